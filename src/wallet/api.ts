import type { Tables } from '../backend/database.types.ts';
import { getBackendClient } from '../backend/client.ts';
import { BackendError, refusalText, unwrap } from '../backend/errors.ts';
import { readAllAfter, readAllPages } from '../backend/pages.ts';
import {
  OPEN_CHARGE_STATUSES,
  type ChargeStatus,
  type DirectionFilter,
  type PayoutMethod,
  type Period,
} from './constants.ts';
import type { LedgerEntry } from './ledger.ts';

/**
 * Either balance may be null; the wallet screen counts that as zero.
 */
export interface ShopWallet {
  available_balance: number | null;
  commission_payable: number | null;
}

export interface WalletBreakdown {
  electronic_revenue: number;
  commission_deducted: number;
  admin_coupon_reimbursement: number;
  other_adjustments: number;
  total_withdrawable: number;
}

export interface SettlementCharge {
  id: string;
  status: ChargeStatus;
  amount_due: number;
  grace_period_ends_at: string | null;
  created_at: string;
}

export type WithdrawalRequest = Pick<
  Tables<'withdrawal_requests'>,
  'id' | 'profile_id' | 'amount' | 'method' | 'status' | 'created_at'
>;

/** Our procedures' refusals read "code|text"; the shop sees the text. */
async function call<A extends { data: unknown; error: { message: string; code?: string } | null }>(
  answer: PromiseLike<A>,
) {
  try {
    return await unwrap(answer);
  } catch (e) {
    const { message, code } = e as BackendError;
    throw new BackendError(refusalText(message), code);
  }
}

export async function readWallet(shopId: string): Promise<ShopWallet | null> {
  // maybeSingle answers null when the shop has no wallet row, where single would report an error.
  return call(getBackendClient().from('wallets').select('*').eq('profile_id', shopId).maybeSingle());
}

export async function readBreakdown(shopId: string): Promise<WalletBreakdown | null> {
  const rows = await call(getBackendClient().rpc('fn_shop_wallet_breakdown', { p_shop_id: shopId }));
  return (rows ?? [])[0] ?? null;
}

export async function readOpenCharge(shopId: string): Promise<SettlementCharge | null> {
  return call(
    getBackendClient()
      .from('settlement_charges')
      .select('*')
      .eq('profile_id', shopId)
      .in('status', [...OPEN_CHARGE_STATUSES])
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle(),
  ) as Promise<SettlementCharge | null>; // the status column's check keeps it to the open statuses
}

/** An entry as the ledger's pages give it: with `seq`, which orders the entries booked at one time. */
export type PagedEntry = LedgerEntry & { seq: number };

export const LEDGER_PAGE = 50;

/**
 * One page of the shop's entries of the period (as of the phone's clock) and side, newest first, after `after`
 * (the last row shown); `size` rows at most.
 */
export async function readLedgerPage(
  period: Period,
  direction: DirectionFilter,
  after: PagedEntry | null,
  size = LEDGER_PAGE,
  now = new Date(),
): Promise<PagedEntry[]> {
  const args = {
    p_period: period,
    p_direction: direction,
    p_now: now.toISOString(),
    ...(after ? { p_after_at: after.created_at, p_after_seq: after.seq } : {}),
    p_limit: size,
  };
  return (await call(getBackendClient().rpc('fn_ledger_page', args, { get: true }))) ?? [];
}

export interface LedgerCounts {
  /** Entries that pass the filters. */
  entries: number;
  /** Whether the shop has any entry at all. */
  any: boolean;
}

export async function readLedgerCounts(
  period: Period,
  direction: DirectionFilter,
  now = new Date(),
): Promise<LedgerCounts> {
  const row = await call(
    getBackendClient()
      .rpc(
        'fn_ledger_counts',
        { p_period: period, p_direction: direction, p_now: now.toISOString() },
        { get: true },
      )
      .single(),
  );
  return { entries: Number(row.entries), any: row.any_entries };
}

export async function readPendingWithdrawals(shopId: string): Promise<WithdrawalRequest[]> {
  return readAllPages<WithdrawalRequest>(async (from, to) =>
    call(
      getBackendClient()
        .from('withdrawal_requests')
        .select('*')
        .eq('profile_id', shopId)
        .eq('status', 'pending')
        .order('created_at', { ascending: false })
        .order('id')
        .range(from, to),
    ).then((rows) => rows ?? []),
  );
}

export async function readPayoutDetails(shopId: string): Promise<string> {
  const row = await call(
    getBackendClient().from('profiles').select('payout_account_details').eq('id', shopId).maybeSingle(),
  );
  // Covers both a missing profile and a profile with no details saved.
  return (row?.payout_account_details as string | null) ?? '';
}

/** The new request's id when the backend answers it. */
export async function requestWithdrawal(amount: number, method: PayoutMethod): Promise<string | null> {
  const id = await call(
    getBackendClient().rpc('fn_request_withdrawal', { p_amount: amount, p_method: method }),
  );
  // Anything but a string counts as no id, and the sheet then looks up the newest pending request
  // instead.
  return typeof id === 'string' ? id : null;
}

export async function newestPendingWithdrawalId(shopId: string): Promise<string | null> {
  const row = await call(
    getBackendClient()
      .from('withdrawal_requests')
      .select('id')
      .eq('profile_id', shopId)
      .eq('status', 'pending')
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle(),
  );
  // Null when the shop has no pending request.
  return (row?.id as string | undefined) ?? null;
}

export async function attachWithdrawalDetails(requestId: string, details: string): Promise<void> {
  // A second call is needed because fn_request_withdrawal takes only an amount and a method.
  await call(
    getBackendClient().rpc('fn_set_withdrawal_account_details', {
      p_request_id: requestId,
      p_account_details: details,
    }),
  );
}

export async function rememberPayoutDetails(shopId: string, details: string): Promise<void> {
  // Replaces whatever was saved before, and the wallet screen offers it the next time its details
  // field is empty.
  await call(
    getBackendClient().from('profiles').update({ payout_account_details: details }).eq('id', shopId),
  );
}

/** The gateway page's address; a failure is thrown as the client gives it (its reply kept for the message). */
export async function createSettlementPayment(chargeId: string | null): Promise<unknown> {
  // Without a charge the id is left out of the body altogether, not sent as null.
  const body = chargeId
    ? { purpose: 'settlement_charge', settlement_charge_id: chargeId }
    : { purpose: 'settlement_charge' };
  const { data, error } = await getBackendClient().functions.invoke<{ url?: unknown }>('create-payment', {
    body,
  });
  if (error) throw error;
  // Left as unknown because the reply's shape is not checked here; the caller must do so before
  // using it as an address.
  return data?.url;
}

/** Every entry booked in [from, until) (either end open), oldest first, read in keyset pages of `seq`. */
export async function readLedgerBetween(
  shopId: string,
  from: Date | null,
  until: Date | null = null,
  onProgress?: (rows: number) => void,
): Promise<(LedgerEntry & { seq: number })[]> {
  return readAllAfter<LedgerEntry & { seq: number }>(async (last, size) => {
    let query = getBackendClient().from('ledger_entries').select('*').eq('profile_id', shopId);
    if (from) query = query.gte('created_at', from.toISOString());
    if (until) query = query.lt('created_at', until.toISOString());
    if (last) query = query.gt('seq', last.seq);
    const rows = await call(query.order('seq').limit(size));
    return (rows ?? []) as (LedgerEntry & { seq: number })[];
  }, onProgress);
}

/** The last entry of each balance booked before an instant: the balances a statement opens with. */
export async function readBalanceBefore(shopId: string, field: string, before: Date): Promise<number> {
  // Strictly before the instant, to match the included start of readLedgerBetween: an entry at the
  // boundary belongs to the period and not to its opening balance.
  const row = await call(
    getBackendClient()
      .from('ledger_entries')
      .select('balance_after')
      .eq('profile_id', shopId)
      .eq('balance_field', field)
      .lt('created_at', before.toISOString())
      .order('seq', { ascending: false })
      .limit(1)
      .maybeSingle(),
  );
  // With no earlier entry the balance opens at 0.
  return Number(row?.balance_after ?? 0);
}

export interface NextSettlement {
  /** When the next settlement cycle begins and bills. */
  settles_at: string;
  /** What it will bill as things stand now; 0 when nothing. */
  amount: number;
}

/** The next settlement date and what it will settle, from the settlement settings; none when unknown. */
export async function readNextSettlement(): Promise<NextSettlement | null> {
  const rows = await call(getBackendClient().rpc('fn_shop_next_settlement'));
  return rows?.[0] ?? null;
}
