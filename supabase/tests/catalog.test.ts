/*
 * Checks the catalogue's rules against a running service: which shop may touch which rows and
 * files, what values the database refuses, what deleting and suspension do, and how swapping and
 * paging behave. Shops a and b are filled once and shared by the first two suites, whose writes
 * must all fail and so leave them unchanged. The later suites change their data and therefore make
 * a shop of their own. Where a write must do nothing, a snapshot taken as owner before it is
 * compared with one taken after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { asOwner, createShop, ok, refused } from './fixtures.ts';

let service: RunningService;

interface Shop {
  user: TestUser;
  categoryId: string;
  productId: string;
  pictureId: string;
  mainPicture: string;
  galleryPicture: string;
}
/**
 * In the first suite b is the one acting and a the one whose data must stay as it is; the second
 * suite lets a break its own rules.
 */
let a: Shop;
let b: Shop;

/**
 * Not a real picture: only the declared type and the size matter to these tests. The size is a
 * parameter so that one can differ from the stored file or pass the limit.
 */
const jpeg = (bytes = 3) => new Blob([new Uint8Array(bytes).fill(0xff)], { type: 'image/jpeg' });

/**
 * Fills a shop through its own client, so the setup also shows that the owner's ordinary writes
 * are accepted. The order matters: the product needs the category's id, and the gallery path needs
 * the product's.
 */
async function fillShop(): Promise<Shop> {
  const user = await createShop(service);
  const rows = user.client;
  const category = ok(
    await rows
      .from('menu_categories')
      .insert({ shop_id: user.id, name: 'مشويات', sort_order: 0 })
      .select()
      .single(),
  );
  const product = ok(
    await rows
      .from('products')
      .insert({
        shop_id: user.id,
        name: 'كباب',
        price: 5000,
        wholesale_price: 4500,
        category_id: category.id,
      })
      .select()
      .single(),
  );
  // Both paths begin with the shop's id; snapshot finds a shop's files by that prefix.
  const galleryPicture = `${user.id}/${product.id}/1.jpg`;
  const mainPicture = `${user.id}/1.jpg`;
  ok(await rows.storage.from('products').upload(mainPicture, jpeg()));
  ok(await rows.storage.from('product-images').upload(galleryPicture, jpeg()));
  const picture = ok(
    await rows
      .from('product_images')
      .insert({ shop_id: user.id, product_id: product.id, image_path: galleryPicture, sort_order: 0 })
      .select()
      .single(),
  );
  return {
    user,
    categoryId: category.id,
    productId: product.id,
    pictureId: picture.id,
    mainPicture,
    galleryPicture,
  };
}

beforeAll(async () => {
  service = await startTestService();
  a = await fillShop();
  b = await fillShop();
});
afterAll(() => service.close());

/**
 * Reads as owner, so the result does not depend on what either shop may see. The version is read
 * beside the name because a file overwritten in place keeps its name and would otherwise look
 * unchanged.
 */
const snapshot = async (shop: Shop) => ({
  categories: await asOwner(service, 'select * from public.menu_categories where shop_id = $1', [
    shop.user.id,
  ]),
  products: await asOwner(service, 'select * from public.products where shop_id = $1', [shop.user.id]),
  pictures: await asOwner(service, 'select * from public.product_images where shop_id = $1', [shop.user.id]),
  files: await asOwner(
    service,
    'select name, version from storage.objects where name like $1 order by name',
    [`${shop.user.id}/%`],
  ),
});

/** Refused outright, or finding nothing it may touch: either way nothing of the other shop changes. */
const nothingDone = (answer: { data: unknown; error: { message: string } | null }) =>
  answer.error ? answer.error.message : answer.data;

describe("the other shop's catalogue", () => {
  // Reading is not refused with an error: the other shop's rows are simply absent, so ok passes
  // and the list is empty.
  it('is not readable', async () => {
    const c = b.user.client;
    expect(ok(await c.from('menu_categories').select('id').eq('id', a.categoryId))).toEqual([]);
    expect(ok(await c.from('products').select('id').eq('id', a.productId))).toEqual([]);
    expect(ok(await c.from('product_images').select('id').eq('id', a.pictureId))).toEqual([]);
  });

  // Each write is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has filled a and b. The cases also cover rows that b owns but that point at a
  // category or product of a.
  it.each([
    [
      'rename a category',
      () => b.user.client.from('menu_categories').update({ name: 'x' }).eq('id', a.categoryId).select(),
    ],
    [
      'delete a category',
      () => b.user.client.from('menu_categories').delete().eq('id', a.categoryId).select(),
    ],
    [
      'add a category for it',
      () => b.user.client.from('menu_categories').insert({ shop_id: a.user.id, name: 'x' }).select(),
    ],
    [
      'switch a product off',
      () => b.user.client.from('products').update({ is_available: false }).eq('id', a.productId).select(),
    ],
    ['delete a product', () => b.user.client.from('products').delete().eq('id', a.productId).select()],
    [
      'add a product for it',
      () => b.user.client.from('products').insert({ shop_id: a.user.id, name: 'x', price: 1 }).select(),
    ],
    [
      'file a product under its category',
      () =>
        b.user.client
          .from('products')
          .insert({ shop_id: b.user.id, name: 'x', price: 1, category_id: a.categoryId })
          .select(),
    ],
    [
      'move a product into its category',
      () =>
        b.user.client.from('products').update({ category_id: a.categoryId }).eq('id', b.productId).select(),
    ],
    [
      'delete a gallery row',
      () => b.user.client.from('product_images').delete().eq('id', a.pictureId).select(),
    ],
    [
      'add a gallery row to its product',
      () =>
        b.user.client
          .from('product_images')
          .insert({ shop_id: b.user.id, product_id: a.productId, image_path: `${b.user.id}/x.jpg` })
          .select(),
    ],
    [
      'swap its categories',
      () =>
        b.user.client.rpc('fn_merchant_swap_category_order', {
          p_category_id: a.categoryId,
          p_other_id: b.categoryId,
        }),
    ],
    [
      'upload into its main folder',
      () => b.user.client.storage.from('products').upload(`${a.user.id}/2.jpg`, jpeg()),
    ],
    [
      'upload into its gallery folder',
      () => b.user.client.storage.from('product-images').upload(`${a.user.id}/${a.productId}/2.jpg`, jpeg()),
    ],
    [
      'overwrite its main picture',
      () => b.user.client.storage.from('products').upload(a.mainPicture, jpeg(5), { upsert: true }),
    ],
    ['remove its pictures', () => b.user.client.storage.from('product-images').remove([a.galleryPicture])],
  ])('refuses to %s', async (_label, write) => {
    const before = await snapshot(a);
    const answer = await write();
    const result = nothingDone(answer);
    // An update or delete that matches no visible row answers an empty list, while a refusal gives
    // its message. A write that went through fails here: a returned row makes the list non-empty,
    // and an upload's answer is an object. This matters for a product of b filed under a's
    // category, since a row owned by b would not show in the snapshot of a.
    if (Array.isArray(result)) expect(result).toEqual([]);
    else expect(typeof result === 'string' || result === null).toBe(true);
    // The answer alone is not enough, as null is accepted above; the unchanged rows and file
    // versions are the proof.
    expect(await snapshot(a)).toEqual(before);
  });
});

describe("the shop's own writes the database refuses", () => {
  // The case's values are spread last over a valid row, so each case breaks it through one field.
  // That is needed because the expected message names no particular constraint. With the price at
  // 1000, an app price of 1001 is one too many.
  const product = (values: Record<string, unknown>) =>
    a.user.client.from('products').insert({ shop_id: a.user.id, name: 'شاي', price: 1000, ...values });
  // NaN and Infinity are sent as strings because JSON has no such numbers.
  it.each([
    ['an app price above the customer price', { wholesale_price: 1001 }],
    ['a negative price', { price: -1 }],
    ['a price that is not a number', { price: 'NaN' }],
    ['an endless price', { price: 'Infinity' }],
    ['a negative app price', { wholesale_price: -1 }],
    ['negative stock', { stock: -1 }],
    ['a negative threshold', { minimum_stock_level: -1 }],
    ['a blank name', { name: '   ' }],
    ['a name of 201 characters', { name: 'ش'.repeat(201) }],
    ['a description of 2001 characters', { description: 'x'.repeat(2001) }],
  ])('%s', async (_label, values) => {
    expect(refused(await product(values))).toMatch(/violates check constraint/);
  });

  it('refuses an app price raised above the customer price on an existing product', async () => {
    // Only one column is sent, so it has to be checked against the stored price: 5001 against
    // 5000.
    const answer = await a.user.client
      .from('products')
      .update({ wholesale_price: 5001 })
      .eq('id', a.productId);
    expect(refused(answer)).toMatch(/violates check constraint/);
  });

  it('refuses a category name with blanks around it', async () => {
    const answer = await a.user.client
      .from('menu_categories')
      .insert({ shop_id: a.user.id, name: ' حلويات ' });
    expect(refused(answer)).toMatch(/violates check constraint/);
  });

  // The second file is 5242881 bytes, one more than 5 MiB. These values can be built at once,
  // since they need neither shop.
  it.each([
    ['a file that is not a picture', new Blob(['<html>'], { type: 'text/html' }), /mime type/],
    ['a picture over 5 MiB', jpeg(5 * 1024 * 1024 + 1), /exceeded the maximum allowed size|too large/i],
  ])('refuses %s in both buckets', async (_label, file, why) => {
    // The path lies in the shop's own folder, so ownership is no reason to refuse; the pattern
    // makes sure that type or size was.
    for (const bucket of ['products', 'product-images'])
      expect(
        refused(await a.user.client.storage.from(bucket).upload(`${a.user.id}/${bucket}-big.jpg`, file)),
      ).toMatch(why);
  });
});

describe('deleting', () => {
  it('a category leaves its products without one; a product takes its gallery rows, not its files', async () => {
    const shop = await fillShop();
    ok(await shop.user.client.from('menu_categories').delete().eq('id', shop.categoryId));
    // The product must still be there, with its category emptied rather than the row deleted along
    // with it.
    const [kept] = await asOwner(service, 'select category_id from public.products where id = $1', [
      shop.productId,
    ]);
    expect(kept).toEqual({ category_id: null });

    ok(await shop.user.client.from('products').delete().eq('id', shop.productId));
    // Nothing deleted the gallery row directly; it has to go with its product.
    expect(
      await asOwner(service, 'select id from public.product_images where id = $1', [shop.pictureId]),
    ).toEqual([]);
    // The main and the gallery picture both remain in storage, so removing files is a separate
    // step for the caller.
    expect((await snapshot(shop)).files).toHaveLength(2);
  });
});

describe('a suspended shop', () => {
  it('reads its catalogue and changes none of it', async () => {
    const shop = await fillShop();
    // Done after filling, since a suspended shop could not make these rows itself.
    await asOwner(service, "update public.profiles set account_status = 'suspended' where id = $1", [
      shop.user.id,
    ]);
    const c = shop.user.client;
    // The query has no shop filter, yet other shops have products too; a single row shows that
    // reading is still limited to the shop's own.
    expect(ok(await c.from('products').select('id'))).toHaveLength(1);
    const before = await snapshot(shop);
    // The queries in the list are not sent when built but when awaited, so they run one after
    // another, after the snapshot. Unlike a write to another shop's rows, each must answer an
    // error, even the updates and deletes, and not an empty list.
    for (const write of [
      c.from('menu_categories').insert({ shop_id: shop.user.id, name: 'جديد' }),
      c.from('menu_categories').delete().eq('id', shop.categoryId),
      c.from('products').insert({ shop_id: shop.user.id, name: 'x', price: 1 }),
      c.from('products').update({ is_available: false }).eq('id', shop.productId),
      c.from('products').delete().eq('id', shop.productId),
      c.from('product_images').delete().eq('id', shop.pictureId),
    ])
      expect(refused(await write)).toMatch(/^account_suspended\|/);
    expect(await snapshot(shop)).toEqual(before);
  });
});

describe('swapping two categories', () => {
  it('exchanges their positions, or changes neither when one is gone', async () => {
    const shop = await fillShop();
    const c = shop.user.client;
    // Position 4 leaves a gap after the first category's 0, so the test can tell an exchange of
    // the stored values from a renumbering to 0 and 1.
    const second = ok(
      await c
        .from('menu_categories')
        .insert({ shop_id: shop.user.id, name: 'حلويات', sort_order: 4 })
        .select()
        .single(),
    );
    ok(
      await c.rpc('fn_merchant_swap_category_order', {
        p_category_id: second.id,
        p_other_id: shop.categoryId,
      }),
    );
    // Sorted by name, so the rows keep their places in the list and only their sort_order can
    // differ.
    const order = () =>
      asOwner(
        service,
        'select name, sort_order from public.menu_categories where shop_id = $1 order by name',
        [shop.user.id],
      );
    expect(await order()).toEqual([
      { name: 'حلويات', sort_order: 0 },
      { name: 'مشويات', sort_order: 4 },
    ]);
    // The other category is removed behind the shop's back, as if another device had deleted it
    // before the swap was sent.
    await asOwner(service, 'delete from public.menu_categories where id = $1', [shop.categoryId]);
    const answer = await c.rpc('fn_merchant_swap_category_order', {
      p_category_id: second.id,
      p_other_id: shop.categoryId,
    });
    expect(refused(answer)).toMatch(/^category_not_found\|/);
    // Still 0 from the first swap: the category that exists must not be moved when its partner is
    // missing.
    expect(await order()).toEqual([{ name: 'حلويات', sort_order: 0 }]);
  });
});

describe('catalogue pages', () => {
  it('search names and codes in any case, barcodes as typed or in Arabic digits, under a category, page after page; counts ignore the search', async () => {
    const shop = await createShop(service);
    // The returned rows are ordered by sort_order, so c1 is surely the category at 0 and c2 the
    // one at 1.
    const [c1, c2] = ok(
      await shop.client
        .from('menu_categories')
        .insert([
          { shop_id: shop.id, name: 'أ', sort_order: 0 },
          { shop_id: shop.id, name: 'ب', sort_order: 1 },
        ])
        .select('id')
        .order('sort_order'),
    ).map((r) => r.id as string);
    // One at a time, the newest last, with a tie on created_at between the last two.
    const same = '2026-05-01T10:00:00Z';
    const products = [
      { name: 'Pizza Margherita', category_id: c1, sku: 'PRD-001', created_at: '2026-04-01T10:00:00Z' },
      { name: 'برغر', category_id: c2, barcode: 'AbC123', created_at: '2026-04-02T10:00:00Z' },
      { name: 'شاي', sku: 'tea-9', created_at: same },
      { name: '50% خصم_', created_at: same },
    ];
    // Inserted as owner to set created_at directly. Keys an object lacks become null, so the last
    // two products have no category.
    await asOwner(
      service,
      `insert into public.products (shop_id, name, price, category_id, sku, barcode, created_at)
       select $1, name, 1000, category_id, sku, barcode, created_at
       from json_populate_recordset(null::public.products, $2::json)`,
      [shop.id, JSON.stringify(products)],
    );
    // The ids are made by the database, so which of the two tied products comes first is not known
    // beforehand. It is read here in descending id, the order the pages are expected to follow.
    const tied = (
      await asOwner<{ name: string }>(
        service,
        `select name from public.products where shop_id = $1 and created_at = $2 order by id desc`,
        [shop.id, same],
      )
    ).map((r) => r.name);
    // Walks the whole list by cursor: the first call sends nulls, each later one the time and id
    // of the last row seen, and an empty page ends it. With one row a page, every step crosses a
    // page border, also between the two tied products, where a cursor of the time alone would skip
    // or repeat one.
    const read = async (search: string, category: string | null) => {
      const seen: string[] = [];
      for (let last: { id: string; created_at: string } | undefined; ;) {
        const page = ok(
          await shop.client.rpc('fn_products_page', {
            p_search: search,
            p_category: category,
            p_after_at: last?.created_at ?? null,
            p_after_id: last?.id ?? null,
            p_limit: 1,
          }),
        ) as { id: string; name: string; created_at: string }[];
        if (!page.length) return seen;
        seen.push(page[0].name);
        last = page[0];
      }
    };
    // Names and codes match in any case, so "TEA" finds tea-9, but barcodes keep theirs: "AbC"
    // finds AbC123 and "abc" nothing. Arabic digits count as Latin ones, so "C١٢٣" is read as
    // C123. The search is not trimmed, and "%" and "_" are plain characters; as wildcards they
    // would find all four products. An unknown category gives an empty list, not an error.
    const cases: [string, string | null, string[]][] = [
      ['', null, [...tied, 'برغر', 'Pizza Margherita']],
      ['pizza', null, ['Pizza Margherita']],
      ['prd-0', null, ['Pizza Margherita']],
      ['TEA', null, ['شاي']],
      ['AbC', null, ['برغر']],
      ['C١٢٣', null, ['برغر']],
      ['abc', null, []],
      [' pizza', null, []],
      ['%', null, ['50% خصم_']],
      ['_', null, ['50% خصم_']],
      ['', c1, ['Pizza Margherita']],
      ['برغر', c1, []],
      ['', crypto.randomUUID(), []],
    ];
    // The second argument of expect names the search and category in a failure, as all cases share
    // one test.
    for (const [search, category, want] of cases)
      expect(await read(search, category), `${search} under ${category}`).toEqual(want);
    // Products without a category are counted under null, so the counts add up to all four. Both
    // lists are sorted the same way because the order of the random category ids is not known, and
    // Number accepts a count sent as text.
    expect(
      (ok(await shop.client.rpc('fn_product_counts')) as { category_id: string | null; products: number }[])
        .map((r) => [r.category_id, Number(r.products)])
        .sort(),
    ).toEqual(
      [
        [c1, 1],
        [c2, 1],
        [null, 2],
      ].sort(),
    );
  });
});
