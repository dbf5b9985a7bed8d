import { asCaller, isDatabaseUnavailable, type Claims, type Db } from '../db.ts';
import type { Binding, FilterCondition } from './bindings.ts';
import { qualified, quoteIdent, type Access, type TableInfo } from './catalog.ts';
import { FILTER_OPS } from './filter.ts';

export type Op = 'INSERT' | 'UPDATE' | 'DELETE';
export type Row = Record<string, unknown>;

export interface Change {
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

export interface Verdicts {
  visible: boolean[];
  matches: Map<Binding, boolean[]>;
}

/** The row a change is judged by: as the change left it, or as it was for a delete. */
export const judgedRow = (c: Change): Row => (c.op === 'DELETE' ? c.old_row : c.new_row) ?? {};

function conditionSql(alias: string, c: FilterCondition, next: (v: string) => string): string {
  const col = `${alias}.${quoteIdent(c.column)}`;
  const cast = (v: string) => `${next(v)}::text::${c.sql}`;
  const test =
    c.op === 'in'
      ? `${col} in (${c.values.map(cast).join(', ')})`
      : `${col} ${FILTER_OPS[c.op]} ${cast(c.values[0])}`;
  return c.negate ? `not (${test})` : `(${test})`;
}

async function evaluate(
  db: Db,
  t: TableInfo,
  access: Access,
  claims: Claims,
  rows: Row[],
  asks: Binding[],
): Promise<Verdicts> {
  const alias = quoteIdent(t.name);
  const params: unknown[] = [JSON.stringify(rows)];
  const next = (v: string) => {
    params.push(v);
    return `$${params.length}`;
  };
  const filters = asks.map(
    (b, i) => `${b.conditions.map((c) => conditionSql(alias, c, next)).join(' and ') || 'true'} as f${i}`,
  );
  // The rows are rebuilt as the table's own type under the table's name, so its policies read them as they read it.
  const sql = `select ${[`kobalo_rows.kobalo_ord::int as ord`, `(${access.rule}) as visible`, ...filters].join(', ')}
    from jsonb_array_elements($1::jsonb) with ordinality as kobalo_rows(kobalo_row, kobalo_ord)
    cross join lateral jsonb_populate_record(null::${qualified(t)}, kobalo_rows.kobalo_row) as ${alias}`;
  const { rows: out } = await asCaller(db, claims, (tx) => tx.query<Record<string, unknown>>(sql, params));
  const verdicts: Verdicts = {
    visible: rows.map(() => false),
    matches: new Map(asks.map((b) => [b, rows.map(() => false)])),
  };
  for (const r of out) {
    const at = Number(r.ord) - 1;
    verdicts.visible[at] = r.visible === true;
    asks.forEach((b, i) => ((verdicts.matches.get(b) as boolean[])[at] = r[`f${i}`] === true));
  }
  return verdicts;
}

/**
 * Whether one subscriber could select each row as the change left it (the old row for a delete), and which
 * of its filters each row meets. Its SELECT policies are applied to the changed values themselves, not to the
 * row as it is by now: a later change must not decide what an earlier version shows, nor drop it.
 */
export async function judge(
  db: Db,
  t: TableInfo,
  access: Access,
  claims: Claims,
  rows: Row[],
  asks: Binding[],
): Promise<Verdicts> {
  try {
    return await evaluate(db, t, access, claims, rows, asks);
  } catch (e) {
    if (isDatabaseUnavailable(e)) throw e; // judged again once the database answers
    // A policy that fails on one row must not hide the others: each is judged alone, a failing one stays unseen.
    if (rows.length === 1) return { visible: [false], matches: new Map(asks.map((b) => [b, [false]])) };
    console.error('realtime: judging changes failed, one at a time now:', e);
    const each = await Promise.all(rows.map((r) => judge(db, t, access, claims, [r], asks)));
    return {
      visible: each.map((v) => v.visible[0]),
      matches: new Map(asks.map((b) => [b, each.map((v) => (v.matches.get(b) as boolean[])[0])])),
    };
  }
}

const pick = (row: Row | null, keys: Iterable<string>): Row => {
  const out: Row = {};
  for (const k of keys) if (row && k in row) out[k] = row[k];
  return out;
};

/** The change as one subscriber may see it: only columns it may select; of an old row, only the key. */
export function payload(t: TableInfo, access: Access, c: Change): ChangeData {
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
