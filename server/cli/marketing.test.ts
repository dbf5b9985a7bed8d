/*
 * Checks the marketing commands end to end. Each step starts the real command line as a child
 * process against a test service, then reads the database with the service key to see what
 * changed. One service is shared by the file, and the steps run in order, the later ones using the
 * shop created first.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { startTestService, testClient } from '../test/service.ts';

const run = promisify(execFile);
const MAIN = path.join(import.meta.dirname, 'main.ts');

let service: RunningService;
const kobalo = async (...args: string[]) => {
  // findService prefers these two variables to a data folder, so the child reaches the test
  // service. execFile rejects on a non-zero exit with stderr in the message, which the toThrow
  // checks below depend on.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, KOBALO_URL: service.url, KOBALO_SERVICE_KEY: service.serviceKey },
  });
  return stdout.trim();
};

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('the marketing commands', () => {
  it('give an administration coupon, switch coupons platform-wide and reject a campaign', async () => {
    const admin = testClient(service.url, service.serviceKey);
    const shopId = /shop (\S+)/.exec(await kobalo('shop', '--email', 'ads@test.local', '--name', 'مخبز'))![1];

    const couponId = /coupon (\S+)/.exec(await kobalo('coupons', '--admin', '--shop', shopId))![1];
    const { data: coupon } = await admin.from('coupons').select('*').eq('id', couponId).single();
    expect(coupon).toMatchObject({ shop_id: shopId, created_by_role: 'admin', is_active: true });

    // Reads the row with the lowest id, the same one setCouponsGlobally updates.
    const switched = async () =>
      (await admin.from('app_settings').select('coupons_globally_enabled').order('id').limit(1).single())
        .data;
    expect(await kobalo('coupons', '--global', 'off')).toBe('coupons platform-wide: off');
    expect(await switched()).toEqual({ coupons_globally_enabled: false });
    await kobalo('coupons', '--global', 'on');
    expect(await switched()).toEqual({ coupons_globally_enabled: true });

    // Inserted directly because no command creates a campaign. The status is left to the database,
    // and must start as one rejectCampaign accepts.
    const { data: ad, error } = await admin
      .from('ad_campaigns')
      .insert({
        shop_id: shopId,
        placement: 'home_screen',
        image_path: `${shopId}/1.png`,
        starts_at: '2027-01-01T00:00:00Z',
        ends_at: '2027-01-07T00:00:00Z',
        total_price: 30000,
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    expect(await kobalo('campaign', 'reject', ad!.id)).toBe(`campaign ${ad!.id}: rejected`);
    // The first rejection moved the row out of the accepted statuses, so this update matches
    // nothing.
    await expect(kobalo('campaign', 'reject', ad!.id)).rejects.toThrow(/already rejected/);
    await expect(kobalo('coupons', '--global', 'maybe')).rejects.toThrow(/--global off\|on/);
    // Seven runs of the command line, each a fresh Node process.
  }, 60_000);
});
