import type { Tx } from '../db.ts';
import { CatalogMiss, type Catalog, type Relation } from './catalog.ts';
import { notSingle, unknownTable } from './errors.ts';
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
  const prefer = parsePrefer(req.header('prefer'));
  const b = newBuild(cat);
  const from = `public.${ident(rel.name)}`;
  const sql = rowsStatement(b, from, sourceOf(rel), q.select, q.scopes, {
    count: prefer.count,
    single: req.single,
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
  let stmt: string | null;
  if (req.method === 'POST') {
    const rows = rowsOf(req.body);
    stmt = rows.length ? insertSql(b, rel, rows, q.columns, prefer, q.onConflict, returning) : null;
  } else if (req.method === 'PATCH') stmt = updateSql(b, rel, req.body, root, returning);
  else stmt = deleteSql(b, rel, root, returning);

  const okStatus = req.method === 'POST' ? 201 : returning ? 200 : 204;
  const count = (n: number): Record<string, string> =>
    prefer.count ? { 'Content-Range': contentRange(0, n, n) } : {};
  if (stmt === null) {
    if (req.single) throw notSingle(0);
    return { status: okStatus, body: returning ? '[]' : null, headers: count(0) };
  }
  if (!returning) {
    checkScopes(b, q.scopes);
    const r = await tx.query(stmt, b.params);
    return { status: okStatus, body: null, headers: count(r.rowCount) };
  }
  const sql = `with _m as (${stmt}) ${rowsStatement(b, '_m', sourceOf(rel), q.select, q.scopes, {
    count: false,
    single: req.single,
    scoped: false,
  })}`;
  const rows = await runRows(tx, b, sql, req.single);
  return { status: okStatus, body: rows.body, headers: count(rows.n) };
}

export function tableRequest(tx: Tx, cat: Catalog, name: string, req: RestRequest): Promise<Answer> {
  const rel = relationOf(cat, name);
  return req.method === 'GET' || req.method === 'HEAD' ? read(tx, cat, rel, req) : write(tx, cat, rel, req);
}
