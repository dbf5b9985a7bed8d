/*
 * Runs the catalogue command as a child process against a test service, then reads the result back
 * through a service-key client. One test covers both modes in order: the seeded menu first, then
 * the bulk products, whose count is checked on top of the seeded ones. The service is shared
 * through a module variable that beforeAll fills, so the helper works only inside tests and hooks.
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
  const { stdout } = await run(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, KOBALO_URL: service.url, KOBALO_SERVICE_KEY: service.serviceKey },
  });
  return stdout.trim();
};

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('the catalogue command', () => {
  it('gives a shop a menu with pictures, a few dishes low on stock and one off the menu; then load products', async () => {
    const shopId = /shop (\S+)/.exec(
      await kobalo('shop', '--email', 'menu@test.local', '--name', 'مطعم'),
    )![1];
    expect(await kobalo('catalogue', '--seed', '--shop', shopId)).toMatch(/^catalogue: \d+ products$/);
    const admin = testClient(service.url, service.serviceKey);
    const { data: categories } = await admin
      .from('menu_categories')
      .select('name, sort_order')
      .eq('shop_id', shopId);
    expect(categories?.map((c) => c.sort_order).sort()).toEqual([0, 1, 2, 3, 4, 5]);
    const { data: products } = await admin.from('products').select('*').eq('shop_id', shopId);
    expect(products!.length).toBeGreaterThanOrEqual(35);
    expect(products!.filter((p) => !p.is_available)).toHaveLength(1);
    // Every ninth dish is seeded with a stock of 2 against a minimum of 5, so a menu of 40 has
    // four low ones.
    expect(products!.filter((p) => p.stock <= p.minimum_stock_level).length).toBeGreaterThan(1);
    expect(products!.filter((p) => p.image_path && !p.image_url)).toHaveLength(1);

    const [first] = products!;
    // Either column may hold the path, since one seeded dish has its picture in image_path only.
    const address = admin.storage.from('products').getPublicUrl(first.image_url ?? first.image_path)
      .data.publicUrl;
    const answer = await fetch(address);
    expect(answer.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not text.
    expect(
      Buffer.from(await answer.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');

    expect(await kobalo('catalogue', '--products', '30', '--shop', shopId)).toBe('catalogue: 30 products');
    const { count } = await admin
      .from('products')
      .select('id', { count: 'exact', head: true })
      .eq('shop_id', shopId);
    // The bulk run must add to the seeded menu, not replace it. The head request returns the count
    // without the rows.
    expect(count).toBe(products!.length + 30);
  });
});
