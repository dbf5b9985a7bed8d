-- Discount coupons: the shop's own, or funded by the platform's administration (created_by_role 'admin').

create table public.coupons (
  id uuid primary key default gen_random_uuid(),
  -- Empty for administration coupons valid in every shop.
  shop_id uuid references public.profiles (id) on delete cascade,
  code text not null unique check (code = upper(btrim(code)) and code <> ''),
  discount_type text not null check (discount_type in ('percentage', 'fixed')),
  discount_value numeric not null check (discount_value > 0 and (discount_type <> 'percentage' or discount_value <= 100)),
  max_discount_amount numeric check (max_discount_amount >= 0),
  min_order_value numeric not null default 0 check (min_order_value >= 0),
  usage_limit integer check (usage_limit >= 0),
  per_customer_limit integer not null default 1 check (per_customer_limit >= 1),
  expires_at timestamptz,
  is_active boolean not null default true,
  usage_count integer not null default 0 check (usage_count >= 0),
  created_by_role text not null default 'shop' check (created_by_role in ('shop', 'admin')),
  created_at timestamptz not null default now()
);
comment on table public.coupons is
  'Discount codes. A shop bears its own codes; administration codes are reimbursed to the shop on delivery.';

create index coupons_shop_created_idx on public.coupons (shop_id, created_at desc);

alter table public.orders
  add constraint orders_coupon_id_fkey foreign key (coupon_id) references public.coupons (id) on delete set null;
create index orders_coupon_idx on public.orders (coupon_id) where coupon_id is not null;

alter table public.coupons enable row level security;

create policy "shops read their own coupons" on public.coupons
  for select to authenticated using (shop_id = (select auth.uid()));
-- The order sheet reads who funded the coupon of the shop's own order.
create policy "shops read administration coupons used on their orders" on public.coupons
  for select to authenticated using (
    created_by_role = 'admin'
    and exists (select 1 from public.orders o where o.coupon_id = coupons.id and o.shop_id = (select auth.uid()))
  );

revoke all on table public.coupons from anon, authenticated;
grant select on table public.coupons to authenticated;
grant all on table public.coupons to service_role;
