-- The till's books read a page at a time, newest first, after the last row shown (its created_at and id, never
-- an offset), searched in the database by the panel's rules; substring searches are served by trigram indexes.

create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;

create index pos_customers_name_trgm_idx on public.pos_customers using gin (lower(name) extensions.gin_trgm_ops);
create index pos_customers_phone_trgm_idx on public.pos_customers using gin (phone extensions.gin_trgm_ops);
create index pos_suppliers_name_trgm_idx on public.pos_suppliers using gin (lower(name) extensions.gin_trgm_ops);
create index pos_suppliers_phone_trgm_idx on public.pos_suppliers using gin (phone extensions.gin_trgm_ops);

-- A search text as a LIKE pattern that finds it anywhere, its own % _ and \ taken literally.
create function private.like_anywhere(p_text text) returns text
language sql immutable set search_path = ''
as $$ select '%' || replace(replace(replace(p_text, '\', '\\'), '%', '\%'), '_', '\_') || '%' $$;
revoke all on function private.like_anywhere(text) from public, anon;
grant execute on function private.like_anywhere(text) to authenticated;

-- The name in any case, or the phone exactly as typed; an empty search matches every row. Invoker's rights:
-- the row policies keep each shop to its own book. p_after_at/p_after_id: the last row of the page before.
create function public.fn_customers_page(
  p_search text default '', p_after_at timestamptz default null, p_after_id uuid default null,
  p_limit integer default 50
) returns setof public.pos_customers
language sql stable set search_path = ''
as $$
  select c.* from public.pos_customers c
  where c.shop_id = (select auth.uid())
    and (p_after_at is null or (c.created_at, c.id) < (p_after_at, p_after_id))
    and (coalesce(p_search, '') = ''
      or lower(c.name) like private.like_anywhere(lower(p_search))
      or c.phone like private.like_anywhere(p_search))
  order by c.created_at desc, c.id desc
  limit least(greatest(coalesce(p_limit, 50), 1), 1000)
$$;

create function public.fn_suppliers_page(
  p_search text default '', p_after_at timestamptz default null, p_after_id uuid default null,
  p_limit integer default 50
) returns setof public.pos_suppliers
language sql stable set search_path = ''
as $$
  select s.* from public.pos_suppliers s
  where s.shop_id = (select auth.uid())
    and (p_after_at is null or (s.created_at, s.id) < (p_after_at, p_after_id))
    and (coalesce(p_search, '') = ''
      or lower(s.name) like private.like_anywhere(lower(p_search))
      or s.phone like private.like_anywhere(p_search))
  order by s.created_at desc, s.id desc
  limit least(greatest(coalesce(p_limit, 50), 1), 1000)
$$;

-- The switch's counts: the whole books, whatever the search.
create function public.fn_contact_counts()
returns table (customers bigint, suppliers bigint)
language sql stable set search_path = ''
as $$
  select (select count(*) from public.pos_customers c where c.shop_id = (select auth.uid())),
    (select count(*) from public.pos_suppliers s where s.shop_id = (select auth.uid()))
$$;

revoke all on function public.fn_customers_page(text, timestamptz, uuid, integer),
  public.fn_suppliers_page(text, timestamptz, uuid, integer), public.fn_contact_counts()
  from public, anon, service_role;
grant execute on function public.fn_customers_page(text, timestamptz, uuid, integer),
  public.fn_suppliers_page(text, timestamptz, uuid, integer), public.fn_contact_counts()
  to authenticated;

-- The catalogue likewise, with or without a category filter; the name and the code in any case, the barcode
-- as typed.
create index products_shop_created_id_idx on public.products (shop_id, created_at desc, id desc);
create index products_shop_category_created_idx on public.products (shop_id, category_id, created_at desc, id desc);
create index products_name_trgm_idx on public.products using gin (lower(name) extensions.gin_trgm_ops);
create index products_sku_trgm_idx on public.products using gin (lower(sku) extensions.gin_trgm_ops);
create index products_barcode_trgm_idx on public.products using gin (barcode extensions.gin_trgm_ops);
drop index public.products_shop_created_idx;

create function public.fn_products_page(
  p_search text default '', p_category uuid default null, p_after_at timestamptz default null,
  p_after_id uuid default null, p_limit integer default 48
) returns setof public.products
language sql stable set search_path = ''
as $$
  select p.* from public.products p
  where p.shop_id = (select auth.uid())
    and (p_category is null or p.category_id = p_category)
    and (p_after_at is null or (p.created_at, p.id) < (p_after_at, p_after_id))
    and (coalesce(p_search, '') = ''
      or lower(p.name) like private.like_anywhere(lower(p_search))
      or lower(p.sku) like private.like_anywhere(lower(p_search))
      or p.barcode like private.like_anywhere(p_search))
  order by p.created_at desc, p.id desc
  limit least(greatest(coalesce(p_limit, 48), 1), 1000)
$$;

-- The chips' counts: the whole catalogue by category (a null category: products without one), whatever the
-- search.
create function public.fn_product_counts()
returns table (category_id uuid, products bigint)
language sql stable set search_path = ''
as $$
  select p.category_id, count(*) from public.products p where p.shop_id = (select auth.uid()) group by p.category_id
$$;

revoke all on function public.fn_products_page(text, uuid, timestamptz, uuid, integer), public.fn_product_counts()
  from public, anon, service_role;
grant execute on function public.fn_products_page(text, uuid, timestamptz, uuid, integer), public.fn_product_counts()
  to authenticated;
