import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { seedCashier } from './cashier.ts';
import { addNotification, createShop, ensureShopProfile, setCaptains } from './world.ts';

export interface DemoShop {
  id: string;
  email: string;
  password: string;
}

export const DEMO_EMAIL = 'demo@kobalo.local';

const DEMO_SHOP_NAME = 'مطعم كوبالو التجريبي';

/** The user with this address, looked up page by page. */
async function findUser(admin: SupabaseClient, email: string) {
  for (let page = 1; ; page++) {
    const { data, error } = await admin.auth.admin.listUsers({ page, perPage: 1000 });
    if (error) throw new Error(`users: ${error.message}`);
    const user = data.users.find((u) => u.email?.toLowerCase() === email);
    if (user || data.users.length < 1000) return user ?? null;
  }
}

/** The welcome, the captains and the cashier of a demo shop; each part only where it is still missing. */
async function seedDemo(admin: SupabaseClient, shopId: string) {
  await setCaptains(admin, 3, 'online');
  const { count: notes } = await admin
    .from('notifications')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', shopId);
  if (!notes)
    await addNotification(admin, {
      userId: shopId,
      type: 'info',
      title: 'أهلاً بك في كوبالو',
      body: 'هذا متجر تجريبي: جرّب إضافة طلب من سطر الأوامر.',
    });
  const { count: customers } = await admin
    .from('pos_customers')
    .select('id', { count: 'exact', head: true })
    .eq('shop_id', shopId);
  if (!customers) await seedCashier(admin, shopId);
}

/**
 * The demo shop of a data folder, its sign-in kept in the folder (readable by its owner only). It is made
 * on first start, and found again where the database already holds it: a new folder on a database another
 * folder set up, or a first start that stopped before the sign-in was written (its password is then reset).
 */
export async function ensureDemoShop(admin: SupabaseClient, dataDir: string): Promise<DemoShop> {
  const file = path.join(dataDir, 'demo.json');
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as DemoShop;
    const { data } = await admin.auth.admin.getUserById(kept.id);
    if (data.user) return kept;
  }
  const found = await findUser(admin, DEMO_EMAIL);
  let shop: DemoShop;
  if (found) {
    const password = randomBytes(9).toString('base64url');
    const { error } = await admin.auth.admin.updateUserById(found.id, { password, email_confirm: true });
    if (error) throw new Error(`demo shop: ${error.message}`);
    shop = { id: found.id, email: DEMO_EMAIL, password };
    const { data: profile } = await admin.from('profiles').select('id').eq('id', found.id).maybeSingle();
    if (!profile) await ensureShopProfile(admin, found.id, DEMO_SHOP_NAME);
  } else {
    shop = await createShop(admin, DEMO_EMAIL, DEMO_SHOP_NAME);
  }
  await seedDemo(admin, shop.id);
  // Written whole or not at all: a stop half-way leaves no unreadable file behind.
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, JSON.stringify(shop, null, 2), { mode: 0o600 });
  renameSync(partial, file);
  return shop;
}

/** The shop a command acts on: an id, an e-mail, or the data folder's demo shop. */
export async function resolveShop(admin: SupabaseClient, shop: string | undefined): Promise<string> {
  if (shop && /^[0-9a-f-]{36}$/i.test(shop)) return shop;
  if (shop) {
    const { data, error } = await admin.auth.admin.listUsers({ perPage: 1000 });
    if (error) throw new Error(`users: ${error.message}`);
    const user = data.users.find((u) => u.email?.toLowerCase() === shop.toLowerCase());
    if (!user) throw new Error(`no user with e-mail ${shop}`);
    return user.id;
  }
  const file = path.join(path.resolve(process.env.DATA_DIR || './.data'), 'demo.json');
  if (!existsSync(file)) throw new Error('no demo shop in this data folder: name one with --shop');
  return (JSON.parse(readFileSync(file, 'utf8')) as DemoShop).id;
}
