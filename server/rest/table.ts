import type { Tx } from '../db.ts';
import { CatalogMiss, type Catalog, type Relation } from './catalog.ts';
import { RestError, notSingle, unknownTable } from './errors.ts';
import { parsePrefer, parseQuery, parseRange, type Scope } from './query.ts';
import { contentRange, rowsStatement, runRows } from './read.ts';
import { checkScopes, ident, newBuild } from './sql.ts';
import { deleteSql, insertSql, rowsOf, sourceOf, updateSql } from './write.ts';

export interface RestRequest {
  method: string;
  params: URLSearchParams;
  header(name: string): string | undefined;
  body: unknown;
  /** The caller asked for one object (`Accept: application/vnd.pgrst.object+json`). */
  single: boolean;
  stripNulls: boolean;
  /** Rows an answer carries at most, whatever the limit asked. */
  maxRows: number;
}

/** Cuts the top level at the row cap, as a hosted project's maximum rows does. */
export function capRows(root: Scope, maxRows: number): void {
  root.limit = Math.min(root.limit ?? maxRows, maxRows);
}

export interface Answer {
  status: number;
  /** JSON text, or null for no body. */
  body: string | null;
  headers: Record<string, string>;
}

export function relationOf(cat: Catalog, name: string): Relation {
  const rel = cat.relations.get(name);
  if (!rel) throw new CatalogMiss(unknownTable(name));
  return rel;
}

async function read(tx: Tx, cat: Catalog, rel: Relation, req: RestRequest): Promise<Answer> {
  const q = parseQuery(req.params);
  const root = q.scopes.get('') as Scope;
  const range = parseRange(req.header('range'));
  if (range) {
    root.offset ??= range.offset;
    if (range.limit !== null)
      root.limit = root.limit === null ? range.limit : Math.min(root.limit, range.limit);
  }
  capRows(root, req.maxRows);
  const prefer = parsePrefer(req.header('prefer'));
  const b = newBuild(cat);
  const from = `public.${ident(rel.name)}`;
  const sql = rowsStatement(b, from, sourceOf(rel), q.select, q.scopes, {
    count: prefer.count,
    single: req.single,
    stripNulls: req.stripNulls,
    scoped: true,
  });
  const rows = await runRows(tx, b, sql, req.single);
  const offset = root.offset ?? 0;
  const partial = rows.total !== null && (offset > 0 || rows.n < rows.total);
  return {
    status: partial ? 206 : 200,
    body: rows.body,
    headers: { 'Content-Range': contentRange(offset, rows.n, rows.total) },
  };
}

/** Insert, upsert, update or delete; the changed rows come back through the same select as a read. */
async function write(tx: Tx, cat: Catalog, rel: Relation, req: RestRequest): Promise<Answer> {
  const q = parseQuery(req.params);
  const prefer = parsePrefer(req.header('prefer'));
  const b = newBuild(cat);
  const returning = prefer.representation;
  const root = q.scopes.get('') as Scope;
  let stmts: string[];
  if (req.method === 'POST') {
    const rows = rowsOf(req.body);
    const clause = returning ? ' returning *' : '';
    stmts = rows.length ? insertSql(b, rel, rows, q.columns, prefer, q.onConflict, clause) : [];
  } else if (root.limit !== null || root.offset !== null) {
    // Ignoring them would change every matching row where the caller meant a few.
    throw new RestError(400, 'PGRST100', 'Updates and deletes take no limit or offset');
  } else if (req.method === 'PATCH') stmts = updateSql(b, rel, req.body, root, returning);
  else stmts = [deleteSql(b, rel, root, returning)];

  const okStatus = req.method === 'POST' ? 201 : returning ? 200 : 204;
  // Thrown inside the transaction, so the change is undone.
  const checkAffected = (n: number | null) => {
    if (prefer.maxAffected !== null && n !== null && n > prefer.maxAffected) {
      throw new RestError(
        400,
        'PGRST124',
        'Query result exceeds max-affected preference constraint',
        `The query affects ${n} rows`,
      );
    }
  };
  const count = (n: number | null): Record<string, string> =>
    prefer.count && n !== null ? { 'Content-Range': contentRange(0, n, n) } : {};
  if (stmts.length === 0) {
    if (req.single) throw notSingle(0);
    return { status: okStatus, body: returning ? '[]' : null, headers: count(0) };
  }
  const ctes = stmts.map((s, i) => `_g${i} as (${s})`).join(', ');
  if (!returning) {
    checkScopes(b, q.scopes);
    // Several statements (inserts by key set) run as one; without returning, their count is not known.
    if (stmts.length > 1) await tx.query(`with ${ctes} select`, b.params);
    const n = stmts.length > 1 ? null : (await tx.query(stmts[0], b.params)).rowCount;
    checkAffected(n);
    return { status: okStatus, body: null, headers: count(n) };
  }
  const all = stmts.map((_, i) => `select * from _g${i}`).join(' union all ');
  const sql = `with ${ctes}, _m as (${all}) ${rowsStatement(b, '_m', sourceOf(rel), q.select, q.scopes, {
    count: false,
    single: req.single,
    stripNulls: req.stripNulls,
    scoped: false,
  })}`;
  const rows = await runRows(tx, b, sql, req.single);
  checkAffected(rows.n);
  return { status: okStatus, body: rows.body, headers: count(rows.n) };
}

export function tableRequest(tx: Tx, cat: Catalog, name: string, req: RestRequest): Promise<Answer> {
  const rel = relationOf(cat, name);
  return req.method === 'GET' || req.method === 'HEAD' ? read(tx, cat, rel, req) : write(tx, cat, rel, req);
}
