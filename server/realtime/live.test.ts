// Broadcast, presence, private channels and HTTP broadcasts through realtime-js, against what its
// docs and types describe ("uncertain" where they leave a detail open).
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { createTestUser, startTestService, testClient, type TestUser } from '../test/service.ts';
import { until } from './testing.ts';

// A user may read and send only on the private topic named after them.
const SQL = `
create policy "users read their own topic" on realtime.messages for select to authenticated
  using (realtime.topic() = 'user:' || (select auth.uid())::text);
create policy "users send on their own topic" on realtime.messages for insert to authenticated
  with check (realtime.topic() = 'user:' || (select auth.uid())::text);
`;

let service: RunningService;
let ana: TestUser;
let bo: TestUser;
/**
 * Clients whose channels must be removed at the end; tests that use a client not made by
 * anonClient push it here themselves.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  service = await startTestService({ sql: SQL });
  ana = await createTestUser(service);
  bo = await createTestUser(service);
});
// Channels are removed while the service still runs, then it stops. The optional call covers a
// start that failed and left `service` unset.
afterAll(async () => {
  for (const c of clients) await c.removeAllChannels();
  await service?.close();
});

const anonClient = () => {
  const c = testClient(service.url, service.anonKey);
  clients.push(c);
  return c;
};
/**
 * Resolves with the first status other than CLOSED instead of rejecting, so a test can compare a
 * refused join ("CHANNEL_ERROR") as an ordinary value.
 */
function joined(ch: RealtimeChannel): Promise<string> {
  return new Promise((resolve) => ch.subscribe((status) => status !== 'CLOSED' && resolve(status)));
}

describe('broadcast and presence on public channels', () => {
  it('relays to the others, and to the sender only with self', async () => {
    const got: unknown[] = [];
    const mine: unknown[] = [];
    const listener = anonClient()
      .channel('lobby')
      .on('broadcast', { event: 'hi' }, (m) => got.push(m.payload));
    const sender = anonClient()
      .channel('lobby', { config: { broadcast: { self: true } } })
      .on('broadcast', { event: 'hi' }, (m) => mine.push(m.payload));
    // Both must be joined before the send: a broadcast goes to the channels in the hub at that
    // moment and is not replayed to later ones.
    expect([await joined(listener), await joined(sender)]).toEqual(['SUBSCRIBED', 'SUBSCRIBED']);
    expect(await sender.send({ type: 'broadcast', event: 'hi', payload: { n: 1 } })).toBe('ok');
    // The answer to send() says nothing about arrival, so both arrays are polled until the message
    // is in.
    await until(() => got.length === 1 && mine.length === 1);
    expect([got, mine]).toEqual([[{ n: 1 }], [{ n: 1 }]]);
  });

  it('shows who is present, their joins and their leaves', async () => {
    const a = anonClient().channel('desk', { config: { presence: { key: 'ana' } } });
    const b = anonClient().channel('desk', { config: { presence: { key: 'bo' } } });
    const leaves: string[] = [];
    a.on('presence', { event: 'sync' }, () => {}).on('presence', { event: 'leave' }, ({ key }) =>
      leaves.push(key),
    );
    b.on('presence', { event: 'sync' }, () => {});
    await joined(a);
    await joined(b);
    expect(await a.track({ status: 'busy' })).toBe('ok');
    await b.track({ status: 'free' });
    // Each side is waited for separately, since every member receives its own presence_diff and
    // b's track() resolving does not show that a has heard of it.
    await until(
      () => Object.keys(a.presenceState()).length === 2 && Object.keys(b.presenceState()).length === 2,
    );
    // The state is keyed by the presence key from the channel config. A partial match is needed
    // because each entry also carries the reference the server assigns on every track.
    expect(a.presenceState().bo).toEqual([expect.objectContaining({ status: 'free' })]);
    // Untracking sends a diff with "bo" under leaves and nothing under joins, which fires the
    // leave handler on a.
    await b.untrack();
    await until(() => leaves.includes('bo'));
    expect(Object.keys(a.presenceState())).toEqual(['ana']);
  });
});

describe('private channels', () => {
  it('joins and sends only as the policies on realtime.messages allow', async () => {
    // Both policies compare the topic with 'user:' plus the caller's own id, so this one passes
    // for ana and fails for bo.
    const topic = `user:${ana.id}`;
    const got: unknown[] = [];
    const mine = ana.client
      .channel(topic, { config: { private: true } })
      .on('broadcast', { event: 'e' }, (m) => got.push(m.payload));
    // These two clients came with the test users, so they are registered here for cleanup.
    clients.push(ana.client, bo.client);
    expect(await joined(mine)).toBe('SUBSCRIBED');
    const intruder = bo.client.channel(topic, { config: { private: true } });
    // bo is signed in, but the select policy hides the probe row on ana's topic, so the join is
    // refused.
    expect(await joined(intruder)).toBe('CHANNEL_ERROR');
    // A public channel of the same name hears nothing of the private one.
    const outside: unknown[] = [];
    // Both channels sit under the same hub key; only the private flag compared in broadcast()
    // keeps them apart.
    const open = anonClient()
      .channel(topic)
      .on('broadcast', { event: 'e' }, (m) => outside.push(m.payload));
    await joined(open);
    // Tries the opposite direction: a public message must not reach the private channel either.
    await open.send({ type: 'broadcast', event: 'e', payload: { from: 'public' } });
    // Both policies are granted to authenticated only, so the service key's send has to succeed
    // without matching either of them.
    const service_ = testClient(service.url, service.serviceKey);
    clients.push(service_);
    const ch = service_.channel(topic, { config: { private: true } });
    expect(await ch.httpSend('e', { from: 'server' })).toEqual({ success: true });
    await until(() => got.length === 1);
    // Holding just the server's message shows that the public send above did not cross over.
    expect(got).toEqual([{ from: 'server' }]);
    expect(outside).toEqual([]);
  });

  it('carries bytes sent over HTTP to listeners as bytes (binary httpSend)', async () => {
    const got: unknown[] = [];
    const listener = anonClient()
      .channel('bytes')
      .on('broadcast', { event: 'blob' }, (m) => got.push(m.payload));
    expect(await joined(listener)).toBe('SUBSCRIBED');
    // This channel is never subscribed: httpSend goes through the HTTP route and needs no join.
    const sender = anonClient().channel('bytes');
    // 254 and 255 never occur in valid UTF-8, so a path that treated the payload as text would
    // change them and fail the comparison below.
    const sent = new Uint8Array([0, 1, 254, 255, 7]).buffer;
    expect(await sender.httpSend('blob', sent)).toEqual({ success: true });
    await until(() => got.length === 1);
    expect(got[0]).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(got[0] as ArrayBuffer)]).toEqual([0, 1, 254, 255, 7]);
  });

  it('refuses an HTTP broadcast on a private topic the caller may not send on', async () => {
    // A raw request exposes the status code. The body is valid JSON because the route parses it
    // before it looks at rights, and a bad one would give 400 instead.
    const res = await fetch(`${service.url}/realtime/v1/api/broadcast/user:${ana.id}/events/e?private=true`, {
      method: 'POST',
      headers: {
        apikey: service.anonKey,
        authorization: `Bearer ${bo.token}`,
        'content-type': 'application/json',
      },
      body: '{"x":1}',
    });
    // 403 rather than 401 shows that bo's token was accepted and the topic's insert policy did the
    // refusing.
    expect(res.status).toBe(403);
    const unknown = await fetch(`${service.url}/realtime/v1/nothing-here`, {
      headers: { apikey: service.anonKey },
    });
    expect([unknown.status, await unknown.json()]).toEqual([404, { message: 'Not found' }]);
  });
});
