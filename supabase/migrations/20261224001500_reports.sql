-- The reports tab's sums, added up in the database: one statement sees one snapshot of both tables,
-- numeric sums carry no floating-point drift, and the answer is one row however many orders a shop has
-- (a row read would be cut at the service's row cap). Both reads use the (shop_id, created_at desc) indexes.

-- The caller's own rows created at or after p_start. Invoker's rights: the row policies apply as well.
-- Delivered orders count total_amount, else total_price, else 0. A till invoice is valid unless
-- cancelled or void (a missing status is valid); its total goes to card, credit or cash by the words
-- its payment method holds, card tested first.
create function public.fn_shop_report_figures(p_start timestamptz)
returns table (
  app_earnings numeric,
  app_commission numeric,
  app_delivered bigint,
  app_cancelled bigint,
  pos_earnings numeric,
  pos_cost numeric,
  pos_profit numeric,
  pos_valid bigint,
  pos_cancelled bigint,
  pay_cash numeric,
  pay_card numeric,
  pay_credit numeric,
  total_revenue numeric,
  net_profit numeric
)
language sql stable set search_path = ''
as $$
  with app as (
    select
      coalesce(sum(coalesce(nullif(o.total_amount, 0), nullif(o.total_price, 0), 0))
        filter (where o.status = 'delivered'), 0) as earnings,
      coalesce(sum(coalesce(o.app_commission, 0)) filter (where o.status = 'delivered'), 0) as commission,
      count(*) filter (where o.status = 'delivered') as delivered,
      count(*) filter (where o.status in ('cancelled', 'rejected')) as cancelled
    from public.orders o
    where o.shop_id = (select auth.uid()) and o.created_at >= p_start
  ),
  till as (
    select
      lower(coalesce(i.status, '')) in ('cancelled', 'void') as is_cancelled,
      coalesce(i.total, 0) as total,
      coalesce(i.total_cost, 0) as cost,
      coalesce(i.total_profit, 0) as profit,
      case
        when strpos(m.method, 'card') > 0 or strpos(m.method, 'شبكة') > 0 or strpos(m.method, 'بطاقة') > 0
          then 'card'
        when strpos(m.method, 'credit') > 0 or strpos(m.method, 'آجل') > 0 or strpos(m.method, 'دين') > 0
          then 'credit'
        else 'cash'
      end as bucket
    from public.pos_invoices i
    cross join lateral (select lower(coalesce(i.payment_method, 'cash')) as method) m
    where i.shop_id = (select auth.uid()) and i.created_at >= p_start
  ),
  pos as (
    select
      coalesce(sum(t.total) filter (where not t.is_cancelled), 0) as earnings,
      coalesce(sum(t.cost) filter (where not t.is_cancelled), 0) as cost,
      coalesce(sum(t.profit) filter (where not t.is_cancelled), 0) as profit,
      count(*) filter (where not t.is_cancelled) as valid,
      count(*) filter (where t.is_cancelled) as cancelled,
      coalesce(sum(t.total) filter (where not t.is_cancelled and t.bucket = 'cash'), 0) as cash,
      coalesce(sum(t.total) filter (where not t.is_cancelled and t.bucket = 'card'), 0) as card,
      coalesce(sum(t.total) filter (where not t.is_cancelled and t.bucket = 'credit'), 0) as credit
    from till t
  )
  select app.earnings, app.commission, app.delivered, app.cancelled,
    pos.earnings, pos.cost, pos.profit, pos.valid, pos.cancelled, pos.cash, pos.card, pos.credit,
    app.earnings + pos.earnings, app.earnings - app.commission + pos.profit
  from app, pos
$$;

revoke all on function public.fn_shop_report_figures(timestamptz) from public, anon, service_role;
grant execute on function public.fn_shop_report_figures(timestamptz) to authenticated;

-- How many of the caller's products are at or below their minimum stock level, a missing value as 0 on
-- either side. REST cannot compare two columns, and reading the rows would be cut at the row cap.
create function public.fn_shop_low_stock_count()
returns bigint
language sql stable set search_path = ''
as $$
  select count(*) from public.products p
  where p.shop_id = (select auth.uid()) and coalesce(p.stock, 0) <= coalesce(p.minimum_stock_level, 0)
$$;

revoke all on function public.fn_shop_low_stock_count() from public, anon, service_role;
grant execute on function public.fn_shop_low_stock_count() to authenticated;
