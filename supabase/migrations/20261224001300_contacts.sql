-- The till's address books: customers (with their credit) and suppliers. A shop adds and deletes its own
-- rows from the panel; it never edits them, and debts are the till's to write.

create table public.pos_suppliers (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.profiles (id) on delete cascade,
  -- The till's own number of the supplier.
  local_id bigint not null,
  name text not null check (char_length(name) between 1 and 200),
  phone text check (char_length(phone) <= 40),
  email text check (char_length(email) <= 320),
  created_at timestamptz not null default now(),
  unique (shop_id, local_id)
);
comment on table public.pos_suppliers is 'Suppliers of the shop''s till (people or companies'' agents), keyed for the till by (shop_id, local_id).';

-- The books are read newest first in pages; id settles rows made in the same instant.
create index pos_suppliers_shop_created_idx on public.pos_suppliers (shop_id, created_at desc, id desc);
drop index public.pos_customers_shop_created_idx;
create index pos_customers_shop_created_idx on public.pos_customers (shop_id, created_at desc, id desc);

alter table public.pos_customers
  add constraint pos_customers_name_length check (char_length(name) between 1 and 200),
  add constraint pos_customers_phone_length check (char_length(phone) <= 40),
  add constraint pos_customers_email_length check (char_length(email) <= 320),
  add constraint pos_customers_address_length check (char_length(address) <= 500),
  -- Also keeps out 'NaN', which numeric orders above every number.
  add constraint pos_customers_credit_limit_range check (credit_limit between 0 and 1000000000000);

alter table public.pos_suppliers enable row level security;

create policy "shops add their own till customers with no debt" on public.pos_customers
  for insert to authenticated
  with check (shop_id = (select auth.uid()) and (select private.is_shop()) and total_debt = 0);
create policy "shops delete their own till customers" on public.pos_customers
  for delete to authenticated using (shop_id = (select auth.uid()));

create policy "shops read their own suppliers" on public.pos_suppliers
  for select to authenticated using (shop_id = (select auth.uid()));
create policy "shops add their own suppliers" on public.pos_suppliers
  for insert to authenticated with check (shop_id = (select auth.uid()) and (select private.is_shop()));
create policy "shops delete their own suppliers" on public.pos_suppliers
  for delete to authenticated using (shop_id = (select auth.uid()));

-- Hosted projects grant every new table to anon and authenticated; a shop gets only these columns to write,
-- and no update at all.
revoke all on table public.pos_suppliers from anon, authenticated;
grant select, delete on table public.pos_suppliers to authenticated;
grant insert (shop_id, local_id, name, phone, email) on table public.pos_suppliers to authenticated;
grant all on table public.pos_suppliers to service_role;

grant delete on table public.pos_customers to authenticated;
grant insert (shop_id, local_id, name, phone, email, address, customer_type, credit_limit, total_debt)
  on table public.pos_customers to authenticated;
