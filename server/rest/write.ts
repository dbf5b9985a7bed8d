import { CatalogMiss, type Relation } from './catalog.ts';
import { badBody, unknownPayloadColumn } from './errors.ts';
import type { Prefer, Scope } from './query.ts';
import { bind, ident, nextAlias, whereSql, type Build, type Source } from './sql.ts';

type Row = Record<string, unknown>;

export const sourceOf = (rel: Relation): Source => ({
  name: rel.name,
  columns: rel.columns,
  table: rel.name,
});

function checkColumns(rel: Relation, names: string[]): string[] {
  for (const name of names) {
    if (!rel.columns.some((c) => c.name === name))
      throw new CatalogMiss(unknownPayloadColumn(rel.name, name));
  }
  return names;
}

/** The body of an insert as rows: one object or a list of them. */
export function rowsOf(body: unknown): Row[] {
  const list = Array.isArray(body) ? body : [body];
  if (!list.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) {
    throw badBody('All object keys must match');
  }
  return list as Row[];
}

const record = (rel: Relation, placeholder: string) =>
  `json_populate_record(null::public.${ident(rel.name)}, ${placeholder}::json)`;

/**
 * An insert (or upsert) of `rows`. Values go through json_populate_record so each is converted to its
 * column's type by the database. Keys a row lacks are null, or the column's default under missing=default.
 */
export function insertSql(
  b: Build,
  rel: Relation,
  rows: Row[],
  listed: string[] | null,
  prefer: Prefer,
  onConflict: string[] | null,
  returning: boolean,
): string {
  const columns = checkColumns(rel, listed ?? [...new Set(rows.flatMap((r) => Object.keys(r)))]);
  const target = `public.${ident(rel.name)}`;
  let sql: string;
  if (columns.length === 0) {
    sql = `insert into ${target} select from generate_series(1, ${bind(b, rows.length)})`;
  } else {
    const values = rows.map((row) => {
      const placeholder = bind(b, JSON.stringify(row));
      const cells = columns.map((c) =>
        Object.hasOwn(row, c)
          ? `(${record(rel, placeholder)}).${ident(c)}`
          : prefer.missingDefault
            ? 'default'
            : 'null',
      );
      return `(${cells.join(', ')})`;
    });
    sql = `insert into ${target} (${columns.map(ident).join(', ')}) values ${values.join(', ')}`;
  }
  if (prefer.resolution) {
    const keys = checkColumns(rel, onConflict ?? rel.primaryKey);
    const conflict = keys.length ? ` (${keys.map(ident).join(', ')})` : '';
    const sets = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
    sql +=
      prefer.resolution === 'merge' && sets.length
        ? ` on conflict${conflict} do update set ${sets.join(', ')}`
        : ` on conflict${conflict} do nothing`;
  }
  return returning ? `${sql} returning *` : sql;
}

export function updateSql(
  b: Build,
  rel: Relation,
  body: unknown,
  scope: Scope,
  returning: boolean,
): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badBody('Expected one object');
  const columns = checkColumns(rel, Object.keys(body));
  if (columns.length === 0) return null;
  const alias = nextAlias(b);
  const placeholder = bind(b, JSON.stringify(body));
  const sets = columns.map((c) => `${ident(c)} = _v.${ident(c)}`);
  const where = whereSql(b, sourceOf(rel), alias, scope.where);
  return (
    `update public.${ident(rel.name)} ${alias} set ${sets.join(', ')} from ${record(rel, placeholder)} _v${where}` +
    (returning ? ` returning ${alias}.*` : '')
  );
}

export function deleteSql(b: Build, rel: Relation, scope: Scope, returning: boolean): string {
  const alias = nextAlias(b);
  const where = whereSql(b, sourceOf(rel), alias, scope.where);
  return (
    `delete from public.${ident(rel.name)} ${alias}${where}` + (returning ? ` returning ${alias}.*` : '')
  );
}
