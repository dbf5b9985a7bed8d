import { CatalogMiss, type Catalog, type ForeignKey, type Relation } from './catalog.ts';
import { ambiguousRelationship, noRelationship, parseError } from './errors.ts';
import type { SelectItem } from './parse-select.ts';
import type { Scope } from './query.ts';
import { column, ident, nextAlias, orderSql, pageSql, whereSql, type Build, type Source } from './sql.ts';

interface Relationship {
  target: Relation;
  fk: ForeignKey;
  /** The embedded rows hold the key (a child list), or the current rows do (a parent object). */
  toChild: boolean;
  /** One row at most: a parent, or a child whose key columns are unique. */
  single: boolean;
}

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));
const named = (fk: ForeignKey, hint: string) =>
  fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint);

function relate(cat: Catalog, from: Source, name: string, hint: string | null): Relationship {
  const table = from.table;
  const candidates: Omit<Relationship, 'single'>[] = [];
  if (table) {
    for (const fk of cat.foreignKeys) {
      const target = cat.relations.get(name);
      if (target) {
        if (fk.table === table && fk.refTable === name && (!hint || named(fk, hint))) {
          candidates.push({ target, fk, toChild: false });
        }
        if (fk.table === name && fk.refTable === table && (!hint || named(fk, hint))) {
          candidates.push({ target, fk, toChild: true });
        }
      } else if (fk.table === table && named(fk, name)) {
        candidates.push({ target: cat.relations.get(fk.refTable) as Relation, fk, toChild: false });
      }
    }
  }
  if (candidates.length === 0) throw new CatalogMiss(noRelationship(from.name, name));
  if (candidates.length > 1)
    throw ambiguousRelationship(
      from.name,
      name,
      candidates.map((c) => c.fk.name),
    );
  const c = candidates[0];
  return { ...c, single: !c.toChild || c.target.unique.some((u) => sameSet(u, c.fk.columns)) };
}

const EMPTY_SCOPE: Scope = { where: [], order: [], limit: null, offset: null };

export interface SelectList {
  columns: string[];
  /** Conditions on the current rows from `!inner` embeds. */
  inner: string[];
}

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
  const out: SelectList = { columns: [], inner: [] };
  for (const item of items) {
    if (item.kind === 'star') out.columns.push(`${alias}.*`);
    else if (item.kind === 'column') {
      const col = column(src, item.name);
      out.columns.push(`${alias}.${ident(col.name)} as ${ident(item.alias ?? col.name)}`);
    } else {
      const rel = relate(b.cat, src, item.name, item.hint);
      const outName = item.alias ?? item.name;
      const subPath = path ? `${path}.${outName}` : outName;
      // Under a parent every row that shares it repeats the parent's whole list (each order listing all of
      // its shop's orders): the answer grows as a product, and the embedded database cannot stop it.
      if (shared && !rel.single) {
        throw parseError('select', `'${subPath}' lists rows under a parent embed; read that list on its own`);
      }
      const scope = scopes.get(subPath) ?? EMPTY_SCOPE;
      b.embedded.add(subPath);
      const sub = nextAlias(b);
      const target: Source = { name: rel.target.name, columns: rel.target.columns, table: rel.target.name };
      const [near, far] = rel.toChild
        ? [rel.fk.columns, rel.fk.refColumns]
        : [rel.fk.refColumns, rel.fk.columns];
      const join = near.map((c, i) => `${sub}.${ident(c)} = ${alias}.${ident(far[i])}`);
      const inner = selectList(b, target, sub, item.items, scopes, subPath, shared || !rel.toChild);
      const from = `from public.${ident(rel.target.name)} ${sub}`;
      const where = whereSql(b, target, sub, scope.where, [...join, ...inner.inner]);
      if (item.inner) out.inner.push(`exists (select 1 ${from}${where})`);
      // An empty list, as in `order_items!inner()`, filters without showing the rows.
      if (item.items.length === 0) continue;
      const rows = `select ${inner.columns.join(', ')} ${from}${where}${orderSql(target, sub, scope.order)}`;
      const agg = nextAlias(b);
      out.columns.push(
        rel.single
          ? `(select row_to_json(${agg}) from (${rows} limit 1) ${agg}) as ${ident(outName)}`
          : `(select coalesce(json_agg(${agg}), '[]') from (${rows}${pageSql(b, scope)}) ${agg}) as ${ident(outName)}`,
      );
    }
  }
  return out;
}
