-- The reports tab's charts and best sellers, summed in the database by the reports' own rules: a delivered order
-- counts total_amount, else total_price, else 0; a till invoice counts unless cancelled or void. Days and hours
-- are Baghdad time (UTC+3 all year).

-- For the caller's rows created at or after p_start, one JSON object:
--   days:  every Baghdad day from the later of p_start's day and the first day with a sale, to today:
--          {day, sales, count} (sales = app + till, count = completed operations);
--   hours: the 24 hours of the Baghdad day, 0 to 23: {hour, count} of completed operations;
--   top:   the five products with the most delivered quantity, from the items of delivered orders:
--          {name, quantity, sales}; a product is its product_id (its latest name), or its name when it has none.
-- Invoker's rights: the row policies apply as well.
create function public.fn_shop_report_charts(p_start timestamptz)
returns jsonb
language sql stable set search_path = ''
as $$
  with delivered as (
    select o.id, o.created_at, coalesce(nullif(o.total_amount, 0), nullif(o.total_price, 0), 0) as amount
    from public.orders o
    where o.shop_id = (select auth.uid()) and o.created_at >= p_start and o.status = 'delivered'
  ),
  completed as (
    select (d.created_at at time zone 'UTC') + interval '3 hours' as at, d.amount from delivered d
    union all
    select (i.created_at at time zone 'UTC') + interval '3 hours', coalesce(i.total, 0)
    from public.pos_invoices i
    where i.shop_id = (select auth.uid()) and i.created_at >= p_start
      and lower(coalesce(i.status, '')) not in ('cancelled', 'void')
  ),
  span as (
    select
      case when min(c.at) is not null
        then greatest(((p_start at time zone 'UTC') + interval '3 hours')::date, min(c.at)::date) end as first_day,
      greatest(((now() at time zone 'UTC') + interval '3 hours')::date, max(c.at)::date) as last_day
    from completed c
  ),
  days as (
    select g::date as day
    from span, generate_series(span.first_day::timestamp, span.last_day::timestamp, interval '1 day') g
  ),
  by_day as (
    select days.day, coalesce(sum(c.amount), 0) as sales, count(c.at) as count
    from days left join completed c on c.at::date = days.day
    group by days.day
  ),
  by_hour as (
    select h.hour, count(c.at) as count
    from generate_series(0, 23) as h(hour) left join completed c on extract(hour from c.at) = h.hour
    group by h.hour
  ),
  top as (
    select
      (array_agg(i.product_name order by d.created_at desc, i.created_at desc))[1] as name,
      sum(i.quantity) as quantity,
      sum(i.quantity * i.price_at_time) as sales
    from delivered d join public.order_items i on i.order_id = d.id
    group by coalesce(i.product_id::text, 'name:' || i.product_name)
    order by quantity desc, sales desc, name
    limit 5
  )
  select jsonb_build_object(
    'days', (select coalesce(jsonb_agg(jsonb_build_object('day', day, 'sales', sales, 'count', count) order by day),
      '[]'::jsonb) from by_day),
    'hours', (select jsonb_agg(jsonb_build_object('hour', hour, 'count', count) order by hour) from by_hour),
    'top', (select coalesce(jsonb_agg(jsonb_build_object('name', name, 'quantity', quantity, 'sales', sales)
      order by quantity desc, sales desc, name), '[]'::jsonb) from top)
  )
$$;

revoke all on function public.fn_shop_report_charts(timestamptz) from public, anon, service_role;
grant execute on function public.fn_shop_report_charts(timestamptz) to authenticated;
