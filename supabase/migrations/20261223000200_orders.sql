-- Customer orders and their lines. Shops only read them; every change goes through the order procedures.

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'pending' check (
    status in ('pending', 'accepted', 'ready', 'out_for_delivery', 'delivered', 'delivery_failed', 'cancelled', 'rejected')
  ),
  customer_name text,
  customer_phone text,
  delivery_address text,
  customer_note text,
  payment_method text not null default 'cash' check (payment_method in ('cash', 'card', 'credit', 'swiftpayiq')),
  total_products_price numeric not null default 0 check (total_products_price >= 0),
  delivery_fee numeric not null default 0 check (delivery_fee >= 0),
  discount_amount numeric not null default 0 check (discount_amount >= 0),
  app_commission numeric not null default 0 check (app_commission >= 0),
  total_amount numeric not null default 0 check (total_amount >= 0),
  total_price numeric check (total_price >= 0),
  coupon_id uuid,
  -- Path of the customer's picture in the bucket "prescriptions".
  prescription_image_url text,
  driver_id uuid references public.profiles (id) on delete set null,
  last_failed_driver_id uuid references public.profiles (id) on delete set null,
  -- Shown to the customer: the shop's reason for rejecting or cancelling, or why a delivery failed.
  status_note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.orders is
  'Customer orders of a shop; written outside the panel and by the order procedures only.';

create index orders_shop_created_idx on public.orders (shop_id, created_at desc);
create index orders_driver_idx on public.orders (driver_id) where driver_id is not null;
create index orders_prescription_idx on public.orders (shop_id, prescription_image_url)
  where prescription_image_url is not null;

create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  product_id uuid,
  product_name text not null,
  quantity integer not null check (quantity > 0),
  price_at_time numeric not null check (price_at_time >= 0),
  created_at timestamptz not null default now()
);
comment on table public.order_items is 'Lines of an order: what was ordered, how many, at which unit price.';

create index order_items_order_idx on public.order_items (order_id);

alter table public.orders enable row level security;
alter table public.order_items enable row level security;

create policy "shops read their own orders" on public.orders
  for select to authenticated using (shop_id = (select auth.uid()));
create policy "shops read the lines of their own orders" on public.order_items
  for select to authenticated using (
    exists (select 1 from public.orders o where o.id = order_items.order_id and o.shop_id = (select auth.uid()))
  );

revoke all on table public.orders, public.order_items from anon, authenticated;
grant select on table public.orders, public.order_items to authenticated;
grant all on table public.orders, public.order_items to service_role;

alter publication supabase_realtime add table public.orders;

-- Prescription pictures: private; a shop may sign only the pictures of its own orders.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('prescriptions', 'prescriptions', false, 10485760, array['image/jpeg', 'image/png', 'image/webp', 'image/heic'])
on conflict (id) do nothing;

create policy "shops read prescriptions of their own orders" on storage.objects
  for select to authenticated using (
    bucket_id = 'prescriptions'
    and exists (
      select 1 from public.orders o
      where o.shop_id = (select auth.uid()) and o.prescription_image_url = objects.name
    )
  );
