/*
 * Reads and writes a shop's rows in the notifications table, with user_id as a filter on each
 * query. The three writes pass through changedRows, which turns an answer without rows into a
 * rejection. The provider changes its list before the answer arrives and undoes that change when
 * one of these promises rejects.
 */
import { getBackendClient } from '../backend/client.ts';
import { BackendError, unwrap } from '../backend/errors.ts';
import type { NotificationId, NotificationRecord } from './types.ts';

/**
 * Caps one fetch: with 45 rows stored, the 15 oldest are not returned.
 */
export const FIRST_PAGE = 30;

export async function fetchLatestNotifications(shopId: string): Promise<NotificationRecord[]> {
  const rows = await unwrap(
    getBackendClient()
      .from('notifications')
      .select('*')
      .eq('user_id', shopId)
      .order('created_at', { ascending: false })
      .limit(FIRST_PAGE),
  );
  return rows;
}

// Writes ask for the changed rows back: a write the row rules refuse answers no error and changes nothing.
async function changedRows(
  answer: PromiseLike<{ data: unknown[] | null; error: { message: string; code?: string } | null }>,
) {
  const rows = await unwrap(answer);
  if (!rows || rows.length === 0) throw new BackendError('no row changed');
}

export async function markNotificationRead(shopId: string, id: NotificationId): Promise<void> {
  await changedRows(
    getBackendClient()
      .from('notifications')
      .update({ is_read: true })
      .eq('id', String(id))
      .eq('user_id', shopId)
      .select('id'),
  );
}

/** Marks every row of the shop read, also those not listed. */
export async function markAllNotificationsRead(shopId: string): Promise<void> {
  // With no filter on is_read, rows already read come back as changed too, so a repeated call
  // still resolves; a shop without rows rejects.
  await changedRows(
    getBackendClient().from('notifications').update({ is_read: true }).eq('user_id', shopId).select('id'),
  );
}

export async function deleteNotificationRow(shopId: string, id: NotificationId): Promise<void> {
  await changedRows(
    getBackendClient().from('notifications').delete().eq('id', String(id)).eq('user_id', shopId).select('id'),
  );
}
