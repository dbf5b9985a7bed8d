-- The wallet's ledger reads a page at a time, newest first by (created_at, seq) after the last row shown, never
-- an offset; the period and the credit/debit filter are applied in the database and counted there too.
-- seq breaks ties: the entries of one event share their time, and the booking order keeps them in sequence.

-- Where a period begins in Baghdad time (UTC+3 all year): the day at midnight, the week on its Sunday, the
-- month on its first day; "all" has no start.
create function private.ledger_period_start(p_period text, p_now timestamptz) returns timestamptz
language plpgsql stable set search_path = ''
as $$
declare
  local constant timestamp := (p_now at time zone 'UTC') + interval '3 hours';
  start timestamp;
begin
  start := case coalesce(p_period, 'all')
    when 'all' then null
    when 'today' then date_trunc('day', local)
    when 'week' then date_trunc('day', local) - extract(dow from local)::integer * interval '1 day'
    when 'month' then date_trunc('month', local)
  end;
  if start is null and coalesce(p_period, 'all') <> 'all' then
    raise exception 'bad_period|فترة غير معروفة' using errcode = '22023';
  end if;
  return coalesce((start - interval '3 hours') at time zone 'UTC', '-infinity');
end
$$;
revoke all on function private.ledger_period_start(text, timestamptz) from public, anon, authenticated;

-- The direction filter: true for credits, false for debits, null for all.
create function private.ledger_side(p_direction text) returns boolean
language plpgsql immutable set search_path = ''
as $$
begin
  if coalesce(p_direction, 'all') not in ('all', 'credit', 'debit') then
    raise exception 'bad_direction|نوع حركة غير معروف' using errcode = '22023';
  end if;
  return case p_direction when 'credit' then true when 'debit' then false end;
end
$$;
revoke all on function private.ledger_side(text) from public, anon, authenticated;

-- The side an entry is shown on, over the row r, as the text the page and count queries filter by: fixed kinds
-- keep theirs whatever the row says, the others follow direction.
create function private.ledger_side_sql() returns text
language sql immutable set search_path = ''
as $$
  select '(case when r.entry_type in (''order_earning'', ''settlement_payment'', ''withdrawal_reversed'', '
    || '''discount_reimbursement'') then true when r.entry_type in (''commission_accrued'', ''refund'', '
    || '''withdrawal_hold'') then false else coalesce(r.direction = ''credit'', false) end)'
$$;
revoke all on function private.ledger_side_sql() from public, anon, authenticated;

create index ledger_entries_profile_created_seq_idx on public.ledger_entries (profile_id, created_at desc, seq desc);
-- The same rule written out, so that the filter is this index's expression.
create index ledger_entries_profile_side_created_seq_idx on public.ledger_entries (profile_id,
  (case when entry_type in ('order_earning', 'settlement_payment', 'withdrawal_reversed', 'discount_reimbursement')
    then true when entry_type in ('commission_accrued', 'refund', 'withdrawal_hold') then false
    else coalesce(direction = 'credit', false) end), created_at desc, seq desc);
drop index public.ledger_entries_profile_created_idx;

-- One page of the caller's entries of the period (as of p_now, the phone's clock; the server's when null) and
-- side, after (p_after_at, p_after_seq). Definer's rights with an explicit owner check, so the planner sees the
-- shop's own index range; each call is planned on its values, so a side filter takes its own index.
create function public.fn_ledger_page(
  p_period text default 'all', p_direction text default 'all', p_now timestamptz default null,
  p_after_at timestamptz default null, p_after_seq bigint default null, p_limit integer default 50
) returns setof public.ledger_entries
language plpgsql stable security definer set search_path = ''
as $$
declare
  side constant boolean := private.ledger_side(p_direction);
begin
  return query execute
    'select r.* from public.ledger_entries r
     where r.profile_id = $1 and r.created_at >= $2 and (r.created_at, r.seq) < ($3, $4)'
    || case when side is null then '' else ' and ' || private.ledger_side_sql() || ' = $5' end
    || ' order by r.created_at desc, r.seq desc limit $6'
    using (select auth.uid()), private.ledger_period_start(p_period, coalesce(p_now, now())),
      coalesce(p_after_at, 'infinity'), coalesce(p_after_seq, 9223372036854775807), side,
      least(greatest(coalesce(p_limit, 50), 1), 1000);
end
$$;

-- Per shop, how many entries the ledger holds and how many of them are credits, so that the heading's count of
-- the whole ledger (the default view, counted again on every booking) does not grow with it. The ledger is
-- append-only (an account's removal takes its entries and this row together), so inserts are all it follows.
create table public.ledger_counts (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  entries bigint not null default 0,
  credits bigint not null default 0
);
comment on table public.ledger_counts is
  'Per shop, how many ledger entries there are and how many are credits; kept by a trigger on ledger_entries.';
alter table public.ledger_counts enable row level security;
revoke all on table public.ledger_counts from anon, authenticated;
grant all on table public.ledger_counts to service_role;

create function private.count_ledger_entries() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  execute format($q$
    insert into public.ledger_counts as t (profile_id, entries, credits)
    select r.profile_id, count(*), count(*) filter (where %s) from new_rows r
    group by r.profile_id
    order by r.profile_id
    on conflict (profile_id) do update
      set entries = t.entries + excluded.entries, credits = t.credits + excluded.credits
  $q$, private.ledger_side_sql());
  return null;
end
$$;
revoke all on function private.count_ledger_entries() from public, anon, authenticated;
create trigger ledger_entries_counts after insert on public.ledger_entries
  referencing new table as new_rows for each statement execute function private.count_ledger_entries();

insert into public.ledger_counts (profile_id, entries, credits)
select r.profile_id, count(*),
  count(*) filter (where case when r.entry_type in ('order_earning', 'settlement_payment', 'withdrawal_reversed',
    'discount_reimbursement') then true when r.entry_type in ('commission_accrued', 'refund', 'withdrawal_hold')
    then false else coalesce(r.direction = 'credit', false) end)
from public.ledger_entries r group by r.profile_id;

-- The heading's count under the same filters (the whole ledger's from the kept counts), and whether the shop
-- has any entry at all (the empty texts).
create function public.fn_ledger_counts(
  p_period text default 'all', p_direction text default 'all', p_now timestamptz default null
) returns table (entries bigint, any_entries boolean)
language plpgsql stable security definer set search_path = ''
as $$
declare
  side constant boolean := private.ledger_side(p_direction);
  start constant timestamptz := private.ledger_period_start(p_period, coalesce(p_now, now()));
  shop constant uuid := (select auth.uid());
  kept public.ledger_counts;
  counted bigint;
begin
  select * into kept from public.ledger_counts c where c.profile_id = shop;
  if start = '-infinity' then
    counted := case when side is null then kept.entries when side then kept.credits
      else kept.entries - kept.credits end;
  else
    execute 'select count(*) from public.ledger_entries r where r.profile_id = $1 and r.created_at >= $2'
      || case when side is null then '' else ' and ' || private.ledger_side_sql() || ' = $3' end
      into counted using shop, start, side;
  end if;
  return query select coalesce(counted, 0), coalesce(kept.entries, 0) > 0;
end
$$;

revoke all on function public.fn_ledger_page(text, text, timestamptz, timestamptz, bigint, integer),
  public.fn_ledger_counts(text, text, timestamptz)
  from public, anon, service_role;
grant execute on function public.fn_ledger_page(text, text, timestamptz, timestamptz, bigint, integer),
  public.fn_ledger_counts(text, text, timestamptz)
  to authenticated;
