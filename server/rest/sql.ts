/*
 * Turns parsed filters, ordering and paging into pieces of SQL text. Column names go through
 * parseField and fieldSql, and values through bind, whose returned text stands in the SQL where
 * the value belongs. whereSql hands each filter to filterSql, which recurses through and/or groups
 * down to condition for a single comparison. The where, order and paging clauses begin with a
 * space and are empty when there is nothing to write, so a caller can append them directly.
 */
import { bind, type Build, type Source } from './build.ts';
import { RestError } from './errors.ts';
import { fieldSql } from './field.ts';
import { IS_VALUES, OPERATORS, TEXT_SEARCH, type Filter, type Order } from './parse-filter.ts';
import { parseField } from './parse-select.ts';
import type { Scope } from './parsed.ts';

/** Refuses filters, order or paging aimed at an embed the select list does not have. */
export function checkScopes(b: Build, scopes: Map<string, Scope>): void {
  for (const [path, scope] of scopes) {
    // Limit and offset are compared with null, so a limit of 0 still counts as used and is refused
    // for an unknown embed.
    const used = scope.where.length || scope.order.length || scope.limit !== null || scope.offset !== null;
    if (used && !b.embedded.has(path)) {
      throw new RestError(
        400,
        'PGRST108',
        `'${path}' is not an embedded resource in this request`,
        null,
        `Verify that '${path}' is included in the 'select' query parameter.`,
      );
    }
  }
}

/**
 * A star is a wildcard only for like and ilike: 'fal*' becomes 'fal%', while a regular expression
 * such as 'a*' keeps its star.
 */
const likePattern = (op: string, v: string) => (op === 'like' || op === 'ilike' ? v.replace(/\*/g, '%') : v);

function condition(b: Build, src: Source, alias: string, f: Extract<Filter, { type: 'cond' }>): string {
  const col = fieldSql(b, src, alias, parseField(f.column));
  const lhs = col.sql;
  const sqlOp = OPERATORS[f.op];
  let expr: string;
  if (Object.hasOwn(TEXT_SEARCH, f.op)) {
    const lang = f.language === null ? '' : `${bind(b, f.language)}::regconfig, `;
    // A tsvector column is searched as it stands, so a language then affects only the query side.
    const doc = col.type === 'tsvector' ? lhs : `to_tsvector(${lang}${lhs})`;
    expr = `${doc} @@ ${TEXT_SEARCH[f.op as keyof typeof TEXT_SEARCH]}(${lang}${bind(b, f.value)})`;
  } else if (f.op === 'is') expr = `${lhs} is ${IS_VALUES[f.value as keyof typeof IS_VALUES]}`;
  else if (f.op === 'in') {
    const list = f.value as string[];
    // PostgreSQL rejects an empty "in ()", so an empty list becomes false, and its negation
    // matches every row.
    expr = list.length === 0 ? 'false' : `${lhs} in (${list.map((v) => bind(b, v)).join(', ')})`;
  } else if (f.quantifier) {
    const textual = ['like', 'ilike', 'match', 'imatch'].includes(f.op);
    const values = (f.value as string[]).map(
      (v) => `${bind(b, likePattern(f.op, v))}::${textual ? 'text' : col.type}`,
    );
    const target = textual ? `${lhs}::text` : lhs;
    // The cast on the whole array gives an empty list a type, which PostgreSQL cannot infer from
    // "array[]".
    expr = `${target} ${sqlOp} ${f.quantifier}(array[${values.join(', ')}]::${textual ? 'text' : col.type}[])`;
  } else expr = `${lhs} ${sqlOp} ${bind(b, likePattern(f.op, f.value as string))}`;
  return f.negate ? `not (${expr})` : expr;
}

export function filterSql(b: Build, src: Source, alias: string, f: Filter): string {
  if (f.type === 'cond') return condition(b, src, alias, f);
  const parts = f.items.map((item) => filterSql(b, src, alias, item));
  // The parentheses keep an or group whole when it is joined to its neighbours with and.
  const joined = `(${parts.join(f.op === 'and' ? ' and ' : ' or ')})`;
  return f.negate ? `not ${joined}` : joined;
}

export function whereSql(
  b: Build,
  src: Source,
  alias: string,
  filters: Filter[],
  extra: string[] = [],
): string {
  // Entries of extra are inserted as raw SQL, so one containing a top-level or must bring its own
  // parentheses.
  const parts = [...filters.map((f) => filterSql(b, src, alias, f)), ...extra];
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

export function orderSql(b: Build, src: Source, alias: string, orders: Order[]): string {
  if (!orders.length) return '';
  const parts = orders.map((o) => {
    const col = fieldSql(b, src, alias, parseField(o.column));
    return `${col.sql}${o.desc ? ' desc' : ' asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
  });
  return ` order by ${parts.join(', ')}`;
}

export function pageSql(b: Build, scope: Pick<Scope, 'limit' | 'offset'>): string {
  // A limit of 0 is written, since it means no rows; an offset of 0 skips nothing and is left out.
  return (
    (scope.limit !== null ? ` limit ${bind(b, scope.limit)}` : '') +
    (scope.offset ? ` offset ${bind(b, scope.offset)}` : '')
  );
}
