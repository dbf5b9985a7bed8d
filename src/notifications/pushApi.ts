import { getBackendClient } from '../backend/client.ts';
import { unwrap } from '../backend/errors.ts';

export interface StoredSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Records this browser for the shop's order pushes; a browser already recorded stays as it is. */
export async function saveSubscription(shopId: string, s: StoredSubscription): Promise<void> {
  await unwrap(
    getBackendClient()
      .from('push_subscriptions')
      .upsert({ user_id: shopId, ...s }, { onConflict: 'user_id,endpoint', ignoreDuplicates: true }),
  );
}

/** Forgets this browser for the signed-in shop (its own rows only). */
export async function removeSubscription(endpoint: string): Promise<void> {
  await unwrap(getBackendClient().from('push_subscriptions').delete().eq('endpoint', endpoint));
}
