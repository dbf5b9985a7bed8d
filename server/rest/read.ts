import type { Tx } from '../db.ts';
import { columnsSql, groupSql, selectList } from './embed.ts';
import { notSingle } from './errors.ts';
import type { SelectItem } from './parse-select.ts';
import type { Scope } from './parsed.ts';
import { nextAlias, type Build, type Source } from './build.ts';
import { checkScopes, orderSql, pageSql, whereSql } from './sql.ts';

export interface RowsOptions {
  count: boolean;
  /** The planner's row estimate for the same filters in place of the rows (an EXPLAIN statement). */
  plan?: boolean;
  single: boolean;
  /** Leave out null-valued keys (`nulls=stripped` in the Accept header). */
  stripNulls: boolean;
  /** Whether the source's own filters and paging apply (not for rows a write returned). */
  scoped: boolean;
  /** Also the rows as CSV lines, each the row's text as PostgreSQL writes a record, without its parentheses. */
  csv?: boolean;
}

/** One statement answering the rows as JSON text (built by the database), their number and the total. */
export function rowsStatement(
  b: Build,
  from: string,
  src: Source,
  items: SelectItem[],
  scopes: Map<string, Scope>,
  opts: RowsOptions,
): string {
  const alias = nextAlias(b);
  const list = selectList(b, src, alias, items, scopes);
  checkScopes(b, scopes);
  const scope = scopes.get('') as Scope;
  const where = opts.scoped
    ? whereSql(b, src, alias, scope.where, list.inner)
    : whereSql(b, src, alias, [], list.inner);
  // Rows a write returned keep the order asked for; their filters and paging were the write's.
  const rest = groupSql(list) + orderSql(b, src, alias, scope.order) + (opts.scoped ? pageSql(b, scope) : '');
  const total = opts.count ? `(select count(*) from ${from} ${alias}${where})::int` : 'null::int';
  const rows = opts.single ? `json_agg(_rest_rows) -> 0` : `coalesce(json_agg(_rest_rows), '[]')`;
  const body = `coalesce((${opts.stripNulls ? `json_strip_nulls(${rows})` : rows})::text, 'null')`;
  const csv = opts.csv
    ? `, coalesce(string_agg(substring(_rest_rows::text, 2, length(_rest_rows::text) - 2), E'\\n'), '') as csv`
    : '';
  const main = `select ${total} as total, ${body} as body, count(*)::int as n${csv} from (select ${columnsSql(list.columns)} from ${from} ${alias}${where}${rest}) _rest_rows`;
  if (!opts.plan) return main;
  // The unused branch keeps every bound value in the statement, so each gets the type it has in the read.
  return `explain (format json) select 1 from ${from} ${alias}${where} union all select null from (${main}) _rest_unused where false`;
}

/** The first plan node's row estimate from the answer of a rowsStatement with `plan`. */
export async function plannedRows(tx: Tx, b: Build, sql: string): Promise<number> {
  const { rows } = await tx.query<Record<string, unknown>>(sql, b.params);
  const doc = Object.values(rows[0])[0];
  const plans = (typeof doc === 'string' ? JSON.parse(doc) : doc) as { Plan: { 'Plan Rows': number } }[];
  return Math.round(plans[0].Plan['Plan Rows']);
}

export interface Rows {
  body: string;
  n: number;
  total: number | null;
  /** Rows an upsert inserted (not updated). */
  inserted?: number;
  /** The CSV lines, when asked for. */
  csv?: string;
}

export async function runRows(tx: Tx, b: Build, sql: string, single: boolean): Promise<Rows> {
  const { rows } = await tx.query<Rows>(sql, b.params);
  const r = rows[0];
  // Thrown inside the transaction, so a write that touched the wrong number of rows is undone.
  if (single && r.n !== 1) throw notSingle(r.n);
  return r;
}

/** `Content-Range` as PostgREST writes it: first-last/total, with * for what is not known. */
export function contentRange(offset: number, n: number, total: number | null): string {
  const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}
