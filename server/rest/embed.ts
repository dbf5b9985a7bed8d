import { RestError, parseError } from './errors.ts';
import { castSql, fieldSql } from './field.ts';
import { fieldName, type SelectItem } from './parse-select.ts';
import type { Scope } from './parsed.ts';
import { relate } from './relate.ts';
import { ident, nextAlias, qualified, type Build, type Source } from './build.ts';
import { orderSql, pageSql, whereSql } from './sql.ts';

const EMPTY_SCOPE: Scope = { where: [], order: [], limit: null, offset: null };

/** One output column: its SQL and its key (null for `alias.*`). */
export interface OutColumn {
  sql: string;
  name: string | null;
}

export interface SelectList {
  columns: OutColumn[];
  /** Conditions on the current rows from `!inner` embeds. */
  inner: string[];
  /** The plain columns to group by when the list has aggregates (null when it has none). */
  groupBy: string[] | null;
}

export const columnsSql = (cols: OutColumn[]) =>
  cols.map((c) => (c.name === null ? c.sql : `${c.sql} as ${ident(c.name)}`)).join(', ');

export const groupSql = (list: SelectList) =>
  list.groupBy?.length ? ` group by ${list.groupBy.join(', ')}` : '';

const refuseAggregates = () => new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');

/** `x(count)` on a table with no `count` column: the number of embedded rows, as `[{count}]`. */
const isCount = (items: SelectItem[], target: Source) =>
  items.length === 1 &&
  items[0].kind === 'column' &&
  items[0].field.name === 'count' &&
  items[0].field.path.length === 0 &&
  !items[0].agg &&
  !target.columns.some((c) => c.name === 'count');

/**
 * The select list of `items` over `src` aliased `alias`, with embeds as correlated subqueries.
 * `shared`: the rows may repeat across the answer (they sit under a parent embed).
 */
export function selectList(
  b: Build,
  src: Source,
  alias: string,
  items: SelectItem[],
  scopes: Map<string, Scope>,
  path = '',
  shared = false,
): SelectList {
  const out: SelectList = { columns: [], inner: [], groupBy: null };
  const plain: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      out.columns.push({ sql: `${alias}.*`, name: null });
      plain.push(`${alias}.*`);
    } else if (item.kind === 'column') {
      let sql = item.field.name === '' ? '' : fieldSql(b, src, alias, item.field).sql;
      if (item.agg) {
        if (!b.aggregates) throw refuseAggregates();
        out.groupBy ??= [];
        sql = item.agg === 'count' ? `count(${sql || '*'})` : `${item.agg}(${sql})`;
      } else plain.push(sql);
      if (item.cast) sql = `(${sql})::${castSql(b.cat, item.cast)}`;
      out.columns.push({ sql, name: item.alias ?? item.agg ?? fieldName(item.field) });
    } else embed(b, src, alias, item, scopes, path, shared, out, plain);
  }
  if (out.groupBy) out.groupBy = plain;
  return out;
}

function embed(
  b: Build,
  src: Source,
  alias: string,
  item: Extract<SelectItem, { kind: 'embed' }>,
  scopes: Map<string, Scope>,
  path: string,
  shared: boolean,
  out: SelectList,
  plain: string[],
): void {
  const rel = relate(b.cat, src, item.name, item.hint);
  const outName = item.alias ?? item.name;
  const subPath = path ? `${path}.${outName}` : outName;
  // Under a parent every row that shares it repeats the parent's whole list (each order listing all of
  // its shop's orders): the answer grows as a product, and the embedded database cannot stop it.
  if (shared && !rel.single) {
    throw parseError('select', `'${subPath}' lists rows under a parent embed; read that list on its own`);
  }
  if (item.spread && !rel.single && path) {
    throw new RestError(
      400,
      'PGRST119',
      `A spread operation on '${item.name}' is not possible`,
      `'${src.name}' and '${item.name}' do not form a many-to-one or one-to-one relationship`,
    );
  }
  const scope = scopes.get(subPath) ?? EMPTY_SCOPE;
  b.embedded.add(subPath);
  const sub = nextAlias(b);
  const target: Source = { name: rel.target.name, columns: rel.target.columns, table: rel.target.name };
  const [near, far] = rel.toChild ? [rel.fk.columns, rel.fk.refColumns] : [rel.fk.refColumns, rel.fk.columns];
  let join: string[];
  if (rel.via) {
    const j = nextAlias(b);
    const on = [
      ...rel.fk.columns.map((c, i) => `${j}.${ident(c)} = ${alias}.${ident(rel.fk.refColumns[i])}`),
      ...rel.via.fk.columns.map((c, i) => `${j}.${ident(c)} = ${sub}.${ident(rel.via!.fk.refColumns[i])}`),
    ];
    join = [`exists (select 1 from ${qualified(b.cat, rel.via.table)} ${j} where ${on.join(' and ')})`];
  } else join = rel.computed ? [] : near.map((c, i) => `${sub}.${ident(c)} = ${alias}.${ident(far[i])}`);
  // A computed relationship is the function called with the current row, as its own type.
  const from = rel.computed
    ? `from ${qualified(b.cat, rel.computed)}(${alias}::${qualified(b.cat, src.table as string)}) ${sub}`
    : `from ${qualified(b.cat, rel.target.name)} ${sub}`;
  const counting = isCount(item.items, target);
  const items = item.spread
    ? item.items.flatMap((i): SelectItem[] =>
        i.kind === 'star'
          ? target.columns.map((c) => ({
              kind: 'column',
              field: { name: c.name, path: [] },
              alias: null,
              cast: null,
              agg: null,
            }))
          : [i],
      )
    : item.items;
  const inner = counting
    ? { columns: [], inner: [], groupBy: null }
    : selectList(b, target, sub, items, scopes, subPath, shared || !rel.toChild);
  const where = whereSql(b, target, sub, scope.where, [...join, ...inner.inner]);
  if (item.inner) out.inner.push(`exists (select 1 ${from}${where})`);
  // An empty list, as in `order_items!inner()`, filters without showing the rows.
  if (item.items.length === 0) return;
  if (item.spread) {
    // Spread over a list, each column becomes the list of its values.
    const order = orderSql(b, target, sub, scope.order);
    const listed = nextAlias(b);
    for (const c of inner.columns) {
      const value = rel.single
        ? `(select ${c.sql} ${from}${where} limit 1)`
        : `(select coalesce(json_agg(${listed}.v), '[]') from (select ${c.sql} as v ${from}${where}${order}${pageSql(b, scope)}) ${listed})`;
      out.columns.push({ sql: value, name: c.name });
      plain.push(value);
    }
    return;
  }
  const agg = nextAlias(b);
  if (counting) {
    const n = `(select json_build_object('count', count(*)) ${from}${where})`;
    out.columns.push({ sql: rel.single ? n : `json_build_array(${n})`, name: outName });
    return;
  }
  const rows = `select ${columnsSql(inner.columns)} ${from}${where}${groupSql(inner)}${orderSql(b, target, sub, scope.order)}`;
  out.columns.push({
    sql: rel.single
      ? `(select row_to_json(${agg}) from (${rows} limit 1) ${agg})`
      : `(select coalesce(json_agg(${agg}), '[]') from (${rows}${pageSql(b, scope)}) ${agg})`,
    name: outName,
  });
}
