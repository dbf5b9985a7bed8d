/*
 * Checks the two paged invoice procedures of a shop, one for app orders and one for till sales,
 * against a service started once for all the tests here. `appPages` and `tillPages` walk a list as
 * a signed-in client would, handing the last row of each page back as the cursor for the next. The
 * rows themselves are written and deleted in SQL through `asOwner`, which lets a test fix times
 * and statuses and delete a row halfway through a walk. A test makes its own shops, so its
 * expected lists hold nothing from the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { asOwner, createShop, ok, placeOrder } from './fixtures.ts';

// The invoice lists read page by page after the last row shown, searched and counted in the database.

let service: RunningService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type AppRow = { id: string; invoice_number: string; created_at: string };
type TillRow = { id: number; invoice_number: string | null; local_id: number };

/** Every page of the list in turn, after the last row of the one before; `between` runs between pages. */
async function appPages(shop: TestUser, search = '', limit = 2, between?: () => Promise<unknown> | null) {
  const seen: string[] = [];
  // Only a page shorter than `limit` ends the walk, so a list that fills its last page costs one
  // more, empty call: six invoices at two a page take four calls.
  for (let last: AppRow | undefined; ;) {
    // The cursor is a pair because several invoices can share one `created_at`; the id says where
    // among them to go on. Both parts are null for the first page.
    const page = ok(
      await shop.client.rpc('fn_app_invoices_page', {
        p_search: search,
        p_after_at: last?.created_at ?? null,
        p_after_id: last?.id ?? null,
        p_limit: limit,
      }),
    ) as AppRow[];
    seen.push(...page.map((r) => r.invoice_number));
    if (page.length < limit) return seen;
    last = page[page.length - 1];
    // Runs after each full page, so a callback that should act once has to count its own calls.
    await between?.();
  }
}

async function tillPages(
  shop: TestUser,
  group: string,
  search = '',
  limit = 2,
  between?: () => Promise<unknown> | null,
) {
  const seen: string[] = [];
  for (let last: TillRow | undefined; ;) {
    const page = ok(
      await shop.client.rpc('fn_pos_invoices_page', {
        p_group: group,
        p_search: search,
        p_after_id: last?.id ?? null,
        p_limit: limit,
      }),
    ) as TillRow[];
    // A sale without a number is shown by its local id, so local id 4444 reads "#4444".
    seen.push(...page.map((r) => r.invoice_number ?? `#${r.local_id}`));
    if (page.length < limit) return seen;
    last = page[page.length - 1];
    await between?.();
  }
}

async function appInvoice(shop: TestUser, invoiceNumber: string, customer: string | null, at: string) {
  const orderId = await placeOrder(service, shop.id);
  const [row] = await asOwner<{ id: string }>(
    service,
    `insert into public.order_invoices (order_id, shop_id, invoice_number, customer_name, created_at)
     values ($1, $2, $3, $4, $5) returning id`,
    [orderId, shop.id, invoiceNumber, customer, at],
  );
  return row.id;
}

/**
 * Each row is [invoice number, local id, status], sent as one JSON parameter. `->>` turns a JSON
 * null into an SQL NULL. The expected orders rely on ids rising in array order.
 */
const tillInvoices = (shop: TestUser, rows: [string | null, number, string | null][]) =>
  asOwner(
    service,
    `insert into public.pos_invoices (shop_id, invoice_number, local_id, status)
     select $1, r ->> 0, (r ->> 1)::bigint, r ->> 2 from json_array_elements($2::json) r`,
    [shop.id, JSON.stringify(rows)],
  );

describe('app invoice pages', () => {
  it('give every invoice once, newest first, through ties and a deletion between pages, and search the number or the name', async () => {
    const shop = await createShop(service);
    const other = await createShop(service);
    const same = '2026-05-01T10:00:00Z';
    const ids: Record<string, string> = {};
    for (const n of ['T1', 'T2', 'T3', 'T4']) ids[n] = await appInvoice(shop, `APP-${n}`, 'Ali Hassan', same);
    await appInvoice(shop, 'APP-OLD', null, '2026-04-01T10:00:00Z');
    await appInvoice(shop, 'APP-NEW', '100% زبون_1', '2026-06-01T10:00:00Z');
    await appInvoice(other, 'APP-OTHER', 'Ali Hassan', same);
    // Among equal times the higher id comes first, so the expected order is worked out from the
    // ids and not from T1 to T4.
    const ties = Object.entries(ids)
      .sort(([, x], [, y]) => (x < y ? 1 : -1))
      .map(([n]) => `APP-${n}`);

    expect(await appPages(shop)).toEqual(['APP-NEW', ...ties, 'APP-OLD']);
    // Deleted after the first page: gone, nothing else skipped.
    const gone = ties[2];
    let step = 0;
    const deleting = () =>
      ++step === 1
        ? asOwner(service, 'delete from public.order_invoices where invoice_number = $1', [gone])
        : null;
    const left = ties.filter((n) => n !== gone);
    expect(await appPages(shop, '', 2, deleting)).toEqual(['APP-NEW', ...left, 'APP-OLD']);

    // "%" and "_1" must be taken literally: as a wildcard "%" would match every invoice, not just
    // the customer with "100%" in the name.
    const cases: [string, string[]][] = [
      ['ali h', left],
      ['app-old', ['APP-OLD']],
      ['%', ['APP-NEW']],
      ['_1', ['APP-NEW']],
      ['زبون', ['APP-NEW']],
      ['zz', []],
    ];
    for (const [search, want] of cases) expect(await appPages(shop, search, 1000), search).toEqual(want);
  });
});

describe('till invoice pages', () => {
  it('give each group highest id first, once, across a deletion between pages, with whole-group counts', async () => {
    const shop = await createShop(service);
    await tillInvoices(shop, [
      ['P-1', 1, 'paid'],
      ['P-2', 2, 'Refunded'],
      [null, 4444, null],
      ['P-4', 4, 'VOID'],
      ['P-5', 5, 'on_hold'],
      ['P-6', 6, 'completed'],
      ['P-7', 7, 'cancelled'],
    ]);
    await tillInvoices(await createShop(service), [['P-9', 9, 'paid']]);
    // Case does not matter in a status, and a null or "on_hold" one counts as paid.
    expect(await tillPages(shop, 'paid')).toEqual(['P-6', 'P-5', '#4444', 'P-1']);
    expect(await tillPages(shop, 'archived')).toEqual(['P-7', 'P-4', 'P-2']);

    let step = 0;
    const deleting = () =>
      ++step === 1
        ? asOwner(service, `delete from public.pos_invoices where shop_id = $1 and invoice_number = 'P-5'`, [
            shop.id,
          ])
        : null;
    expect(await tillPages(shop, 'paid', '', 1, deleting)).toEqual(['P-6', '#4444', 'P-1']);

    // "444" finds the unnumbered sale by its local id, while "p-" leaves it out.
    const cases: [string, string, string[]][] = [
      ['paid', '444', ['#4444']],
      ['paid', 'p-', ['P-6', 'P-1']],
      ['archived', 'p-2', ['P-2']],
      ['archived', '4', ['P-4']],
      ['archived', '%', []],
    ];
    for (const [group, search, want] of cases)
      expect(await tillPages(shop, group, search, 1000), `${group} ${search}`).toEqual(want);
    expect(ok(await shop.client.rpc('fn_pos_invoice_counts').single())).toEqual({ paid: 3, archived: 3 });
  });
});
