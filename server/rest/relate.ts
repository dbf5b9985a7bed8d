import { CatalogMiss, type Catalog, type ForeignKey, type Relation } from './catalog.ts';
import { ambiguousRelationship, noRelationship } from './errors.ts';
import { nearNames, nearest } from './fuzzy.ts';
import type { Source } from './build.ts';

export interface Relationship {
  target: Relation;
  fk: ForeignKey;
  /** The embedded rows hold the key (a child list), or the current rows do (a parent object). */
  toChild: boolean;
  /** Many-to-many: the join table and its key to the target (`fk` is then its key to the current rows). */
  via: { table: string; fk: ForeignKey } | null;
  /** One row at most: a parent, or a child whose key columns are unique. */
  single: boolean;
  /** A function of the current row that answers the target's rows (a computed relationship). */
  computed: string | null;
}

type Candidate = Omit<Relationship, 'single' | 'computed'>;

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));
const byColumn = (fk: ForeignKey, hint: string) => fk.columns.length === 1 && fk.columns[0] === hint;
const named = (fk: ForeignKey, hint: string) => fk.name === hint || byColumn(fk, hint);

/**
 * Join tables from `table` to `target` (to any table when null): their keys to both sit inside one of
 * their unique column sets.
 */
function manyToMany(cat: Catalog, table: string, target: string | null, hint: string | null): Candidate[] {
  const out: Candidate[] = [];
  for (const a of cat.foreignKeys) {
    // Views over a join table are left out: they would make every many-to-many embed ambiguous.
    if (a.refTable !== table || a.table === table || a.view?.table) continue;
    const join = cat.relations.get(a.table);
    for (const z of cat.foreignKeys) {
      if (z.table !== a.table || z === a || z.refTable === a.table || !join || z.view?.table) continue;
      const to = cat.relations.get(z.refTable);
      if (!to || (target !== null && z.refTable !== target)) continue;
      const keyed = join.unique.some((u) => [...a.columns, ...z.columns].every((c) => u.includes(c)));
      if (!keyed || (hint && hint !== a.table && hint !== a.name && hint !== z.name)) continue;
      out.push({ target: to, fk: a, toChild: true, via: { table: a.table, fk: z } });
    }
  }
  return out;
}

/**
 * PGRST200's hint: when `from` has relationships, the related table nearest to `name` (none when `name`
 * is one of them and only the `!hint` failed); otherwise the table with relationships nearest to `from`.
 */
function missHint(cat: Catalog, from: string, name: string): string | null {
  const related = new Set<string>();
  for (const fk of cat.foreignKeys) {
    if (fk.table === from) related.add(fk.refTable);
    if (fk.refTable === from) related.add(fk.table);
  }
  for (const c of manyToMany(cat, from, null, null)) related.add(c.target.name);
  if (related.size > 0) {
    const near = nearNames(name, related)[0];
    return near && near[0] < 1 ? `Perhaps you meant '${near[1]}' instead of '${name}'.` : null;
  }
  const withRelationships = cat.foreignKeys.flatMap((fk) => [fk.table, fk.refTable]);
  const near = nearest(from, withRelationships);
  return near ? `Perhaps you meant '${near}' instead of '${from}'.` : null;
}

/** PostgREST's `details` of an ambiguous embed: one entry per relationship found. */
function describe(from: string, c: Candidate) {
  const cols = (t: string, cs: string[]) => `${t}(${cs.join(', ')})`;
  if (c.via) {
    return {
      cardinality: 'many-to-many',
      embedding: `${from} with ${c.target.name}`,
      relationship: `${c.via.table} using ${c.fk.name}(${c.fk.columns.join(', ')}) and ${c.via.fk.name}(${c.via.fk.columns.join(', ')})`,
    };
  }
  return {
    cardinality: c.toChild ? 'one-to-many' : 'many-to-one',
    embedding: `${from} with ${c.target.name}`,
    relationship: `${c.fk.name} using ${cols(c.fk.table, c.fk.columns)} and ${cols(c.fk.refTable, c.fk.refColumns)}`,
  };
}

/**
 * The relationship `name` (a table, or a foreign key's name or column as the target) has from `from`,
 * narrowed by `hint` (a foreign key's name or column, or a join table).
 */
export function relate(cat: Catalog, from: Source, name: string, hint: string | null): Relationship {
  const table = from.table;
  const computed = cat.computed.find((f) => f.from === table && f.name === name);
  const computedTarget = computed && cat.relations.get(computed.target);
  if (computed && computedTarget && !hint) {
    const none = { name: '', table: '', columns: [], refTable: '', refColumns: [] };
    return {
      target: computedTarget,
      fk: none,
      toChild: true,
      via: null,
      single: computed.single,
      computed: computed.name,
    };
  }
  let candidates: Candidate[] = [];
  const target = cat.relations.get(name);
  if (table) {
    for (const fk of cat.foreignKeys) {
      if (target) {
        const self = fk.table === table && fk.refTable === table && name === table;
        // A hinted self-reference is the children (`table!parent_id`); the parent is `parent_id(...)`.
        if (fk.table === table && fk.refTable === name && (!hint || (!self && named(fk, hint))))
          candidates.push({ target, fk, toChild: false, via: null });
        if (fk.table === name && fk.refTable === table && (!hint || named(fk, hint)))
          candidates.push({ target, fk, toChild: true, via: null });
      } else if (fk.table === table && named(fk, name) && !fk.view?.ref) {
        // A key's name or column names its own table, not the views over it.
        candidates.push({
          target: cat.relations.get(fk.refTable) as Relation,
          fk,
          toChild: false,
          via: null,
        });
      } else if (fk.refTable === table && fk.name === name && !fk.view?.table) {
        candidates.push({ target: cat.relations.get(fk.table) as Relation, fk, toChild: true, via: null });
      }
    }
    if (target) candidates = [...candidates, ...manyToMany(cat, table, name, hint)];
  }
  if (candidates.length === 0) {
    const near = missHint(cat, table ?? from.name, name);
    throw new CatalogMiss(noRelationship(from.name, name, hint, near));
  }
  if (candidates.length > 1) {
    throw ambiguousRelationship(
      from.name,
      name,
      candidates.map((c) => describe(from.name, c)),
      candidates.map((c) => `${c.target.name}!${c.via ? c.via.table : c.fk.name}`),
    );
  }
  const c = candidates[0];
  const single = !c.via && (!c.toChild || c.target.unique.some((u) => sameSet(u, c.fk.columns)));
  return { ...c, single, computed: null };
}
