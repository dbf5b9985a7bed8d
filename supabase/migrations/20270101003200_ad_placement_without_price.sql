-- A placement missing from the price list costs nothing, as the panel shows it ("مجاني"); the campaign then keeps
-- one of the four known placements by its own check rather than by a reference to a price row.
alter table public.ad_campaigns drop constraint ad_campaigns_placement_fkey;
alter table public.ad_campaigns add constraint ad_campaigns_placement_check
  check (placement in ('home_screen', 'category_view', 'pages_screen_top', 'pages_store_page'));

create or replace function private.check_ad_campaign(
  p_shop uuid,
  p_placement text,
  p_image_path text,
  p_title text,
  p_link_url text,
  p_starts_at timestamptz,
  p_ends_at timestamptz,
  p_old_starts_at timestamptz,
  p_subtitle text,
  p_badge_text text,
  p_gradient_from text,
  p_gradient_to text,
  p_coupon_id uuid
) returns bigint
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_day integer;
begin
  if p_placement is null or p_placement not in ('home_screen', 'category_view', 'pages_screen_top', 'pages_store_page')
  then
    raise exception 'bad_placement|مكان الإعلان غير معروف' using errcode = '22023';
  end if;
  select coalesce((select a.price_per_day from public.ad_pricing a where a.placement = p_placement), 0) into v_day;
  if p_starts_at is null or p_ends_at is null or p_ends_at <= p_starts_at then
    raise exception 'bad_dates|تاريخ النهاية يجب أن يكون بعد تاريخ البداية' using errcode = '22023';
  end if;
  -- Not before today's date in UTC, unless the run keeps the start it already had.
  if p_starts_at < date_trunc('day', now() at time zone 'UTC') at time zone 'UTC'
      and p_starts_at is distinct from p_old_starts_at then
    raise exception 'past_start|تاريخ البداية لا يمكن أن يكون في الماضي' using errcode = '22023';
  end if;
  if p_ends_at - p_starts_at > interval '366 days' then
    raise exception 'too_long|مدة الحملة لا يمكن أن تتجاوز سنة' using errcode = '22023';
  end if;
  if p_image_path is null or p_image_path not like p_shop::text || '/%' or p_image_path like '%..%'
      or not exists (select 1 from storage.objects o where o.bucket_id = 'ad-campaigns' and o.name = p_image_path)
  then
    raise exception 'bad_image|ارفع صورة الإعلان أولاً' using errcode = '22023';
  end if;
  if not private.is_web_link(p_link_url) then
    raise exception 'bad_link|رابط الإعلان يجب أن يبدأ بـ http:// أو https://' using errcode = '22023';
  end if;
  if not private.is_ad_gradient(p_gradient_from, p_gradient_to) then
    raise exception 'bad_gradient|نمط الخلفية غير معروف' using errcode = '22023';
  end if;
  if length(p_title) > 100 or length(p_subtitle) > 150 or length(p_badge_text) > 40 then
    raise exception 'too_long_text|نص الإعلان أطول من المسموح' using errcode = '22023';
  end if;
  if p_coupon_id is not null and not exists (
    select 1 from public.coupons c where c.id = p_coupon_id and c.shop_id = p_shop and c.is_active
  ) then
    raise exception 'bad_coupon|الكوبون المرافق غير موجود أو غير مفعّل' using errcode = '22023';
  end if;
  return v_day::bigint * private.ad_days(p_starts_at, p_ends_at);
end
$$;
