/*
 * Runs saveSubscription and removeSubscription against a real backend while signed in as one shop.
 * A separate admin client reads the stored rows and writes for other shops. The tests share that
 * one shop and its rows are not cleared in between, so later checks on it look for a single
 * endpoint instead of the whole list.
 */
import { randomBytes } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { makeShop, signIn } from '../test/testShop.ts';
import { removeSubscription, saveSubscription } from './pushApi.ts';

const backend = inject('backend');
const admin = createClient(backend.url, backend.serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false, storageKey: 'test-admin' },
});

/**
 * The random suffix gives each call a new endpoint, so rows left by an earlier test or run do not
 * collide.
 */
const browser = (name: string) => ({
  endpoint: `https://push.example.test/${name}-${randomBytes(4).toString('hex')}`,
  p256dh: randomBytes(65).toString('base64url'),
  auth: randomBytes(16).toString('base64url'),
});

const endpointsOf = async (userId: string) =>
  ((await admin.from('push_subscriptions').select('endpoint').eq('user_id', userId)).data ?? []).map(
    (r) => r.endpoint,
  );

let shopId = '';
beforeAll(async () => {
  const shop = await makeShop(admin, null);
  shopId = shop.id;
  await signIn(shop);
});

describe("a browser's push subscription", () => {
  it('is kept once however often it is saved, and removed on request', async () => {
    const here = browser('here');
    const elsewhere = browser('elsewhere');
    await saveSubscription(shopId, here);
    await saveSubscription(shopId, here);
    await saveSubscription(shopId, elsewhere);
    // Three saves leave two rows, as the repeated one adds none. Both sides are sorted because the
    // query asks for no order.
    expect((await endpointsOf(shopId)).sort()).toEqual([here.endpoint, elsewhere.endpoint].sort());

    await removeSubscription(elsewhere.endpoint);
    expect(await endpointsOf(shopId)).toEqual([here.endpoint]);
  });

  it('belongs to the last shop subscribed in that browser, and is removed only by it', async () => {
    const here = browser('shared');
    await saveSubscription(shopId, here);
    expect(await endpointsOf(shopId)).toContain(here.endpoint);
    const other = await makeShop(admin, null);
    // Inserted through the admin client because the session still belongs to the first shop; the
    // same endpoint then moves to the other shop.
    expect((await admin.from('push_subscriptions').insert({ user_id: other.id, ...here })).error).toBeNull();
    expect(await endpointsOf(shopId)).not.toContain(here.endpoint);
    // Still signed in as the former owner, so this call resolves but the other shop's row stays.
    await removeSubscription(here.endpoint);
    expect(await endpointsOf(other.id)).toEqual([here.endpoint]);
  });

  it('cannot be saved for another shop', async () => {
    const other = await makeShop(admin, null);
    await expect(saveSubscription(other.id, browser('forged'))).rejects.toThrow();
    expect(await endpointsOf(other.id)).toEqual([]);
  });
});
