-- Settlement of commission dues and payments through the gateway.
--
-- Design:
-- - fn_run_settlement(at) is the cycle, run by staff or a scheduler (the command line passes the time, so tests
--   move it). Once per cycle (a Baghdad calendar month by default) the commission a shop owes becomes one charge in
--   "grace_period" ending after the grace period; a charge still open a further overdue delay after that becomes
--   "overdue" and suspends the account with the reason "dues".
-- - A shop has at most one open charge. Paying without one opens a "pending" charge for the commission due.
-- - A payment is one row of payments per attempt, at most one "pending" per charge: repeated taps answer the same
--   payment and its gateway page. The amount is always the charge's, never the caller's.
-- - Only fn_apply_payment (service role, called by the payment-notify function after checking the gateway's
--   signature) marks a payment paid, once: it books "settlement_payment" against commission_payable, closes the
--   charge and lifts a "dues" suspension when nothing else is overdue. A self-disabled or staff-suspended account
--   stays as it is.

create table private.settlement_settings (
  id boolean primary key default true check (id),
  cycle_length interval not null default interval '1 month',
  grace_period interval not null default interval '7 days',
  -- Time after the grace period's end before the charge is overdue and the account suspended.
  overdue_delay interval not null default interval '0 days'
);
comment on table private.settlement_settings is 'The settlement cycle''s lengths; one row, changed by staff.';
insert into private.settlement_settings default values;

alter table public.profiles
  add column suspension_reason text check (suspension_reason in ('dues', 'self', 'admin'));
comment on column public.profiles.suspension_reason is
  'Why the account is suspended: overdue dues, the shop''s own disabling, or staff. Empty while active.';

-- Keeps the reason with the status: a shop suspending itself is "self", staff without a reason "admin".
create function private.profiles_suspension_reason() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.account_status = 'active' then
    new.suspension_reason := null;
  elsif old.account_status is distinct from 'suspended' then
    if current_user in ('authenticated', 'anon') then
      new.suspension_reason := 'self';
    elsif new.suspension_reason is null then
      new.suspension_reason := 'admin';
    end if;
  elsif current_user in ('authenticated', 'anon') then
    new.suspension_reason := old.suspension_reason;
  end if;
  return new;
end
$$;
revoke all on function private.profiles_suspension_reason() from public;
-- Named to run after profiles_guard, which has already refused a shop's write of the column itself.
create trigger profiles_suspension_reason before update on public.profiles
  for each row execute function private.profiles_suspension_reason();

create table public.settlement_charges (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'pending' check (
    status in ('pending', 'processing', 'grace_period', 'overdue', 'paid', 'failed', 'waived')
  ),
  amount_due numeric not null check (amount_due > 0 and amount_due = trunc(amount_due)),
  grace_period_ends_at timestamptz,
  paid_at timestamptz,
  created_at timestamptz not null default now()
);
comment on table public.settlement_charges is 'A commission settlement invoice of a shop; at most one open at a time.';

create unique index settlement_charges_one_open_idx on public.settlement_charges (profile_id)
  where status in ('pending', 'processing', 'grace_period', 'overdue');
create index settlement_charges_profile_created_idx on public.settlement_charges (profile_id, created_at desc);

create table public.payments (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  -- What is paid for; ad campaigns will be a second purpose with their own reference column.
  purpose text not null check (purpose in ('settlement_charge')),
  settlement_charge_id uuid references public.settlement_charges (id) on delete restrict,
  amount numeric not null check (amount > 0 and amount = trunc(amount)),
  status text not null default 'pending' check (status in ('pending', 'paid', 'abandoned')),
  checkout_id text check (char_length(checkout_id) <= 200),
  checkout_url text check (char_length(checkout_url) <= 2000),
  gateway_event_id text unique check (char_length(gateway_event_id) <= 200),
  paid_at timestamptz,
  created_at timestamptz not null default now(),
  constraint payments_settlement_has_charge check (purpose <> 'settlement_charge' or settlement_charge_id is not null)
);
comment on table public.payments is
  'One attempt to pay through the gateway; the amount is the server''s, and only a signed notice marks it paid.';

create unique index payments_one_pending_per_charge_idx on public.payments (settlement_charge_id)
  where status = 'pending';
create index payments_profile_idx on public.payments (profile_id, created_at desc);

-- The caller's payment of its open charge (or of its commission due): the one already pending, else a new one.
create function public.fn_open_settlement_payment(p_charge_id uuid default null) returns public.payments
language plpgsql security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_charge public.settlement_charges;
  v_due numeric;
  v_payment public.payments;
begin
  if v_uid is null or not exists (select 1 from public.profiles p where p.id = v_uid and p.role = 'shop') then
    raise exception 'not_a_shop|هذا الحساب ليس حساب متجر' using errcode = '42501';
  end if;
  -- The wallet row lock orders this against bookings and against a second tap of the same shop.
  insert into public.wallets (profile_id) values (v_uid) on conflict (profile_id) do nothing;
  select w.commission_payable into v_due from public.wallets w where w.profile_id = v_uid for update;
  if p_charge_id is not null then
    select * into v_charge from public.settlement_charges c
    where c.id = p_charge_id and c.profile_id = v_uid
      and c.status in ('pending', 'processing', 'grace_period', 'overdue')
    for update;
    if not found then
      raise exception 'charge_not_found|فاتورة التسوية غير موجودة أو تم تسديدها' using errcode = 'P0002';
    end if;
  else
    select * into v_charge from public.settlement_charges c
    where c.profile_id = v_uid and c.status in ('pending', 'processing', 'grace_period', 'overdue')
    for update;
    if not found then
      if v_due <= 0 then
        raise exception 'nothing_due|لا توجد مستحقات للتسديد' using errcode = 'P0001';
      end if;
      insert into public.settlement_charges (profile_id, status, amount_due) values (v_uid, 'pending', v_due)
      returning * into v_charge;
    end if;
  end if;
  select * into v_payment from public.payments p where p.settlement_charge_id = v_charge.id and p.status = 'pending';
  if not found then
    insert into public.payments (profile_id, purpose, settlement_charge_id, amount)
    values (v_uid, 'settlement_charge', v_charge.id, v_charge.amount_due)
    returning * into v_payment;
  end if;
  if v_charge.status = 'pending' then
    update public.settlement_charges set status = 'processing' where id = v_charge.id;
  end if;
  return v_payment;
end
$$;

-- The gateway's page of a payment, kept once: a second checkout made by a racing tap is dropped for the first.
create function public.fn_attach_payment_checkout(p_payment_id uuid, p_checkout_id text, p_url text)
returns public.payments
language sql security definer set search_path = ''
as $$
  update public.payments set checkout_id = p_checkout_id, checkout_url = p_url
  where id = p_payment_id and checkout_url is null;
  select * from public.payments where id = p_payment_id;
$$;

-- A gateway notice already checked for its signature. Applied once; any disagreement changes nothing.
create function public.fn_apply_payment(p_payment_id uuid, p_amount numeric, p_event_id text, p_paid boolean)
returns text
language plpgsql security definer set search_path = ''
as $$
declare
  v_payment public.payments;
  v_charge public.settlement_charges;
begin
  select * into v_payment from public.payments p where p.id = p_payment_id for update;
  if not found then
    raise exception 'payment_not_found|الدفعة غير موجودة' using errcode = 'P0002';
  end if;
  if v_payment.status <> 'pending' then
    return 'already_' || v_payment.status;
  end if;
  if p_amount is distinct from v_payment.amount then
    raise exception 'amount_mismatch|المبلغ لا يطابق الدفعة' using errcode = '22023';
  end if;
  if not p_paid then
    update public.payments set status = 'abandoned', gateway_event_id = p_event_id where id = v_payment.id;
    return 'abandoned';
  end if;
  perform 1 from public.wallets w where w.profile_id = v_payment.profile_id for update;
  select * into v_charge from public.settlement_charges c where c.id = v_payment.settlement_charge_id for update;
  if v_charge.status not in ('pending', 'processing', 'grace_period', 'overdue') then
    raise exception 'charge_closed|الفاتورة مغلقة مسبقاً' using errcode = 'P0001';
  end if;
  update public.payments set status = 'paid', paid_at = now(), gateway_event_id = p_event_id
  where id = v_payment.id;
  update public.settlement_charges set status = 'paid', paid_at = now() where id = v_charge.id;
  perform private.book(v_payment.profile_id, 'settlement_payment', 'credit', 'commission_payable',
    v_payment.amount, 'payment:' || v_payment.id, 'تسديد فاتورة التسوية عبر بوابة الدفع');
  update public.profiles set account_status = 'active'
  where id = v_payment.profile_id and account_status = 'suspended' and suspension_reason = 'dues'
    and not exists (
      select 1 from public.settlement_charges c where c.profile_id = v_payment.profile_id and c.status = 'overdue'
    );
  return 'paid';
end
$$;

-- One run of the cycle at p_at: new charges, grace periods that ran out, suspensions. Safe to run repeatedly.
create function public.fn_run_settlement(p_at timestamptz default now())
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
  -- Cycles count from the Baghdad month boundary (UTC+3 all year); with a month's length that is the calendar month.
  v_cycle_start := (date_trunc('month', (p_at at time zone 'UTC') + interval '3 hours') - interval '3 hours')
    at time zone 'UTC';
  while v_cycle_start + v_set.cycle_length <= p_at loop
    v_cycle_start := v_cycle_start + v_set.cycle_length;
  end loop;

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

alter table public.settlement_charges enable row level security;
alter table public.payments enable row level security;
alter table private.settlement_settings enable row level security;

create policy "shops read their own settlement charges" on public.settlement_charges
  for select to authenticated using (profile_id = (select auth.uid()));
create policy "shops read their own payments" on public.payments
  for select to authenticated using (profile_id = (select auth.uid()));

revoke all on table public.settlement_charges, public.payments from public, anon, authenticated;
revoke all on table private.settlement_settings from public, anon, authenticated;
grant select on table public.settlement_charges, public.payments to authenticated, service_role;

revoke all on function
  public.fn_open_settlement_payment(uuid),
  public.fn_attach_payment_checkout(uuid, text, text),
  public.fn_apply_payment(uuid, numeric, text, boolean),
  public.fn_run_settlement(timestamptz)
from public, anon, authenticated, service_role;
grant execute on function public.fn_open_settlement_payment(uuid) to authenticated;
grant execute on function
  public.fn_attach_payment_checkout(uuid, text, text),
  public.fn_apply_payment(uuid, numeric, text, boolean),
  public.fn_run_settlement(timestamptz)
to service_role;

alter publication supabase_realtime add table public.settlement_charges;
