-- Marketing: the shop's coupons, free banners on its own page, and paid ad campaigns with their price list.
--
-- Design:
-- - Coupons: a shop inserts only the nine form columns and switches only is_active, on its own coupons that the
--   administration does not fund; who funds a coupon, its use count and its initial state are the database's.
--   Term edits go through fn_merchant_update_coupon.
-- - Ad campaigns are written only by the three procedures and the payment road. total_price is always
--   ad_pricing's day price times the days of the run; paid_amount is what the gateway has taken for the run.
--   An edit of a "paid" campaign stays "paid" while its new price is covered by what was paid; an edit that costs
--   more (longer, or a dearer placement) returns it to "pending_payment" and the payment asks only the difference.
--   A cancelled or rejected campaign that is edited starts again at "pending_payment" for its full price.
--   A paid campaign may be cancelled: its payment stays with the platform (a refund is the administration's)
--   and does not count towards a later edit.
-- - A suspended shop changes none of it until its dues are paid.

create function private.marketing_guard() returns trigger
language plpgsql set search_path = ''
as $$
begin
  -- Staff, the service role, the procedures (which check for themselves) and cascades write as other roles.
  if current_user in ('authenticated', 'anon') and exists (
    select 1 from public.profiles p where p.id = (select auth.uid()) and p.account_status = 'suspended'
  ) then
    raise exception 'account_suspended|الحساب موقوف مؤقتاً، لا يمكن تعديل أدوات التسويق قبل تسديد المستحقات'
      using errcode = '42501';
  end if;
  return coalesce(new, old);
end
$$;
revoke all on function private.marketing_guard() from public;

-- An http(s) address, or nothing: anything else (javascript:, data:) would run or leak where it is shown.
create function private.is_web_link(p_url text) returns boolean
language sql immutable set search_path = ''
as $$ select p_url is null or (p_url ~* '^https?://[^[:space:]]+$' and length(p_url) <= 2048) $$;
revoke all on function private.is_web_link(text) from public;

-- Finite, and not NaN: numeric takes both, and NaN compares above every number.
create function private.is_finite(p_value numeric) returns boolean
language sql immutable set search_path = ''
as $$ select p_value is null or (p_value <> 'NaN'::numeric and abs(p_value) < 1e15) $$;
revoke all on function private.is_finite(numeric) from public;
-- Row checks call them as the writing user.
grant execute on function private.is_web_link(text), private.is_finite(numeric) to authenticated, service_role;

---------------------------------------------------------------------------------------------------- coupons

-- The caller, when it is a shop that may change its marketing; procedures call it first.
create function private.require_marketing_shop() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if v_uid is null or not exists (select 1 from public.profiles p where p.id = v_uid and p.role = 'shop') then
    raise exception 'not_a_shop|هذا الحساب ليس حساب متجر' using errcode = '42501';
  end if;
  if exists (select 1 from public.profiles p where p.id = v_uid and p.account_status = 'suspended') then
    raise exception 'account_suspended|الحساب موقوف مؤقتاً، لا يمكن تعديل أدوات التسويق قبل تسديد المستحقات'
      using errcode = '42501';
  end if;
  return v_uid;
end
$$;
revoke all on function private.require_marketing_shop() from public;

alter table public.coupons
  add constraint coupons_code_length check (char_length(code) <= 50);

create function private.coupons_rules() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'INSERT' and current_user in ('authenticated', 'anon') then
    -- A shop's new coupon is its own, starts as the table's default and unused, whatever was sent.
    new.created_by_role := 'shop';
    new.usage_count := 0;
    new.is_active := true;
  end if;
  if not (private.is_finite(new.discount_value) and private.is_finite(new.max_discount_amount)
      and private.is_finite(new.min_order_value)) then
    raise exception 'bad_number|أدخل قيمة خصم صحيحة' using errcode = '23514';
  end if;
  if new.usage_limit is not null and new.usage_limit < 1 then
    raise exception 'bad_limit|حد الاستخدام يجب أن يكون 1 أو أكثر، أو بلا حد' using errcode = '23514';
  end if;
  return new;
end
$$;
revoke all on function private.coupons_rules() from public;

create trigger coupons_guard before insert or update or delete on public.coupons
  for each row execute function private.marketing_guard();
create trigger coupons_rules before insert or update on public.coupons
  for each row execute function private.coupons_rules();

create policy "shops add their own coupons" on public.coupons
  for insert to authenticated with check (shop_id = (select auth.uid()) and (select private.is_shop()));
create policy "shops switch their own coupons" on public.coupons
  for update to authenticated
  using (shop_id = (select auth.uid()) and created_by_role <> 'admin')
  with check (shop_id = (select auth.uid()) and created_by_role <> 'admin');
create policy "shops remove their own coupons" on public.coupons
  for delete to authenticated using (shop_id = (select auth.uid()) and created_by_role <> 'admin');

grant insert (shop_id, code, discount_type, discount_value, max_discount_amount, min_order_value, usage_limit,
  per_customer_limit, expires_at) on table public.coupons to authenticated;
grant update (is_active) on table public.coupons to authenticated;
grant delete on table public.coupons to authenticated;

create function public.fn_merchant_update_coupon(
  p_coupon_id uuid,
  p_discount_type text,
  p_discount_value numeric,
  p_max_discount_amount numeric,
  p_min_order_value numeric,
  p_usage_limit integer,
  p_per_customer_limit integer,
  p_expires_at timestamptz,
  p_is_active boolean default null
) returns public.coupons
language plpgsql security definer set search_path = ''
as $$
declare
  v_coupon public.coupons;
begin
  perform private.require_marketing_shop();
  select * into v_coupon from public.coupons c
  where c.id = p_coupon_id and c.shop_id = (select auth.uid()) for update;
  if not found then
    raise exception 'coupon_not_found|كود الخصم غير موجود' using errcode = 'P0002';
  end if;
  if v_coupon.created_by_role = 'admin' then
    raise exception 'admin_coupon|كود مموَّل من الإدارة — لا يمكن تعديله من هنا' using errcode = '42501';
  end if;
  update public.coupons set
    discount_type = p_discount_type,
    discount_value = p_discount_value,
    max_discount_amount = p_max_discount_amount,
    min_order_value = coalesce(p_min_order_value, 0),
    usage_limit = p_usage_limit,
    per_customer_limit = coalesce(p_per_customer_limit, 1),
    expires_at = p_expires_at,
    is_active = coalesce(p_is_active, is_active)
  where id = v_coupon.id
  returning * into v_coupon;
  return v_coupon;
end
$$;

---------------------------------------------------------------------------------------------------- settings

create table public.app_settings (
  id integer primary key generated by default as identity,
  -- Off: no coupon is accepted from customers anywhere, whatever its own state.
  coupons_globally_enabled boolean not null default true,
  updated_at timestamptz not null default now()
);
comment on table public.app_settings is 'The platform''s settings; the first row by id is the one in force.';
insert into public.app_settings (coupons_globally_enabled) values (true);

alter table public.app_settings enable row level security;
create policy "signed-in users read the platform settings" on public.app_settings
  for select to authenticated using (true);
revoke all on table public.app_settings from public, anon, authenticated;
revoke all on sequence public.app_settings_id_seq from public, anon, authenticated;
grant select on table public.app_settings to authenticated;
grant all on table public.app_settings to service_role;

---------------------------------------------------------------------------------------------------- banners

create table public.store_banners (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.profiles (id) on delete cascade,
  -- Path in the bucket "store-banners", inside the shop's own folder.
  image_path text not null check (image_path like shop_id::text || '/%' and length(image_path) <= 1024),
  title text check (length(title) <= 200),
  link_url text check (private.is_web_link(link_url)),
  sort_order integer not null default 0 check (sort_order >= 0),
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);
comment on table public.store_banners is 'Free promotional pictures shown at the top of the shop''s own page.';

create index store_banners_shop_order_idx on public.store_banners (shop_id, sort_order);

create trigger store_banners_guard before insert or update or delete on public.store_banners
  for each row execute function private.marketing_guard();

alter table public.store_banners enable row level security;
create policy "shops read their own banners" on public.store_banners
  for select to authenticated using (shop_id = (select auth.uid()));
create policy "shops add their own banners" on public.store_banners
  for insert to authenticated with check (shop_id = (select auth.uid()) and (select private.is_shop()));
create policy "shops switch their own banners" on public.store_banners
  for update to authenticated using (shop_id = (select auth.uid())) with check (shop_id = (select auth.uid()));
create policy "shops remove their own banners" on public.store_banners
  for delete to authenticated using (shop_id = (select auth.uid()));

revoke all on table public.store_banners from public, anon, authenticated;
grant select, delete on table public.store_banners to authenticated;
grant insert (shop_id, image_path, title, link_url, sort_order) on table public.store_banners to authenticated;
grant update (is_active) on table public.store_banners to authenticated;
grant all on table public.store_banners to service_role;

---------------------------------------------------------------------------------------------------- ads

create table public.ad_pricing (
  placement text primary key
    check (placement in ('home_screen', 'category_view', 'pages_screen_top', 'pages_store_page')),
  -- Whole dinars a day; 0 = free.
  price_per_day integer not null check (price_per_day >= 0)
);
comment on table public.ad_pricing is 'The platform''s price list of ad placements, per day.';
insert into public.ad_pricing (placement, price_per_day) values
  ('home_screen', 5000),
  ('category_view', 3000),
  ('pages_screen_top', 2000),
  ('pages_store_page', 0);

alter table public.ad_pricing enable row level security;
create policy "signed-in users read the ad prices" on public.ad_pricing for select to authenticated using (true);
revoke all on table public.ad_pricing from public, anon, authenticated;
grant select on table public.ad_pricing to authenticated;
grant all on table public.ad_pricing to service_role;

-- The background presets a campaign may take: the customer app knows these tokens only.
create function private.is_ad_gradient(p_from text, p_to text) returns boolean
language sql immutable set search_path = ''
as $$
  select (p_from is null and p_to is null) or coalesce((p_from, p_to) in (
    ('from-amber-500', 'to-orange-600'),
    ('from-emerald-500', 'to-teal-600'),
    ('from-purple-500', 'to-indigo-600'),
    ('from-rose-500', 'to-pink-600'),
    ('from-blue-500', 'to-cyan-600')), false)
$$;
revoke all on function private.is_ad_gradient(text, text) from public;
grant execute on function private.is_ad_gradient(text, text) to authenticated, service_role;

create table public.ad_campaigns (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.profiles (id) on delete cascade,
  placement text not null references public.ad_pricing (placement),
  category_key text check (
    category_key in ('restaurant', 'supermarket', 'vegetables', 'bakery', 'pharmacy', 'fashion', 'pages')
  ),
  -- Path in the bucket "ad-campaigns", inside the shop's own folder.
  image_path text not null check (image_path like shop_id::text || '/%' and length(image_path) <= 1024),
  title text check (length(title) <= 100),
  link_url text check (private.is_web_link(link_url)),
  subtitle text check (length(subtitle) <= 150),
  badge_text text check (length(badge_text) <= 40),
  gradient_from text,
  gradient_to text,
  coupon_id uuid references public.coupons (id) on delete set null,
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  status text not null default 'pending_payment'
    check (status in ('pending_payment', 'paid', 'rejected', 'cancelled')),
  total_price bigint not null check (total_price >= 0),
  paid_amount bigint not null default 0 check (paid_amount >= 0),
  paid_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (ends_at > starts_at),
  check (private.is_ad_gradient(gradient_from, gradient_to))
);
comment on table public.ad_campaigns is
  'Paid visibility of a shop outside its own page; priced by ad_pricing, paid through create-payment.';
comment on column public.ad_campaigns.paid_amount is 'What the gateway took for the current run.';

create index ad_campaigns_shop_created_idx on public.ad_campaigns (shop_id, created_at desc);

alter table public.ad_campaigns enable row level security;
create policy "shops read their own campaigns" on public.ad_campaigns
  for select to authenticated using (shop_id = (select auth.uid()));
revoke all on table public.ad_campaigns from public, anon, authenticated;
grant select on table public.ad_campaigns to authenticated;
grant all on table public.ad_campaigns to service_role;

alter publication supabase_realtime add table public.ad_campaigns;

-- Days of a run, whole and at least one: the 1st to the 7th is 6.
create function private.ad_days(p_starts timestamptz, p_ends timestamptz) returns bigint
language sql immutable set search_path = ''
as $$ select greatest(1, ceil(extract(epoch from (p_ends - p_starts)) / 86400))::bigint $$;
revoke all on function private.ad_days(timestamptz, timestamptz) from public;

-- Every rule of a campaign the shop composes, and its price. Refusals read "code|text".
create function private.check_ad_campaign(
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
  select a.price_per_day into v_day from public.ad_pricing a where a.placement = p_placement;
  if not found then
    raise exception 'bad_placement|مكان الإعلان غير معروف' using errcode = '22023';
  end if;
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
revoke all on function private.check_ad_campaign(uuid, text, text, text, text, timestamptz, timestamptz,
  timestamptz, text, text, text, text, uuid) from public;


-- p_category_key is accepted for the panel's sake; the category is always the shop's own business type.
create function public.fn_shop_create_ad_campaign(
  p_placement text,
  p_category_key text,
  p_image_path text,
  p_title text,
  p_link_url text,
  p_starts_at timestamptz,
  p_ends_at timestamptz,
  p_subtitle text,
  p_badge_text text,
  p_gradient_from text,
  p_gradient_to text,
  p_coupon_id uuid
) returns public.ad_campaigns
language plpgsql security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_marketing_shop();
  v_price bigint;
  v_row public.ad_campaigns;
begin
  v_price := private.check_ad_campaign(v_uid, p_placement, p_image_path, p_title, p_link_url, p_starts_at,
    p_ends_at, null, p_subtitle, p_badge_text, p_gradient_from, p_gradient_to, p_coupon_id);
  insert into public.ad_campaigns (shop_id, placement, category_key, image_path, title, link_url, subtitle,
    badge_text, gradient_from, gradient_to, coupon_id, starts_at, ends_at, total_price)
  values (v_uid, p_placement,
    case when p_placement = 'category_view'
      then (select p.business_type from public.profiles p where p.id = v_uid) end,
    p_image_path, p_title, p_link_url, p_subtitle, p_badge_text, p_gradient_from, p_gradient_to, p_coupon_id,
    p_starts_at, p_ends_at, v_price)
  returning * into v_row;
  return v_row;
end
$$;

create function public.fn_shop_update_ad_campaign(
  p_campaign_id uuid,
  p_placement text,
  p_category_key text,
  p_image_path text,
  p_title text,
  p_link_url text,
  p_starts_at timestamptz,
  p_ends_at timestamptz,
  p_subtitle text,
  p_badge_text text,
  p_gradient_from text,
  p_gradient_to text,
  p_coupon_id uuid
) returns public.ad_campaigns
language plpgsql security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_marketing_shop();
  v_old public.ad_campaigns;
  v_price bigint;
  v_paid bigint;
  v_row public.ad_campaigns;
begin
  select * into v_old from public.ad_campaigns c where c.id = p_campaign_id and c.shop_id = v_uid for update;
  if not found then
    raise exception 'campaign_not_found|الحملة غير موجودة' using errcode = 'P0002';
  end if;
  v_price := private.check_ad_campaign(v_uid, p_placement, p_image_path, p_title, p_link_url, p_starts_at,
    p_ends_at, v_old.starts_at, p_subtitle, p_badge_text, p_gradient_from, p_gradient_to, p_coupon_id);
  -- What was paid counts only while the campaign runs; a cancelled or rejected one starts over.
  v_paid := case when v_old.status in ('paid', 'pending_payment') then v_old.paid_amount else 0 end;
  update public.ad_campaigns set
    placement = p_placement,
    category_key = case when p_placement = 'category_view'
      then (select p.business_type from public.profiles p where p.id = v_uid) end,
    image_path = p_image_path,
    title = p_title,
    link_url = p_link_url,
    subtitle = p_subtitle,
    badge_text = p_badge_text,
    gradient_from = p_gradient_from,
    gradient_to = p_gradient_to,
    coupon_id = p_coupon_id,
    starts_at = p_starts_at,
    ends_at = p_ends_at,
    total_price = v_price,
    paid_amount = v_paid,
    status = case
      when v_paid >= v_price and (v_price > 0 or v_old.status = 'paid') then 'paid'
      else 'pending_payment' end,
    updated_at = now()
  where id = v_old.id
  returning * into v_row;
  return v_row;
end
$$;

create function public.fn_shop_cancel_ad_campaign(p_campaign_id uuid) returns public.ad_campaigns
language plpgsql security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_marketing_shop();
  v_row public.ad_campaigns;
begin
  update public.ad_campaigns set status = 'cancelled', updated_at = now()
  where id = p_campaign_id and shop_id = v_uid and status in ('pending_payment', 'paid')
  returning * into v_row;
  if not found then
    raise exception 'campaign_not_found|الحملة غير موجودة أو ملغاة مسبقاً' using errcode = 'P0002';
  end if;
  return v_row;
end
$$;

---------------------------------------------------------------------------------------------------- payments

alter table public.payments drop constraint payments_purpose_check;
alter table public.payments add constraint payments_purpose_check
  check (purpose in ('settlement_charge', 'ad_campaign'));
alter table public.payments add column ad_campaign_id uuid references public.ad_campaigns (id);
alter table public.payments add constraint payments_ad_has_campaign
  check (purpose <> 'ad_campaign' or ad_campaign_id is not null);
create unique index payments_one_pending_per_campaign_idx on public.payments (ad_campaign_id)
  where status = 'pending';

-- The caller's payment of its campaign: a free one is activated here and answers {"free": true}; otherwise the
-- pending payment of what is still due (the same one on every tap), as the payments row.
create function public.fn_open_ad_campaign_payment(p_campaign_id uuid) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_marketing_shop();
  v_campaign public.ad_campaigns;
  v_due bigint;
  v_payment public.payments;
  v_open boolean;
begin
  select * into v_campaign from public.ad_campaigns c
  where c.id = p_campaign_id and c.shop_id = v_uid for update;
  if not found then
    raise exception 'campaign_not_found|الحملة غير موجودة' using errcode = 'P0002';
  end if;
  if v_campaign.status <> 'pending_payment' then
    raise exception 'not_payable|لا تحتاج هذه الحملة إلى دفع' using errcode = 'P0001';
  end if;
  if v_campaign.total_price = 0 then
    update public.ad_campaigns set status = 'paid', paid_at = now(), updated_at = now() where id = v_campaign.id;
    return jsonb_build_object('free', true);
  end if;
  v_due := v_campaign.total_price - v_campaign.paid_amount;
  select * into v_payment from public.payments p
  where p.ad_campaign_id = v_campaign.id and p.status = 'pending' for update;
  v_open := found;
  -- A payment opened before an edit changed the price is set aside for the new amount; if it is paid after all,
  -- its notice still counts (see fn_apply_payment).
  if v_open and v_payment.amount <> v_due then
    update public.payments set status = 'abandoned' where id = v_payment.id;
    v_open := false;
  end if;
  if not v_open then
    insert into public.payments (profile_id, purpose, ad_campaign_id, amount)
    values (v_uid, 'ad_campaign', v_campaign.id, v_due)
    returning * into v_payment;
  end if;
  return to_jsonb(v_payment);
end
$$;

-- The wallet's notice procedure stays as it is for settlements; ad payments are applied here.
alter function public.fn_apply_payment(uuid, numeric, text, boolean) rename to apply_settlement_payment;
alter function public.apply_settlement_payment(uuid, numeric, text, boolean) set schema private;

create function public.fn_apply_payment(p_payment_id uuid, p_amount numeric, p_event_id text, p_paid boolean)
returns text
language plpgsql security definer set search_path = ''
as $$
declare
  v_payment public.payments;
  v_campaign public.ad_campaigns;
begin
  select * into v_payment from public.payments p where p.id = p_payment_id for update;
  if not found or v_payment.purpose <> 'ad_campaign' then
    return private.apply_settlement_payment(p_payment_id, p_amount, p_event_id, p_paid);
  end if;
  -- Only the gateway's own notice closes a payment; one we set aside after an edit may still be paid.
  if v_payment.status = 'paid' or v_payment.gateway_event_id is not null then
    return 'already_' || v_payment.status;
  end if;
  if p_amount is distinct from v_payment.amount then
    raise exception 'amount_mismatch|المبلغ لا يطابق الدفعة' using errcode = '22023';
  end if;
  if not p_paid then
    update public.payments set status = 'abandoned', gateway_event_id = p_event_id where id = v_payment.id;
    return 'abandoned';
  end if;
  update public.payments set status = 'paid', paid_at = now(), gateway_event_id = p_event_id
  where id = v_payment.id;
  select * into v_campaign from public.ad_campaigns c where c.id = v_payment.ad_campaign_id for update;
  -- Money taken for a campaign cancelled meanwhile is recorded and left to the administration to refund.
  if v_campaign.status in ('pending_payment', 'paid') then
    update public.ad_campaigns set
      paid_amount = paid_amount + v_payment.amount,
      status = case when paid_amount + v_payment.amount >= total_price then 'paid' else status end,
      paid_at = case when paid_amount + v_payment.amount >= total_price then now() else paid_at end,
      updated_at = now()
    where id = v_campaign.id;
  end if;
  return 'paid';
end
$$;

revoke all on function
  public.fn_merchant_update_coupon(uuid, text, numeric, numeric, numeric, integer, integer, timestamptz, boolean),
  public.fn_shop_create_ad_campaign(text, text, text, text, text, timestamptz, timestamptz, text, text, text, text,
    uuid),
  public.fn_shop_update_ad_campaign(uuid, text, text, text, text, text, timestamptz, timestamptz, text, text, text,
    text, uuid),
  public.fn_shop_cancel_ad_campaign(uuid),
  public.fn_open_ad_campaign_payment(uuid),
  public.fn_apply_payment(uuid, numeric, text, boolean),
  private.apply_settlement_payment(uuid, numeric, text, boolean)
from public, anon, authenticated, service_role;
grant execute on function
  public.fn_merchant_update_coupon(uuid, text, numeric, numeric, numeric, integer, integer, timestamptz, boolean),
  public.fn_shop_create_ad_campaign(text, text, text, text, text, timestamptz, timestamptz, text, text, text, text,
    uuid),
  public.fn_shop_update_ad_campaign(uuid, text, text, text, text, text, timestamptz, timestamptz, text, text, text,
    text, uuid),
  public.fn_shop_cancel_ad_campaign(uuid),
  public.fn_open_ad_campaign_payment(uuid)
to authenticated;
grant execute on function public.fn_apply_payment(uuid, numeric, text, boolean) to service_role;

---------------------------------------------------------------------------------------------------- buckets

-- Marketing pictures: read by anyone through public addresses, added only inside the shop's own folder and never
-- replaced; a shop removes its own banner pictures.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('store-banners', 'store-banners', true, 5242880,
    array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif', 'image/heic']),
  ('ad-campaigns', 'ad-campaigns', true, 5242880,
    array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif', 'image/heic'])
on conflict (id) do nothing;

create policy "shops add marketing pictures to their own folder" on storage.objects
  for insert to authenticated with check (
    bucket_id in ('store-banners', 'ad-campaigns') and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy "shops see marketing pictures in their own folder" on storage.objects
  for select to authenticated using (
    bucket_id in ('store-banners', 'ad-campaigns') and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy "shops remove banner pictures from their own folder" on storage.objects
  for delete to authenticated using (
    bucket_id = 'store-banners' and (storage.foldername(name))[1] = (select auth.uid())::text
  );
