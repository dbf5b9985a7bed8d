-- When the money comes: the wallet shows the next settlement date and what it will settle.
--
-- The cycle's start is now stepped on Baghdad's wall clock. Stepped in UTC, a month's length from a Baghdad month
-- boundary (21:00 UTC of the day before) could end before the next Baghdad month began (from 1 March Baghdad,
-- 28 February 21:00 UTC + 1 month is 28 March 21:00 UTC), so a cycle "began" on 29 March and a shop billed
-- on 1 March was billed again before 1 April.

-- The settlement cycle holding p_at: from the Baghdad month's first day (UTC+3 all year), in steps of the
-- cycle's length on the Baghdad calendar; where it starts and where the next one starts.
create function private.settlement_cycle(
  p_at timestamptz, p_length interval, out starts_at timestamptz, out ends_at timestamptz
)
language plpgsql immutable set search_path = ''
as $$
declare
  v_local constant timestamp := (p_at at time zone 'UTC') + interval '3 hours';
  v_start timestamp := date_trunc('month', v_local);
begin
  while v_start + p_length <= v_local loop
    v_start := v_start + p_length;
  end loop;
  starts_at := (v_start - interval '3 hours') at time zone 'UTC';
  ends_at := (v_start + p_length - interval '3 hours') at time zone 'UTC';
end
$$;
revoke all on function private.settlement_cycle(timestamptz, interval) from public, anon, authenticated;

-- One run of the cycle at p_at: new charges, grace periods that ran out, suspensions. Safe to run repeatedly.
create or replace function public.fn_run_settlement(p_at timestamptz default now())
returns table (charged integer, overdue integer, suspended integer)
language plpgsql security definer set search_path = ''
as $$
declare
  v_set private.settlement_settings;
  v_cycle_start timestamptz;
  v_charged integer := 0;
  v_overdue integer := 0;
  v_suspended integer := 0;
  v_shop record;
begin
  select * into v_set from private.settlement_settings;
  v_cycle_start := (private.settlement_cycle(p_at, v_set.cycle_length)).starts_at;

  for v_shop in
    select w.profile_id, w.commission_payable from public.wallets w
    where w.commission_payable > 0
      and not exists (
        select 1 from public.settlement_charges c
        where c.profile_id = w.profile_id and c.created_at >= v_cycle_start
          and c.status in ('grace_period', 'overdue', 'paid', 'waived')
      )
    for update of w
  loop
    -- A charge the shop opened itself and left unpaid is billed now; otherwise the cycle bills what is due.
    update public.settlement_charges
    set status = 'grace_period', grace_period_ends_at = p_at + v_set.grace_period
    where profile_id = v_shop.profile_id and status in ('pending', 'processing');
    if found then
      v_charged := v_charged + 1;
    elsif not exists (
      select 1 from public.settlement_charges c
      where c.profile_id = v_shop.profile_id and c.status in ('grace_period', 'overdue')
    ) then
      insert into public.settlement_charges (profile_id, status, amount_due, grace_period_ends_at, created_at)
      values (v_shop.profile_id, 'grace_period', v_shop.commission_payable, p_at + v_set.grace_period, p_at);
      v_charged := v_charged + 1;
    end if;
  end loop;

  update public.settlement_charges
  set status = 'overdue'
  where status = 'grace_period' and grace_period_ends_at + v_set.overdue_delay <= p_at;
  get diagnostics v_overdue = row_count;

  update public.profiles p
  set account_status = 'suspended', suspension_reason = 'dues'
  where p.account_status = 'active'
    and exists (select 1 from public.settlement_charges c where c.profile_id = p.id and c.status = 'overdue');
  get diagnostics v_suspended = row_count;

  return query select v_charged, v_overdue, v_suspended;
end
$$;


-- The caller's next settlement: when the next cycle begins, and what the run then will bill by the cycle's own
-- rules as things stand now: a charge the shop opened itself and left unpaid is billed as it is; with a billed
-- charge still open nothing new is billed; otherwise the commission due.
create function public.fn_shop_next_settlement()
returns table (settles_at timestamptz, amount numeric)
language sql stable security definer set search_path = ''
as $$
  select
    (private.settlement_cycle(now(), s.cycle_length)).ends_at,
    case
      when c.status in ('pending', 'processing') then c.amount_due
      when c.status in ('grace_period', 'overdue') then 0
      else greatest(coalesce(w.commission_payable, 0), 0)
    end
  from private.settlement_settings s
  left join public.wallets w on w.profile_id = (select auth.uid())
  left join public.settlement_charges c on c.profile_id = (select auth.uid())
    and c.status in ('pending', 'processing', 'grace_period', 'overdue')
  where exists (select 1 from public.profiles p where p.id = (select auth.uid()) and p.role = 'shop')
$$;
revoke all on function public.fn_shop_next_settlement() from public, anon, service_role;
grant execute on function public.fn_shop_next_settlement() to authenticated;
