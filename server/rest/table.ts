import type { Tx } from '../db.ts';
import { CatalogMiss, type Catalog, type Relation } from './catalog.ts';
import { RestError, notSingle, tooManyAffected, unknownTable } from './errors.ts';
import type { Scope } from './parsed.ts';
import { parsePrefer, parseQuery, parseRange } from './query.ts';
import { contentRange, plannedRows, rowsStatement, runRows } from './read.ts';
import { ident, newBuild, qualified } from './build.ts';
import { checkScopes } from './sql.ts';
import type { WholeBody } from './rpc.ts';
import { deleteSql, insertSql, rowsOf, sourceOf, updateSql } from './write.ts';

export interface RestRequest {
  method: string;
  params: URLSearchParams;
  header(name: string): string | undefined;
  body: unknown;
  /** A function call's body sent as text, xml or bytes, which goes whole to the function. */
  raw: WholeBody | null;
  /** The caller asked for one object (`Accept: application/vnd.pgrst.object+json`). */
  single: boolean;
  stripNulls: boolean;
  /** The caller asked for CSV (`Accept: text/csv`). */
  csv: boolean;
  /** Rows an answer carries at most, whatever the limit asked. */
  maxRows: number;
  aggregates: boolean;
  /** The caller signed in anonymously (the is_anonymous claim). */
  anonymous: boolean;
}

/** Cuts the top level at the row cap, as a hosted project's maximum rows does. */
export function capRows(root: Scope, maxRows: number): void {
  root.limit = Math.min(root.limit ?? maxRows, maxRows);
}

export interface Answer {
  status: number;
  /** JSON text, or null for no body. */
  body: string | null;
  /** The rows' CSV lines as the database wrote them, when asked for. */
  csv?: string;
  headers: Record<string, string>;
}

export function relationOf(cat: Catalog, name: string): Relation {
  const rel = cat.relations.get(name);
  if (!rel) throw new CatalogMiss(unknownTable(cat.schema, name, cat.relations.keys()));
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
  const from = qualified(cat, rel.name);
  const statement = (counted: boolean, plan: boolean) => {
    const b = newBuild(cat, req.aggregates);
    const sql = rowsStatement(b, from, sourceOf(rel), q.select, q.scopes, {
      count: counted,
      plan,
      single: req.single,
      stripNulls: req.stripNulls,
      scoped: true,
      csv: req.csv,
    });
    return { b, sql };
  };
  const main = statement(prefer.count === 'exact' || prefer.count === 'estimated', false);
  const rows = await runRows(tx, main.b, main.sql, req.single);
  // As hosted: an estimate counts exactly up to the row cap and takes the planner's figure past it.
  const planned =
    prefer.count === 'planned' || (prefer.count === 'estimated' && (rows.total ?? 0) > req.maxRows);
  if (planned) {
    const plan = statement(false, true);
    rows.total = await plannedRows(tx, plan.b, plan.sql);
  }
  const offset = root.offset ?? 0;
  const partial = rows.total !== null && (offset > 0 || rows.n < rows.total);
  return {
    status: partial ? 206 : 200,
    body: rows.body,
    csv: rows.csv,
    headers: { 'Content-Range': contentRange(offset, rows.n, rows.total) },
  };
}

/** Insert, upsert, update or delete; the changed rows come back through the same select as a read. */
async function write(tx: Tx, cat: Catalog, rel: Relation, req: RestRequest): Promise<Answer> {
  const q = parseQuery(req.params);
  const prefer = parsePrefer(req.header('prefer'));
  const b = newBuild(cat, req.aggregates);
  const returning = prefer.representation;
  const root = q.scopes.get('') as Scope;
  const upsert = req.method === 'POST' && prefer.resolution === 'merge';
  let stmts: string[];
  if (req.method === 'POST') {
    const rows = rowsOf(req.body);
    // An upsert tells inserted rows from updated ones (xmax is 0 only for a row this statement inserted).
    const flag = upsert ? `${returning ? '*, ' : ''}(xmax = 0) as _rest_inserted` : returning ? '*' : '';
    const clause = flag ? ` returning ${flag}` : '';
    stmts = rows.length ? insertSql(b, rel, rows, q.columns, prefer, q.onConflict, clause) : [];
  } else if (root.limit !== null || root.offset !== null) {
    // Ignoring them would change every matching row where the caller meant a few.
    throw new RestError(400, 'PGRST100', 'Updates and deletes take no limit or offset');
  } else if (req.method === 'PATCH') stmts = updateSql(b, rel, req.body, root, returning);
  else stmts = [deleteSql(b, rel, root, returning)];

  // PostgREST answers an upsert that only updated with 200, one that inserted with 201.
  const okStatus = (inserted: number | null) =>
    req.method === 'POST' ? (upsert && inserted === 0 ? 200 : 201) : returning ? 200 : 204;
  // Thrown inside the transaction, so the change is undone.
  const checkAffected = (n: number | null) => {
    if (prefer.maxAffected !== null && n !== null && n > prefer.maxAffected) throw tooManyAffected(n);
  };
  const count = (n: number | null): Record<string, string> =>
    prefer.count !== null && n !== null ? { 'Content-Range': contentRange(0, n, n) } : {};
  if (stmts.length === 0) {
    if (req.single) throw notSingle(0);
    return { status: okStatus(null), body: returning ? '[]' : null, headers: count(0) };
  }
  const ctes = stmts.map((s, i) => `_g${i} as (${s})`).join(', ');
  const union = (cols: string) => stmts.map((_, i) => `select ${cols} from _g${i}`).join(' union all ');
  if (!returning) {
    checkScopes(b, q.scopes);
    if (upsert) {
      const sql = `with ${ctes} select count(*)::int as n, (count(*) filter (where _rest_inserted))::int as inserted from (${union('_rest_inserted')}) _u`;
      const { rows } = await tx.query<{ n: number; inserted: number }>(sql, b.params);
      checkAffected(rows[0].n);
      return { status: okStatus(rows[0].inserted), body: null, headers: count(rows[0].n) };
    }
    // Several statements (inserts by key set) run as one; without returning, their count is not known.
    if (stmts.length > 1) await tx.query(`with ${ctes} select`, b.params);
    const n = stmts.length > 1 ? null : (await tx.query(stmts[0], b.params)).rowCount;
    checkAffected(n);
    return { status: okStatus(null), body: null, headers: count(n) };
  }
  const cols = upsert ? rel.columns.map((c) => ident(c.name)).join(', ') : '*';
  const statement = rowsStatement(b, '_m', sourceOf(rel), q.select, q.scopes, {
    count: false,
    single: req.single,
    stripNulls: req.stripNulls,
    scoped: false,
  });
  const sql = upsert
    ? `with ${ctes}, _m as (${union(cols)}) select _r.*, (select count(*) from (${union('_rest_inserted')}) _u where _rest_inserted)::int as inserted from (${statement}) _r`
    : `with ${ctes}, _m as (${union(cols)}) ${statement}`;
  const rows = await runRows(tx, b, sql, req.single);
  checkAffected(rows.n);
  return { status: okStatus(rows.inserted ?? null), body: rows.body, headers: count(rows.n) };
}

export function tableRequest(tx: Tx, cat: Catalog, name: string, req: RestRequest): Promise<Answer> {
  const rel = relationOf(cat, name);
  return req.method === 'GET' || req.method === 'HEAD' ? read(tx, cat, rel, req) : write(tx, cat, rel, req);
}
