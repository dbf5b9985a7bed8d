/*
 * Follows a shop's profile changes from request to decision, with the shop and the staff on
 * separate sides. The shop signs in through the anon key and asks for changes; staff decide them
 * by running the real command line as a child process. Each decision is then checked from the
 * shop's own session, so the order of the steps matters throughout.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { startTestService, testClient } from '../test/service.ts';

const run = promisify(execFile);
const MAIN = path.join(import.meta.dirname, 'main.ts');

let service: RunningService;
const kobalo = async (...args: string[]) => {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, KOBALO_URL: service.url, KOBALO_SERVICE_KEY: service.serviceKey },
  });
  // Trimming drops the final newline, without which /approved$/ would not match and an empty list
  // would not equal ''.
  return stdout.trim();
};

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

it('staff list, approve and reject profile changes and approve pages from the command line', async () => {
  const made = await kobalo('shop', '--email', 'bakery@test.local', '--name', 'مخبز الرافدين');
  const shopId = /shop (\S+)/.exec(made)![1];
  const password = /password: (\S+)/.exec(made)![1];
  const shop = testClient(service.url, service.anonKey);
  // Signing in also proves that the password printed by the shop command works.
  expect((await shop.auth.signInWithPassword({ email: 'bakery@test.local', password })).error).toBeNull();
  const ask = async (changes: Record<string, unknown>) =>
    expect(
      (await shop.rpc('fn_merchant_request_profile_edit', { p_shop_id: shopId, p_changes: changes })).error,
    ).toBeNull();
  const profile = async () =>
    (await shop.from('profiles').select('shop_name, pages_approved').eq('id', shopId).single()).data;

  await ask({ shop_name: 'مخبز دجلة', full_name: 'مخبز دجلة' });
  const listed = await kobalo('review', 'list');
  expect(listed).toContain(`shop ${shopId}`);
  expect(listed).toContain('"shop_name":"مخبز دجلة"');
  // With no request ID, the command takes the shop's pending request; naming the shop by e-mail
  // exercises the user lookup too.
  expect(await kobalo('review', 'approve', '--shop', 'bakery@test.local')).toMatch(/approved$/);
  expect(await profile()).toMatchObject({ shop_name: 'مخبز دجلة' });

  await ask({ shop_name: 'اسم آخر' });
  // The first request is already decided, so the output starts with the ID of the only one
  // pending.
  const requestId = /^(\S+)\s+shop/.exec(await kobalo('review', 'list'))![1];
  await kobalo('review', 'reject', requestId, '--reason', 'اسم غير واضح');
  expect(await profile()).toMatchObject({ shop_name: 'مخبز دجلة' });
  expect(await kobalo('review', 'list')).toBe('');
  const notes = (await shop.from('notifications').select('title, body').order('created_at')).data;
  // Sorted by creation time, so index 0 is the approval and index 1 the rejection with its reason.
  expect(notes?.map((n) => n.title)).toEqual([
    'تمت الموافقة على تعديل ملف المتجر',
    'تم رفض تعديل ملف المتجر',
  ]);
  expect(notes?.[1].body).toContain('اسم غير واضح');

  // Refused until the shop is in page mode; after the switch below, the same command succeeds.
  await expect(kobalo('pages', 'approve', '--shop', shopId)).rejects.toThrow(/not_a_page/);
  await shop.from('profiles').update({ lat: 33.3, lng: 44.4 }).eq('id', shopId);
  const set = await shop.rpc('fn_merchant_set_visibility_mode', {
    p_mode: 'page',
    p_page_url: 'https://instagram.com/b',
    p_lat: 33.3,
    p_lng: 44.4,
  });
  expect(set.error).toBeNull();
  await kobalo('pages', 'approve', '--shop', shopId);
  expect(await profile()).toMatchObject({ pages_approved: true });
  // Seven command-line processes, each starting its own TypeScript loader.
}, 60_000);
