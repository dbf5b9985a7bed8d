import { CatalogMiss, type Catalog } from './catalog.ts';
import { RestError, unknownColumn } from './errors.ts';
import type { Field } from './parse-select.ts';
import { bind, ident, type Build, type Source } from './build.ts';

export interface FieldSql {
  sql: string;
  /** Its SQL type, for casting bound values to it. */
  type: string;
}

/** A function of the row (`public.f(orders)`), usable as a column as PostgREST does. */
function computed(cat: Catalog, src: Source, name: string): FieldSql | null {
  if (!src.table) return null;
  const fn = (cat.functions.get(name) ?? []).find(
    (f) =>
      f.args.length === 1 &&
      !f.returnsSet &&
      !f.returnsVoid &&
      !f.columns &&
      (f.args[0].type === src.table || f.args[0].type === `public.${src.table}`),
  );
  return fn ? { sql: `public.${ident(fn.name)}(%ROW%)`, type: fn.returnType } : null;
}

/** The SQL of a column, a computed field or a path into either's JSON; keys and indexes are bound. */
export function fieldSql(b: Build, src: Source, alias: string, f: Field): FieldSql {
  const col = src.columns.find((c) => c.name === f.name);
  const base = col ? { sql: `${alias}.${ident(col.name)}`, type: col.type } : computed(b.cat, src, f.name);
  if (!base) throw new CatalogMiss(unknownColumn(src.name, f.name));
  let sql = base.sql.replace('%ROW%', alias);
  for (const step of f.path) {
    const key = /^-?\d{1,9}$/.test(step.key)
      ? `${bind(b, Number(step.key))}::int`
      : `${bind(b, step.key)}::text`;
    sql = `(${sql} ${step.op} ${key})`;
  }
  const last = f.path[f.path.length - 1];
  const type = !last ? base.type : last.op === '->>' ? 'text' : base.type === 'json' ? 'json' : 'jsonb';
  return { sql, type };
}

/** Spellings of the common types that are not their catalogue names. */
const TYPE_ALIASES: Record<string, string> = {
  integer: 'int4',
  int: 'int4',
  bigint: 'int8',
  smallint: 'int2',
  boolean: 'bool',
  real: 'float4',
  float: 'float8',
  'double precision': 'float8',
  decimal: 'numeric',
  'character varying': 'varchar',
  'timestamp with time zone': 'timestamptz',
  'timestamp without time zone': 'timestamp',
};

/** `::type` of a select item, as a catalogue type quoted with its schema (a name not found is refused). */
export function castSql(cat: Catalog, type: string): string {
  const array = type.endsWith('[]');
  const bare = (array ? type.slice(0, -2) : type).toLowerCase();
  const name = TYPE_ALIASES[bare] ?? bare;
  const schema = cat.types.get(name);
  if (!schema) throw new RestError(400, '42704', `type "${type}" does not exist`);
  return `${ident(schema)}.${ident(name)}${array ? '[]' : ''}`;
}
