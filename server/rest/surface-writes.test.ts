// Writes, calls and answer formats as a hosted project gives them through supabase-js; the expected
// answers are PostgREST's documented ones ("uncertain" where its docs leave a detail open).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, startTestService } from '../test/service.ts';
import type { RunningService } from '../service.ts';
import { SHOP_SQL, seedShop, type SeededShop } from './fixture.ts';

/**
 * The shop schema comes first because f_touch returns rows of public.orders, which must exist when
 * the function is created. The grant comes last because it reaches only the functions that exist
 * when it runs. The overload pairs differ in one way each: f_over by type, f_arity by the number
 * of parameters, f_default by a parameter with a default. The functions with one unnamed parameter
 * receive a whole request body of the matching kind.
 */
const SQL = `${SHOP_SQL}
create function public.f_over(a int) returns text language sql as $$ select 'int' $$;
create function public.f_over(a text) returns text language sql as $$ select 'text' $$;
create function public.f_arity(a int) returns text language sql as $$ select 'one' $$;
create function public.f_arity(a int, b int) returns text language sql as $$ select 'two' $$;
create function public.f_default(a int) returns text language sql as $$ select 'one' $$;
create function public.f_default(a int, b int default 2) returns text language sql as $$ select 'two' $$;
create function public.f_square(int) returns int language sql as $$ select $1 * $1 $$;
create function public.f_request() returns json language sql stable as $$
  select json_build_object('method', current_setting('request.method', true),
    'path', current_setting('request.path', true),
    'header', current_setting('request.headers', true)::json ->> 'x-shop-device',
    'sub', current_setting('request.jwt.claims', true)::json ->> 'role')
$$;
create function public.f_echo(jsonb) returns jsonb language sql as $$ select $1 || '{"seen": true}' $$;
create function public.f_text(text) returns text language sql as $$ select upper($1) $$;
create function public.f_xml(xml) returns text language sql as $$ select (xpath('/note/to/text()', $1))[1]::text $$;
create function public.f_bytes(bytea) returns json language sql as $$
  select json_build_object('length', length($1), 'hex', encode($1, 'hex'))
$$;
create function public.f_touch(p_shop_id uuid) returns setof public.orders language sql as $$
  update public.orders set note = 'touched' where shop_id = p_shop_id returning *
$$;
grant execute on all functions in schema public to authenticated;
`;

/**
 * One service, user and shop serve the whole file, so rows written by one test stay visible to the
 * ones after it.
 */
let service: RunningService;
let db: SupabaseClient;
let token: string;
let shop: SeededShop;

// Each step needs the one before: the user is created on the running service, and the shop is
// seeded through that user's client.
beforeAll(async () => {
  service = await startTestService({ sql: SQL });
  const user = await createTestUser(service);
  db = user.client;
  token = user.token;
  shop = await seedShop(db, 'Karkh kitchen');
});
afterAll(() => service.close());

describe('upsert status', () => {
  // The rows are functions because vitest reads this table while collecting tests, before
  // beforeAll has set shop. The third case mixes a new id with an existing order, showing that a
  // single inserted row is enough for 201.
  it.each([
    [
      'only updating answers 200',
      () => [{ id: shop.orderIds[0], shop_id: shop.shopId, status: 'accepted' }],
      200,
    ],
    ['inserting answers 201', () => [{ id: 700001, shop_id: shop.shopId }], 201],
    [
      'inserting and updating answers 201',
      () => [
        { id: 700002, shop_id: shop.shopId, status: 'pending' },
        { id: shop.orderIds[1], shop_id: shop.shopId, status: 'accepted' },
      ],
      201,
    ],
  ] as const)('%s; sent again (all updates) with the rows back, 200', async (_, rows, status) => {
    // Without select() the client asks for no rows back, so the status alone tells an insert from
    // an update.
    const bare = await db.from('orders').upsert(rows());
    expect({ status: bare.status, error: bare.error }).toEqual({ status, error: null });
    // By now each of these ids exists, so the same rows only update, and the cases that first
    // answered 201 answer 200.
    const back = await db.from('orders').upsert(rows()).select('id');
    expect(back.status).toBe(200);
    expect((back.data as unknown[]).length).toBe(rows().length);
  });
});

describe('upsert with missing=default', () => {
  it('gives a key a row left out its default, on insert and on update (hosted)', async () => {
    const first = 700099;
    // The row starts with a status other than the column's default, so that a reset to the default
    // can be told from a value left alone.
    await db.from('orders').insert({ id: first, shop_id: shop.shopId, status: 'accepted', note: 'keep?' });
    // supabase-js sends the union of the rows' keys as the column list, so status is written for
    // both rows although the first one lacks it. With defaultToNull off it asks for
    // missing=default, which fills that gap with the column default instead of null.
    const r = await db
      .from('orders')
      .upsert(
        [
          { id: first, shop_id: shop.shopId, note: 'again' },
          { id: 700100, shop_id: shop.shopId, note: 'new', status: 'accepted' },
        ],
        { defaultToNull: false },
      )
      .select('id, status, note')
      .order('id');
    expect(r.error).toBeNull();
    // Row 700099 goes from 'accepted' to 'pending': on a conflict, too, a left-out key is
    // overwritten with the default and does not keep its stored value.
    expect(r.data).toEqual([
      { id: first, status: 'pending', note: 'again' },
      { id: 700100, status: 'accepted', note: 'new' },
    ]);
  });
});

describe('rpc', () => {
  // Argument names choose the overload. For f_arity, { a: 1 } fits only the one-parameter version,
  // because b has no default in the other. For f_default the same arguments fit both versions, and
  // for f_over both versions name their parameter a, so these two answer 300 and list the
  // candidates.
  it.each([
    [
      'an overload by parameter type is refused (PGRST203)',
      'f_over',
      { a: 1 },
      300,
      {
        code: 'PGRST203',
        details: null,
        hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
        message:
          'Could not choose the best candidate function between: public.f_over(a => integer), public.f_over(a => text)',
      },
    ],
    [
      'overloads told apart only by a default are refused as the database cannot choose (PGRST203)',
      'f_default',
      { a: 1 },
      300,
      {
        code: 'PGRST203',
        details: null,
        hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
        message:
          'Could not choose the best candidate function between: public.f_default(a => integer), public.f_default(a => integer, b => integer)',
      },
    ],
    ['one unnamed parameter takes the key ""', 'f_square', { '': 7 }, 200, 49],
    ['an overload by arity: one', 'f_arity', { a: 1 }, 200, 'one'],
    ['an overload by arity: two', 'f_arity', { a: 1, b: 2 }, 200, 'two'],
    ['one unnamed json parameter takes the whole body', 'f_echo', { x: 1 }, 200, { x: 1, seen: true }],
  ] as const)('%s', async (_, fn, args, status, expected) => {
    const r = await db.rpc(fn, args);
    expect(r.status).toBe(status);
    // A refused call has its answer in error, not in data; toEqual also makes an extra field in
    // the error fail the test.
    if (status === 200) expect(r.data).toEqual(expected);
    else expect(r.error).toEqual(expected);
  });

  it('tells SQL the request: method, path, headers and claims, as PostgREST sets them', async () => {
    // The header is sent in mixed case but read by f_request under its lower-case name, so the
    // settings must hold lower-case header names. The key 'sub' in the answer carries the role
    // claim, hence 'authenticated'.
    const { data } = await db.rpc('f_request').setHeader('X-Shop-Device', 'till-2');
    expect(data).toEqual({ method: 'POST', path: '/rpc/f_request', header: 'till-2', sub: 'authenticated' });
    // A GET without the header must give null, which also shows that the value 'till-2' from the
    // call before does not linger in the settings.
    const read = await db.rpc('f_request', {}, { get: true });
    expect(read.data).toMatchObject({ method: 'GET', header: null });
  });

  // In PostgreSQL, jsonb || appends an object to an array but merges it into an object. The added
  // { seen: true } at the end of the list therefore proves that f_echo got the list as one value
  // and was not called once per element. The refused lists fail on their keys: plain values have
  // none, and { a: 1 } and { b: 2 } differ.
  it.each([
    [
      'a list of objects alike goes whole to one unnamed json parameter',
      [{ a: 1 }, { a: 2 }],
      200,
      [{ a: 1 }, { a: 2 }, { seen: true }],
    ],
    ['an empty list goes whole too', [], 200, [{ seen: true }]],
    [
      'a list of plain values is refused before any function is sought',
      [1, 2],
      400,
      { code: 'PGRST102', details: null, hint: null, message: 'All object keys must match' },
    ],
    [
      'a list of objects unalike is refused alike',
      [{ a: 1 }, { b: 2 }],
      400,
      { code: 'PGRST102', details: null, hint: null, message: 'All object keys must match' },
    ],
  ] as const)('%s', async (_, body, status, expected) => {
    // The cast gets a list past the client's types, which expect an object of named arguments.
    const r = await db.rpc('f_echo', body as never);
    expect(r.status).toBe(status);
    expect(status === 200 ? r.data : r.error).toEqual(expected);
  });

  // The hint has two levels. An unknown name gets the nearest function name, f_arty giving
  // f_arity. A known name with the wrong parameters gets the nearest signature, so a and c lead to
  // f_arity(a, b).
  it.each([
    [
      'a close name',
      'f_arty',
      {},
      {
        code: 'PGRST202',
        details:
          'Searched for the function public.f_arty without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
        hint: 'Perhaps you meant to call the function public.f_arity',
        message: 'Could not find the function public.f_arty without parameters in the schema cache',
      },
    ],
    [
      'parameters close to an overload',
      'f_arity',
      { a: 1, c: 2 },
      {
        code: 'PGRST202',
        details:
          'Searched for the function public.f_arity with parameters a, c or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
        hint: 'Perhaps you meant to call the function public.f_arity(a, b)',
        message: 'Could not find the function public.f_arity(a, c) in the schema cache',
      },
    ],
  ] as const)('a function not found names %s in the hint (PGRST202)', async (_, fn, args, expected) => {
    const r = await db.rpc(fn, args);
    expect(r.status).toBe(404);
    expect(r.error).toEqual(expected);
  });

  it('undoes a call that answers more rows than max-affected allows (PGRST124)', async () => {
    // Building the call sends nothing; supabase-js makes the request only when the builder is
    // awaited. The count below is therefore read before f_touch runs.
    const call = db.rpc('f_touch', { p_shop_id: shop.shopId }) as unknown as {
      maxAffected(n: number): PromiseLike<{ status: number; error: unknown }>;
    };
    // With head set, only the count comes back. It supplies the number expected in the error, and
    // it must be above 2 for the next call to be refused.
    const mine = await db
      .from('orders')
      .select('id', { count: 'exact', head: true })
      .eq('shop_id', shop.shopId);
    const count = mine.count ?? 0;
    const r = await call.maxAffected(2);
    expect(r).toMatchObject({
      status: 400,
      error: { code: 'PGRST124', details: `The query affects ${count} rows` },
    });
    // The update inside f_touch ran before its rows could be counted, so finding no touched note
    // shows that the refusal rolled the transaction back.
    const touched = await db.from('orders').select('id').eq('note', 'touched');
    expect(touched.data).toEqual([]);
    // A limit equal to the number of rows passes, so the bound is inclusive. This call does
    // commit, and it leaves the note 'touched' on the shop's orders for later tests.
    const within = await (
      db.rpc('f_touch', { p_shop_id: shop.shopId }) as unknown as typeof call
    ).maxAffected(count);
    expect(within.status).toBe(200);
  });
});

// supabase-js sends every rpc body as JSON, so these go through fetch with the headers supabase-js
// sends (the anon key and the user's token), to the same REST address.
describe('rpc with a text, xml or binary body', () => {
  // The answer is parsed as JSON whatever the request's content type, so a text result must arrive
  // as a JSON string and an error as a JSON object.
  const post = async (fn: string, type: string, body: string | Blob) => {
    const res = await fetch(`${service.url}/rest/v1/rpc/${fn}`, {
      method: 'POST',
      headers: { apikey: service.anonKey, authorization: `Bearer ${token}`, 'content-type': type },
      body,
    });
    return { status: res.status, body: (await res.json()) as unknown };
  };
  // Only the kind of parameter varies. Unlike the JSON case above, the message lists no argument
  // names, since a raw body has none, and there is no hint even though f_arity exists.
  const notFound = (kind: string) => ({
    code: 'PGRST202',
    details: `Searched for the function public.f_arity with a single unnamed ${kind} parameter, but no matches were found in the schema cache.`,
    hint: null,
    message: 'Could not find the function public.f_arity in the schema cache',
  });

  // The bytes 0, 255 and 10 include a zero and a byte that is not valid UTF-8, so a body decoded
  // as text on the way would not give length 3 and hex 00ff0a. The SQL-like text comes back whole
  // in upper case, which shows it reached upper() as a plain value.
  it.each([
    ['text/plain to one unnamed text parameter', 'f_text', 'text/plain', 'salam', 200, 'SALAM'],
    [
      'text that looks like SQL, bound as a value',
      'f_text',
      'text/plain; charset=utf-8',
      "x'); drop table public.orders; --",
      200,
      "X'); DROP TABLE PUBLIC.ORDERS; --",
    ],
    [
      'text/xml to one unnamed xml parameter',
      'f_xml',
      'text/xml',
      '<note><from>Ali</from><to>Jane</to></note>',
      200,
      'Jane',
    ],
    ['xml that does not parse, the database code', 'f_xml', 'text/xml', '<', 400, { code: '2200N' }],
    [
      'application/octet-stream to one unnamed bytea parameter',
      'f_bytes',
      'application/octet-stream',
      new Blob([new Uint8Array([0, 255, 10])]),
      200,
      { length: 3, hex: '00ff0a' },
    ],
    ['text with no text function', 'f_arity', 'text/plain', '1', 404, notFound('text')],
    ['xml with no xml function', 'f_arity', 'text/xml', '<a/>', 404, notFound('xml')],
    ['bytes with no bytea function', 'f_arity', 'application/octet-stream', 'b', 404, notFound('bytea')],
  ] as const)('%s', async (_, fn, type, body, status, expected) => {
    const r = await post(fn, type, body);
    expect(r.status).toBe(status);
    // Objects are matched in part, so the malformed XML case pins only the database's error code
    // and leaves its message free.
    if (typeof expected === 'object') expect(r.body).toMatchObject(expected);
    else expect(r.body).toEqual(expected);
  });
});

describe('CSV answers', () => {
  // PostgREST writes each line as PostgreSQL writes the row as a record: a value with a space, comma,
  // quote or parenthesis is quoted, a null is left empty.
  it('answers rows as CSV with a header, quoting values as PostgreSQL quotes a record', async () => {
    // Only the notes are set here. The status 'accepted' expected below is the one the upsert
    // tests above write to these two orders, so running this test alone may give another status.
    await db.from('orders').update({ note: 'say "hi", then go' }).eq('id', shop.orderIds[0]);
    await db.from('orders').update({ note: 'no onions' }).eq('id', shop.orderIds[1]);
    const r = await db
      .from('orders')
      .select('id,status,note,big')
      .in('id', shop.orderIds.slice(0, 2))
      .order('id')
      .csv();
    expect(r.error).toBeNull();
    // Inner quotes are doubled, so say "hi" becomes say ""hi"" inside the quoted value. The null
    // in big, the last column, leaves each row ending in a comma, and no newline follows the final
    // row.
    expect(r.data).toBe(
      `id,status,note,big\n${shop.orderIds[0]},accepted,"say ""hi"", then go",\n${shop.orderIds[1]},accepted,"no onions",`,
    );
  });
});
