import type { Db } from '../db.ts';

export interface Column {
  name: string;
  type: string;
}

export interface Relation {
  name: string;
  columns: Column[];
  primaryKey: string[];
  /** Column sets that hold unique values (primary key included), for one-to-one embeds. */
  unique: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
  /** Copied onto a view over one end: which end (or both) is the view in place of its table. */
  view?: { table: boolean; ref: boolean };
}

interface ViewColumn {
  view: string;
  column: string;
  base: string;
  baseColumn: string;
}

export interface FnArg {
  name: string;
  type: string;
}

export interface Fn {
  name: string;
  args: FnArg[];
  /** How many of the last args have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Columns of a row-typed result; null for a scalar result. */
  columns: Column[] | null;
  /** The public table whose rows the function returns, for embeds. */
  table: string | null;
  /** Its result type as format_type writes it. */
  returnType: string;
}

/** A function of one table's row answering another table's rows, embedded like a relationship. */
export interface ComputedRelationship {
  name: string;
  from: string;
  target: string;
  /** It answers one row at most: not a set, or a set of `rows 1`. */
  single: boolean;
}

export interface Catalog {
  /** The exposed schema this catalogue describes. */
  schema: string;
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  computed: ComputedRelationship[];
  functions: Map<string, Fn[]>;
  /** Type names a select may cast to, with their schema. */
  types: Map<string, string>;
}

// All in one JSON document: both drivers hand it back alike, whatever the column types. Ordered, so
// that messages naming several candidates read the same on every run.
const CATALOG_SQL = `
with rels as (
  select c.oid, c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')
), cons as (
  select con.conname, con.contype, con.conrelid, con.confrelid,
    (select json_agg(a.attname order by k.i) from unnest(con.conkey) with ordinality k(n, i)
       join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n) as cols,
    (select json_agg(a.attname order by k.i) from unnest(con.confkey) with ordinality k(n, i)
       join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n) as fcols
  from pg_constraint con where con.conrelid in (select oid from rels) and con.contype in ('p', 'u', 'f')
), fns as (
  select p.oid, p.proname, p.proretset, format_type(p.prorettype, null) as rettype, p.pronargdefaults, p.prorettype = 'void'::regtype as void, t.typrelid,
    (select c.relname from rels c where c.oid = t.typrelid) as rettable, p.prorows,
    (select c.relname from rels c join pg_type a on a.typrelid = c.oid
      where p.pronargs = 1 and a.oid = p.proargtypes[0]) as argtable,
    (select coalesce(json_agg(json_build_object('name', coalesce(p.proargnames[a.i], ''), 'type', format_type(a.typ, null),
        'mode', coalesce(p.proargmodes[a.i], 'i')) order by a.i), '[]')
       from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(typ, i)) as args
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
  where n.nspname = $1 and p.prokind = 'f'
), view_cols as (
  -- A view column read straight from a table's column: the parser marks its origin in the stored rule.
  -- Subqueries' target lists come earlier in the rule's text, so the last entry of a name is the view's own.
  select distinct on (v.oid, m.m[1]) v.relname as view, m.m[1] as col, b.relname as base, a.attname as base_col
  from rels v join pg_class vc on vc.oid = v.oid and vc.relkind in ('v', 'm')
    join pg_rewrite rw on rw.ev_class = v.oid,
    regexp_matches(rw.ev_action::text, ':resname (\\S+) :ressortgroupref \\d+ :resorigtbl (\\d+) :resorigcol (\\d+)', 'g')
      with ordinality m(m, i)
    join rels b on b.oid = m.m[2]::oid
    join pg_attribute a on a.attrelid = b.oid and a.attnum = m.m[3]::int2
  where exists (select 1 from pg_attribute va where va.attrelid = v.oid and va.attname = m.m[1])
  order by v.oid, m.m[1], m.i desc
)
select json_build_object(
  'relations', (select coalesce(json_agg(json_build_object('name', r.relname,
     'columns', (select coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum), '[]')
                 from pg_attribute a where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped),
     'primaryKey', (select cols from cons where conrelid = r.oid and contype = 'p'),
     'unique', (select json_agg(cols) from cons where conrelid = r.oid and contype in ('p', 'u'))) order by r.relname), '[]') from rels r),
  'foreignKeys', (select coalesce(json_agg(json_build_object('name', k.conname, 'table', a.relname, 'columns', k.cols,
     'refTable', b.relname, 'refColumns', k.fcols) order by a.relname, k.conname), '[]')
     from cons k join rels a on a.oid = k.conrelid join rels b on b.oid = k.confrelid where k.contype = 'f'),
  'viewColumns', (select coalesce(json_agg(json_build_object('view', view, 'column', col, 'base', base, 'baseColumn', base_col)
     order by view, col), '[]') from view_cols),
  'functions', (select coalesce(json_agg(json_build_object('name', f.proname, 'returnsSet', f.proretset,
     'defaults', f.pronargdefaults, 'returnsVoid', f.void, 'table', f.rettable, 'args', f.args, 'returnType', f.rettype,
     'rows', f.prorows, 'argTable', f.argtable,
     'typeColumns', (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
        from pg_attribute a where f.typrelid <> 0 and a.attrelid = f.typrelid and a.attnum > 0 and not a.attisdropped)) order by f.proname, f.oid), '[]') from fns f),
  'types', (select json_object_agg(t.typname, n.nspname) from pg_type t join pg_namespace n on n.oid = t.typnamespace
     where n.nspname in ('pg_catalog', $1) and t.typtype in ('b', 'd', 'e', 'r', 'c') and t.typname not like '\\_%'
       and (t.typtype <> 'c' or n.nspname = $1))
)::text as doc`;

interface RawFn {
  name: string;
  returnsSet: boolean;
  defaults: number;
  returnsVoid: boolean;
  table: string | null;
  args: { name: string; type: string; mode: string }[];
  typeColumns: Column[] | null;
  returnType: string;
  rows: number;
  argTable: string | null;
}

interface RawCatalog {
  relations: (Omit<Relation, 'primaryKey' | 'unique'> & {
    primaryKey: string[] | null;
    unique: string[][] | null;
  })[];
  foreignKeys: ForeignKey[];
  viewColumns: ViewColumn[];
  functions: RawFn[];
  types: Record<string, string>;
}

function fnOf(raw: RawFn): Fn {
  const inputs = raw.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  const outputs = raw.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
  const columns =
    raw.typeColumns ?? (outputs.length > 0 ? outputs.map(({ name, type }) => ({ name, type })) : null);
  return {
    name: raw.name,
    args: inputs.map(({ name, type }) => ({ name, type })),
    defaults: raw.defaults,
    returnsSet: raw.returnsSet,
    returnsVoid: raw.returnsVoid,
    columns,
    table: raw.table,
    returnType: raw.returnType,
  };
}

/** A view's names for `columns` of `base`, when it shows every one of them straight from that table. */
function viewNames(cols: ViewColumn[], view: string, base: string, columns: string[]): string[] | null {
  const names = columns.map(
    (c) => cols.find((v) => v.view === view && v.base === base && v.baseColumn === c)?.column,
  );
  return names.every((n) => n !== undefined) ? names : null;
}

/**
 * Views take the keys of the tables they show: a unique column set shown whole stays unique, and a
 * foreign key shown whole at either end links the view as it links the table.
 */
function inheritKeys(raw: RawCatalog): { relations: Relation[]; foreignKeys: ForeignKey[] } {
  const cols = raw.viewColumns;
  const viewsOf = (table: string) => [...new Set(cols.filter((v) => v.base === table).map((v) => v.view))];
  const relations = raw.relations.map((r) => {
    const own = { ...r, primaryKey: r.primaryKey ?? [], unique: r.unique ?? [] };
    const bases = [...new Set(cols.filter((v) => v.view === r.name).map((v) => v.base))];
    for (const base of bases) {
      const b = raw.relations.find((x) => x.name === base);
      for (const u of b?.unique ?? []) {
        const names = viewNames(cols, r.name, base, u);
        if (names) own.unique = [...own.unique, names];
      }
      const pk = b?.primaryKey && own.primaryKey.length === 0 && viewNames(cols, r.name, base, b.primaryKey);
      if (pk) own.primaryKey = pk;
    }
    return own;
  });
  const foreignKeys = [...raw.foreignKeys];
  for (const fk of raw.foreignKeys) {
    const froms = [{ table: fk.table, columns: fk.columns, view: false }];
    for (const v of viewsOf(fk.table)) {
      const names = viewNames(cols, v, fk.table, fk.columns);
      if (names) froms.push({ table: v, columns: names, view: true });
    }
    const tos = [{ table: fk.refTable, columns: fk.refColumns, view: false }];
    for (const v of viewsOf(fk.refTable)) {
      const names = viewNames(cols, v, fk.refTable, fk.refColumns);
      if (names) tos.push({ table: v, columns: names, view: true });
    }
    for (const f of froms) {
      for (const t of tos) {
        if (!f.view && !t.view) continue;
        foreignKeys.push({
          name: fk.name,
          table: f.table,
          columns: f.columns,
          refTable: t.table,
          refColumns: t.columns,
          view: { table: f.view, ref: t.view },
        });
      }
    }
  }
  return { relations, foreignKeys };
}

export async function loadCatalog(db: Db, schema = 'public'): Promise<Catalog> {
  const { rows } = await db.query<{ doc: string }>(CATALOG_SQL, [schema]);
  const raw = JSON.parse(rows[0].doc) as RawCatalog;
  const functions = new Map<string, Fn[]>();
  for (const f of raw.functions) functions.set(f.name, [...(functions.get(f.name) ?? []), fnOf(f)]);
  const { relations, foreignKeys } = inheritKeys(raw);
  return {
    schema,
    relations: new Map(relations.map((r) => [r.name, r])),
    foreignKeys,
    computed: raw.functions
      .filter((f) => f.argTable && f.table)
      .map((f) => ({
        name: f.name,
        from: f.argTable as string,
        target: f.table as string,
        single: !f.returnsSet || f.rows === 1,
      })),
    functions,
    types: new Map(Object.entries(raw.types)),
  };
}

/** Thrown by a lookup that may succeed once the catalogue is read again (a table made after the last read). */
export class CatalogMiss extends Error {
  constructor(readonly cause: Error) {
    super(cause.message);
  }
}

/** Database errors that say the cached catalogue is out of date (a column, table or function dropped). */
const STALE_CODES = ['42703', '42P01', '42883'];

/**
 * The catalogue, read once and again after a miss. `run` gets the cached catalogue; when it fails with
 * a CatalogMiss the catalogue is read afresh and `run` tried once more.
 */
export function catalogCache(db: Db, schema = 'public') {
  let current: Promise<Catalog> | null = null;
  let cached: Catalog | null = null;
  const get = () =>
    (current ??= loadCatalog(db, schema).then(
      (cat) => (cached = cat),
      (e: unknown) => {
        current = null;
        throw e;
      },
    ));
  const forget = (cat: Catalog) => {
    if (cached === cat) current = cached = null;
  };
  return async function withCatalog<T>(run: (cat: Catalog) => Promise<T>): Promise<T> {
    const cat = await get();
    try {
      return await run(cat);
    } catch (e) {
      if (STALE_CODES.includes((e as { code?: string }).code ?? '')) forget(cat);
      if (!(e instanceof CatalogMiss)) throw e;
      forget(cat);
      try {
        return await run(await get());
      } catch (again) {
        throw again instanceof CatalogMiss ? again.cause : again;
      }
    }
  };
}
