import type { SupabaseClient } from '@supabase/supabase-js';

// The platform's review of shops' profile changes, as staff would do it with the service key.

export interface PendingEdit {
  id: string;
  shop_id: string;
  requested_changes: Record<string, unknown>;
  created_at: string;
}

export async function pendingEdits(admin: SupabaseClient, shopId?: string): Promise<PendingEdit[]> {
  let query = admin
    .from('merchant_profile_edit_requests')
    .select('id, shop_id, requested_changes, created_at')
    .eq('status', 'pending')
    .order('created_at', { ascending: true });
  if (shopId) query = query.eq('shop_id', shopId);
  const { data, error } = await query;
  if (error) throw new Error(`edit requests: ${error.message}`);
  return data as PendingEdit[];
}

/** Approves or rejects one request; approval applies its changes and both notify the shop. */
export async function decideEdit(
  admin: SupabaseClient,
  requestId: string,
  approve: boolean,
  reason?: string,
) {
  const { error } = await admin.rpc('fn_admin_review_profile_edit', {
    p_request_id: requestId,
    p_approve: approve,
    p_reason: reason ?? null,
  });
  if (error) throw new Error(`review ${requestId}: ${error.message}`);
}

export async function approvePages(admin: SupabaseClient, shopId: string) {
  const { error } = await admin.rpc('fn_admin_approve_pages', { p_shop_id: shopId });
  if (error) throw new Error(`pages ${shopId}: ${error.message}`);
}
