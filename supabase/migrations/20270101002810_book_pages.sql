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
revoke all on function private.like_anywhere(text) from public, anon, authenticated;

-- One page of a shop's book, newest first, after the last row of the page before (p_after_at, p_after_id),
-- within p_scope (a fixed condition on r over $7, p_extra, or empty), matching p_match (the caller's fixed
-- condition on r over $4, the lower-cased search as a LIKE pattern, and $5, the search as typed) when p_search
-- is not empty. Only the caller's own rows: definer's
-- rights, because under row security a LIKE (not leakproof) may not use an index.
-- A search the newest 5 000 rows answer in full is answered from them by the newest-first index; any other is
-- answered from all its matches by the trigram indexes and sorted, so neither a common text nor a rare one
-- reads the whole book. The query is built from fixed texts; every value is bound as a parameter.
create function private.book_page(
  p_row anyelement, p_table text, p_scope text, p_match text, p_search text, p_after_at timestamptz,
  p_after_id uuid, p_limit integer, p_extra uuid default null
) returns setof anyelement
language plpgsql stable set search_path = ''
as $$
declare
  shop constant uuid := (select auth.uid());
  lim constant integer := least(greatest(coalesce(p_limit, 50), 1), 1000);
  scope constant text := format('select r.* from public.%I r where r.shop_id = $1 %s %s', p_table,
    case when p_after_at is not null then 'and (r.created_at, r.id) < ($2, $3)' else '' end, p_scope);
  newest constant text := ' order by r.created_at desc, r.id desc';
  recent constant text := format('select r.* from (%s%s limit 5000) r where %s%s limit $6',
    scope, newest, p_match, newest);
  found integer;
begin
  if coalesce(p_search, '') = '' then
    return query execute scope || newest || ' limit $6'
      using shop, p_after_at, p_after_id, null::text, null::text, lim, p_extra;
    return;
  end if;
  execute format('select count(*) from (%s) x', recent) into found
    using shop, p_after_at, p_after_id, private.like_anywhere(lower(p_search)), private.like_anywhere(p_search),
      lim, p_extra;
  return query execute case when found >= lim then recent
    else format('with m as materialized (%s and %s) select r.* from m r%s limit $6', scope, p_match, newest) end
    using shop, p_after_at, p_after_id, private.like_anywhere(lower(p_search)), private.like_anywhere(p_search),
      lim, p_extra;
end
$$;
revoke all on function private.book_page(anyelement, text, text, text, text, timestamptz, uuid, integer, uuid)
  from public, anon, authenticated;

-- The name in any case, or the phone exactly as typed; an empty search matches every row.
create function public.fn_customers_page(
  p_search text default '', p_after_at timestamptz default null, p_after_id uuid default null,
  p_limit integer default 50
) returns setof public.pos_customers
language sql stable security definer set search_path = ''
as $$
  select * from private.book_page(null::public.pos_customers, 'pos_customers', '',
    '(lower(r.name) like $4 or r.phone like $5)', p_search, p_after_at, p_after_id, p_limit)
$$;

create function public.fn_suppliers_page(
  p_search text default '', p_after_at timestamptz default null, p_after_id uuid default null,
  p_limit integer default 50
) returns setof public.pos_suppliers
language sql stable security definer set search_path = ''
as $$
  select * from private.book_page(null::public.pos_suppliers, 'pos_suppliers', '',
    '(lower(r.name) like $4 or r.phone like $5)', p_search, p_after_at, p_after_id, p_limit)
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
language sql stable security definer set search_path = ''
as $$
  select * from private.book_page(null::public.products, 'products',
    case when p_category is not null then 'and r.category_id = $7' else '' end,
    '(lower(r.name) like $4 or lower(r.sku) like $4 or r.barcode like $5)', p_search,
    p_after_at, p_after_id, p_limit, p_category)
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

-- Exports read every row in keyset pages: app invoices newest first by (created_at, id), the ledger by seq.
create index order_invoices_shop_created_id_idx on public.order_invoices (shop_id, created_at desc, id desc);
drop index public.order_invoices_shop_created_idx;
create index ledger_entries_profile_seq_idx on public.ledger_entries (profile_id, seq);
