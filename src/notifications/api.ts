import { getBackendClient } from '../backend/client.ts';
import type { NotificationRecord } from './types.ts';

export const FIRST_PAGE = 30;

export class NotificationsError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

function fail(error: { message: string; code?: string }): never {
  throw new NotificationsError(error.message, error.code);
}

export async function fetchLatestNotifications(shopId: string): Promise<NotificationRecord[]> {
  const { data, error } = await getBackendClient()
    .from('notifications')
    .select('*')
    .eq('user_id', shopId)
    .order('created_at', { ascending: false })
    .limit(FIRST_PAGE);
  if (error) fail(error);
  return data as NotificationRecord[];
}

// Writes ask for the changed rows back: a refused write may answer no error and change nothing.
function changedOrFail(data: unknown[] | null, error: { message: string; code?: string } | null): void {
  if (error) fail(error);
  if (!data || data.length === 0) throw new NotificationsError('no row changed');
}

export async function markNotificationRead(shopId: string, id: string): Promise<void> {
  const { data, error } = await getBackendClient()
    .from('notifications')
    .update({ is_read: true })
    .eq('id', id)
    .eq('user_id', shopId)
    .select('id');
  changedOrFail(data, error);
}

export async function markAllNotificationsRead(shopId: string): Promise<void> {
  const { data, error } = await getBackendClient()
    .from('notifications')
    .update({ is_read: true })
    .eq('user_id', shopId)
    .select('id');
  changedOrFail(data, error);
}

export async function deleteNotificationRow(shopId: string, id: string): Promise<void> {
  const { data, error } = await getBackendClient()
    .from('notifications')
    .delete()
    .eq('id', id)
    .eq('user_id', shopId)
    .select('id');
  changedOrFail(data, error);
}
