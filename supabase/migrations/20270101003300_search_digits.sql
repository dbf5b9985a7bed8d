-- A phone or a barcode searched in Arabic-Indic or Eastern Arabic digits (what an Arabic keyboard types) also finds
-- it stored in Latin digits; as typed still matches as before.
create or replace function public.fn_customers_page(
  p_search text default '', p_after_at timestamptz default null, p_after_id uuid default null,
  p_limit integer default 50
) returns setof public.pos_customers
language sql stable security definer set search_path = ''
as $$
  select * from private.book_page(null::public.pos_customers, 'pos_customers', '',
    '(lower(r.name) like $4 or r.phone like $5'
      || ' or r.phone like translate($5, ''٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹'', ''01234567890123456789''))',
    p_search, p_after_at, p_after_id, p_limit)
$$;

create or replace function public.fn_suppliers_page(
  p_search text default '', p_after_at timestamptz default null, p_after_id uuid default null,
  p_limit integer default 50
) returns setof public.pos_suppliers
language sql stable security definer set search_path = ''
as $$
  select * from private.book_page(null::public.pos_suppliers, 'pos_suppliers', '',
    '(lower(r.name) like $4 or r.phone like $5'
      || ' or r.phone like translate($5, ''٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹'', ''01234567890123456789''))',
    p_search, p_after_at, p_after_id, p_limit)
$$;

create or replace function public.fn_products_page(
  p_search text default '', p_category uuid default null, p_after_at timestamptz default null,
  p_after_id uuid default null, p_limit integer default 48
) returns setof public.products
language sql stable security definer set search_path = ''
as $$
  select * from private.book_page(null::public.products, 'products',
    case when p_category is not null then 'and r.category_id = $7' else '' end,
    '(lower(r.name) like $4 or lower(r.sku) like $4 or r.barcode like $5'
      || ' or r.barcode like translate($5, ''٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹'', ''01234567890123456789''))',
    p_search, p_after_at, p_after_id, p_limit, p_category)
$$;
