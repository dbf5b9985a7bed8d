/*
 * Reads from PostgreSQL's system catalogue what a table looks like and what one role may see of
 * it, with the row-security policies folded into a single SQL expression. A caller looks the table
 * up first and passes the result on to the access lookup, which finds it again by oid. Both
 * lookups share one caching scheme that stores promises; the list of published tables is queried
 * on each call. Asking for a fresh value skips the cached one but still stores the result for
 * later callers.
 */
import type { Db, Role } from '../db.ts';

export interface Column {
  name: string;
  /** Type name as change payloads carry it (int4, uuid, _text). */
  type: string;
  /** Type as SQL writes it, from the catalogue, for casts. */
  sql: string;
}

export interface TableInfo {
  schema: string;
  name: string;
  oid: number;
  published: boolean;
  columns: Column[];
  /**
   * Column names in key order, which may differ from column order; empty when the table has no
   * primary key.
   */
  pk: string[];
}

/** What one role may see of a table: the columns it can select and its row-security rule as an expression. */
export interface Access {
  columns: Set<string>;
  rule: string;
}

/**
 * Doubles inner quotes, so a"b becomes "a""b" and stays one identifier.
 */
export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
export const qualified = (t: TableInfo) => `${quoteIdent(t.schema)}.${quoteIdent(t.name)}`;

/**
 * Matches ordinary and partitioned tables only, so a view gives no row. The coalesce calls turn an
 * empty aggregate, such as a missing primary key, into [] instead of null.
 */
const TABLE_SQL = `
  select n.nspname as schema, c.relname as name, c.oid::int as oid,
    exists (select 1 from pg_publication_tables p
            where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname) as published,
    (select coalesce(json_agg(json_build_object('name', a.attname, 'type', t.typname,
              'sql', format_type(a.atttypid, a.atttypmod)) order by a.attnum), '[]'::json)
       from pg_attribute a join pg_type t on t.oid = a.atttypid
       where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
    (select coalesce(json_agg(a.attname order by k.ord), '[]'::json)
       from pg_index i cross join unnest(i.indkey) with ordinality as k(attnum, ord)
       join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
       where i.indrelid = c.oid and i.indisprimary) as pk
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`;

// The role's SELECT policies, combined as PostgreSQL combines them: permissive ones or-ed, restrictive ones and-ed.
const policies = (permissive: boolean, joiner: string) => `
  (select string_agg('(' || pg_get_expr(p.polqual, p.polrelid) || ')', '${joiner}' order by p.polname)
     from pg_policy p
     where p.polrelid = c.oid and p.polpermissive = ${permissive} and p.polcmd in ('r', '*')
       and p.polqual is not null
       and (0::oid = any (p.polroles) or exists (select 1 from unnest(p.polroles) pr where pg_has_role($2, pr, 'USAGE'))))`;

/**
 * With no applicable policy, string_agg gives null for that kind; loadAccess tells the two nulls
 * apart. An unknown role or oid gives no row.
 */
const ACCESS_SQL = `
  select r.rolbypassrls as bypass, c.relrowsecurity as rls,
    (select coalesce(json_agg(a.attname order by a.attnum), '[]'::json) from pg_attribute a
       where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         and has_column_privilege($2, c.oid, a.attnum, 'SELECT')) as columns,
    ${policies(true, ' or ')} as permissive,
    ${policies(false, ' and ')} as restrictive
  from pg_class c, pg_roles r
  where c.oid = $1::int::oid and r.rolname = $2`;

const asJson = <T>(v: unknown): T => (typeof v === 'string' ? (JSON.parse(v) as T) : (v as T));

const FRESH_MS = 5000; // schema and policy changes reach running subscriptions within this time

/** Keeps each loaded value a short while; a join asks for a fresh one. */
function cache<T>() {
  // Holds promises rather than results, so callers that arrive during a load share its one query.
  const entries = new Map<string, { at: number; value: Promise<T> }>();
  return (key: string, load: () => Promise<T>, fresh: boolean): Promise<T> => {
    const e = entries.get(key);
    if (e && !fresh && Date.now() - e.at < FRESH_MS) return e.value;
    const value = load();
    entries.set(key, { at: Date.now(), value });
    // A failed load is not kept, so a later call queries again; the caller still sees the failure
    // through the returned promise.
    value.catch(() => entries.delete(key));
    return value;
  };
}

/** Table shapes and per-role access, read from the catalogue. */
export function makeCatalog(db: Db) {
  const tables = cache<TableInfo | null>();
  const access = cache<Access>();

  async function loadTable(schema: string, name: string): Promise<TableInfo | null> {
    const { rows } = await db.query<Record<string, unknown>>(TABLE_SQL, [schema, name]);
    const r = rows[0];
    // This null is cached like any other result, so a table created just afterwards can stay
    // unseen for up to FRESH_MS unless fresh is asked for.
    if (!r) return null;
    return {
      schema: r.schema as string,
      name: r.name as string,
      oid: Number(r.oid),
      published: r.published === true,
      columns: asJson<Column[]>(r.columns),
      pk: asJson<string[]>(r.pk),
    };
  }

  async function loadAccess(t: TableInfo, role: Role): Promise<Access> {
    const { rows } = await db.query<Record<string, unknown>>(ACCESS_SQL, [t.oid, role]);
    const r = rows[0];
    const columns = new Set(r ? asJson<string[]>(r.columns) : []);
    // Starts closed: a missing role or table, or a role with no selectable column, sees no rows.
    let rule = 'false';
    if (r && columns.size > 0) {
      // Policies (a) and (b), permissive, with (c), restrictive, give ((a) or (b)) and (c); the
      // added parentheses matter because "and" binds tighter than "or". With no permissive policy
      // the rule is false whatever the restrictive ones say.
      if (r.bypass === true || r.rls !== true) rule = 'true';
      else
        rule = `(${(r.permissive as string | null) ?? 'false'})${r.restrictive ? ` and ${String(r.restrictive)}` : ''}`;
    }
    return { columns, rule };
  }

  return {
    // PostgreSQL names cannot contain a NUL character, so two different schema and table pairs
    // never share a key.
    table: (schema: string, name: string, fresh = false) =>
      tables(`${schema}\u0000${name}`, () => loadTable(schema, name), fresh),
    access: (t: TableInfo, role: Role, fresh = false) =>
      access(`${t.oid}\u0000${role}`, () => loadAccess(t, role), fresh),
    /** Published tables of a schema ('*': of every schema). */
    async published(schema: string): Promise<{ schema: string; name: string }[]> {
      const { rows } = await db.query<{ schema: string; name: string }>(
        `select schemaname as schema, tablename as name from pg_publication_tables
         where pubname = 'supabase_realtime' and ($1 = '*' or schemaname = $1) order by 1, 2`,
        [schema],
      );
      return rows;
    },
  };
}

export type Catalog = ReturnType<typeof makeCatalog>;
