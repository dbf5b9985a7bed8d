import type { SupabaseClient } from '@supabase/supabase-js';

// Staff's side of the wallet: the settlement cycle and the review of withdrawal requests.

async function rpc<T>(admin: SupabaseClient, name: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await admin.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.message.slice(error.message.indexOf('|') + 1)}`);
  return data as T;
}

/** One run of the settlement cycle as of `at` (now by default). */
export async function settle(admin: SupabaseClient, at?: string) {
  const when = at ? new Date(at) : new Date();
  if (Number.isNaN(when.getTime())) throw new Error(`cannot read --at ${at}: write an ISO time`);
  const [result] = await rpc<{ charged: number; overdue: number; suspended: number }[]>(
    admin,
    'fn_run_settlement',
    {
      p_at: when.toISOString(),
    },
  );
  return result;
}

export async function decideWithdrawal(
  admin: SupabaseClient,
  requestId: string,
  approve: boolean,
  note?: string,
) {
  return rpc<{ id: string; status: string; amount: number }>(admin, 'fn_staff_decide_withdrawal', {
    p_request_id: requestId,
    p_approve: approve,
    p_note: note ?? null,
  });
}

/** Pending requests of every shop, oldest first, as staff review them. */
export async function pendingWithdrawals(admin: SupabaseClient) {
  const { data, error } = await admin
    .from('withdrawal_requests')
    .select('id, profile_id, amount, method, account_details, created_at')
    .eq('status', 'pending')
    .order('created_at');
  if (error) throw new Error(`withdrawals: ${error.message}`);
  return data;
}
