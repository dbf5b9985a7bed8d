/*
 * Checks that crafted requests are refused or treated as plain data, and that row security
 * separates two users. Alice and Bob each seed a shop through their own client, so each owns the
 * rows the other must not reach. Raw requests carry Alice's token and bypass the client library,
 * which allows paths and bodies the library would not build. Counts read with the service key, or
 * Bob's own view of his orders, show that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestService, testClient, type TestUser } from '../test/service.ts';
import type { RunningService } from '../service.ts';
import { SHOP_SQL, seedShop, type SeededShop } from './fixture.ts';

let service: RunningService;
let alice: TestUser;
let bob: TestUser;
let aliceShop: SeededShop;
let bobShop: SeededShop;

beforeAll(async () => {
  service = await startTestService({ sql: SHOP_SQL });
  // The two sign-ups do not depend on each other, so they run side by side; seeding needs the
  // finished clients.
  [alice, bob] = await Promise.all([createTestUser(service), createTestUser(service)]);
  aliceShop = await seedShop(alice.client, 'Alice kebab');
  bobShop = await seedShop(bob.client, 'Bob pizza');
});
afterAll(() => service.close());

/** A raw request as a client could send it, with Alice's token. */
async function raw(path: string, init: RequestInit & { headers?: Record<string, string> } = {}) {
  // The path is joined on as written, so the percent escapes in the cases stay under the test's
  // control. Headers given by a test come last and override the defaults.
  const res = await fetch(`${service.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: service.anonKey, authorization: `Bearer ${alice.token}`, ...init.headers },
  });
  // An empty answer gives null instead of failing in JSON.parse.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

/** Every table's rows as the service role sees them, to show that nothing was harmed. */
async function census() {
  // The service key is needed because Alice's token would not show damage to Bob's rows.
  const admin = testClient(service.url, service.serviceKey);
  const counts = await Promise.all(
    ['shops', 'orders', 'order_items'].map(
      async (t) => (await admin.from(t).select('*', { count: 'exact', head: true })).count,
    ),
  );
  return counts;
}

describe('hostile input', () => {
  // Each case gives a path, the expected status and the error code. A null code means the text is
  // accepted as an ordinary value or JSON key and must match no rows: the first case just compares
  // note with everything after "eq.".
  it.each([
    ['a value that looks like SQL', "orders?note=eq.'; drop table public.orders; --", 200, null],
    ['a table name with SQL', 'orders;drop%20table%20shops', 404, 'PGRST205'],
    ['an unknown table', 'customers', 404, 'PGRST205'],
    ['a filter column with SQL', 'orders?id%3Bdelete=eq.1', 400, '42703'],
    ['an unknown select column', 'orders?select=id,secret', 400, '42703'],
    ['a subquery in select', 'orders?select=id,(select%201)', 400, 'PGRST100'],
    ['a quoted column with SQL', 'orders?select=%22id%22%22%20from%20shops%3B--%22', 400, '42703'],
    ['an order column with SQL', 'orders?order=id;drop', 400, '42703'],
    ['an unknown operator', 'orders?id=eqx.1', 400, 'PGRST100'],
    ['a bad is value', 'orders?note=is.maybe', 400, 'PGRST100'],
    ['an unbalanced or', 'orders?or=(id.eq.1', 400, 'PGRST100'],
    ['an unclosed in list', 'orders?id=in.(1,2', 400, 'PGRST100'],
    ['a bad limit', 'orders?limit=-1', 400, 'PGRST100'],
    ['a value of the wrong type', 'orders?id=eq.1%20or%201=1', 400, '22P02'],
    ['an embed hint with SQL', 'orders?select=id,shops!x;drop(name)', 400, 'PGRST200'],
    ['a function name with SQL', 'rpc/fn_numbers(1);--', 404, 'PGRST202'],
    ['a filter on an embed not selected', 'orders?select=id&order_items.quantity=eq.2', 400, 'PGRST108'],
    ['a cast with SQL', 'orders?select=id::text);drop%20table%20shops;--', 400, 'PGRST100'],
    ['a cast to a type the catalogue lacks', 'orders?select=id::pg_shadow', 400, '42704'],
    ['a JSON key with SQL', "shops?select=meta->>x';drop--&id=is.null", 200, null],
    ['a JSON path filter with SQL', "shops?meta->>'a'')%20or%20true--=eq.1", 200, null],
    ['a text search language with SQL', "orders?note=fts(english');drop).x", 400, 'PGRST100'],
    ['an unknown text search language', 'orders?note=fts(klingon).x', 400, '42704'],
    ['an aggregate while they are off', 'orders?select=total.sum()', 400, 'PGRST123'],
    ['a computed field of another table', 'orders?select=id,fn_shop_total', 400, '42703'],
  ])('answers %s safely', async (_name, path, status, code) => {
    // Taken again after the request and compared table by table, so a lost or added row fails the
    // case even when the status is right.
    const before = await census();
    const r = await raw(path);
    expect(r.status).toBe(status);
    if (code) expect(r.body).toMatchObject({ code, message: expect.any(String) });
    else expect(r.body).toEqual([]);
    expect(await census()).toEqual(before);
  });

  it.each([
    ['a column name with SQL', { 'name) values (1); drop table shops; --': 'x' }, 400, 'PGRST204'],
    ['not JSON', 'name=x', 400, 'PGRST102'],
  ])('refuses a body with %s', async (_name, body, status, code) => {
    // A string is sent as it stands, so 'name=x' arrives labelled as JSON and fails in JSON.parse;
    // an object is serialised, so its odd key reaches the column check.
    const r = await raw('shops', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(r).toMatchObject({ status, body: { code } });
  });

  it('stores values that look like SQL as they are', async () => {
    const note = "'); delete from public.orders; --";
    const r = await alice.client
      .from('orders')
      .insert({ shop_id: aliceShop.shopId, note })
      .select('note')
      .single();
    expect(r.data).toEqual({ note });
    // The value is quoted inside or() because it contains a parenthesis and dots, which are part
    // of that filter's own syntax. Both filters must find the one stored row.
    const found = await alice.client.from('orders').select('note').eq('note', note).or(`note.eq."${note}"`);
    expect(found.data).toEqual([{ note }]);
  });

  it('refuses a media type it does not serve rather than answering JSON', async () => {
    // No entry of the Accept header is in the served list, so mediaOf throws before any table is
    // looked up.
    const r = await raw('orders?select=id', { headers: { accept: 'application/xml' } });
    expect(r).toMatchObject({ status: 406, body: { code: 'PGRST107' } });
  });

  it('refuses another schema with 406 PGRST106', async () => {
    // The schema is refused before the table name matters, so the answer is the same whether or
    // not auth.users exists.
    const r = await raw('users', { headers: { 'accept-profile': 'auth' } });
    expect(r).toMatchObject({ status: 406, body: { code: 'PGRST106' } });
  });

  // This table is built before beforeAll runs, while service is still undefined, which is why it
  // is read with a question mark.
  it.each([
    ['no key', {}],
    ['a forged token', { apikey: service?.anonKey, authorization: 'Bearer e30.e30.bad' }],
  ])('answers %s with 401', async (_name, headers) => {
    // Entries without a value are dropped, since fetch would otherwise send the word "undefined"
    // as a header.
    const res = await fetch(`${service.url}/rest/v1/shops`, {
      headers: Object.fromEntries(Object.entries(headers).filter(([, v]) => v)) as Record<string, string>,
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: expect.any(String) });
  });
});

describe('row security', () => {
  it('shows each user only their own rows', async () => {
    // Alice may have several orders, including one stored by an earlier test, so the shop ids are
    // compared as a set.
    const mine = await alice.client.from('orders').select('shop_id');
    expect(new Set((mine.data as { shop_id: string }[]).map((o) => o.shop_id))).toEqual(
      new Set([aliceShop.shopId]),
    );
    // Asking for Bob's shop by id is no error: hidden rows are simply absent, so the answer is an
    // empty list.
    const theirs = await alice.client.from('orders').select('id').eq('shop_id', bobShop.shopId);
    expect(theirs.data).toEqual([]);
    // The inner join drops items whose order does not match, so a leak through the embedded table
    // would show up here as rows.
    const embedded = await alice.client
      .from('order_items')
      .select('id, orders!inner(shop_id)')
      .eq('orders.shop_id', bobShop.shopId);
    expect(embedded.data).toEqual([]);
    // The function must not widen what Alice sees: she gets 0, neither Bob's total nor an error.
    const total = await alice.client.rpc('fn_shop_total', { p_shop_id: bobShop.shopId });
    expect(total.data).toBe(0);
  });

  it("changes none of the other user's rows", async () => {
    const before = await bob.client.from('orders').select('id, status, note').order('id');
    // Row security hides Bob's rows from update and delete, so they match nothing and succeed.
    // Selecting the changed rows makes that visible as an empty list.
    const upd = await alice.client
      .from('orders')
      .update({ status: 'cancelled' })
      .eq('shop_id', bobShop.shopId)
      .select();
    expect(upd).toMatchObject({ error: null, data: [] });
    const del = await alice.client.from('orders').delete().in('id', bobShop.orderIds).select();
    expect(del).toMatchObject({ error: null, data: [] });
    // New rows are checked rather than hidden, so writing into Bob's shop fails outright with
    // 42501, unlike the update and delete above.
    const ins = await alice.client.from('orders').insert({ shop_id: bobShop.shopId, total: 1 });
    expect(ins).toMatchObject({ status: 403, error: { code: '42501' } });
    // Upserting on an id that already exists must not become a way to overwrite Bob's order.
    const ups = await alice.client
      .from('orders')
      .upsert({ id: bobShop.orderIds[0], shop_id: bobShop.shopId, status: 'x' });
    expect(ups.error?.code).toBe('42501');
    // Bob reads his orders again himself; both reads sort by id because row order is otherwise not
    // guaranteed.
    expect((await bob.client.from('orders').select('id, status, note').order('id')).data).toEqual(
      before.data,
    );
  });

  it('lets the service key past row security, and the anon key nowhere', async () => {
    const admin = testClient(service.url, service.serviceKey);
    const all = await admin.from('shops').select('id').in('id', [aliceShop.shopId, bobShop.shopId]);
    expect(all.data).toHaveLength(2);
    const anon = testClient(service.url, service.anonKey);
    // Reading with the anon key gives an empty list, while writing is an error, and its status is
    // 401 where a signed-in user gets 403.
    expect((await anon.from('shops').select('id')).data).toEqual([]);
    const write = await anon.from('shops').insert({ name: 'anon shop' });
    expect(write).toMatchObject({ status: 401, error: { code: '42501' } });
  });
});
