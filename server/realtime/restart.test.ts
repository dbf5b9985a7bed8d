/*
 * Starts the service, subscribes a supabase-js client, stops the service, writes a row while
 * nothing listens, and starts it again on the same data and port. The test then compares what the
 * client got live with what it learned only by reading again. The `service` variable is reassigned
 * on the second start, so the closures for reading and cleaning up act on whichever instance is
 * current.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, expect, it } from 'vitest';
import { asCaller, openPglite, openPostgres, type Db } from '../db.ts';
import { startService, type RunningService } from '../service.ts';
import { createTestDatabase, createTestUser } from '../test/service.ts';
import { listen, until } from './testing.ts';

const SCHEMA = `
  create table public.rt_notes (
    id bigint generated always as identity primary key,
    shop_id uuid not null,
    body text not null
  );
  alter table public.rt_notes enable row level security;
  create policy "shops read their own notes" on public.rt_notes
    for select to authenticated using (shop_id = (select auth.uid()));
  grant select on public.rt_notes to authenticated;
  alter publication supabase_realtime add table public.rt_notes;
  select kobalo_local.install_feed_triggers();
`;

/**
 * Port 0 lets the system choose. The number is read while the probe still listens and passed on
 * only after the probe has closed, so that the service can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

// The same data across the restart: a folder for PGlite, or a database of its own on PostgreSQL.
async function storage() {
  const server = process.env.TEST_DATABASE_URL;
  if (!server) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kobalo-restart-'));
    return {
      dataDir,
      databaseUrl: null,
      open: () => openPglite(path.join(dataDir, 'pgdata')),
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const database = await createTestDatabase(server);
  const databaseUrl = database.url;
  return {
    dataDir: mkdtempSync(path.join(tmpdir(), 'kobalo-restart-')),
    databaseUrl,
    open: () => openPostgres(databaseUrl),
    drop: database.drop,
  };
}

/**
 * Does nothing until the test has a running service, so afterAll also works when an earlier step
 * fails.
 */
let cleanup = async () => {};
afterAll(() => cleanup());

it('after a restart the client reconnects and rejoins by itself; the screen catches up by reading again', async () => {
  const store = await storage();
  const port = await freePort();
  // Both starts use these options. The client keeps its URL and its signed tokens, so port and
  // secret must stay the same for it to get back in.
  const opts = { ...store, port, jwtSecret: randomBytes(24).toString('hex') };
  let service: RunningService = await startService(opts);
  cleanup = async () => {
    await service.close();
    await store.drop();
  };
  await service.ctx.db.exec(SCHEMA);
  const shop = await createTestUser(service);
  const insert = (db: Db, body: string) =>
    db.query('insert into rt_notes (shop_id, body) values ($1, $2)', [shop.id, body]);

  // What a screen does: show what a read gives, apply live changes, and read again on every (re)subscription.
  const shown = new Set<string>();
  const read = async () => {
    const rows = await asCaller(service.ctx.db, { role: 'authenticated', sub: shop.id }, (tx) =>
      tx.query<{ body: string }>('select body from rt_notes order by id'),
    );
    rows.rows.forEach((r) => shown.add(r.body));
  };
  const l = listen(
    shop.client,
    'public:notes',
    [{ event: 'INSERT', table: 'rt_notes', filter: `shop_id=eq.${shop.id}` }],
    { onSubscribed: () => void read() },
  );
  await l.subscribed;
  await insert(service.ctx.db, 'before');
  await until(() => l.events.length === 1);

  await service.close();
  // Written while no service listens (another process on the same data): no feed can carry it.
  const direct = await store.open();
  await insert(direct, 'while down');
  // Closed before the second start, so the direct handle and the new service do not hold the same
  // data at once.
  await direct.close();
  service = await startService(opts);

  // The list still holds the first SUBSCRIBED, so the rejoin is the second. The longer limit
  // leaves room for the client's own reconnect delay.
  await until(() => l.statuses.filter((s) => s === 'SUBSCRIBED').length === 2, 15_000);
  await until(() => shown.has('while down'));
  await insert(service.ctx.db, 'after');
  await until(() => l.events.length === 2);
  // Live: only what was written while subscribed. The read on rejoining brought the rest.
  expect(l.events.map((e) => e.new.body)).toEqual(['before', 'after']);
  // Only read() fills `shown`, and its last run ended before 'after' was written, so that row is
  // missing here although its event arrived.
  expect([...shown].sort()).toEqual(['before', 'while down']);
  await shop.client.removeAllChannels();
}, 30_000);
