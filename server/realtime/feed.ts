import { isDatabaseUnavailable, type Claims, type Db } from '../db.ts';
import { quickMatch, type Binding } from './bindings.ts';
import type { Access, Catalog, TableInfo } from './catalog.ts';
import {
  judge,
  judgedRow,
  payload,
  type Change,
  type ChangeData,
  type Row,
  type Verdicts,
} from './visibility.ts';

export type { ChangeData } from './visibility.ts';

export const FEED_CHANNEL = 'kobalo_feed';
const BATCH = 500; // outbox rows read, judged and sent together
const SWEEP_EVERY_MS = 60_000;
const RETRY_MS = 500; // a failed outbox read is tried again after this
// Rows are read within milliseconds of their commit; older ones were missed while no service listened.
const KEEP = '10 minutes';

/** A joined channel with postgres_changes bindings; its claims follow the newest token it sent. */
export interface Subscriber {
  bindings: Binding[];
  claims: Claims;
  token: string;
  /** False once its token has expired (the channel is then told and closed). */
  live(): boolean;
  deliver(ids: number[], data: ChangeData): void;
}

/** One table's changes to be judged under one subscriber's claims, in one query. */
interface Group {
  schema: string;
  table: string;
  claims: Claims;
  rows: Row[];
  /** Position in `rows` of each change of the batch. */
  at: Map<number, number>;
  asks: Set<Binding>;
  t?: TableInfo;
  access?: Access;
  verdicts?: Verdicts;
  sent: Map<number, ChangeData>;
}

/** A subscriber's bindings that want a change: `sure` ones match already, `ask` ones need the database. */
interface Want {
  sub: Subscriber;
  sure: Binding[];
  ask: Binding[];
  group: Group;
}

function wants(sub: Subscriber, c: Change, row: Row) {
  const sure: Binding[] = [];
  const ask: Binding[] = [];
  for (const b of sub.bindings) {
    if (b.event !== '*' && b.event !== c.op) continue;
    if ((b.schema !== '*' && b.schema !== c.schema_name) || (b.table !== null && b.table !== c.table_name))
      continue;
    const quick = quickMatch(b.conditions, row);
    if (quick === true) sure.push(b);
    else if (quick === undefined) ask.push(b);
  }
  return { sure, ask };
}

export async function startFeed(db: Db, catalog: Catalog) {
  const subscribers = new Set<Subscriber>();
  const queue: string[] = [];
  let running: Promise<void> | null = null;
  let closed = false;

  async function fanOut(changes: Change[]) {
    const groups = new Map<string, Group>();
    const plans = changes.map((c, i) => {
      const row = judgedRow(c);
      const list: Want[] = [];
      for (const sub of subscribers) {
        const { sure, ask } = wants(sub, c, row);
        if ((sure.length === 0 && ask.length === 0) || !sub.live()) continue;
        const key = `${c.schema_name}\u0000${c.table_name}\u0000${sub.token}`;
        const group: Group = groups.get(key) ?? {
          schema: c.schema_name,
          table: c.table_name,
          claims: sub.claims,
          rows: [],
          at: new Map(),
          asks: new Set(),
          sent: new Map(),
        };
        groups.set(key, group);
        if (!group.at.has(i)) group.at.set(i, group.rows.push(row) - 1);
        ask.forEach((b) => group.asks.add(b));
        list.push({ sub, sure, ask, group });
      }
      return list;
    });
    await Promise.all(
      [...groups.values()].map(async (g) => {
        const t = await catalog.table(g.schema, g.table);
        if (!t?.published) return; // a table taken out of the publication feeds no one
        g.t = t;
        g.access = await catalog.access(t, g.claims.role);
        g.verdicts = await judge(db, t, g.access, g.claims, g.rows, [...g.asks]);
      }),
    );
    // Notifications came in commit order; every subscriber gets its changes in that order.
    changes.forEach((c, i) => {
      for (const { sub, sure, ask, group: g } of plans[i]) {
        const at = g.at.get(i) as number;
        if (!g.verdicts?.visible[at] || !g.t || !g.access) continue;
        const matched = new Set([...sure, ...ask.filter((b) => g.verdicts?.matches.get(b)?.[at])]);
        const ids = sub.bindings.filter((b) => matched.has(b)).map((b) => b.id);
        if (!ids.length) continue;
        if (!g.sent.has(i)) g.sent.set(i, payload(g.t, g.access, c));
        sub.deliver(ids, g.sent.get(i) as ChangeData);
      }
    });
  }

  async function pump() {
    while (queue.length && !closed) {
      const ids = queue.slice(0, BATCH);
      if (subscribers.size === 0) {
        queue.splice(0, ids.length); // nobody listens: the sweep prunes these rows
        continue;
      }
      // Taken off the queue only once judged: with the database away they are read and judged again later.
      // Nothing is delivered before every query of the batch has answered, so none goes twice.
      const { rows } = await db.query<Change>(
        `select id::text as id, schema_name, table_name, op, new_row, old_row, changed_at
         from kobalo_local.feed_outbox where id = any (string_to_array($1, ',')::bigint[])`,
        [ids.join(',')],
      );
      const byId = new Map(rows.map((r) => [r.id, r]));
      const changes = ids.flatMap((id) => byId.get(id) ?? []);
      try {
        await fanOut(changes);
      } catch (e) {
        if (isDatabaseUnavailable(e)) throw e;
        console.error('realtime: changes not delivered:', e);
      }
      queue.splice(0, ids.length);
    }
  }

  let retry: ReturnType<typeof setTimeout> | null = null;
  function kick() {
    if (running || closed) return;
    if (retry) clearTimeout(retry);
    retry = null;
    running = pump()
      .then(
        () => true,
        (e: unknown) => {
          console.error('realtime: reading the outbox failed:', e);
          return false;
        },
      )
      .then((read) => {
        running = null;
        if (!queue.length || closed) return;
        if (read) kick();
        else {
          retry = setTimeout(kick, RETRY_MS);
          retry.unref();
        }
      });
  }

  const sweep = () =>
    !closed &&
    db
      .query(`delete from kobalo_local.feed_outbox where changed_at < now() - interval '${KEEP}'`)
      .catch((e: unknown) => console.error('realtime: pruning the outbox failed:', e));
  // The newest change heard of: after the listener's session was lost, what came since is read from the outbox.
  let newest = 0n;
  const hear = (id: string) => {
    if (BigInt(id) > newest) newest = BigInt(id);
    queue.push(id);
    kick();
  };
  const catchUp = () =>
    void db
      .query<{ id: string }>(
        'select id::text as id from kobalo_local.feed_outbox where id > $1::bigint order by id',
        [newest.toString()],
      )
      .then(({ rows }) => rows.forEach((r) => hear(r.id)))
      .catch((e: unknown) => console.error('realtime: catching up after a lost session failed:', e));
  const unlisten = await db.listen(FEED_CHANNEL, hear, catchUp);
  const { rows: last } = await db.query<{ id: string }>(
    'select coalesce(max(id), 0)::text as id from kobalo_local.feed_outbox',
  );
  if (BigInt(last[0].id) > newest) newest = BigInt(last[0].id);
  await sweep();
  const sweeper = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  sweeper.unref();

  return {
    add: (s: Subscriber) => void subscribers.add(s),
    remove: (s: Subscriber) => void subscribers.delete(s),
    async close() {
      closed = true;
      clearInterval(sweeper);
      if (retry) clearTimeout(retry);
      await unlisten();
      await running;
    },
  };
}

export type Feed = Awaited<ReturnType<typeof startFeed>>;
