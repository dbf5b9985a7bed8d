/*
 * Exercises the realtime endpoint of one running service, both through bare sockets that show the
 * exact frames and through supabase-js clients that show what an application sees. The service,
 * its schema and two users are set up once and shared, so rows pile up from test to test; each
 * test opens its own channels and judges only what reaches those. Changes arrive asynchronously,
 * so tests write a row and then poll with `until` before they compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../jwt.ts';
import type { RunningService } from '../service.ts';
import { createTestUser, startTestService, testClient, type TestUser } from '../test/service.ts';
import { listen, until } from './testing.ts';

/**
 * The tables differ in what a subscriber may see. rt_items limits rows by policy and leaves
 * `secret` out of the column grant, rt_unpublished stays outside the publication, and rt_blobs is
 * readable by anon because the slow subscriber joins without a user token.
 */
const SCHEMA = `
  create table public.rt_items (
    id bigint generated always as identity primary key,
    shop_id uuid not null,
    name text not null,
    price int not null default 0,
    secret text
  );
  alter table public.rt_items enable row level security;
  create policy "shops read their own items" on public.rt_items
    for select to authenticated using (shop_id = (select auth.uid()));
  grant select (id, shop_id, name, price) on public.rt_items to authenticated;
  create table public.rt_unpublished (id int primary key);
  create table public.rt_blobs (id bigint generated always as identity primary key, body text not null);
  grant select on public.rt_blobs to anon;
  alter publication supabase_realtime add table public.rt_items, public.rt_blobs;
  select kobalo_local.install_feed_triggers();
`;

let service: RunningService;
let shopA: TestUser;
let shopB: TestUser;

/**
 * Fills `secret` on each row, so a leak of that column would show up in the exact comparison of a
 * record. The default price of 1 stays below the price=gt.5 filter used on the raw socket.
 */
const addItem = (shop: TestUser, name: string, price = 1) =>
  service.ctx.db.query('insert into rt_items (shop_id, name, price, secret) values ($1, $2, $3, $4)', [
    shop.id,
    name,
    price,
    'kept back',
  ]);

beforeAll(async () => {
  service = await startTestService({ sql: SCHEMA });
  shopA = await createTestUser(service);
  shopB = await createTestUser(service);
});
afterAll(async () => {
  for (const u of [shopA, shopB]) await u.client.removeAllChannels();
  await service?.close();
});

type Raw = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare socket speaking the wire format directly, to check frames realtime-js would not show. */
async function rawSocket(vsn: '1.0.0' | '2.0.0') {
  const ws = new WebSocket(
    `${service.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${service.anonKey}&vsn=${vsn}`,
  );
  const frames: Raw[] = [];
  // Attached before the socket opens, so no early frame is missed. Frames of both versions are
  // stored in the array order, which lets the tests use the same indexes, such as f[3] for the
  // event.
  ws.on('message', (d: Buffer) => {
    const m = JSON.parse(d.toString()) as Raw | Record<string, unknown>;
    frames.push(Array.isArray(m) ? m : ([m.join_ref, m.ref, m.topic, m.event, m.payload] as Raw));
  });
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  const send = (f: Raw) =>
    ws.send(
      JSON.stringify(
        vsn === '2.0.0' ? f : { join_ref: f[0], ref: f[1], topic: f[2], event: f[3], payload: f[4] },
      ),
    );
  // Searches from the first frame received and removes nothing, so a frame that came earlier is
  // found at once and the same condition finds the same frame again. That is why requests on one
  // socket each use a new ref.
  const next = async (pick: (f: Raw) => boolean) => {
    await until(() => frames.some(pick));
    return frames.find(pick) as Raw;
  };
  return { ws, frames, send, next };
}

describe('the wire format', () => {
  it.each(['1.0.0', '2.0.0'] as const)(
    'speaks vsn %s: heartbeat, join reply with ids in order, change frames',
    async (vsn) => {
      const s = await rawSocket(vsn);
      s.send([null, '1', 'phoenix', 'heartbeat', {}]);
      expect(await s.next((f) => f[1] === '1')).toEqual([
        null,
        '1',
        'phoenix',
        'phx_reply',
        { status: 'ok', response: {} },
      ]);

      const bindings = [
        { event: 'INSERT', schema: 'public', table: 'rt_items', filter: 'price=gt.5' },
        { event: '*', schema: 'public', table: 'rt_items' },
        // realtime-js pairs ids with bindings by comparing what comes back: an empty filter must come back.
        { event: 'DELETE', schema: 'public', table: 'rt_items', filter: '' },
      ];
      const token = shopA.token;
      s.send([
        '7',
        '7',
        'realtime:raw',
        'phx_join',
        { config: { postgres_changes: bindings }, access_token: token },
      ]);
      const reply = await s.next((f) => f[1] === '7');
      const answered = (reply[4].response as { postgres_changes: Record<string, unknown>[] })
        .postgres_changes;
      expect(reply[4].status).toBe('ok');
      // With the ids taken off, the answer must repeat the bindings exactly and in order.
      expect(answered.map(({ id: _, ...b }) => b)).toEqual(bindings);
      const [cheap, all] = answered.map((b) => b.id);
      // This message is no reply, so its ref is null and it is found by event name. The join_ref
      // '7' ties it to the join above.
      expect(await s.next((f) => f[3] === 'system')).toEqual([
        '7',
        null,
        'realtime:raw',
        'system',
        { message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: 'raw' },
      ]);

      await addItem(shopA, 'tea', 3);
      await addItem(shopA, 'cake', 9);
      await until(() => s.frames.filter((f) => f[3] === 'postgres_changes').length === 2);
      const changes = s.frames.filter((f) => f[3] === 'postgres_changes');
      // Tea at 3 fails price=gt.5, so its frame carries only the id of the '*' binding. Cake at 9
      // meets both and comes as one frame with two ids in binding order, not as two frames. The
      // DELETE binding matches neither insert.
      expect(changes.map((f) => f[4].ids)).toEqual([[all], [cheap, all]]);
      const data = changes[1][4].data as Record<string, unknown>;
      expect(data).toMatchObject({
        type: 'INSERT',
        schema: 'public',
        table: 'rt_items',
        errors: null,
        old_record: {},
      });
      expect(data.record).toEqual({ id: expect.any(Number), shop_id: shopA.id, name: 'cake', price: 9 });
      // A column the subscriber may not select is neither sent nor named.
      expect(data.columns).toEqual([
        { name: 'id', type: 'int8' },
        { name: 'shop_id', type: 'uuid' },
        { name: 'name', type: 'text' },
        { name: 'price', type: 'int4' },
      ]);
      expect(changes[1][0]).toBe('7');

      s.send(['7', '8', 'realtime:raw', 'phx_leave', {}]);
      expect((await s.next((f) => f[1] === '8'))[4]).toEqual({ status: 'ok', response: {} });
      // No join was made for this topic, so the answer must be an error reply under the same ref.
      s.send([null, '9', 'realtime:never-joined', 'broadcast', { event: 'x' }]);
      expect((await s.next((f) => f[1] === '9'))[4]).toEqual({
        status: 'error',
        response: { reason: 'unmatched topic' },
      });
      s.ws.close();
    },
  );

  it.each([
    ['no key', ''],
    ['a forged key', signJwt({ role: 'anon' }, 'not the secret')],
    ['a user token as the key', 'USER'],
  ])('refuses a socket with %s', async (_, key) => {
    // The table of cases is built before beforeAll has created shopA, so 'USER' marks the place
    // and the real token is put in only here. It is well signed, but its role is not one a socket
    // key may have.
    const apikey = key === 'USER' ? shopA.token : key;
    const ws = new WebSocket(
      `${service.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`,
    );
    // A refused upgrade is a plain HTTP response, which ws passes to this listener instead of
    // raising an error. If the socket were accepted, the promise would never resolve and the test
    // would time out.
    const status = await new Promise<number>((resolve) =>
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(401);
  });

  it('relays a broadcast to the other members of the topic', async () => {
    const a = testClient(service.url, service.anonKey);
    const b = testClient(service.url, service.anonKey);
    const got: unknown[] = [];
    const chB = b.channel('room').on('broadcast', { event: 'ping' }, (m) => got.push(m.payload));
    // The receiver is subscribed before the sender sends, so the message has another member to
    // reach.
    await new Promise<void>((r) => chB.subscribe((s) => s === 'SUBSCRIBED' && r()));
    const chA = a.channel('room');
    await new Promise<void>((r) => chA.subscribe((s) => s === 'SUBSCRIBED' && r()));
    await chA.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } });
    await until(() => got.length === 1);
    expect(got).toEqual([{ n: 1 }]);
    await a.removeAllChannels();
    await b.removeAllChannels();
  });
});

describe('a subscriber that stops reading', () => {
  it('does not hold up the others, and is cut off once too much waits for it', async () => {
    const slow = await rawSocket('2.0.0');
    const blobs = [{ event: 'INSERT', schema: 'public', table: 'rt_blobs' }];
    slow.send(['1', '1', 'realtime:slow', 'phx_join', { config: { postgres_changes: blobs } }]);
    await slow.next((f) => f[1] === '1');
    // Pausing the TCP socket beneath ws stops all reading on this side, so unread data backs up to
    // the service while the connection stays open.
    const tcp = (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();
    // Registered before the load begins, so the close cannot happen unnoticed.
    const cutOff = new Promise((r) => slow.ws.once('close', r));
    const fast = await listen(shopA.client, 'fast', [{ event: 'INSERT', table: 'rt_items' }]);
    await fast.subscribed;
    // More than the kernel's socket buffers (up to tens of MB) and the service's own limit together.
    const big = 'x'.repeat(1024 * 1024);
    // Each round gives the slow socket 1 MiB to take and the fast one a small row, about 100 MiB
    // for the slow side in all.
    for (let i = 0; i < 100; i++) {
      await service.ctx.db.query('insert into rt_blobs (body) values ($1)', [big]);
      await addItem(shopA, `item ${i}`);
    }
    await until(() => fast.events.length === 100, 20_000);
    tcp.resume(); // reads what reached it, then finds the socket closed by the service
    await cutOff;
    // Fewer than the 100 inserted blobs shows that the slow socket was dropped, not merely served
    // late.
    expect(slow.frames.filter((f) => f[3] === 'postgres_changes').length).toBeLessThan(100);
  }, 30_000);
});

describe('join errors through supabase-js', () => {
  // An unselectable column gets the same "unknown column" answer as one that does not exist, so
  // the reply does not reveal that `secret` is there.
  it.each([
    ['an unknown table', { table: 'rt_nothing' }, /Unable to subscribe to changes/],
    ['a table outside the publication', { table: 'rt_unpublished' }, /Unable to subscribe to changes/],
    ['an unsupported operator', { table: 'rt_items', filter: 'name=like.%a%' }, /not supported: like/],
    ['an unknown column', { table: 'rt_items', filter: 'colour=eq.red' }, /unknown column colour/],
    ['a column it may not select', { table: 'rt_items', filter: 'secret=eq.x' }, /unknown column secret/],
    ['a value of the wrong type', { table: 'rt_items', filter: 'price=eq.abc' }, /price does not take "abc"/],
  ])(
    'answers %s with CHANNEL_ERROR and the reason',
    async (_, b: { table: string; filter?: string }, reason) => {
      // The name is built from table and filter, which gives each case its own topic on the shared
      // client.
      const l = listen(shopA.client, `bad:${b.table}:${b.filter ?? ''}`, [{ event: '*', ...b }]);
      await expect(l.subscribed).rejects.toThrow(reason);
      // Removed because a channel left in error would keep trying to rejoin during later tests.
      await shopA.client.removeChannel(l.channel);
    },
  );

  it('answers a forged or expired token with CHANNEL_ERROR', async () => {
    // The socket itself opens with the valid anon key; only the channel's token is bad, so the
    // error has to come from the join.
    const forged = testClient(service.url, service.anonKey);
    await forged.realtime.setAuth(signJwt({ role: 'authenticated', sub: shopA.id }, 'not the secret'));
    const l = listen(forged, 'forged', [{ event: '*', table: 'rt_items' }]);
    await expect(l.subscribed).rejects.toThrow('Invalid JWT Token');
    const expired = testClient(service.url, service.anonKey);
    await expired.realtime.setAuth(
      signJwt(
        { role: 'authenticated', sub: shopA.id, exp: Math.floor(Date.now() / 1000) - 30 },
        service.ctx.jwtSecret,
      ),
    );
    const e = listen(expired, 'expired', [{ event: '*', table: 'rt_items' }]);
    // The token expired 30 seconds before it was signed. The pattern takes 30 to 39, which leaves
    // about nine seconds for the join to be answered.
    await expect(e.subscribed).rejects.toThrow(/Token has expired 3\d seconds ago/);
    await forged.removeAllChannels();
    await expired.removeAllChannels();
  });
});

describe('access tokens', () => {
  // `expIn` is in seconds from now and may be negative for a token already expired. The real
  // secret is used, so such a token fails for its age and not for its signature.
  const userToken = (user: TestUser, expIn: number) =>
    signJwt(
      { sub: user.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + expIn },
      service.ctx.jwtSecret,
    );

  it('rights follow the newest token, and an expired one ends the channel with the reason', async () => {
    const client = testClient(service.url, service.anonKey);
    await client.realtime.setAuth(shopA.token);
    const l = listen(client, 'switching', [{ event: 'INSERT', table: 'rt_items' }]);
    await l.subscribed;
    await addItem(shopA, 'a1');
    await until(() => l.events.length === 1);

    await client.realtime.setAuth(shopB.token);
    // Frames of one socket are handled in order: once this join is answered, the new token holds.
    await listen(client, 'marker-1', []).subscribed;
    await addItem(shopA, 'a2');
    await addItem(shopB, 'b1');
    await until(() => l.events.length === 2);
    // The binding has no filter, so only the row policy separates the shops. a2 was written before
    // b1 and would have come second had shop A's rights still held.
    expect(l.events.map((e) => e.new.name)).toEqual(['a1', 'b1']);

    await client.realtime.setAuth(userToken(shopB, -5));
    await until(() => l.statuses.includes('CLOSED'));
    expect(l.notices.at(-1)).toMatchObject({
      extension: 'system',
      status: 'error',
      message: expect.stringMatching(/^Token has expired \d+ seconds ago$/),
    });
    await addItem(shopB, 'b2');
    // Absence has no event to wait for, so the test allows a fixed time in which a wrongly sent
    // change could arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(l.events).toHaveLength(2);
    await client.removeAllChannels();
  });

  it('a token that runs out while subscribed stops delivery and tells the client', async () => {
    const client = testClient(service.url, service.anonKey);
    // Three seconds must cover subscribing and receiving the first change. No newer token follows,
    // so the channel has to end by the clock alone.
    await client.realtime.setAuth(userToken(shopA, 3));
    const l = listen(client, 'running-out', [{ event: '*', table: 'rt_items' }]);
    await l.subscribed;
    await addItem(shopA, 'early');
    await until(() => l.events.length === 1);
    // The limit exceeds the token's whole lifetime, since the close is expected only after it runs
    // out.
    await until(() => l.statuses.includes('CLOSED'), 6000);
    expect(l.notices.at(-1)).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/^Token has expired/),
    });
    await addItem(shopA, 'late');
    await new Promise((r) => setTimeout(r, 200));
    expect(l.events.map((e) => e.new.name)).toEqual(['early']);
    await client.removeAllChannels();
  });
});
