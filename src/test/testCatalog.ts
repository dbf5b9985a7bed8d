import { File as NodeFile } from 'node:buffer';
import { inject } from 'vitest';
import { testClient } from '../../server/test/service.ts';
import { makeShop, signIn } from './testShop.ts';
import { installPicker } from '../ui/picker.ts';

// The world around the catalogue screens in component tests: shops, their categories and products,
// written with the service key as a seed or another device would.

const backend = inject('backend');
export const admin = testClient(backend.url, backend.serviceKey);

/** A shop with its profile, and the panel's client signed in as it. */
export async function signedInShop(profile: Record<string, unknown> = {}): Promise<string> {
  const shop = await makeShop(admin, profile);
  await signIn(shop);
  return shop.id;
}

export async function seedCategories(shopId: string, names: string[], orders?: (number | null)[]) {
  const { data, error } = await admin
    .from('menu_categories')
    .insert(names.map((name, i) => ({ shop_id: shopId, name, sort_order: orders ? orders[i] : i })))
    .select('id, name');
  if (error) throw new Error(`categories: ${error.message}`);
  return Object.fromEntries(names.map((n) => [n, data.find((r) => r.name === n)?.id as string]));
}

let made = 0;

/** A product row; each one a millisecond newer than the last, so the list order is known. */
export async function seedProduct(shopId: string, values: Record<string, unknown> = {}): Promise<string> {
  const created = new Date(Date.UTC(2026, 0, 1) + ++made).toISOString();
  const { data, error } = await admin
    .from('products')
    .insert({
      shop_id: shopId,
      name: 'منتج',
      price: 1000,
      wholesale_price: 900,
      created_at: created,
      ...values,
    })
    .select('id')
    .single();
  if (error) throw new Error(`product: ${error.message}`);
  return data.id as string;
}

export async function suspend(shopId: string) {
  const { error } = await admin.from('profiles').update({ account_status: 'suspended' }).eq('id', shopId);
  if (error) throw new Error(`suspend: ${error.message}`);
}

export async function rows(table: string, column: string, value: string) {
  const { data, error } = await admin.from(table).select('*').eq(column, value);
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Record<string, unknown>[];
}

/** A picked file as the platform hands it over (Node's own File, which the client sends as it stands). */
export const picture = (name = 'cake.PNG', type = 'image/png', size = 4): File => {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47].slice(0, size));
  return new NodeFile([bytes], name, { type }) as unknown as File;
};

/** A file picker that answers the given files in turn (none: cancelled) and records what it was asked for. */
export function recordPicker(answers: (File | null)[]) {
  const asked: string[] = [];
  const restore = installPicker(async (accept) => {
    asked.push(accept);
    return answers.shift() ?? null;
  });
  return { asked, restore };
}
