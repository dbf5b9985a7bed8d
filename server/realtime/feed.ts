import { asCaller, type Claims, type Db } from '../db.ts';
import { quickMatch, type Binding, type FilterCondition } from './bindings.ts';
import { qualified, quoteIdent, type Access, type Catalog, type TableInfo } from './catalog.ts';
import { FILTER_OPS } from './filter.ts';

export const FEED_CHANNEL = 'kobalo_feed';
const BATCH = 500; // outbox rows read per query
const SWEEP_EVERY_MS = 60_000;
// Rows are read within milliseconds of their commit; older ones were missed while no service listened.
const KEEP = '10 minutes';

type Op = 'INSERT' | 'UPDATE' | 'DELETE';
type Row = Record<string, unknown>;

interface Change {
  id: string;
  schema_name: string;
  table_name: string;
  op: Op;
  new_row: Row | null;
  old_row: Row | null;
  changed_at: Date | string;
}

export interface ChangeData {
  schema: string;
  table: string;
  commit_timestamp: string;
  type: Op;
  columns: { name: string; type: string }[];
  record: Row;
  old_record: Row;
  errors: null;
}

/** A joined channel with postgres_changes bindings; its claims follow the newest token it sent. */
export interface Subscriber {
  bindings: Binding[];
  claims: Claims;
  token: string;
  /** False once its token has expired (the channel is then told and closed). */
  live(): boolean;
  deliver(ids: number[], data: ChangeData): void;
}

const pick = (row: Row | null, keys: Iterable<string>): Row => {
  const out: Row = {};
  for (const k of keys) if (row && k in row) out[k] = row[k];
  return out;
};

function conditionSql(alias: string, c: FilterCondition, next: (v: string) => string): string {
  const col = `${alias}.${quoteIdent(c.column)}`;
  const cast = (v: string) => `${next(v)}::text::${c.sql}`;
  const test =
    c.op === 'in'
      ? `${col} in (${c.values.map(cast).join(', ')})`
      : `${col} ${FILTER_OPS[c.op]} ${cast(c.values[0])}`;
  return c.negate ? `not (${test})` : `(${test})`;
}

/**
 * Whether the subscriber could select the row as this change left it (the old row for a delete), and which
 * of its filters that row meets. Its SELECT policies are applied to the changed values themselves, not to the
 * row as it is by now: a later change must not decide what an earlier version shows, nor drop it.
 */
async function check(
  db: Db,
  t: TableInfo,
  access: Access,
  claims: Claims,
  row: Row,
  filters: FilterCondition[][],
) {
  const alias = quoteIdent(t.name);
  const params: unknown[] = [JSON.stringify(row)];
  const next = (v: string) => {
    params.push(v);
    return `$${params.length}`;
  };
  const cols = filters.map(
    (f, i) => `${f.map((c) => conditionSql(alias, c, next)).join(' and ') || 'true'} as f${i}`,
  );
  const sql = `select ${[`(${access.rule}) as visible`, ...cols].join(', ')}
    from jsonb_populate_record(null::${qualified(t)}, $1::jsonb) as ${alias}`;
  try {
    const { rows } = await asCaller(db, claims, (tx) =>
      tx.query<Record<string, boolean | null>>(sql, params),
    );
    const r = rows[0] ?? {};
    return { visible: r.visible === true, matches: filters.map((_, i) => r[`f${i}`] === true) };
  } catch {
    // A policy that fails on this row: the subscriber sees nothing.
    return { visible: false, matches: filters.map(() => false) };
  }
}

function payload(t: TableInfo, access: Access, c: Change): ChangeData {
  const readable = t.columns.filter((col) => access.columns.has(col.name));
  const keys = t.pk.filter((k) => access.columns.has(k));
  let old: Row = {};
  if (c.op === 'DELETE') old = pick(c.old_row, keys);
  // An update carries the old key only where it is the key the subscriber sees in the new row.
  if (
    c.op === 'UPDATE' &&
    keys.every((k) => JSON.stringify(c.old_row?.[k]) === JSON.stringify(c.new_row?.[k]))
  ) {
    old = pick(c.old_row, keys);
  }
  return {
    schema: c.schema_name,
    table: c.table_name,
    commit_timestamp: new Date(c.changed_at).toISOString(),
    type: c.op,
    columns: readable.map(({ name, type }) => ({ name, type })),
    record: c.op === 'DELETE' ? {} : pick(c.new_row, access.columns),
    old_record: old,
    errors: null,
  };
}

export async function startFeed(db: Db, catalog: Catalog) {
  const subscribers = new Set<Subscriber>();
  const queue: string[] = [];
  let running: Promise<void> | null = null;
  let closed = false;

  async function fanOut(c: Change) {
    const row = (c.op === 'DELETE' ? c.old_row : c.new_row) ?? {};
    const groups = new Map<
      string,
      { claims: Claims; subs: { sub: Subscriber; sure: Binding[]; ask: Binding[] }[] }
    >();
    for (const sub of subscribers) {
      const sure: Binding[] = [];
      const ask: Binding[] = [];
      for (const b of sub.bindings) {
        if (b.event !== '*' && b.event !== c.op) continue;
        if (
          (b.schema !== '*' && b.schema !== c.schema_name) ||
          (b.table !== null && b.table !== c.table_name)
        )
          continue;
        const quick = quickMatch(b.conditions, row);
        if (quick === true) sure.push(b);
        else if (quick !== false) ask.push(b);
      }
      if ((sure.length === 0 && ask.length === 0) || !sub.live()) continue;
      const g = groups.get(sub.token) ?? { claims: sub.claims, subs: [] };
      g.subs.push({ sub, sure, ask });
      groups.set(sub.token, g);
    }
    if (groups.size === 0) return;
    const t = await catalog.table(c.schema_name, c.table_name);
    if (!t || t.pk.length === 0) return;
    const sends: (() => void)[] = [];
    await Promise.all(
      [...groups.values()].map(async (g) => {
        const access = await catalog.access(t, g.claims.role);
        const asks = g.subs.flatMap((s) => s.ask);
        const r = await check(
          db,
          t,
          access,
          g.claims,
          row,
          asks.map((b) => b.conditions),
        );
        if (!r.visible) return;
        const data = payload(t, access, c);
        const matched = new Set(asks.filter((_, i) => r.matches[i]));
        for (const s of g.subs) {
          const ids = [...s.sure, ...s.ask.filter((b) => matched.has(b))].map((b) => b.id);
          if (ids.length) sends.push(() => s.sub.deliver(ids, data));
        }
      }),
    );
    for (const send of sends) send();
  }

  async function pump() {
    while (queue.length && !closed) {
      const ids = queue.splice(0, BATCH);
      if (subscribers.size === 0) continue; // nobody listens: the sweep prunes these rows
      const { rows } = await db.query<Change>(
        `select id::text as id, schema_name, table_name, op, new_row, old_row, changed_at
         from kobalo_local.feed_outbox where id = any (string_to_array($1, ',')::bigint[])`,
        [ids.join(',')],
      );
      const byId = new Map(rows.map((r) => [r.id, r]));
      // Notifications come in commit order; that is the order every subscriber gets.
      for (const id of ids) {
        const c = byId.get(id);
        if (!c || closed) continue;
        await fanOut(c).catch((e: unknown) => console.error('realtime: change', id, 'not delivered:', e));
      }
    }
  }

  function kick() {
    if (running || closed) return;
    running = pump()
      .catch((e: unknown) => console.error('realtime: reading the outbox failed:', e))
      .finally(() => {
        running = null;
        if (queue.length) kick();
      });
  }

  const sweep = () =>
    !closed &&
    db
      .query(`delete from kobalo_local.feed_outbox where changed_at < now() - interval '${KEEP}'`)
      .catch((e: unknown) => console.error('realtime: pruning the outbox failed:', e));
  const unlisten = await db.listen(FEED_CHANNEL, (id) => {
    queue.push(id);
    kick();
  });
  await sweep();
  const sweeper = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  sweeper.unref();

  return {
    add: (s: Subscriber) => void subscribers.add(s),
    remove: (s: Subscriber) => void subscribers.delete(s),
    async close() {
      closed = true;
      clearInterval(sweeper);
      await unlisten();
      await running;
    },
  };
}

export type Feed = Awaited<ReturnType<typeof startFeed>>;
