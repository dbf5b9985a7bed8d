import type { Catalog, Column } from './catalog.ts';
import { RestError } from './errors.ts';
import { fieldSql } from './field.ts';
import { IS_VALUES, OPERATORS, TEXT_SEARCH, type Filter, type Order } from './parse-filter.ts';
import { parseField } from './parse-select.ts';
import type { Scope } from './query.ts';

/** Quotes a name that the catalogue has already vouched for. */
export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
/** A table or function of the exposed schema the catalogue describes. */
export const qualified = (cat: Catalog, name: string) => `${ident(cat.schema)}.${ident(name)}`;

/** Rows of a table, a view or a function result as seen by the query being built. */
export interface Source {
  /** Its name in messages. */
  name: string;
  columns: Column[];
  /** The public table its rows belong to (for embeds through foreign keys). */
  table: string | null;
}

/** State of one statement being built: its bind values and the aliases handed out. */
export interface Build {
  cat: Catalog;
  params: unknown[];
  aliases: number;
  /** Embed paths the select list reached, so a filter on any other path is refused rather than dropped. */
  embedded: Set<string>;
  /** Whether `sum()`, `count()` and the like may be used (off by default, as on a hosted project). */
  aggregates: boolean;
}

export const newBuild = (cat: Catalog, aggregates = false): Build => ({
  cat,
  params: [],
  aliases: 0,
  embedded: new Set(['']),
  aggregates,
});

/** Refuses filters, order or paging aimed at an embed the select list does not have. */
export function checkScopes(b: Build, scopes: Map<string, Scope>): void {
  for (const [path, scope] of scopes) {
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

/** Binds a value and answers its placeholder. */
export function bind(b: Build, value: unknown): string {
  b.params.push(value);
  return `$${b.params.length}`;
}

// Unlikely as column names: a whole-row reference to an alias loses to a column of the same name.
export const nextAlias = (b: Build) => `_rest_${b.aliases++}`;

const likePattern = (op: string, v: string) => (op === 'like' || op === 'ilike' ? v.replace(/\*/g, '%') : v);

function condition(b: Build, src: Source, alias: string, f: Extract<Filter, { type: 'cond' }>): string {
  const col = fieldSql(b, src, alias, parseField(f.column));
  const lhs = col.sql;
  const sqlOp = OPERATORS[f.op];
  let expr: string;
  if (Object.hasOwn(TEXT_SEARCH, f.op)) {
    const lang = f.language === null ? '' : `${bind(b, f.language)}::regconfig, `;
    const doc = col.type === 'tsvector' ? lhs : `to_tsvector(${lang}${lhs})`;
    expr = `${doc} @@ ${TEXT_SEARCH[f.op as keyof typeof TEXT_SEARCH]}(${lang}${bind(b, f.value)})`;
  } else if (f.op === 'is') expr = `${lhs} is ${IS_VALUES[f.value as keyof typeof IS_VALUES]}`;
  else if (f.op === 'in') {
    const list = f.value as string[];
    expr = list.length === 0 ? 'false' : `${lhs} in (${list.map((v) => bind(b, v)).join(', ')})`;
  } else if (f.quantifier) {
    const textual = ['like', 'ilike', 'match', 'imatch'].includes(f.op);
    const values = (f.value as string[]).map(
      (v) => `${bind(b, likePattern(f.op, v))}::${textual ? 'text' : col.type}`,
    );
    const target = textual ? `${lhs}::text` : lhs;
    expr = `${target} ${sqlOp} ${f.quantifier}(array[${values.join(', ')}]::${textual ? 'text' : col.type}[])`;
  } else expr = `${lhs} ${sqlOp} ${bind(b, likePattern(f.op, f.value as string))}`;
  return f.negate ? `not (${expr})` : expr;
}

export function filterSql(b: Build, src: Source, alias: string, f: Filter): string {
  if (f.type === 'cond') return condition(b, src, alias, f);
  const parts = f.items.map((item) => filterSql(b, src, alias, item));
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
  return (
    (scope.limit !== null ? ` limit ${bind(b, scope.limit)}` : '') +
    (scope.offset ? ` offset ${bind(b, scope.offset)}` : '')
  );
}
