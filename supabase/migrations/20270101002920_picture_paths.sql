-- Pictures a shop names must be its own. A path in a bucket is refused unless it lies in the shop's own folder
-- with no "." or ".." segment, empty segment, "%" (an encoded "." or "/"), backslash or control character: the
-- browser resolves "B/../A/x.png" into shop A's folder. A logo sent for review must be a public address of this
-- project's own storage, in the avatars bucket, named after the shop.

-- A path in a bucket inside the shop's own folder, as the panel builds them ("{shop}/…/{name}.{ext}").
create function private.own_picture_path(p_shop uuid, p_path text) returns boolean
language sql immutable set search_path = ''
as $$
  select p_path like p_shop::text || '/_%'
     and p_path !~ '(^|/)\.{1,2}(/|$)'
     and p_path !~ '//'
     and p_path !~ '[%\\[:cntrl:]]'
$$;
revoke all on function private.own_picture_path(uuid, text) from public;
grant execute on function private.own_picture_path(uuid, text) to authenticated, service_role;

-- Rows written before this check are left as they are (not valid); every new or changed row is checked.
alter table public.product_images
  add constraint product_images_own_path check (private.own_picture_path(shop_id, image_path)) not valid;
alter table public.store_banners
  add constraint store_banners_own_path check (private.own_picture_path(shop_id, image_path)) not valid;
alter table public.ad_campaigns
  add constraint ad_campaigns_own_path check (private.own_picture_path(shop_id, image_path)) not valid;
-- image_url may be a web address the shop typed; when it is a path, it is one of the shop's own.
alter table public.products
  add constraint products_own_image_path check (
    (image_url is null or image_url ~* '^https?://' or private.own_picture_path(shop_id, image_url))
    and (image_path is null or private.own_picture_path(shop_id, image_path))
  ) not valid;

-- The public addresses of this project's storage ("https://<project>.example.com", no path). A hosted project
-- adds its own once; the local service adds the origin it serves on at each start.
create table private.storage_addresses (
  address text primary key check (address ~ '^https?://[A-Za-z0-9.:\[\]-]+$')
);
comment on table private.storage_addresses is
  'The public addresses of this project''s storage; a logo under review must be one of them.';
revoke all on table private.storage_addresses from public, anon, authenticated;
grant all on table private.storage_addresses to service_role;

-- A logo: {address}/storage/v1/object/public/avatars/{shop}_{name}, with an optional "?t=" cache mark.
create function private.own_logo_address(p_shop uuid, p_url text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select p_url !~ '[%\\[:cntrl:]]'
     and p_url !~ '/\.{1,2}(/|\?|$)'
     and exists (
       select 1 from private.storage_addresses s
        where left(p_url, char_length(s.address) + 34 + 37)
              = s.address || '/storage/v1/object/public/avatars/' || p_shop::text || '_'
          and substr(p_url, char_length(s.address) + 34 + 38) ~ '^[A-Za-z0-9._-]+(\?t=[0-9]+)?$'
     )
$$;
revoke all on function private.own_logo_address(uuid, text) from public;
grant execute on function private.own_logo_address(uuid, text) to service_role;

create function private.check_requested_logo() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.requested_changes ->> 'avatar_url' is not null
     and not private.own_logo_address(new.shop_id, new.requested_changes ->> 'avatar_url') then
    raise exception 'bad_logo|عنوان الشعار غير صالح' using errcode = '22023';
  end if;
  return new;
end
$$;
revoke all on function private.check_requested_logo() from public;

create trigger merchant_profile_edit_requests_logo
  before insert or update of requested_changes on public.merchant_profile_edit_requests
  for each row execute function private.check_requested_logo();
