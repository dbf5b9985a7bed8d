-- Sales records: app invoices made when a shop accepts an order, and the in-shop till's invoices and customers.
-- The panel only reads these tables.

create sequence public.order_invoice_number_seq;
comment on sequence public.order_invoice_number_seq is 'Running number of app invoices.';

create table public.order_invoices (
  id uuid primary key default gen_random_uuid(),
  -- One app invoice per order, whatever happens to the order later.
  order_id uuid not null unique references public.orders (id),
  shop_id uuid not null references public.profiles (id) on delete cascade,
  invoice_number text not null unique,
  customer_name text,
  customer_phone text,
  delivery_address text,
  payment_method text not null default 'cash',
  subtotal numeric not null default 0,
  discount_amount numeric not null default 0,
  delivery_fee numeric not null default 0,
  total_amount numeric not null default 0,
  -- Snapshot of the order's lines: [{product_name, quantity, price_at_time}].
  line_items jsonb not null default '[]' check (jsonb_typeof(line_items) = 'array'),
  -- Set when the accepted order is later rejected; the record itself is kept.
  voided_at timestamptz,
  created_at timestamptz not null default now()
);
comment on table public.order_invoices is 'App invoices: one per accepted order, made by fn_merchant_accept_order.';

create index order_invoices_shop_created_idx on public.order_invoices (shop_id, created_at desc);

create table public.pos_customers (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.profiles (id) on delete cascade,
  -- The till's own number of the customer.
  local_id bigint not null,
  name text not null,
  phone text,
  email text,
  address text,
  customer_type text not null default 'cash' check (customer_type in ('cash', 'credit')),
  credit_limit numeric not null default 0 check (credit_limit >= 0),
  total_debt numeric not null default 0,
  created_at timestamptz not null default now(),
  unique (shop_id, local_id)
);
comment on table public.pos_customers is 'Customers of the shop''s till, keyed for the till by (shop_id, local_id).';

create index pos_customers_shop_created_idx on public.pos_customers (shop_id, created_at desc);

create table public.pos_invoices (
  -- Increasing, so "newest first" is "highest id first".
  id bigint generated always as identity primary key,
  shop_id uuid not null references public.profiles (id) on delete cascade,
  local_id bigint not null,
  invoice_number text,
  status text,
  payment_method text,
  -- The date as the till wrote it.
  date_text text,
  customer_local_id bigint,
  subtotal numeric,
  discount_amount numeric not null default 0,
  delivery_fee numeric not null default 0,
  total numeric,
  total_cost numeric,
  total_profit numeric,
  notes text,
  created_at timestamptz not null default now(),
  unique (shop_id, local_id)
);
comment on table public.pos_invoices is 'Invoices written at the shop''s till (outside the panel), one row per till invoice.';

create index pos_invoices_shop_id_idx on public.pos_invoices (shop_id, id desc);
create index pos_invoices_shop_created_idx on public.pos_invoices (shop_id, created_at desc);

create table public.pos_invoice_lines (
  id bigint generated always as identity primary key,
  shop_id uuid not null,
  invoice_local_id bigint not null,
  description text,
  quantity numeric not null default 1,
  unit_price numeric not null default 0,
  line_total numeric,
  created_at timestamptz not null default now(),
  foreign key (shop_id, invoice_local_id) references public.pos_invoices (shop_id, local_id) on delete cascade
);
comment on table public.pos_invoice_lines is 'Lines of a till invoice, tied to it by (shop_id, invoice_local_id).';

create index pos_invoice_lines_invoice_idx on public.pos_invoice_lines (shop_id, invoice_local_id);

alter table public.order_invoices enable row level security;
alter table public.pos_customers enable row level security;
alter table public.pos_invoices enable row level security;
alter table public.pos_invoice_lines enable row level security;

create policy "shops read their own app invoices" on public.order_invoices
  for select to authenticated using (shop_id = (select auth.uid()));
create policy "shops read their own till customers" on public.pos_customers
  for select to authenticated using (shop_id = (select auth.uid()));
create policy "shops read their own till invoices" on public.pos_invoices
  for select to authenticated using (shop_id = (select auth.uid()));
create policy "shops read their own till invoice lines" on public.pos_invoice_lines
  for select to authenticated using (shop_id = (select auth.uid()));

revoke all on table public.order_invoices, public.pos_customers, public.pos_invoices, public.pos_invoice_lines
  from anon, authenticated;
grant select on table public.order_invoices, public.pos_customers, public.pos_invoices, public.pos_invoice_lines
  to authenticated;
grant all on table public.order_invoices, public.pos_customers, public.pos_invoices, public.pos_invoice_lines
  to service_role;
revoke all on sequence public.order_invoice_number_seq from anon, authenticated;
grant usage on sequence public.order_invoice_number_seq to service_role;

alter publication supabase_realtime add table public.order_invoices, public.pos_invoices;
