-- Sums over a shop's whole history kept up to date as rows change, so a report, the low-stock count and the
-- wallet breakdown cost the same at a million rows as at a thousand:
-- - shop_day_totals: per shop and Baghdad calendar day, the reports' figures of that day's orders and till
--   invoices (by created_at), kept by statement triggers on both tables: an insert adds, a delete takes away,
--   an update takes the old row away and adds the new one (a status change, a late correction, a moved date).
-- - shop_low_stock: per shop, how many products are at or below their minimum stock level.
-- - wallets: the available balance's earnings, commission and coupon paybacks, kept by each ledger entry.

-- One row's share of a day's figures (sign -1 takes it away).
create type private.day_delta as (
  shop_id uuid,
  day date,
  app_delivered bigint,
  app_cancelled bigint,
  app_earnings numeric,
  app_commission numeric,
  pos_valid bigint,
  pos_cancelled bigint,
  pos_earnings numeric,
  pos_cost numeric,
  pos_profit numeric,
  pay_cash numeric,
  pay_card numeric,
  pay_credit numeric
);

create table public.shop_day_totals (
  shop_id uuid not null references public.profiles (id) on delete cascade,
  -- The Baghdad calendar date (UTC+3) of the rows' created_at.
  day date not null,
  app_delivered bigint not null default 0,
  app_cancelled bigint not null default 0,
  app_earnings numeric not null default 0,
  app_commission numeric not null default 0,
  pos_valid bigint not null default 0,
  pos_cancelled bigint not null default 0,
  pos_earnings numeric not null default 0,
  pos_cost numeric not null default 0,
  pos_profit numeric not null default 0,
  pay_cash numeric not null default 0,
  pay_card numeric not null default 0,
  pay_credit numeric not null default 0,
  primary key (shop_id, day)
);
comment on table public.shop_day_totals is
  'Per shop and Baghdad day, the reports'' sums and counts of the orders and till invoices created that day; kept by triggers.';

alter table public.shop_day_totals enable row level security;
create policy "shops read their own day totals" on public.shop_day_totals
  for select to authenticated using (shop_id = (select auth.uid()));
revoke all on table public.shop_day_totals from anon, authenticated;
grant select on table public.shop_day_totals to authenticated;
grant all on table public.shop_day_totals to service_role;

create function private.baghdad_day(p_at timestamptz) returns date
language sql immutable set search_path = ''
as $$ select ((p_at at time zone 'UTC') + interval '3 hours')::date $$;

-- Delivered orders count total_amount, else total_price, else 0; cancelled and rejected count as cancelled;
-- the rest (still under way, awaiting a decision) count nothing.
create function private.order_delta(
  p_sign integer, p_shop uuid, p_at timestamptz, p_status text, p_amount numeric, p_price numeric,
  p_commission numeric
) returns private.day_delta
language sql immutable set search_path = ''
as $$
  select row(
    p_shop, private.baghdad_day(p_at),
    case when s.v = 'delivered' then p_sign else 0 end,
    case when s.v in ('cancelled', 'rejected') then p_sign else 0 end,
    case when s.v = 'delivered' then p_sign * coalesce(nullif(p_amount, 0), nullif(p_price, 0), 0) else 0 end,
    case when s.v = 'delivered' then p_sign * coalesce(p_commission, 0) else 0 end,
    0, 0, 0, 0, 0, 0, 0, 0
  )::private.day_delta
  from (select lower(coalesce(p_status, '')) as v) s
$$;

-- A till invoice is valid unless cancelled or void (a missing status is valid); its total goes to card, credit
-- or cash by the words its payment method holds, card tested first.
create function private.invoice_delta(
  p_sign integer, p_shop uuid, p_at timestamptz, p_status text, p_total numeric, p_cost numeric,
  p_profit numeric, p_method text
) returns private.day_delta
language sql immutable set search_path = ''
as $$
  select row(
    p_shop, private.baghdad_day(p_at), 0, 0, 0, 0,
    case when c.cancelled then 0 else p_sign end,
    case when c.cancelled then p_sign else 0 end,
    case when c.cancelled then 0 else p_sign * coalesce(p_total, 0) end,
    case when c.cancelled then 0 else p_sign * coalesce(p_cost, 0) end,
    case when c.cancelled then 0 else p_sign * coalesce(p_profit, 0) end,
    case when not c.cancelled and c.bucket = 'cash' then p_sign * coalesce(p_total, 0) else 0 end,
    case when not c.cancelled and c.bucket = 'card' then p_sign * coalesce(p_total, 0) else 0 end,
    case when not c.cancelled and c.bucket = 'credit' then p_sign * coalesce(p_total, 0) else 0 end
  )::private.day_delta
  from (
    select lower(coalesce(p_status, '')) in ('cancelled', 'void') as cancelled,
      case
        when strpos(m.v, 'card') > 0 or strpos(m.v, 'شبكة') > 0 or strpos(m.v, 'بطاقة') > 0 then 'card'
        when strpos(m.v, 'credit') > 0 or strpos(m.v, 'آجل') > 0 or strpos(m.v, 'دين') > 0 then 'credit'
        else 'cash'
      end as bucket
    from (select lower(coalesce(p_method, 'cash')) as v) m
  ) c
$$;

-- One function for both tables and all three events: the changed rows (new ones +1, old ones -1) summed per
-- shop and day into one upsert. Transition tables exist only for their own event, hence the built query.
-- A day whose sums do not move is not written; a shop whose account is being removed is skipped (its totals
-- go with it).
create function private.roll_day_totals() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  delta constant text := case tg_table_name
    when 'orders' then
      'private.order_delta(r.sign, r.shop_id, r.created_at, r.status, r.total_amount, r.total_price, r.app_commission)'
    else
      'private.invoice_delta(r.sign, r.shop_id, r.created_at, r.status, r.total, r.total_cost, r.total_profit, r.payment_method)'
  end;
  changed constant text := case tg_op
    when 'INSERT' then 'select 1 as sign, * from new_rows'
    when 'DELETE' then 'select -1 as sign, * from old_rows'
    else 'select 1 as sign, * from new_rows union all select -1 as sign, * from old_rows'
  end;
begin
  execute format($q$
    insert into public.shop_day_totals as t
    select d.shop_id, d.day, sum(d.app_delivered), sum(d.app_cancelled), sum(d.app_earnings),
      sum(d.app_commission), sum(d.pos_valid), sum(d.pos_cancelled), sum(d.pos_earnings), sum(d.pos_cost),
      sum(d.pos_profit), sum(d.pay_cash), sum(d.pay_card), sum(d.pay_credit)
    from (%s) r cross join lateral %s d
    where exists (select 1 from public.profiles p where p.id = d.shop_id)
    group by d.shop_id, d.day
    having sum(d.app_delivered) <> 0 or sum(d.app_cancelled) <> 0 or sum(d.app_earnings) <> 0
      or sum(d.app_commission) <> 0 or sum(d.pos_valid) <> 0 or sum(d.pos_cancelled) <> 0
      or sum(d.pos_earnings) <> 0 or sum(d.pos_cost) <> 0 or sum(d.pos_profit) <> 0
      or sum(d.pay_cash) <> 0 or sum(d.pay_card) <> 0 or sum(d.pay_credit) <> 0
    order by d.shop_id, d.day
    on conflict (shop_id, day) do update set
      app_delivered = t.app_delivered + excluded.app_delivered,
      app_cancelled = t.app_cancelled + excluded.app_cancelled,
      app_earnings = t.app_earnings + excluded.app_earnings,
      app_commission = t.app_commission + excluded.app_commission,
      pos_valid = t.pos_valid + excluded.pos_valid,
      pos_cancelled = t.pos_cancelled + excluded.pos_cancelled,
      pos_earnings = t.pos_earnings + excluded.pos_earnings,
      pos_cost = t.pos_cost + excluded.pos_cost,
      pos_profit = t.pos_profit + excluded.pos_profit,
      pay_cash = t.pay_cash + excluded.pay_cash,
      pay_card = t.pay_card + excluded.pay_card,
      pay_credit = t.pay_credit + excluded.pay_credit
  $q$, changed, delta);
  return null;
end
$$;
revoke all on function private.baghdad_day(timestamptz), private.roll_day_totals(),
  private.order_delta(integer, uuid, timestamptz, text, numeric, numeric, numeric),
  private.invoice_delta(integer, uuid, timestamptz, text, numeric, numeric, numeric, text)
  from public, anon, authenticated;

create trigger orders_day_totals_insert after insert on public.orders
  referencing new table as new_rows for each statement execute function private.roll_day_totals();
create trigger orders_day_totals_update after update on public.orders
  referencing old table as old_rows new table as new_rows for each statement execute function private.roll_day_totals();
create trigger orders_day_totals_delete after delete on public.orders
  referencing old table as old_rows for each statement execute function private.roll_day_totals();
create trigger pos_invoices_day_totals_insert after insert on public.pos_invoices
  referencing new table as new_rows for each statement execute function private.roll_day_totals();
create trigger pos_invoices_day_totals_update after update on public.pos_invoices
  referencing old table as old_rows new table as new_rows for each statement execute function private.roll_day_totals();
create trigger pos_invoices_day_totals_delete after delete on public.pos_invoices
  referencing old table as old_rows for each statement execute function private.roll_day_totals();

-- The rows already there.
insert into public.shop_day_totals
select d.shop_id, d.day, sum(d.app_delivered), sum(d.app_cancelled), sum(d.app_earnings), sum(d.app_commission),
  sum(d.pos_valid), sum(d.pos_cancelled), sum(d.pos_earnings), sum(d.pos_cost), sum(d.pos_profit),
  sum(d.pay_cash), sum(d.pay_card), sum(d.pay_credit)
from (
  select d.* from public.orders o cross join lateral
    private.order_delta(1, o.shop_id, o.created_at, o.status, o.total_amount, o.total_price, o.app_commission) d
  union all
  select d.* from public.pos_invoices i cross join lateral
    private.invoice_delta(1, i.shop_id, i.created_at, i.status, i.total, i.total_cost, i.total_profit, i.payment_method) d
) d
group by d.shop_id, d.day;

-- The caller's figures of rows created at or after p_start: the kept totals of each whole Baghdad day from
-- p_start on, plus the rows themselves for the part of a day before it ("week" and "month" start at the
-- clock time of now), read by the (shop_id, created_at) indexes.
create or replace function public.fn_shop_report_figures(p_start timestamptz)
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
language sql stable security definer set search_path = ''
as $$
  with b as (
    select (select auth.uid()) as shop,
      -- The first whole day and the instant it starts (Baghdad midnight, 21:00 UTC the day before).
      w.day as first_day, (w.day::timestamp - interval '3 hours') at time zone 'UTC' as first_at
    from (
      select private.baghdad_day(p_start)
        + case when private.baghdad_day(p_start) = private.baghdad_day(p_start - interval '1 microsecond')
          then 1 else 0 end as day
    ) w
  ),
  parts as (
    select t.app_delivered, t.app_cancelled, t.app_earnings, t.app_commission, t.pos_valid, t.pos_cancelled,
      t.pos_earnings, t.pos_cost, t.pos_profit, t.pay_cash, t.pay_card, t.pay_credit
    from public.shop_day_totals t, b
    where t.shop_id = b.shop and t.day >= b.first_day
    union all
    select d.app_delivered, d.app_cancelled, d.app_earnings, d.app_commission, d.pos_valid, d.pos_cancelled,
      d.pos_earnings, d.pos_cost, d.pos_profit, d.pay_cash, d.pay_card, d.pay_credit
    from public.orders o cross join b cross join lateral
      private.order_delta(1, o.shop_id, o.created_at, o.status, o.total_amount, o.total_price, o.app_commission) d
    where o.shop_id = b.shop and o.created_at >= p_start and o.created_at < b.first_at
    union all
    select d.app_delivered, d.app_cancelled, d.app_earnings, d.app_commission, d.pos_valid, d.pos_cancelled,
      d.pos_earnings, d.pos_cost, d.pos_profit, d.pay_cash, d.pay_card, d.pay_credit
    from public.pos_invoices i cross join b cross join lateral
      private.invoice_delta(1, i.shop_id, i.created_at, i.status, i.total, i.total_cost, i.total_profit, i.payment_method) d
    where i.shop_id = b.shop and i.created_at >= p_start and i.created_at < b.first_at
  ),
  s as (
    select coalesce(sum(p.app_earnings), 0) as app_earnings, coalesce(sum(p.app_commission), 0) as app_commission,
      coalesce(sum(p.app_delivered), 0)::bigint as app_delivered,
      coalesce(sum(p.app_cancelled), 0)::bigint as app_cancelled,
      coalesce(sum(p.pos_earnings), 0) as pos_earnings, coalesce(sum(p.pos_cost), 0) as pos_cost,
      coalesce(sum(p.pos_profit), 0) as pos_profit, coalesce(sum(p.pos_valid), 0)::bigint as pos_valid,
      coalesce(sum(p.pos_cancelled), 0)::bigint as pos_cancelled, coalesce(sum(p.pay_cash), 0) as pay_cash,
      coalesce(sum(p.pay_card), 0) as pay_card, coalesce(sum(p.pay_credit), 0) as pay_credit
    from parts p
  )
  select s.app_earnings, s.app_commission, s.app_delivered, s.app_cancelled, s.pos_earnings, s.pos_cost,
    s.pos_profit, s.pos_valid, s.pos_cancelled, s.pay_cash, s.pay_card, s.pay_credit,
    s.app_earnings + s.pos_earnings, s.app_earnings - s.app_commission + s.pos_profit
  from s
$$;
revoke all on function public.fn_shop_report_figures(timestamptz) from public, anon, service_role;
grant execute on function public.fn_shop_report_figures(timestamptz) to authenticated;

-- Low stock: a missing value counts as 0 on either side, as the product list marks it.
create table public.shop_low_stock (
  shop_id uuid primary key references public.profiles (id) on delete cascade,
  low_stock bigint not null default 0
);
comment on table public.shop_low_stock is
  'Per shop, how many products are at or below their minimum stock level; kept by triggers on products.';
alter table public.shop_low_stock enable row level security;
create policy "shops read their own low-stock count" on public.shop_low_stock
  for select to authenticated using (shop_id = (select auth.uid()));
revoke all on table public.shop_low_stock from anon, authenticated;
grant select on table public.shop_low_stock to authenticated;
grant all on table public.shop_low_stock to service_role;

create function private.roll_low_stock() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  changed constant text := case tg_op
    when 'INSERT' then 'select 1 as sign, * from new_rows'
    when 'DELETE' then 'select -1 as sign, * from old_rows'
    else 'select 1 as sign, * from new_rows union all select -1 as sign, * from old_rows'
  end;
begin
  execute format($q$
    insert into public.shop_low_stock as t (shop_id, low_stock)
    select r.shop_id, sum(r.sign) from (%s) r
    where coalesce(r.stock, 0) <= coalesce(r.minimum_stock_level, 0)
      and exists (select 1 from public.profiles p where p.id = r.shop_id)
    group by r.shop_id
    having sum(r.sign) <> 0
    order by r.shop_id
    on conflict (shop_id) do update set low_stock = t.low_stock + excluded.low_stock
  $q$, changed);
  return null;
end
$$;
revoke all on function private.roll_low_stock() from public, anon, authenticated;

create trigger products_low_stock_insert after insert on public.products
  referencing new table as new_rows for each statement execute function private.roll_low_stock();
create trigger products_low_stock_update after update on public.products
  referencing old table as old_rows new table as new_rows for each statement execute function private.roll_low_stock();
create trigger products_low_stock_delete after delete on public.products
  referencing old table as old_rows for each statement execute function private.roll_low_stock();

insert into public.shop_low_stock (shop_id, low_stock)
select p.shop_id, count(*) from public.products p
where coalesce(p.stock, 0) <= coalesce(p.minimum_stock_level, 0)
group by p.shop_id;

create or replace function public.fn_shop_low_stock_count()
returns bigint
language sql stable set search_path = ''
as $$
  select coalesce((select s.low_stock from public.shop_low_stock s where s.shop_id = (select auth.uid())), 0)
$$;
revoke all on function public.fn_shop_low_stock_count() from public, anon, service_role;
grant execute on function public.fn_shop_low_stock_count() to authenticated;

-- The wallet breakdown's parts, kept on the wallet row by each entry of the available balance.
alter table public.wallets
  add column electronic_revenue numeric not null default 0,
  add column commission_deducted numeric not null default 0,
  add column admin_coupon_reimbursement numeric not null default 0;

update public.wallets w set
  electronic_revenue = s.earned, commission_deducted = s.commission, admin_coupon_reimbursement = s.reimbursed
from (
  select e.profile_id,
    coalesce(sum(e.amount) filter (where e.entry_type = 'order_earning'), 0) as earned,
    coalesce(sum(e.amount) filter (where e.entry_type = 'commission_accrued'), 0) as commission,
    coalesce(sum(e.amount) filter (where e.entry_type = 'discount_reimbursement'), 0) as reimbursed
  from public.ledger_entries e
  where e.balance_field = 'available_balance'
  group by e.profile_id
) s
where s.profile_id = w.profile_id;

-- Runs inside private.book(), which holds the wallet row's lock.
create function private.keep_wallet_parts() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.balance_field = 'available_balance'
    and new.entry_type in ('order_earning', 'commission_accrued', 'discount_reimbursement') then
    update public.wallets set
      electronic_revenue = electronic_revenue + case when new.entry_type = 'order_earning' then new.amount else 0 end,
      commission_deducted = commission_deducted
        + case when new.entry_type = 'commission_accrued' then new.amount else 0 end,
      admin_coupon_reimbursement = admin_coupon_reimbursement
        + case when new.entry_type = 'discount_reimbursement' then new.amount else 0 end
    where profile_id = new.profile_id;
  end if;
  return null;
end
$$;
revoke all on function private.keep_wallet_parts() from public, anon, authenticated;
create trigger ledger_entries_wallet_parts after insert on public.ledger_entries
  for each row execute function private.keep_wallet_parts();

create or replace function public.fn_shop_wallet_breakdown(p_shop_id uuid)
returns table (
  electronic_revenue numeric, commission_deducted numeric, admin_coupon_reimbursement numeric,
  other_adjustments numeric, total_withdrawable numeric
)
language plpgsql stable security definer set search_path = ''
as $$
begin
  if p_shop_id is distinct from (select auth.uid()) then
    raise exception 'not_your_wallet|لا يمكن عرض محفظة متجر آخر' using errcode = '42501';
  end if;
  return query
  select coalesce(w.electronic_revenue, 0), coalesce(w.commission_deducted, 0),
    coalesce(w.admin_coupon_reimbursement, 0),
    coalesce(w.available_balance - (w.electronic_revenue - w.commission_deducted + w.admin_coupon_reimbursement), 0),
    coalesce(w.available_balance, 0)
  from (select 1) one left join public.wallets w on w.profile_id = p_shop_id;
end
$$;
