import type { Db, Role } from '../db.ts';
import type { Catalog, TableInfo } from './catalog.ts';
import { parseFilter, type Condition } from './filter.ts';

export const EVENTS = ['INSERT', 'UPDATE', 'DELETE', '*'] as const;
export type ChangeEvent = (typeof EVENTS)[number];

// Types whose text form is exact, so a filter on them can be decided without asking the database.
const EXACT_TYPES = new Set(['text', 'varchar', 'uuid', 'int2', 'int4', 'int8', 'bool']);

export interface FilterCondition extends Condition {
  /** The column's SQL type, from the catalogue. */
  sql: string;
  /** The values in the column type's own text form, when that form is exact. */
  exact: string[] | null;
}

export interface Binding {
  id: number;
  event: ChangeEvent;
  schema: string;
  /** null: every published table of the schema. */
  table: string | null;
  conditions: FilterCondition[];
  /** What the client sent, echoed in the join reply so it can pair ids with its bindings. */
  echo: { event: string; schema: string; table?: string; filter?: string };
}

let lastId = 0;

const describe = (event: unknown, schema: unknown, table: unknown, filter: unknown) =>
  'Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given ' +
  `connect parameters: [event: ${String(event)}, schema: ${String(schema)}, table: ${String(table ?? '*')}, ` +
  `filters: [${filter ? String(filter) : ''}]]`;

async function checkConditions(
  db: Db,
  t: TableInfo,
  conditions: Condition[],
  readable: Set<string>,
): Promise<FilterCondition[] | string> {
  const out: FilterCondition[] = [];
  for (const c of conditions) {
    const col = t.columns.find((x) => x.name === c.column);
    if (!col || !readable.has(col.name)) return `Error parsing \`filter\` params: unknown column ${c.column}`;
    const exact: string[] = [];
    for (const v of c.values) {
      try {
        // The type comes from the catalogue; the value is bound.
        const r = await db.query<{ v: string }>(`select ($1::text::${col.sql})::text as v`, [v]);
        exact.push(r.rows[0].v);
      } catch {
        return `Error parsing \`filter\` params: ${c.column} does not take ${JSON.stringify(v)}`;
      }
    }
    out.push({ ...c, sql: col.sql, exact: EXACT_TYPES.has(col.type) ? exact : null });
  }
  return out;
}

/** Checks one postgres_changes entry of a join against the catalogue: the binding, or the error to answer. */
export async function makeBinding(
  db: Db,
  catalog: Catalog,
  role: Role,
  raw: unknown,
): Promise<Binding | string> {
  const b = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const { event, schema, table, filter } = b;
  const bad = describe(event, schema, table, filter);
  if (typeof event !== 'string' || typeof schema !== 'string' || !schema) return bad;
  const ev = event.toUpperCase();
  if (!(EVENTS as readonly string[]).includes(ev)) return bad;
  if (table !== undefined && table !== null && (typeof table !== 'string' || !table)) return bad;
  if (filter !== undefined && filter !== null && typeof filter !== 'string') return bad;
  const echo = {
    event,
    schema,
    ...(typeof table === 'string' ? { table } : {}),
    ...(typeof filter === 'string' ? { filter } : {}),
  };
  const binding = { id: ++lastId, event: ev as ChangeEvent, schema, echo };

  if (typeof table !== 'string' || table === '*') {
    if (echo.filter) return `Error parsing \`filter\` params: a filter needs a table`;
    if (schema !== '*' && (await catalog.published(schema)).length === 0) return bad;
    return { ...binding, table: null, conditions: [] };
  }
  const t = schema === '*' ? null : await catalog.table(schema, table, true);
  if (!t || !t.published) return bad;
  const access = await catalog.access(t, role, true);
  if (!echo.filter) return { ...binding, table, conditions: [] };
  const parsed = parseFilter(echo.filter);
  if (!parsed.ok) return parsed.message;
  const conditions = await checkConditions(db, t, parsed.conditions, access.columns);
  return typeof conditions === 'string' ? conditions : { ...binding, table, conditions };
}

/** Decides a filter from the change's row where the text forms are exact; undefined: ask the database. */
export function quickMatch(conditions: FilterCondition[], row: Record<string, unknown>): boolean | undefined {
  let decided = true;
  for (const c of conditions) {
    if (!c.exact || c.op === 'lt' || c.op === 'lte' || c.op === 'gt' || c.op === 'gte') {
      decided = false;
      continue;
    }
    const v = row[c.column];
    if (v === null || v === undefined) return false; // a comparison with null never holds, negated or not
    if (typeof v === 'number' && !Number.isSafeInteger(v)) {
      decided = false;
      continue;
    }
    const text = String(v);
    const hit = c.op === 'neq' ? text !== c.exact[0] : c.exact.includes(text);
    if (hit === c.negate) return false;
  }
  return decided ? true : undefined;
}
