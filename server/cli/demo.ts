import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { seedCashier } from './cashier.ts';
import { addNotification, createShop, setCaptains } from './world.ts';

export interface DemoShop {
  id: string;
  email: string;
  password: string;
}

export const DEMO_EMAIL = 'demo@kobalo.local';

/** The demo shop of a data folder: made on first start, its sign-in kept in the folder (readable by its owner only). */
export async function ensureDemoShop(admin: SupabaseClient, dataDir: string): Promise<DemoShop> {
  const file = path.join(dataDir, 'demo.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as DemoShop;
  const shop = await createShop(admin, DEMO_EMAIL, 'مطعم كوبالو التجريبي');
  await setCaptains(admin, 3, 'online');
  await addNotification(admin, {
    userId: shop.id,
    type: 'info',
    title: 'أهلاً بك في كوبالو',
    body: 'هذا متجر تجريبي: جرّب إضافة طلب من سطر الأوامر.',
  });
  await seedCashier(admin, shop.id);
  writeFileSync(file, JSON.stringify(shop, null, 2), { mode: 0o600 });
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
