-- The shop's profile: moderated edit requests, the username, the visibility mode, the logo bucket and account
-- deletion. Errors read "code|text"; the text after the first "|" is meant for the user.

-- The lengths of the profile's text columns are the hardening migration's (20261224001100_text_limits).

-- An own captain typed as an e-mail is stored as that captain's id, since the board compares ids.
create function private.resolve_own_captain() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_text text := btrim(coalesce(new.exclusive_driver_id, ''));
  v_id uuid;
begin
  if tg_op = 'UPDATE' and new.exclusive_driver_id is not distinct from old.exclusive_driver_id then
    return new;
  end if;
  if v_text = '' then
    new.exclusive_driver_id := null;
    return new;
  end if;
  if v_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select p.id into v_id from public.profiles p where p.id = v_text::uuid and p.role = 'driver';
  else
    select p.id into v_id from auth.users u join public.profiles p on p.id = u.id and p.role = 'driver'
    where lower(u.email) = lower(v_text);
  end if;
  if v_id is null then
    raise exception 'unknown_captain|لم يتم العثور على كابتن بهذا البريد أو المعرف، تأكد منه وحاول مجدداً'
      using errcode = 'P0002';
  end if;
  new.exclusive_driver_id := v_id::text;
  return new;
end
$$;
revoke all on function private.resolve_own_captain() from public;

create trigger profiles_own_captain before insert or update of exclusive_driver_id on public.profiles
  for each row execute function private.resolve_own_captain();

-- The signed-in shop's id; refuses anyone else.
create function private.require_shop() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if v_uid is null then
    raise exception 'not_signed_in|يجب تسجيل الدخول أولاً' using errcode = '42501';
  end if;
  if not exists (select 1 from public.profiles p where p.id = v_uid and p.role = 'shop') then
    raise exception 'not_a_shop|هذا الحساب ليس حساب متجر' using errcode = '42501';
  end if;
  return v_uid;
end
$$;
revoke all on function private.require_shop() from public;

-- An address a customer may open: http(s) as given, a bare address gets https://, any other scheme is refused.
create function private.web_address(p_value text) returns text
language plpgsql immutable set search_path = ''
as $$
declare
  v text := btrim(coalesce(p_value, ''));
begin
  if v = '' then
    return null;
  end if;
  if v ~* '^https?://' then
    return v;
  end if;
  if v ~* '^[a-z][a-z0-9+.-]*:' then
    raise exception 'bad_address|الرابط يجب أن يبدأ بـ http:// أو https://' using errcode = '22023';
  end if;
  return 'https://' || v;
end
$$;
revoke all on function private.web_address(text) from public;

create table public.merchant_profile_edit_requests (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.profiles (id) on delete cascade,
  requested_changes jsonb not null check (jsonb_typeof(requested_changes) = 'object'),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  review_reason text check (char_length(review_reason) <= 500),
  created_at timestamptz not null default now(),
  reviewed_at timestamptz
);
comment on table public.merchant_profile_edit_requests is
  'Changes of moderated profile columns (name, type, logo, Instagram) waiting for, or decided by, the platform''s review.';

-- At most one pending request per shop; a new request folds into it.
create unique index merchant_profile_edit_requests_one_pending on public.merchant_profile_edit_requests (shop_id)
  where status = 'pending';
create index merchant_profile_edit_requests_shop_idx on public.merchant_profile_edit_requests (shop_id, created_at desc);

alter table public.merchant_profile_edit_requests enable row level security;
create policy "shops read their own edit requests" on public.merchant_profile_edit_requests
  for select to authenticated using (shop_id = (select auth.uid()));
revoke all on table public.merchant_profile_edit_requests from anon, authenticated;
grant select on table public.merchant_profile_edit_requests to authenticated;
grant all on table public.merchant_profile_edit_requests to service_role;

alter publication supabase_realtime add table public.merchant_profile_edit_requests;

create function public.fn_merchant_request_profile_edit(p_shop_id uuid, p_changes jsonb)
returns public.merchant_profile_edit_requests
language plpgsql security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_shop();
  v_key text;
  v_value jsonb;
  v_clean jsonb := '{}';
  v_text text;
  v_row public.merchant_profile_edit_requests;
begin
  if p_shop_id is distinct from v_uid then
    raise exception 'not_your_shop|لا يمكن طلب تعديل متجر آخر' using errcode = '42501';
  end if;
  if p_changes is null or jsonb_typeof(p_changes) <> 'object' or p_changes = '{}' then
    raise exception 'no_changes|لا توجد تعديلات لإرسالها' using errcode = '22023';
  end if;
  for v_key, v_value in select * from jsonb_each(p_changes) loop
    if jsonb_typeof(v_value) not in ('string', 'null') then
      raise exception 'bad_value|قيمة غير صالحة للحقل %', v_key using errcode = '22023';
    end if;
    v_text := nullif(btrim(v_value #>> '{}'), '');
    case v_key
      when 'shop_name', 'full_name' then
        if v_text is null or char_length(v_text) > 100 then
          raise exception 'bad_name|اسم المتجر مطلوب وبحد أقصى 100 حرف' using errcode = '22023';
        end if;
      when 'business_type' then
        if v_text is null or v_text not in ('restaurant', 'supermarket', 'vegetables', 'bakery', 'pharmacy', 'fashion') then
          raise exception 'bad_business_type|تصنيف المتجر غير صالح' using errcode = '22023';
        end if;
      when 'avatar_url' then
        -- Only a logo this shop uploaded to the avatars bucket.
        if v_text is null or char_length(v_text) > 1000
           or v_text !~ ('^https?://[^?#]*/storage/v1/object/public/avatars/' || v_uid::text || '_[A-Za-z0-9._-]+(\?t=[0-9]+)?$') then
          raise exception 'bad_logo|عنوان الشعار غير صالح' using errcode = '22023';
        end if;
      when 'instagram_url' then
        v_text := private.web_address(v_text);
        if char_length(v_text) > 500 then
          raise exception 'bad_address|الرابط طويل جداً' using errcode = '22023';
        end if;
      else
        raise exception 'not_moderated|لا يمكن طلب تعديل الحقل %', v_key using errcode = '22023';
    end case;
    v_clean := v_clean || jsonb_build_object(v_key, v_text);
  end loop;

  insert into public.merchant_profile_edit_requests (shop_id, requested_changes)
  values (v_uid, v_clean)
  on conflict (shop_id) where status = 'pending'
  do update set requested_changes = merchant_profile_edit_requests.requested_changes || excluded.requested_changes,
                created_at = now()
  returning * into v_row;
  return v_row;
end
$$;
revoke all on function public.fn_merchant_request_profile_edit(uuid, jsonb) from public, anon;
grant execute on function public.fn_merchant_request_profile_edit(uuid, jsonb) to authenticated, service_role;

-- Staff decide a request (service role: the command line or the platform's tools). Approval copies the requested
-- columns into the profile; both outcomes leave the shop a notification.
create function public.fn_admin_review_profile_edit(p_request_id uuid, p_approve boolean, p_reason text default null)
returns public.merchant_profile_edit_requests
language plpgsql security definer set search_path = ''
as $$
declare
  v_row public.merchant_profile_edit_requests;
  c jsonb;
begin
  select * into v_row from public.merchant_profile_edit_requests r where r.id = p_request_id for update;
  if not found or v_row.status <> 'pending' then
    raise exception 'request_not_pending|لا يوجد طلب تعديل قيد المراجعة بهذا المعرف' using errcode = 'P0002';
  end if;
  c := v_row.requested_changes;
  if p_approve then
    update public.profiles p set
      shop_name = case when c ? 'shop_name' then c ->> 'shop_name' else p.shop_name end,
      full_name = case when c ? 'full_name' then c ->> 'full_name' else p.full_name end,
      business_type = case when c ? 'business_type' then c ->> 'business_type' else p.business_type end,
      avatar_url = case when c ? 'avatar_url' then c ->> 'avatar_url' else p.avatar_url end,
      instagram_url = case when c ? 'instagram_url' then c ->> 'instagram_url' else p.instagram_url end
    where p.id = v_row.shop_id;
  end if;
  update public.merchant_profile_edit_requests r
  set status = case when p_approve then 'approved' else 'rejected' end,
      review_reason = nullif(btrim(coalesce(p_reason, '')), ''),
      reviewed_at = now()
  where r.id = v_row.id
  returning * into v_row;
  insert into public.notifications (user_id, title, body, type)
  values (
    v_row.shop_id,
    case when p_approve then 'تمت الموافقة على تعديل ملف المتجر' else 'تم رفض تعديل ملف المتجر' end,
    case when p_approve then 'التعديلات الجديدة ظاهرة الآن للزبائن.'
         else 'لم تتم الموافقة على التعديلات' || coalesce(': ' || v_row.review_reason, '.') end,
    'system'
  );
  return v_row;
end
$$;
revoke all on function public.fn_admin_review_profile_edit(uuid, boolean, text) from public, anon, authenticated;
grant execute on function public.fn_admin_review_profile_edit(uuid, boolean, text) to service_role;

-- Staff approve a shop for the pages section.
create function public.fn_admin_approve_pages(p_shop_id uuid) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  update public.profiles p set pages_approved = true
  where p.id = p_shop_id and p.role = 'shop' and p.store_visibility_mode <> 'physical';
  if not found then
    raise exception 'not_a_page|هذا المتجر لا يطلب الظهور في قسم البيجات' using errcode = 'P0002';
  end if;
  insert into public.notifications (user_id, title, body, type)
  values (p_shop_id, 'تمت الموافقة على ظهورك في قسم «بيجات»', 'متجرك ظاهر الآن للزبائن في قسم «بيجات».', 'system');
end
$$;
revoke all on function public.fn_admin_approve_pages(uuid) from public, anon, authenticated;
grant execute on function public.fn_admin_approve_pages(uuid) to service_role;

create function public.fn_merchant_set_username(p_username text) returns text
language plpgsql security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_shop();
  v_name text := lower(btrim(coalesce(p_username, '')));
begin
  if v_name !~ '^[a-z0-9_]{3,20}$' then
    raise exception 'username_format|اسم المستخدم يجب أن يكون 3-20 حرفاً إنجليزياً صغيراً أو رقماً أو (_) فقط'
      using errcode = '22023';
  end if;
  -- Names that would pass for the platform or its pages.
  if v_name in ('admin', 'administrator', 'root', 'support', 'help', 'api', 'www', 'store', 'stores', 'shop',
                'dashboard', 'login', 'signup', 'settings', 'official', 'staff', 'system', 'kobalo') then
    raise exception 'username_reserved|اسم المستخدم هذا محجوز، اختر اسماً آخر' using errcode = '22023';
  end if;
  if exists (select 1 from public.profiles p where p.username = v_name and p.id <> v_uid) then
    raise exception 'username_taken|اسم المستخدم مستخدم من متجر آخر، اختر اسماً آخر' using errcode = '23505';
  end if;
  begin
    update public.profiles p set username = v_name where p.id = v_uid;
  exception when unique_violation then
    raise exception 'username_taken|اسم المستخدم مستخدم من متجر آخر، اختر اسماً آخر' using errcode = '23505';
  end;
  return v_name;
end
$$;
revoke all on function public.fn_merchant_set_username(text) from public, anon;
grant execute on function public.fn_merchant_set_username(text) to authenticated, service_role;

-- A page mode always goes back under review (pages_approved off), whether or not the address changed.
-- "physical" clears page_url and pages_approved: the shop leaves the pages section, and a later page mode is
-- reviewed afresh anyway.
create function public.fn_merchant_set_visibility_mode(
  p_mode text, p_page_url text default null, p_lat double precision default null, p_lng double precision default null
) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_shop();
  v_url text;
begin
  if p_mode is null or p_mode not in ('physical', 'page', 'both') then
    raise exception 'bad_mode|طريقة الظهور غير صالحة' using errcode = '22023';
  end if;
  if p_mode <> 'physical' then
    v_url := private.web_address(p_page_url);
    if v_url is null then
      raise exception 'page_url_required|يرجى إدخال رابط الصفحة لوضع "بيج"' using errcode = '22023';
    end if;
    if char_length(v_url) > 500 then
      raise exception 'bad_address|الرابط طويل جداً' using errcode = '22023';
    end if;
  end if;
  if (p_lat is null) <> (p_lng is null) or p_lat = 0 or p_lng = 0
     or p_lat not between -90 and 90 or p_lng not between -180 and 180 then
    raise exception 'bad_point|موقع الاستلام غير صالح' using errcode = '22023';
  end if;
  update public.profiles p set
    store_visibility_mode = p_mode,
    page_url = v_url,
    pages_approved = false,
    lat = coalesce(p_lat, p.lat),
    lng = coalesce(p_lng, p.lng)
  where p.id = v_uid;
end
$$;
revoke all on function public.fn_merchant_set_visibility_mode(text, text, double precision, double precision)
  from public, anon;
grant execute on function public.fn_merchant_set_visibility_mode(text, text, double precision, double precision)
  to authenticated, service_role;

-- Logos: public, images only, 3 MiB, at the bucket root under names that begin with the shop's id and "_".
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('avatars', 'avatars', true, 3145728, array['image/png', 'image/jpeg', 'image/webp'])
on conflict (id) do nothing;

create policy "shops upload their own logos" on storage.objects
  for insert to authenticated with check (
    bucket_id = 'avatars' and name like (select auth.uid())::text || '\_%' and position('/' in name) = 0
  );
create policy "shops replace their own logos" on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars' and name like (select auth.uid())::text || '\_%')
  with check (bucket_id = 'avatars' and name like (select auth.uid())::text || '\_%' and position('/' in name) = 0);
create policy "shops see their own logos" on storage.objects
  for select to authenticated using (bucket_id = 'avatars' and name like (select auth.uid())::text || '\_%');

-- Why shops leave; kept for the platform.
create table public.account_deletions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  reason text not null check (char_length(reason) between 1 and 500),
  created_at timestamptz not null default now()
);
comment on table public.account_deletions is 'Accounts closed by their owners, with the reason they gave.';
alter table public.account_deletions enable row level security;
revoke all on table public.account_deletions from anon, authenticated;
grant all on table public.account_deletions to service_role;

-- Closes the caller's account. Refused while the platform and the shop still owe each other: open orders, a
-- pending withdrawal, a wallet balance or commission due, an unpaid settlement charge. Kept for the books: the
-- profile row (hidden, suspended, its public fields cleared), orders, invoices, wallet, ledger and settlements.
-- Removed: catalogue, banners, edit requests, push subscriptions, notifications; coupons are switched off (orders
-- name them). Customers and suppliers stay with the cashier invoices that name them.
-- Sign-in is disabled by banning the auth user and ending its sessions.
create function public.delete_user_account(p_reason text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_shop();
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
  v_owed boolean := false;
  v_table text;
begin
  if v_reason is null or char_length(v_reason) > 500 then
    raise exception 'reason_required|يرجى ذكر سبب الحذف' using errcode = '22023';
  end if;
  if exists (
    select 1 from public.orders o
    where o.shop_id = v_uid and o.status not in ('delivered', 'cancelled', 'rejected')
  ) then
    v_owed := true;
  end if;
  -- The wallet tables belong to another part of the schema; checked when they exist.
  if not v_owed and to_regclass('public.withdrawal_requests') is not null then
    execute 'select exists (select 1 from public.withdrawal_requests where profile_id = $1 and status = ''pending'')'
      into v_owed using v_uid;
  end if;
  if not v_owed and to_regclass('public.wallets') is not null then
    execute 'select exists (select 1 from public.wallets where profile_id = $1
               and (coalesce(available_balance, 0) <> 0 or coalesce(commission_payable, 0) <> 0))'
      into v_owed using v_uid;
  end if;
  if not v_owed and to_regclass('public.settlement_charges') is not null then
    execute 'select exists (select 1 from public.settlement_charges where profile_id = $1
               and status in (''pending'', ''processing'', ''grace_period'', ''overdue''))'
      into v_owed using v_uid;
  end if;
  if v_owed then
    raise exception 'account_has_dues|يرجى مراسلة الدعم الفني لحذف الحساب' using errcode = '55000';
  end if;

  insert into public.account_deletions (user_id, reason) values (v_uid, v_reason);
  foreach v_table in array array['product_images', 'products', 'menu_categories', 'store_banners'] loop
    if to_regclass('public.' || v_table) is not null then
      execute format('delete from public.%I where shop_id = $1', v_table) using v_uid;
    end if;
  end loop;
  update public.coupons c set is_active = false where c.shop_id = v_uid;
  delete from public.merchant_profile_edit_requests where shop_id = v_uid;
  delete from public.notifications where user_id = v_uid;
  if to_regclass('public.push_subscriptions') is not null then
    execute 'delete from public.push_subscriptions where user_id = $1' using v_uid;
  end if;
  update public.profiles p set
    account_status = 'suspended', is_visible = false, is_open = false, shop_status = 'closed',
    username = null, avatar_url = null, phone = null, whatsapp = null, store_description = null,
    page_url = null, instagram_url = null, pages_approved = false, has_own_driver = false,
    exclusive_driver_id = null, payout_account_details = null
  where p.id = v_uid;
  update auth.users u set banned_until = 'infinity' where u.id = v_uid;
  delete from auth.sessions s where s.user_id = v_uid;
end
$$;
revoke all on function public.delete_user_account(text) from public, anon;
grant execute on function public.delete_user_account(text) to authenticated, service_role;
