import { Hono, type Context } from 'hono';
import { resolveCaller } from '../caller.ts';
import { asCaller, type Role, type Tx } from '../db.ts';
import type { ServiceContext } from '../service.ts';
import { catalogCache, type Catalog } from './catalog.ts';
import { RestError, badBody, badSchema, toRestError } from './errors.ts';
import { parsePrefer, parseQuery, type Scope } from './query.ts';
import { contentRange, runRows } from './read.ts';
import { argNames, argsOf, callSql, pickFunction } from './rpc.ts';
import { newBuild } from './sql.ts';
import { capRows, tableRequest, type Answer, type RestRequest } from './table.ts';

const SINGLE = 'application/vnd.pgrst.object+json';
/** What can be answered: JSON lists and the single object; anything else (CSV, plans) is refused, not faked. */
const ACCEPTED = ['', '*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json', SINGLE];

/** Whether the caller asked for one object and without nulls; refuses media types that are not served. */
function mediaOf(accept: string): { single: boolean; stripNulls: boolean } {
  const types = accept.split(',').map((t) => t.split(';').map((p) => p.trim().toLowerCase()));
  const served = types.find(([t]) => ACCEPTED.includes(t));
  if (!served) {
    throw new RestError(
      406,
      'PGRST107',
      `None of these media types are available: ${types.map(([t]) => t).join(', ')}`,
    );
  }
  return { single: served[0] === SINGLE, stripNulls: served.includes('nulls=stripped') };
}

async function callFunction(tx: Tx, cat: Catalog, name: string, req: RestRequest): Promise<Answer> {
  const viaQuery = req.method === 'GET' || req.method === 'HEAD';
  const q = parseQuery(req.params, viaQuery ? argNames(cat, name) : new Set());
  const args = viaQuery ? Object.fromEntries(q.args) : argsOf(req.body);
  const fn = pickFunction(cat, name, args);
  if (fn.columns) capRows(q.scopes.get('') as Scope, req.maxRows);
  const prefer = parsePrefer(req.header('prefer'));
  const b = newBuild(cat);
  const { sql, kind } = callSql(b, fn, args, q, {
    count: prefer.count,
    single: req.single,
    stripNulls: req.stripNulls,
  });
  if (kind === 'void') {
    await tx.query(sql, b.params);
    return { status: 204, body: null, headers: {} };
  }
  if (kind === 'scalar') {
    const { rows } = await tx.query<{ body: string; n: number }>(sql, b.params);
    const { body, n } = rows[0];
    return { status: 200, body, headers: { 'Content-Range': contentRange(0, n, prefer.count ? n : null) } };
  }
  const rows = await runRows(tx, b, sql, req.single);
  const offset = q.scopes.get('')?.offset ?? 0;
  return {
    status: 200,
    body: rows.body,
    headers: { 'Content-Range': contentRange(offset, rows.n, rows.total) },
  };
}

function answerError(e: RestError): Response {
  return new Response(JSON.stringify(e.body()), {
    status: e.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

async function readBody(c: Context): Promise<unknown> {
  if (c.req.method !== 'POST' && c.req.method !== 'PATCH') return undefined;
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw badBody((e as Error).message);
  }
}

/** Rows of `public` at /rest/v1/:table and functions at /rest/v1/rpc/:fn, each request in one transaction as its caller. */
export function restRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const withCatalog = catalogCache(ctx.db);

  const handle = async (
    c: Context,
    run: (tx: Tx, cat: Catalog, req: RestRequest) => Promise<Answer>,
  ): Promise<Response> => {
    const caller = resolveCaller(c, ctx.jwtSecret);
    if (!caller.ok) return answerError(new RestError(caller.status, 'PGRST301', caller.message));
    const role: Role = caller.claims.role;
    try {
      const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
      if (profile !== undefined && profile !== 'public') throw badSchema();
      const req: RestRequest = {
        method: c.req.method,
        params: new URL(c.req.url).searchParams,
        header: (name) => c.req.header(name),
        body: await readBody(c),
        ...mediaOf(c.req.header('accept') ?? ''),
        maxRows: ctx.limits.maxRows,
      };
      const timeout = ctx.limits.statementTimeoutMs;
      const answer = await withCatalog((cat) =>
        asCaller(ctx.db, caller.claims, (tx) => run(tx, cat, req), timeout),
      );
      const type = req.single ? `${SINGLE}; charset=utf-8` : 'application/json; charset=utf-8';
      const headers = answer.body === null ? answer.headers : { ...answer.headers, 'Content-Type': type };
      return new Response(c.req.method === 'HEAD' ? null : answer.body, { status: answer.status, headers });
    } catch (e) {
      return answerError(toRestError(e, role));
    }
  };

  const methods = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'];
  app.on(methods, '/rpc/:fn', (c) =>
    handle(c, (tx, cat, req) => callFunction(tx, cat, c.req.param('fn'), req)),
  );
  app.on(methods, '/:table', (c) =>
    handle(c, (tx, cat, req) => tableRequest(tx, cat, c.req.param('table'), req)),
  );
  return app;
}
