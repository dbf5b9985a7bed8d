import { getBackendClient } from '../backend/client.ts';
import { BackendError, unwrap } from '../backend/errors.ts';
import type { SupportCategory } from './constants.ts';

/** Suspends the shop's own account and hides it from customers; a write that changes no row fails. */
export async function disableAccount(shopId: string): Promise<void> {
  const rows = await unwrap(
    getBackendClient()
      .from('profiles')
      .update({ account_status: 'suspended', is_visible: false })
      .eq('id', shopId)
      .select('id'),
  );
  if (!rows?.length) throw new BackendError('no row changed');
}

export async function createSupportTicket(
  screenSource: string,
  category: SupportCategory,
  message: string,
): Promise<void> {
  await unwrap(
    getBackendClient().rpc('fn_create_support_ticket', {
      p_screen_source: screenSource,
      p_category: category,
      p_message: message,
    }),
  );
}
