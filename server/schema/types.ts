import type { Db } from '../db.ts';

// The row types of the public schema, in the shape supabase-js reads for typed queries.

interface PgType {
  oid: number;
  name: string;
  schema: string;
  typtype: string;
  category: string;
  elem: number;
  relid: number;
  base: number;
}

interface Column {
  rel: string;
  name: string;
  type: number;
  notnull: boolean;
  has_default: boolean;
  identity: string;
  generated: string;
}

const SCALARS: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  oid: 'number',
  json: 'Json',
  jsonb: 'Json',
  record: 'Json',
  void: 'undefined',
};
const STRINGS = new Set([
  'text',
  'varchar',
  'bpchar',
  'char',
  'name',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'bytea',
  'inet',
  'cidr',
  'macaddr',
  'tsvector',
  'tsquery',
  'citext',
]);

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));
const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
const object = (fields: string[]) =>
  fields.length ? `{\n${fields.join('\n')}\n}` : '{ [_ in never]: never }';

/** The `Database` type of the public schema as TypeScript source (not yet formatted). */
export async function databaseTypes(db: Db): Promise<string> {
  const types = new Map<number, PgType>();
  for (const t of (
    await db.query<PgType>(
      `select t.oid::int as oid, t.typname as name, n.nspname as schema, t.typtype, t.typcategory as category,
              t.typelem::int as elem, t.typrelid::int as relid, t.typbasetype::int as base
         from pg_type t join pg_namespace n on n.oid = t.typnamespace`,
    )
  ).rows)
    types.set(t.oid, t);

  const columns = (
    await db.query<Column & { relid: number }>(
      `select c.relname as rel, c.oid::int as relid, a.attname as name, a.atttypid::int as type, a.attnotnull as notnull,
              (d.adbin is not null) as has_default, a.attidentity as identity, a.attgenerated as generated
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
        where n.nspname = 'public' or c.relkind = 'c'
        order by c.relname, a.attnum`,
    )
  ).rows;
  const columnsOf = (relid: number) => columns.filter((c) => c.relid === relid);

  const ts = (oid: number): string => {
    const t = types.get(oid);
    if (!t) return 'unknown';
    if (t.category === 'A') return `${ts(t.elem)}[]`;
    if (t.typtype === 'e' && t.schema === 'public')
      return `Database['public']['Enums'][${JSON.stringify(t.name)}]`;
    if (t.typtype === 'd') return ts(t.base);
    if (t.relid)
      return object(
        columnsOf(t.relid).map((c) => `${key(c.name)}: ${ts(c.type)}${c.notnull ? '' : ' | null'}`),
      );
    return SCALARS[t.name] ?? (STRINGS.has(t.name) ? 'string' : 'unknown');
  };

  const relations = (
    await db.query<{ oid: number; name: string; relkind: string }>(
      `select c.oid::int as oid, c.relname as name, c.relkind from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm') order by c.relname`,
    )
  ).rows;
  const foreignKeys = (
    await db.query<{
      rel: string;
      name: string;
      columns: string[];
      target: string;
      target_columns: string[];
      one: boolean;
    }>(
      `select c.relname as rel, k.conname as name,
              array(select attname from unnest(k.conkey) with ordinality u(n, i)
                      join pg_attribute on attrelid = k.conrelid and attnum = u.n order by u.i)::text[] as columns,
              f.relname as target,
              array(select attname from unnest(k.confkey) with ordinality u(n, i)
                      join pg_attribute on attrelid = k.confrelid and attnum = u.n order by u.i)::text[] as target_columns,
              exists (select 1 from pg_constraint u where u.conrelid = k.conrelid and u.contype in ('p', 'u')
                        and u.conkey @> k.conkey and u.conkey <@ k.conkey) as one
         from pg_constraint k
         join pg_class c on c.oid = k.conrelid join pg_namespace n on n.oid = c.relnamespace
         join pg_class f on f.oid = k.confrelid join pg_namespace fn on fn.oid = f.relnamespace
        where k.contype = 'f' and n.nspname = 'public' and fn.nspname = 'public'
        order by c.relname, k.conname`,
    )
  ).rows;

  const relationships = (rel: string) => {
    const fks = foreignKeys.filter((k) => k.rel === rel);
    if (fks.length === 0) return '[]';
    const list = (names: string[]) => `[${names.map((n) => JSON.stringify(n)).join(', ')}]`;
    return `[\n${fks
      .map(
        (k) =>
          `{\nforeignKeyName: ${JSON.stringify(k.name)}\ncolumns: ${list(k.columns)}\nisOneToOne: ${k.one}\n` +
          `referencedRelation: ${JSON.stringify(k.target)}\nreferencedColumns: ${list(k.target_columns)}\n},`,
      )
      .join('\n')}\n]`;
  };

  const tables: string[] = [];
  const views: string[] = [];
  for (const r of relations) {
    const cols = columnsOf(r.oid);
    const type = (c: Column) => `${ts(c.type)}${c.notnull ? '' : ' | null'}`;
    if (r.relkind === 'r' || r.relkind === 'p') {
      const computed = (c: Column) => c.generated === 's' || c.identity === 'a';
      const row = cols.map((c) => `${key(c.name)}: ${type(c)}`);
      const insert = cols.map((c) =>
        computed(c)
          ? `${key(c.name)}?: never`
          : `${key(c.name)}${c.notnull && !c.has_default && !c.identity ? '' : '?'}: ${type(c)}`,
      );
      const update = cols.map((c) => `${key(c.name)}?: ${computed(c) ? 'never' : type(c)}`);
      tables.push(
        `${key(r.name)}: {\nRow: ${object(row)}\nInsert: ${object(insert)}\nUpdate: ${object(update)}\n` +
          `Relationships: ${relationships(r.name)}\n}`,
      );
    } else {
      const row = cols.map((c) => `${key(c.name)}: ${ts(c.type)} | null`);
      views.push(`${key(r.name)}: {\nRow: ${object(row)}\nRelationships: ${relationships(r.name)}\n}`);
    }
  }

  const functions = (
    await db.query<{
      name: string;
      args: string;
      retset: boolean;
      rettype: number;
      arg_types: number[];
      arg_modes: string[] | null;
      arg_names: string[] | null;
      defaults: number;
      strict: boolean;
    }>(
      `select p.proname as name, pg_get_function_identity_arguments(p.oid) as args, p.proretset as retset,
              p.prorettype::int as rettype, coalesce(p.proallargtypes, p.proargtypes::oid[])::int[] as arg_types,
              p.proargmodes::text[] as arg_modes, p.proargnames as arg_names, p.pronargdefaults::int as defaults,
              p.proisstrict as strict
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.prokind = 'f'
          and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
          and p.oid not in (select oid from kobalo_local.platform_objects)
        order by p.proname, pg_get_function_identity_arguments(p.oid)`,
    )
  ).rows;
  const fnByName = new Map<string, string[]>();
  for (const f of functions) {
    const modes = f.arg_modes ?? f.arg_types.map(() => 'i');
    const names = f.arg_names ?? [];
    const inputs = f.arg_types
      .map((t, i) => ({ t, i }))
      .filter(({ i }) => ['i', 'b', 'v'].includes(modes[i]));
    const outputs = f.arg_types
      .map((t, i) => ({ t, i }))
      .filter(({ i }) => ['o', 'b', 't'].includes(modes[i]));
    // SQL takes null for any argument of a function that is not strict.
    const args = inputs.map(
      ({ t, i }, n) =>
        `${key(names[i] ?? '')}${n >= inputs.length - f.defaults ? '?' : ''}: ${ts(t)}${f.strict ? '' : ' | null'}`,
    );
    let returns = outputs.length
      ? object(outputs.map(({ t, i }) => `${key(names[i] ?? '')}: ${ts(t)}`))
      : ts(f.rettype);
    if (f.retset) returns = `${returns}[]`;
    const entry = `{\nArgs: ${args.length ? object(args) : 'never'}\nReturns: ${returns}\n}`;
    fnByName.set(f.name, [...(fnByName.get(f.name) ?? []), entry]);
  }
  const fnEntries = [...fnByName].map(([name, entries]) =>
    entries.length === 1
      ? `${key(name)}: ${entries[0]}`
      : `${key(name)}:\n${entries.map((e) => `| ${e}`).join('\n')}`,
  );

  const enums = (
    await db.query<{ name: string; labels: string[] }>(
      `select t.typname as name, array_agg(e.enumlabel::text order by e.enumsortorder) as labels
         from pg_type t join pg_namespace n on n.oid = t.typnamespace join pg_enum e on e.enumtypid = t.oid
        where n.nspname = 'public' group by t.typname order by t.typname`,
    )
  ).rows.map((e) => `${key(e.name)}: ${e.labels.map((l) => JSON.stringify(l)).join(' | ')}`);
  const composites = [...types.values()]
    .filter(
      (t) =>
        t.schema === 'public' &&
        t.typtype === 'c' &&
        columnsOf(t.relid).length &&
        !relations.some((r) => r.oid === t.relid),
    )
    .sort(byName)
    .map((t) => `${key(t.name)}: ${ts(t.oid)}`);

  return `// The row types of the public schema, written by \`npm run db:types\` from the migrations; do not edit.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: ${object(tables)}
    Views: ${object(views)}
    Functions: ${object(fnEntries)}
    Enums: ${object(enums)}
    CompositeTypes: ${object(composites)}
  }
};

type PublicSchema = Database['public'];

/** A row of a table, as read. */
export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];
/** A row of a table, as written by an insert. */
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];
/** A row of a table, as written by an update. */
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
`;
}
