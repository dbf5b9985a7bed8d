/*
 * Runs the timed busy status of shops against a real service, through the shop's own client, the
 * service key and direct owner queries. The first suite shares one service and gives each test its
 * own shop; the test that moves the shared clock stands after those that measure against
 * Date.now(). The restart suite runs its own service twice on one temporary folder. Time is moved
 * rather than waited for, and the outcome is then polled.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../server/service.ts';
import { startTestService, testClient } from '../../server/test/service.ts';
import { asOwner, createShop, ok, refused, type Row } from './fixtures.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const MINUTE = 60_000;
const status = async (svc: RunningService, id: string) =>
  (await asOwner<Row>(svc, 'select shop_status, busy_until from public.profiles where id = $1', [id]))[0];
// The scheduler's job, run now rather than waited for.
const scheduled = async () =>
  ok(await testClient(service.url, service.serviceKey).rpc('fn_return_busy_shops'));
/**
 * The key is taken from svc, so a test can pass a copy of the service with a weaker key and see
 * the call refused.
 */
const moveClock = (svc: RunningService, seconds: number) =>
  testClient(svc.url, svc.serviceKey).rpc('kobalo_move_clock', { p_seconds: seconds });

describe('busy for a while', () => {
  it.each([15, 30, 60])(
    'busy for %i minutes stores the return time and keeps it until then',
    async (minutes) => {
      const shop = await createShop(service);
      // Taken before the call, so the difference also holds the call's own duration; the margin is
      // 5 seconds either way. For 15 minutes it must lie between 895000 and 905000 ms.
      const before = Date.now();
      const until = Date.parse(
        ok(await shop.client.rpc('fn_set_shop_busy', { p_minutes: minutes })) as string,
      );
      expect(until - before).toBeGreaterThan(minutes * MINUTE - 5000);
      expect(until - before).toBeLessThan(minutes * MINUTE + 5000);
      // A run of the job before the time is due must leave the row as it was, down to the
      // millisecond returned.
      await scheduled();
      const row = await status(service, shop.id);
      expect(row.shop_status).toBe('busy');
      expect(new Date(row.busy_until as string).getTime()).toBe(until);
    },
  );

  it('refuses other lengths, a direct write of the return time, and the clock to a shop', async () => {
    const shop = await createShop(service);
    expect(refused(await shop.client.rpc('fn_set_shop_busy', { p_minutes: 20 }))).toMatch(
      /^invalid_busy_minutes\|/,
    );
    const later = new Date(Date.now() + 5 * MINUTE).toISOString();
    expect(
      refused(await shop.client.from('profiles').update({ busy_until: later }).eq('id', shop.id)),
    ).toMatch(/^profile_column_locked/);
    // The spread keeps the address and replaces only the service key, so the refusal comes from
    // the key.
    expect(refused(await moveClock({ ...service, serviceKey: service.anonKey }, 3600))).toBeTruthy();
    expect(refused(await shop.client.rpc('fn_return_busy_shops'))).toBeTruthy();
    expect((await status(service, shop.id)).busy_until).toBeNull();
  });

  it.each([
    ['a step to closed', 'closed'],
    ['a step back to open', 'open'],
  ])('%s cancels the return time', async (_, next) => {
    const shop = await createShop(service);
    ok(await shop.client.rpc('fn_set_shop_busy', { p_minutes: 15 }));
    // Only shop_status is written here; the cleared return time has to come from the database.
    ok(await shop.client.from('profiles').update({ shop_status: next }).eq('id', shop.id).select('id'));
    expect(await status(service, shop.id)).toEqual({ shop_status: next, busy_until: null });
  });

  it('returns to open once the time has passed, live, and leaves later returns alone', async () => {
    const soon = await createShop(service);
    const later = await createShop(service);
    ok(await soon.client.rpc('fn_set_shop_busy', { p_minutes: 15 }));
    ok(await later.client.rpc('fn_set_shop_busy', { p_minutes: 60 }));
    const seen: Row[] = [];
    // The subscription must be confirmed before the clock moves, or the update could pass unseen.
    const joined = new Promise<void>((resolve) =>
      soon.client
        .channel(`busy-${soon.id}`)
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'profiles', filter: `id=eq.${soon.id}` },
          (e) => seen.push(e.new),
        )
        .subscribe((s) => s === 'SUBSCRIBED' && resolve()),
    );
    await joined;
    // 960 seconds pass the 15-minute return but not the 60-minute one. The job is not called by
    // hand: the service's own schedule has to do it within the poll.
    ok(await moveClock(service, 16 * 60));
    await expect
      .poll(async () => (await status(service, soon.id)).shop_status, { timeout: 5000 })
      .toBe('open');
    expect((await status(service, soon.id)).busy_until).toBeNull();
    await expect.poll(() => seen.at(-1)?.shop_status, { timeout: 5000 }).toBe('open');
    expect((await status(service, later.id)).shop_status).toBe('busy');
    await soon.client.removeAllChannels();
  });
});

describe('the return time across a restart', () => {
  it('is kept in the data folder and still comes', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kobalo-busy-'));
    let svc = await startService({ dataDir, port: 0, scheduleEveryMs: 200 });
    const shop = await createShop(svc);
    ok(await shop.client.rpc('fn_set_shop_busy', { p_minutes: 30 }));
    await svc.close();

    // Port 0 asks for any free port, so the address may change; from here the test goes through
    // the new svc, not shop.client, which was made for the first run.
    svc = await startService({ dataDir, port: 0, scheduleEveryMs: 200 });
    try {
      expect((await status(svc, shop.id)).shop_status).toBe('busy');
      // 1860 seconds, one minute past the 30 stored before the restart.
      ok(await moveClock(svc, 31 * 60));
      await expect.poll(async () => (await status(svc, shop.id)).shop_status, { timeout: 5000 }).toBe('open');
    } finally {
      await svc.close();
    }
  });
});
