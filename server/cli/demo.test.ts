/*
 * Runs ensureDemoShop from three different starting states and checks after each that the folder's
 * demo.json equals the returned shop and that its password really signs in. One service and
 * database, started once, is shared by the cases, so what a case leaves behind is part of the next
 * one's start. Each case sets up its state through its before function and then passes through the
 * same checks.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { startTestService, testClient } from '../test/service.ts';
import { DEMO_EMAIL, ensureDemoShop, type DemoShop } from './demo.ts';

let service: RunningService;
const folders: string[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  // The service is still undefined when its start failed; the optional call lets the folders be
  // removed even then.
  await service?.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

const folder = () => {
  const f = mkdtempSync(path.join(tmpdir(), 'kobalo-demo-'));
  folders.push(f);
  return f;
};
const admin = () => testClient(service.url, service.serviceKey);
const kept = (dir: string) => JSON.parse(readFileSync(path.join(dir, 'demo.json'), 'utf8')) as DemoShop;

async function signsIn(shop: DemoShop) {
  const { data, error } = await testClient(service.url, service.anonKey).auth.signInWithPassword(shop);
  expect(error).toBeNull();
  expect(data.user?.id).toBe(shop.id);
  // Signing in proves only the user, so the profile is checked too: exactly one row with this id
  // and the role shop. A head request brings back the count without rows.
  const { count } = await admin()
    .from('profiles')
    .select('id', { count: 'exact', head: true })
    .eq('id', shop.id)
    .eq('role', 'shop');
  expect(count).toBe(1);
}

// One database through the cases, in order, as a reused one would be; each case a data folder of its own.
it.each([
  {
    name: 'a first start that stopped before the sign-in was written (no profile row yet either)',
    before: async () => {
      const { error } = await admin().auth.admin.createUser({ email: DEMO_EMAIL, email_confirm: true });
      expect(error).toBeNull();
    },
  },
  {
    name: 'a new data folder on a database an earlier folder set up',
    // The setup writes demo.json to another folder, so the case's own folder is empty and the user
    // has to be found by address.
    before: async () => void (await ensureDemoShop(admin(), folder())),
  },
  {
    name: 'a kept sign-in of a user the database no longer has',
    // The file exists but its id matches no user, so ensureDemoShop must drop it, look the address
    // up and overwrite the file.
    before: async (dir: string) =>
      writeFileSync(
        path.join(dir, 'demo.json'),
        JSON.stringify({ id: '00000000-0000-4000-8000-000000000000', email: DEMO_EMAIL, password: 'x' }),
      ),
  },
])('the demo shop is there and its sign-in written to the folder: $name', async ({ before }) => {
  const dir = folder();
  await before(dir);
  const shop = await ensureDemoShop(admin(), dir);
  expect(kept(dir)).toEqual(shop);
  await signsIn(shop);
  // A second start on the same folder keeps the same sign-in.
  expect(await ensureDemoShop(admin(), dir)).toEqual(shop);
});
