/*
 * Recomputes wallet figures from the ledger entries in one SQL query and returns a line of text
 * for each disagreement, so a test can expect an empty array and see the details when it fails.
 * Entries first get a signed delta, which feeds both the running totals and the per-wallet sums;
 * five checks are then joined with union all. It covers the whole database, including rows left by
 * other tests.
 */
import type { RunningService } from '../../server/service.ts';
import { asOwner } from './fixtures.ts';

/**
 * Every way the wallets disagree with their ledger: a balance that is not the sum of its entries by direction,
 * an entry whose balance_after is not the running sum at that point, or kept counts that are not the entries'.
 * Empty when the money adds up.
 */
export async function ledgerMismatches(service: RunningService): Promise<string[]> {
  // Credit raises available_balance, while debit raises commission_payable, since that is a debt:
  // a 900 debit and then a 900 credit there must carry balance_after 900 and then 0. Running
  // totals follow seq, separately per profile and balance field. The left join and coalesce make a
  // wallet without entries count as 0/0. Kept counts are compared with "is distinct from" because
  // a missing ledger_counts row yields nulls, which <> would let through. The last check starts
  // from the entries, as those without a wallet never appear in the wallet checks.
  const rows = await asOwner<{ problem: string }>(
    service,
    `with signed as (
       select e.*, case
         when e.balance_field = 'available_balance' then case e.direction when 'credit' then e.amount else -e.amount end
         else case e.direction when 'debit' then e.amount else -e.amount end
       end as delta
       from public.ledger_entries e
     ), running as (
       select s.*, sum(s.delta) over (partition by s.profile_id, s.balance_field order by s.seq) as total
       from signed s
     ), sums as (
       select w.profile_id, w.available_balance, w.commission_payable,
         coalesce(sum(s.delta) filter (where s.balance_field = 'available_balance'), 0) as available,
         coalesce(sum(s.delta) filter (where s.balance_field = 'commission_payable'), 0) as payable
       from public.wallets w left join signed s on s.profile_id = w.profile_id
       group by w.profile_id, w.available_balance, w.commission_payable
     )
     select 'wallet ' || profile_id || ': ' || available_balance || '/' || commission_payable
       || ' but ledger ' || available || '/' || payable as problem
     from sums where available_balance <> available or commission_payable <> payable
     union all
     select 'entry ' || id || ': balance_after ' || balance_after || ' but running ' || total
     from running where balance_after <> total
     union all
     select 'wallet ' || w.profile_id || ': kept parts ' || w.electronic_revenue || '/' || w.commission_deducted
       || '/' || w.admin_coupon_reimbursement || ' but ledger ' || p.earned || '/' || p.commission || '/' || p.reimbursed
     from public.wallets w cross join lateral (
       select coalesce(sum(e.amount) filter (where e.entry_type = 'order_earning'), 0) as earned,
         coalesce(sum(e.amount) filter (where e.entry_type = 'commission_accrued'), 0) as commission,
         coalesce(sum(e.amount) filter (where e.entry_type = 'discount_reimbursement'), 0) as reimbursed
       from public.ledger_entries e where e.profile_id = w.profile_id and e.balance_field = 'available_balance'
     ) p
     where (w.electronic_revenue, w.commission_deducted, w.admin_coupon_reimbursement)
       <> (p.earned, p.commission, p.reimbursed)
     union all
     select 'ledger of ' || a.profile_id || ': kept counts ' || coalesce(c.entries, 0) || '/' || coalesce(c.credits, 0)
       || ' but ' || a.entries || '/' || a.credits
     from (
       select e.profile_id, count(*) as entries, count(*) filter (where e.direction = 'credit') as credits
       from public.ledger_entries e group by e.profile_id
     ) a left join public.ledger_counts c on c.profile_id = a.profile_id
     where (a.entries, a.credits) is distinct from (c.entries, c.credits)
     union all
     select 'entries of ' || e.profile_id || ' without a wallet'
     from public.ledger_entries e where not exists (select 1 from public.wallets w where w.profile_id = e.profile_id)`,
  );
  // The query sets no order, so compare against an empty array rather than by position.
  return rows.map((r) => r.problem);
}
