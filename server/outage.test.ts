/*
 * Checks that the service survives losing PostgreSQL and recovers without a restart. The service
 * connects through a local TCP relay that can be cut and reopened; one test ends the sessions from
 * inside the database server, the other cuts the relay. Both subscribe to a live feed first, then
 * insert notifications until one is accepted and wait for it on that same feed. The suite runs
 * only when TEST_DATABASE_URL is set.
 */
import { createServer, Socket, type Server } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listen, until } from './realtime/testing.ts';
import { startService, type RunningService } from './service.ts';
import {
  createTestDatabase,
  createTestUser,
  testClient,
  type TestDatabase,
  type TestUser,
} from './test/service.ts';

const server = process.env.TEST_DATABASE_URL;

/** A TCP relay between the service and PostgreSQL that the test can cut, as a database restart would. */
function relay(target: URL) {
  // Holds both ends of each relayed connection, so that cut can destroy them.
  const sockets = new Set<Socket>();
  let listening: Server | null = null;
  // Zero lets the system pick a port on the first open. The picked port is kept and reused later,
  // so the service's connection string still works after a cut.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      listening = createServer((inbound) => {
        const outbound = new Socket();
        outbound.connect(Number(target.port || 5432), target.hostname);
        for (const s of [inbound, outbound]) {
          sockets.add(s);
          // A socket error without a listener would be thrown and end the test run; the close
          // event that follows does the cleanup.
          s.on('error', () => {});
          s.on('close', () => {
            sockets.delete(s);
            inbound.destroy();
            outbound.destroy();
          });
        }
        // pipe returns its destination, so the second call carries the database's answers back.
        inbound.pipe(outbound).pipe(inbound);
      }).listen(port, '127.0.0.1', () => {
        port = (listening?.address() as { port: number }).port;
        resolve();
      });
    });
  return {
    open,
    // Call this after open: before that the port is still 0. Credentials and database name stay as
    // they were.
    url: (database: string) => {
      const u = new URL(database);
      u.host = `127.0.0.1:${port}`;
      return u.toString();
    },
    /** Every session drops and new ones are refused until `open`. */
    async cut() {
      await new Promise<void>((r) => {
        // close refuses new connections at once but calls back only when the existing ones have
        // ended, so the sockets must be destroyed without waiting for it first.
        listening?.close(() => r());
        for (const s of sockets) s.destroy();
      });
    },
  };
}

describe.runIf(server)('the database going away (PostgreSQL)', () => {
  let database: TestDatabase;
  let service: RunningService;
  let shop: TestUser;
  let net: ReturnType<typeof relay>;

  beforeAll(async () => {
    database = await createTestDatabase(server as string);
    net = relay(new URL(database.url));
    await net.open();
    service = await startService({ dataDir: null, port: 0, databaseUrl: net.url(database.url) });
    shop = await createTestUser(service);
  });
  afterAll(async () => {
    // The service closes first, so its sessions are gone before the database is dropped. The
    // optional calls cover a setup that failed halfway.
    await service?.close();
    await database?.drop();
  });

  const admin = () => testClient(service.url, service.serviceKey);
  const notify = (title: string) =>
    admin().from('notifications').insert({ user_id: shop.id, type: 'info', title, body: title });

  /** Sends a notification until the database takes it (the pool reconnects on demand). */
  async function notifyWhenBack(title: string) {
    // A failed expectation throws, which makes waitFor try again every 200 ms for up to 15
    // seconds.
    await vi.waitFor(
      async () => {
        const { error } = await notify(title);
        expect(error).toBeNull();
      },
      { timeout: 15_000, interval: 200 },
    );
  }

  async function subscribe() {
    const feed = listen(shop.client, `outage-${Math.random()}`, [
      { event: 'INSERT', table: 'notifications', filter: `user_id=eq.${shop.id}` },
    ]);
    // Waiting here ensures that the inserts made later fall within the subscription.
    await feed.subscribed;
    return feed;
  }

  const titles = (feed: Awaited<ReturnType<typeof subscribe>>) => feed.events.map((e) => e.new.title);

  it('outlives the end of all its sessions, and a live event arrives after', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const feed = await subscribe();
    const { rows } = await service.ctx.db.query<{ name: string }>('select current_database() as name');
    // A separate connection made straight to the server, not through the relay; the query spares
    // its own session.
    const dba = new pg.Client({ connectionString: server });
    await dba.connect();
    const ended = await dba.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [rows[0].name],
    );
    await dba.end();
    // Without at least one ended session the rest of the test would prove nothing.
    expect(ended.rowCount).toBeGreaterThan(0);

    await notifyWhenBack('after the sessions ended');
    // The feed dates from before the sessions ended, so this shows the old subscription resuming,
    // not a new one working.
    await until(() => titles(feed).includes('after the sessions ended'), 15_000);
    await shop.client.removeChannel(feed.channel);
    warn.mockRestore();
  });

  it('answers 503 with a code while the database is out of reach, and serves again once it is back', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const feed = await subscribe();
    await net.cut();

    // A function call is not retried by the client: the answer is the service's own.
    const { error, status } = await shop.client.rpc('fn_set_shop_busy', { p_minutes: 10 });
    expect([status, error?.code]).toEqual([503, 'PGRST001']);
    // The password is wrong on purpose: the outage must show as 503, not as a refused sign-in.
    const auth = await fetch(`${service.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: service.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: shop.email, password: 'whatever-it-is' }),
    });
    expect([auth.status, ((await auth.json()) as { error_code: string }).error_code]).toEqual([
      503,
      'database_unavailable',
    ]);
    const upload = await shop.client.storage.from('avatars').upload(`${shop.id}/x.png`, new Blob(['x']));
    expect((upload.error as { statusCode?: string } | null)?.statusCode).toBe('503');

    // Reopens on the same port, so the running service reconnects with its unchanged address.
    await net.open();
    await notifyWhenBack('after the outage');
    await until(() => titles(feed).includes('after the outage'), 15_000);
    await shop.client.removeChannel(feed.channel);
    warn.mockRestore();
  });
});
