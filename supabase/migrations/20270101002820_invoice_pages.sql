-- The invoice lists read a page at a time after the last row shown, never an offset, searched and counted in
-- the database by the lists' rules.

-- App invoices: newest first by (created_at, id), the number or the customer's name in any case.
create index order_invoices_number_trgm_idx on public.order_invoices
  using gin (lower(invoice_number) extensions.gin_trgm_ops);
create index order_invoices_customer_trgm_idx on public.order_invoices
  using gin (lower(customer_name) extensions.gin_trgm_ops);

create function public.fn_app_invoices_page(
  p_search text default '', p_after_at timestamptz default null, p_after_id uuid default null,
  p_limit integer default 60
) returns setof public.order_invoices
language sql stable security definer set search_path = ''
as $$
  select * from private.book_page(null::public.order_invoices, 'order_invoices', '',
    '(lower(r.invoice_number) like $4 or lower(r.customer_name) like $4)', p_search, p_after_at, p_after_id, p_limit)
$$;

-- Till invoices: highest id first within one group ("archived": refunded, cancelled or void in any case; every
-- other status, none included, "paid"), found by the number, else the till's own number, in any case.
create index pos_invoices_shop_group_id_idx on public.pos_invoices
  (shop_id, (coalesce(lower(status), '') in ('refunded', 'cancelled', 'void')), id desc);
create index pos_invoices_key_trgm_idx on public.pos_invoices
  using gin (lower(coalesce(invoice_number, local_id::text)) extensions.gin_trgm_ops);

create function public.fn_pos_invoices_page(
  p_group text default 'paid', p_search text default '', p_after_id bigint default null,
  p_limit integer default 60
) returns setof public.pos_invoices
language plpgsql stable security definer set search_path = ''
as $$
begin
  -- Planned afresh on the values given, so a rare search may take the trigram index and a common one the
  -- highest-id-first range; one bound serves the first page and the next ones alike.
  return query execute
    'select r.* from public.pos_invoices r
     where r.shop_id = $1
       and (coalesce(lower(r.status), '''') in (''refunded'', ''cancelled'', ''void'')) = $2
       and r.id < $3
       and ($4 or lower(coalesce(r.invoice_number, r.local_id::text)) like $5)
     order by r.id desc limit $6'
    using (select auth.uid()), p_group = 'archived', coalesce(p_after_id, 9223372036854775807),
      coalesce(p_search, '') = '', private.like_anywhere(lower(coalesce(p_search, ''))),
      least(greatest(coalesce(p_limit, 60), 1), 1000);
end
$$;

-- The filter buttons' sizes: each whole group, whatever the search.
create function public.fn_pos_invoice_counts()
returns table (paid bigint, archived bigint)
language sql stable security definer set search_path = ''
as $$
  select count(*) filter (where not (coalesce(lower(i.status), '') in ('refunded', 'cancelled', 'void'))),
    count(*) filter (where (coalesce(lower(i.status), '') in ('refunded', 'cancelled', 'void')))
  from public.pos_invoices i where i.shop_id = (select auth.uid())
$$;

revoke all on function public.fn_app_invoices_page(text, timestamptz, uuid, integer),
  public.fn_pos_invoices_page(text, text, bigint, integer), public.fn_pos_invoice_counts()
  from public, anon, service_role;
grant execute on function public.fn_app_invoices_page(text, timestamptz, uuid, integer),
  public.fn_pos_invoices_page(text, text, bigint, integer), public.fn_pos_invoice_counts()
  to authenticated;
