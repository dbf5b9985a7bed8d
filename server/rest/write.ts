import { CatalogMiss, type Relation } from './catalog.ts';
import { badBody, unknownPayloadColumn } from './errors.ts';
import type { Scope } from './parsed.ts';
import type { Prefer } from './query.ts';
import { bind, ident, nextAlias, type Build, type Source } from './build.ts';
import { whereSql } from './sql.ts';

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

const record = (rel: Relation, json: string) =>
  `jsonb_populate_record(null::public.${ident(rel.name)}, ${json})`;

/** At most this many different key sets in one insert under missing=default (one statement each). */
const MAX_KEY_SETS = 50;

/** Rows grouped by the listed columns they have; one group of all columns when missing keys are null. */
function groupRows(rows: Row[], columns: string[], byKeys: boolean): [string[], Row[]][] {
  if (!byKeys) return [[columns, rows]];
  const groups = new Map<string, [string[], Row[]]>();
  for (const row of rows) {
    const present = columns.filter((c) => Object.hasOwn(row, c));
    const key = JSON.stringify(present);
    const group = groups.get(key) ?? groups.set(key, [present, []]).get(key);
    (group as [string[], Row[]])[1].push(row);
  }
  if (groups.size > MAX_KEY_SETS) throw badBody(`More than ${MAX_KEY_SETS} different sets of keys`);
  return [...groups.values()];
}

/**
 * An insert (or upsert) of `rows`, as one statement per group of rows (see groupRows). Each list is one
 * bind value read by jsonb_populate_recordset, so the database converts each value to its column's
 * type and the statement stays small however many rows come. Keys a row lacks are null, or under
 * missing=default the column's default (the column is left out of that group's insert).
 */
export function insertSql(
  b: Build,
  rel: Relation,
  rows: Row[],
  listed: string[] | null,
  prefer: Prefer,
  onConflict: string[] | null,
  returning: string,
): string[] {
  const columns = checkColumns(rel, listed ?? [...new Set(rows.flatMap((r) => Object.keys(r)))]);
  const keys = prefer.resolution ? checkColumns(rel, onConflict ?? rel.primaryKey) : [];
  const target = `public.${ident(rel.name)}`;
  return groupRows(rows, columns, prefer.missingDefault).map(([cols, group]) => {
    const list = `${bind(b, JSON.stringify(group))}::jsonb`;
    let sql = cols.length
      ? `insert into ${target} (${cols.map(ident).join(', ')}) select ${cols.map((c) => `_v.${ident(c)}`).join(', ')}` +
        ` from jsonb_populate_recordset(null::${target}, ${list}) _v`
      : `insert into ${target} select from jsonb_array_elements(${list})`;
    if (prefer.resolution) {
      const conflict = keys.length ? ` (${keys.map(ident).join(', ')})` : '';
      const sets = cols.map((c) => `${ident(c)} = excluded.${ident(c)}`);
      sql +=
        prefer.resolution === 'merge' && sets.length
          ? ` on conflict${conflict} do update set ${sets.join(', ')}`
          : ` on conflict${conflict} do nothing`;
    }
    return sql + returning;
  });
}

export function updateSql(
  b: Build,
  rel: Relation,
  body: unknown,
  scope: Scope,
  returning: boolean,
): string[] {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badBody('Expected one object');
  const columns = checkColumns(rel, Object.keys(body));
  if (columns.length === 0) return [];
  const alias = nextAlias(b);
  const placeholder = `${bind(b, JSON.stringify(body))}::jsonb`;
  const sets = columns.map((c) => `${ident(c)} = _v.${ident(c)}`);
  const where = whereSql(b, sourceOf(rel), alias, scope.where);
  return [
    `update public.${ident(rel.name)} ${alias} set ${sets.join(', ')} from ${record(rel, placeholder)} _v${where}` +
      (returning ? ` returning ${alias}.*` : ''),
  ];
}

export function deleteSql(b: Build, rel: Relation, scope: Scope, returning: boolean): string {
  const alias = nextAlias(b);
  const where = whereSql(b, sourceOf(rel), alias, scope.where);
  return (
    `delete from public.${ident(rel.name)} ${alias}${where}` + (returning ? ` returning ${alias}.*` : '')
  );
}
