-- Profiles: one row per user, shops and captains alike; the key is the auth user's id.

create schema if not exists private;
comment on schema private is 'Helpers for policies and procedures; not exposed through the API.';
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  role text not null default 'shop' check (role in ('shop', 'driver', 'admin')),
  full_name text,
  shop_name text,
  avatar_url text,
  business_type text check (
    business_type in ('restaurant', 'supermarket', 'vegetables', 'bakery', 'pharmacy', 'fashion', 'pages')
  ),
  shop_status text not null default 'open' check (shop_status in ('open', 'busy', 'closed')),
  account_status text not null default 'active' check (account_status in ('active', 'suspended')),
  is_visible boolean not null default true,
  is_open boolean not null default true,
  phone_number text,
  driver_status text check (driver_status in ('online', 'offline', 'busy')),
  has_own_driver boolean not null default false,
  -- The editor writes the own captain as free text (an id or an e-mail); the board matches it against ids.
  exclusive_driver_id text,
  working_hours text,
  phone text,
  whatsapp text,
  whatsapp_enabled boolean not null default true,
  store_description text check (char_length(store_description) <= 160),
  is_delivery_free boolean not null default false,
  delivery_fee numeric not null default 0 check (delivery_fee >= 0),
  min_order_value numeric not null default 0 check (min_order_value >= 0),
  governorate_id bigint,
  city_id bigint,
  area_id bigint,
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  username text unique check (username ~ '^[a-z0-9_]{3,20}$'),
  store_visibility_mode text not null default 'physical' check (store_visibility_mode in ('physical', 'page', 'both')),
  page_url text check (page_url ~* '^https?://'),
  pages_approved boolean not null default false,
  instagram_url text check (instagram_url ~* '^https?://'),
  payout_account_details text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Shops may read captains' rows, so a captain's row holds nothing but name, phone and status;
  -- anything private about a captain belongs in a table of its own.
  constraint profiles_driver_rows_public_only check (
    role <> 'driver' or (
      shop_name is null and avatar_url is null and business_type is null and exclusive_driver_id is null
      and working_hours is null
      and phone is null and whatsapp is null and store_description is null and governorate_id is null
      and city_id is null and area_id is null and lat is null and lng is null and username is null
      and page_url is null and instagram_url is null and payout_account_details is null
    )
  )
);
comment on table public.profiles is
  'One row per user: a shop (its public profile, settings and payout details) or a captain (name, phone, status).';

create index profiles_drivers_idx on public.profiles (driver_status) where role = 'driver';

-- Used by policies: true when the caller has a shop profile.
create function private.is_shop() returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.profiles p where p.id = (select auth.uid()) and p.role = 'shop')
$$;
revoke all on function private.is_shop() from public;
grant execute on function private.is_shop() to authenticated, service_role;

-- Direct writes by a signed-in user may touch only these columns; everything else goes through procedures or staff.
create function private.profiles_guard() returns trigger
language plpgsql set search_path = ''
as $$
declare
  editable constant text[] := array[
    'shop_status', 'working_hours', 'governorate_id', 'city_id', 'area_id', 'lat', 'lng', 'has_own_driver',
    'exclusive_driver_id', 'is_delivery_free', 'delivery_fee', 'min_order_value', 'phone', 'whatsapp',
    'whatsapp_enabled', 'store_description', 'payout_account_details', 'is_open',
    'account_status', 'is_visible', 'updated_at'
  ];
  locked text[];
begin
  if tg_op = 'UPDATE' then
    new.updated_at := now();
  end if;
  -- Procedures (security definer), staff and the service role write as other roles.
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.role <> 'shop' or new.account_status <> 'active' or not new.is_visible or new.pages_approved
       or new.username is not null or new.store_visibility_mode <> 'physical' or new.page_url is not null
       or new.instagram_url is not null or new.avatar_url is not null or new.driver_status is not null then
      raise exception 'profile_insert_refused|لا يمكن إنشاء الملف بهذه القيم'
        using errcode = '42501';
    end if;
    return new;
  end if;
  select array_agg(n.key order by n.key) into locked
  from jsonb_each(to_jsonb(new)) n
  join jsonb_each(to_jsonb(old)) o using (key)
  where n.value is distinct from o.value and not n.key = any (editable);
  if locked is not null then
    raise exception 'profile_column_locked|لا يمكن تعديل هذه الحقول مباشرة: %', array_to_string(locked, ', ')
      using errcode = '42501';
  end if;
  if new.account_status is distinct from old.account_status
     and (new.account_status <> 'suspended' or new.is_visible) then
    raise exception 'account_status_locked|لا يمكن تغيير حالة الحساب إلا إلى الإيقاف مع إخفاء المتجر'
      using errcode = '42501';
  end if;
  if new.is_visible and not old.is_visible then
    raise exception 'visibility_locked|لا يمكن إظهار المتجر مباشرة'
      using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function private.profiles_guard() from public;

create trigger profiles_guard before insert or update on public.profiles
  for each row execute function private.profiles_guard();

alter table public.profiles enable row level security;

create policy "users read their own profile" on public.profiles
  for select to authenticated using (id = (select auth.uid()));
create policy "shops read captains" on public.profiles
  for select to authenticated using (role = 'driver' and (select private.is_shop()));
create policy "users create their own profile" on public.profiles
  for insert to authenticated with check (id = (select auth.uid()));
create policy "users update their own profile" on public.profiles
  for update to authenticated using (id = (select auth.uid())) with check (id = (select auth.uid()));

revoke all on table public.profiles from anon, authenticated;
grant select, insert, update on table public.profiles to authenticated;
grant all on table public.profiles to service_role;

alter publication supabase_realtime add table public.profiles;
