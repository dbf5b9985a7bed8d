import { waitFor } from '@testing-library/react';
import { backendAuth } from '../backend/auth.ts';
import type { BackendClient } from '../backend/client.ts';
import { getBackendClient } from '../backend/client.ts';

export interface TestShop {
  id: string;
  email: string;
  password: string;
}

let made = 0;

/** A shop account with a confirmed address and, unless `profile` is null, its profiles row. */
export async function makeShop(
  admin: BackendClient,
  profile: Record<string, unknown> | null = {},
): Promise<TestShop> {
  const email = `shop-${Date.now()}-${++made}-${Math.random().toString(36).slice(2, 8)}@test.local`;
  const password = 'secret-pass-1';
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error || !data.user) throw new Error(`create ${email}: ${error?.message}`);
  const id = data.user.id;
  if (profile) {
    const row = { id, role: 'shop', shop_name: 'مطعم الاختبار', business_type: 'restaurant', ...profile };
    const { error: rowError } = await admin.from('profiles').upsert(row);
    if (rowError) throw new Error(`profile of ${email}: ${rowError.message}`);
  }
  return { id, email, password };
}

/** Signs the panel's own client in as the shop (the session lands in local storage). */
export async function signIn(shop: TestShop): Promise<void> {
  const { error } = await (
    await backendAuth()
  ).signInWithPassword({
    email: shop.email,
    password: shop.password,
  });
  if (error) throw new Error(`sign in ${shop.email}: ${error.message}`);
}

/** Waits until the panel's live channel of that name has joined, so changes made next reach it. */
export async function channelJoined(name: string): Promise<void> {
  await waitFor(
    () => {
      const channel = getBackendClient()
        .getChannels()
        .find((c) => c.topic === `realtime:${name}`);
      if (channel?.state !== 'joined') throw new Error(`${name} not joined`);
    },
    { timeout: 5000 },
  );
}
