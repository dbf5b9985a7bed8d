-- The shop's wallet: what the platform owes the shop (available_balance) and what the shop owes the platform
-- (commission_payable), kept as an append-only ledger.
--
-- Design:
-- - Every movement is one row of ledger_entries, written only by private.book(), which locks the shop's wallet
--   row, adds the movement to one of its two balances and stores the balance after it. So each balance is always
--   the sum of its entries: available_balance = credits - debits of field "available_balance";
--   commission_payable = debits - credits of field "commission_payable" (direction is the shop's side).
-- - Every entry carries a unique source_key naming the event that caused it ("order:{id}:earning",
--   "withdrawal:{id}:hold", "payment:{id}" ...); a second booking of the same event is a no-op, so taps,
--   retries and repeated feeds move a dinar exactly once.
-- - Entries are never updated or deleted (a trigger refuses it even for the owner); corrections are new entries.
-- - The shop only reads its rows. Money moves through the delivery event on orders, the withdrawal procedures
--   and the settlement payment (next migration). Amounts are whole dinars in numeric.
-- Errors read "code|text"; the text after the first "|" is meant for the user.

create table public.wallets (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  available_balance numeric not null default 0 check (available_balance = trunc(available_balance)),
  commission_payable numeric not null default 0 check (commission_payable = trunc(commission_payable)),
  updated_at timestamptz not null default now()
);
comment on table public.wallets is
  'One row per shop: its two balances, each always equal to the sum of its ledger entries.';

create table public.ledger_entries (
  id uuid primary key default gen_random_uuid(),
  -- Order of booking within a wallet (created_at can tie within a transaction).
  seq bigint generated always as identity,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  entry_type text not null check (entry_type in (
    'order_earning', 'commission_accrued', 'settlement_payment', 'adjustment', 'refund', 'withdrawal_hold',
    'withdrawal_reversed', 'manual_settlement', 'discount_reimbursement'
  )),
  direction text not null check (direction in ('credit', 'debit')),
  amount numeric not null check (amount > 0 and amount = trunc(amount)),
  balance_field text not null check (balance_field in ('available_balance', 'commission_payable')),
  balance_after numeric not null,
  description text check (char_length(description) <= 300),
  source_key text not null unique check (char_length(source_key) <= 200),
  order_id uuid references public.orders (id) on delete set null,
  created_at timestamptz not null default now(),
  -- Kinds with a fixed side always carry it, so sums by direction agree with the labels the panel shows.
  constraint ledger_entries_direction_of_kind check (
    (entry_type in ('order_earning', 'settlement_payment', 'withdrawal_reversed', 'discount_reimbursement')
      and direction = 'credit')
    or (entry_type in ('commission_accrued', 'refund', 'withdrawal_hold') and direction = 'debit')
    or entry_type in ('adjustment', 'manual_settlement')
  )
);
comment on table public.ledger_entries is
  'Append-only record of every wallet movement; source_key makes each event book once.';

create index ledger_entries_profile_created_idx on public.ledger_entries (profile_id, created_at desc);
create index ledger_entries_profile_kind_idx on public.ledger_entries (profile_id, balance_field, entry_type);

create function private.ledger_append_only() returns trigger
language plpgsql set search_path = ''
as $$
begin
  -- A shop's account being removed takes its ledger with it; nothing else deletes or edits an entry.
  if tg_op = 'DELETE' and not exists (select 1 from public.profiles p where p.id = old.profile_id) then
    return old;
  end if;
  raise exception 'ledger_append_only|سجل الحركات لا يُعدَّل ولا يُحذف؛ التصحيح حركة جديدة' using errcode = '42501';
end
$$;
revoke all on function private.ledger_append_only() from public;
create trigger ledger_entries_append_only before update or delete on public.ledger_entries
  for each row execute function private.ledger_append_only();

-- Books one movement once: false when its source_key was booked before (nothing changes then).
create function private.book(
  p_profile uuid, p_kind text, p_direction text, p_field text, p_amount numeric, p_key text,
  p_description text default null, p_order uuid default null
) returns boolean
language plpgsql set search_path = ''
as $$
declare
  v_sign numeric;
  v_after numeric;
  v_id uuid;
begin
  if p_amount is null or p_amount <= 0 then
    return false;
  end if;
  insert into public.wallets (profile_id) values (p_profile) on conflict (profile_id) do nothing;
  -- The wallet row lock orders every booking of this shop, so balance_after is exact.
  perform 1 from public.wallets w where w.profile_id = p_profile for update;
  if exists (select 1 from public.ledger_entries e where e.source_key = p_key) then
    return false;
  end if;
  v_sign := case
    when p_field = 'available_balance' then case p_direction when 'credit' then 1 else -1 end
    else case p_direction when 'debit' then 1 else -1 end
  end;
  if p_field = 'available_balance' then
    update public.wallets set available_balance = available_balance + v_sign * p_amount, updated_at = now()
    where profile_id = p_profile returning available_balance into v_after;
  else
    update public.wallets set commission_payable = commission_payable + v_sign * p_amount, updated_at = now()
    where profile_id = p_profile returning commission_payable into v_after;
  end if;
  insert into public.ledger_entries (
    profile_id, entry_type, direction, amount, balance_field, balance_after, description, source_key, order_id
  ) values (p_profile, p_kind, p_direction, p_amount, p_field, v_after, p_description, p_key, p_order)
  on conflict (source_key) do nothing
  returning id into v_id;
  if v_id is null then
    raise exception 'double_booking|حركة مسجّلة مسبقاً' using errcode = '40001';
  end if;
  return true;
end
$$;
revoke all on function private.book(uuid, text, text, text, numeric, text, text, uuid) from public;

-- A delivered order books once (the order row's lock serialises two delivery events; the source keys make a
-- repeat a no-op): an electronic payment earns the products less the discount, less the commission; an order the
-- shop collects itself adds its commission to what the shop owes; an administration coupon's discount is paid back.
-- Order amounts may carry fractions; each movement is rounded to whole dinars, so a delivery is never refused.
create function private.book_delivered_order() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_number text := '#' || upper(split_part(new.id::text, '-', 1));
  v_admin_coupon boolean;
begin
  if new.status <> 'delivered' or old.status = 'delivered' then
    return null;
  end if;
  if new.payment_method in ('card', 'swiftpayiq') then
    perform private.book(new.shop_id, 'order_earning', 'credit', 'available_balance',
      round(greatest(new.total_products_price - new.discount_amount, 0)), 'order:' || new.id || ':earning',
      'طلب ' || v_number || ' مدفوع إلكترونياً', new.id);
    perform private.book(new.shop_id, 'commission_accrued', 'debit', 'available_balance',
      round(new.app_commission), 'order:' || new.id || ':commission', 'عمولة الطلب ' || v_number, new.id);
  else
    perform private.book(new.shop_id, 'commission_accrued', 'debit', 'commission_payable',
      round(new.app_commission), 'order:' || new.id || ':commission', 'عمولة الطلب ' || v_number || ' (دفع عند الاستلام)',
      new.id);
  end if;
  select c.created_by_role = 'admin' into v_admin_coupon from public.coupons c where c.id = new.coupon_id;
  if coalesce(v_admin_coupon, false) then
    perform private.book(new.shop_id, 'discount_reimbursement', 'credit', 'available_balance',
      round(new.discount_amount), 'order:' || new.id || ':reimbursement', 'تعويض كوبون الطلب ' || v_number, new.id);
  end if;
  return null;
end
$$;
revoke all on function private.book_delivered_order() from public;
create trigger orders_book_delivery after update of status on public.orders
  for each row execute function private.book_delivered_order();

-- How the available balance is made up; the total is the balance itself.
create function public.fn_shop_wallet_breakdown(p_shop_id uuid)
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
  with sums as (
    select
      coalesce(sum(e.amount) filter (where e.entry_type = 'order_earning'), 0) as earned,
      coalesce(sum(e.amount) filter (where e.entry_type = 'commission_accrued'), 0) as commission,
      coalesce(sum(e.amount) filter (where e.entry_type = 'discount_reimbursement'), 0) as reimbursed
    from public.ledger_entries e
    where e.profile_id = p_shop_id and e.balance_field = 'available_balance'
  ), total as (
    select coalesce((select w.available_balance from public.wallets w where w.profile_id = p_shop_id), 0) as t
  )
  select s.earned, s.commission, s.reimbursed, t.t - (s.earned - s.commission + s.reimbursed), t.t
  from sums s, total t;
end
$$;

create table public.withdrawal_requests (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  amount numeric not null check (amount > 0 and amount = trunc(amount)),
  method text not null check (method in ('zaincash', 'bank_transfer', 'cash_office')),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  account_details text check (char_length(account_details) <= 200),
  staff_note text check (char_length(staff_note) <= 500),
  decided_at timestamptz,
  created_at timestamptz not null default now()
);
comment on table public.withdrawal_requests is
  'A shop''s request to be paid part of its available balance; the amount is held in the ledger at once.';

create index withdrawal_requests_profile_created_idx on public.withdrawal_requests (profile_id, created_at desc);

alter table public.profiles
  add constraint profiles_payout_account_details_length check (char_length(payout_account_details) <= 200);

-- Holds the amount under the wallet's row lock, so concurrent requests can never take more than the balance.
create function public.fn_request_withdrawal(p_amount numeric, p_method text) returns uuid
language plpgsql security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_balance numeric;
  v_id uuid;
begin
  if v_uid is null or not exists (select 1 from public.profiles p where p.id = v_uid and p.role = 'shop') then
    raise exception 'not_a_shop|هذا الحساب ليس حساب متجر' using errcode = '42501';
  end if;
  -- numeric NaN sorts above every number, so the upper bound also refuses it.
  if p_amount is null or not (p_amount > 0 and p_amount < 1e12) then
    raise exception 'invalid_amount|أدخل مبلغاً صحيحاً' using errcode = '22023';
  end if;
  if p_amount <> trunc(p_amount) then
    raise exception 'whole_dinars|المبلغ يجب أن يكون بالدينار الكامل دون كسور' using errcode = '22023';
  end if;
  if p_method is null or p_method not in ('zaincash', 'bank_transfer', 'cash_office') then
    raise exception 'invalid_method|طريقة الاستلام غير معروفة' using errcode = '22023';
  end if;
  insert into public.wallets (profile_id) values (v_uid) on conflict (profile_id) do nothing;
  select w.available_balance into v_balance from public.wallets w where w.profile_id = v_uid for update;
  if p_amount > v_balance then
    raise exception 'insufficient_balance|المبلغ المطلوب أكبر من رصيدك المتاح' using errcode = 'P0001';
  end if;
  insert into public.withdrawal_requests (profile_id, amount, method) values (v_uid, p_amount, p_method)
  returning id into v_id;
  perform private.book(v_uid, 'withdrawal_hold', 'debit', 'available_balance', p_amount,
    'withdrawal:' || v_id || ':hold', 'طلب سحب قيد المراجعة');
  return v_id;
end
$$;

create function public.fn_set_withdrawal_account_details(p_request_id uuid, p_account_details text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_details text := btrim(coalesce(p_account_details, ''));
begin
  if v_details = '' or char_length(v_details) > 200 then
    raise exception 'invalid_details|بيانات الاستلام فارغة أو أطول من 200 حرف' using errcode = '22023';
  end if;
  update public.withdrawal_requests set account_details = v_details
  where id = p_request_id and profile_id = (select auth.uid()) and status = 'pending';
  if not found then
    raise exception 'request_not_found|طلب السحب غير موجود أو تمت مراجعته' using errcode = 'P0002';
  end if;
end
$$;

-- Staff (service role, the command line): approval pays the held amount out; rejection gives it back.
create function public.fn_staff_decide_withdrawal(p_request_id uuid, p_approve boolean, p_note text default null)
returns public.withdrawal_requests
language plpgsql security definer set search_path = ''
as $$
declare
  v_request public.withdrawal_requests;
begin
  select * into v_request from public.withdrawal_requests r where r.id = p_request_id for update;
  if not found then
    raise exception 'request_not_found|طلب السحب غير موجود' using errcode = 'P0002';
  end if;
  if v_request.status <> 'pending' then
    raise exception 'already_decided|تمت مراجعة طلب السحب مسبقاً' using errcode = 'P0001';
  end if;
  update public.withdrawal_requests
  set status = case when p_approve then 'approved' else 'rejected' end, decided_at = now(),
    staff_note = nullif(btrim(coalesce(p_note, '')), '')
  where id = p_request_id returning * into v_request;
  if not p_approve then
    perform private.book(v_request.profile_id, 'withdrawal_reversed', 'credit', 'available_balance',
      v_request.amount, 'withdrawal:' || v_request.id || ':reversed', 'إعادة مبلغ طلب سحب مرفوض');
  end if;
  insert into public.notifications (user_id, type, title, body)
  values (
    v_request.profile_id, 'withdrawal',
    case when p_approve then 'تم تحويل طلب السحب' else 'رُفض طلب السحب' end,
    case when p_approve
      then 'حُوّل مبلغ ' || v_request.amount || ' د.ع إلى بيانات الاستلام التي أرسلتها.'
      else 'أُعيد مبلغ ' || v_request.amount || ' د.ع إلى رصيدك المتاح.' || coalesce(' ' || v_request.staff_note, '')
    end
  );
  return v_request;
end
$$;

alter table public.wallets enable row level security;
alter table public.ledger_entries enable row level security;
alter table public.withdrawal_requests enable row level security;

create policy "shops read their own wallet" on public.wallets
  for select to authenticated using (profile_id = (select auth.uid()));
create policy "shops read their own ledger" on public.ledger_entries
  for select to authenticated using (profile_id = (select auth.uid()));
create policy "shops read their own withdrawal requests" on public.withdrawal_requests
  for select to authenticated using (profile_id = (select auth.uid()));

revoke all on table public.wallets, public.ledger_entries, public.withdrawal_requests from public, anon, authenticated;
grant select on table public.wallets, public.ledger_entries, public.withdrawal_requests to authenticated;
grant select on table public.wallets, public.ledger_entries, public.withdrawal_requests to service_role;

revoke all on function
  public.fn_shop_wallet_breakdown(uuid),
  public.fn_request_withdrawal(numeric, text),
  public.fn_set_withdrawal_account_details(uuid, text),
  public.fn_staff_decide_withdrawal(uuid, boolean, text)
from public, anon, authenticated, service_role;
grant execute on function
  public.fn_shop_wallet_breakdown(uuid),
  public.fn_request_withdrawal(numeric, text),
  public.fn_set_withdrawal_account_details(uuid, text)
to authenticated;
grant execute on function public.fn_staff_decide_withdrawal(uuid, boolean, text) to service_role;

alter publication supabase_realtime add table public.wallets, public.ledger_entries, public.withdrawal_requests;

-- Hosted projects grant new sequences to the API roles by default; the ledger's order is the database's own.
revoke all on sequence public.ledger_entries_seq_seq from public, anon, authenticated;
