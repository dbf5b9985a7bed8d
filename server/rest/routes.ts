/*
 * Turns an HTTP request on a table or a function into one database answer and shapes that answer
 * as a response. A shared handler resolves the caller, picks the schema and media type, gathers
 * the request into one object, then runs the table or function work with that schema's catalogue
 * and the caller's transaction. What comes back is a status, headers and body text, to which the
 * handler adds the profile and content type. Errors thrown after the caller is resolved meet in
 * one catch and leave as JSON, so helpers throw instead of building responses. The catalogue
 * caches are the only state kept between requests.
 */
import { Hono, type Context } from 'hono';
import { resolveCaller } from '../caller.ts';
import { asCaller, type RequestInfo, type Role, type Tx } from '../db.ts';
import type { ServiceContext } from '../context.ts';
import { catalogCache, type Catalog } from './catalog.ts';
import { RestError, badBody, badSchema, toRestError, tooManyAffected } from './errors.ts';
import type { Scope } from './parsed.ts';
import { parsePrefer, parseQuery } from './query.ts';
import { contentRange, runRows } from './read.ts';
import { RAW_BODIES, argNames, argsOf, callSql, pickFunction, type WholeBody } from './rpc.ts';
import { newBuild } from './build.ts';
import { toCsv } from './csv.ts';
import { capRows, tableRequest, type Answer, type RestRequest } from './table.ts';

const SINGLE = 'application/vnd.pgrst.object+json';
const CSV = 'text/csv';
/** What can be answered: JSON lists, the single object and CSV; anything else (plans) is refused, not faked. */
const ACCEPTED = [
  '',
  '*/*',
  'application/*',
  'application/json',
  'application/vnd.pgrst.array+json',
  SINGLE,
  CSV,
];

/** Whether the caller asked for one object, without nulls or as CSV; refuses media types not served. */
function mediaOf(accept: string): { single: boolean; stripNulls: boolean; csv: boolean } {
  // Each entry becomes its type followed by its parameters, lowercased. A missing header gives a
  // single empty type, which the list above accepts, so the answer is plain JSON.
  const types = accept.split(',').map((t) => t.split(';').map((p) => p.trim().toLowerCase()));
  // The first served type in header order wins and q weights are not compared: `text/csv;q=0.1,
  // application/json` answers CSV.
  const served = types.find(([t]) => ACCEPTED.includes(t));
  if (!served) {
    throw new RestError(
      406,
      'PGRST107',
      `None of these media types are available: ${types.map(([t]) => t).join(', ')}`,
    );
  }
  return {
    single: served[0] === SINGLE,
    stripNulls: served.includes('nulls=stripped'),
    csv: served[0] === CSV,
  };
}

async function callFunction(tx: Tx, cat: Catalog, name: string, req: RestRequest): Promise<Answer> {
  // Every procedure acts for a shop or a captain; an anonymous sign-in is neither.
  if (req.anonymous) throw new RestError(403, '42501', `permission denied for function ${name}`);
  // GET and HEAD carry arguments in the query string; other methods carry them in the body, so
  // their query string yields no arguments.
  const viaQuery = req.method === 'GET' || req.method === 'HEAD';
  const q = parseQuery(req.params, viaQuery ? argNames(cat, name) : new Set());
  const raw = viaQuery ? null : req.raw;
  // A raw body leaves no named arguments, and a JSON list gives null, which tells `pickFunction`
  // that only a parameter taking the whole body can fit.
  const args = viaQuery ? Object.fromEntries(q.args) : raw ? {} : argsOf(req.body);
  const fn = pickFunction(cat, name, args, viaQuery ? null : (raw?.type ?? 'json'));
  // Only functions with columns are capped: `callSql` refuses a scope with a limit when the
  // function answers plain values.
  if (fn.columns) capRows(q.scopes.get('') as Scope, req.maxRows);
  const prefer = parsePrefer(req.header('prefer'));
  const b = newBuild(cat, req.aggregates);
  // `callSql` uses this only if the chosen function has one unnamed parameter of a fitting type;
  // otherwise the named arguments apply. An absent JSON body goes as `{}`.
  const whole = viaQuery ? null : (raw ?? { type: 'json' as const, text: JSON.stringify(req.body ?? {}) });
  const { sql, kind } = callSql(
    b,
    fn,
    args ?? {},
    q,
    { count: prefer.count !== null, single: req.single, stripNulls: req.stripNulls, csv: req.csv },
    whole,
  );
  // Thrown inside the transaction, so what the function changed is undone.
  const checkAffected = (n: number) => {
    if (prefer.maxAffected !== null && n > prefer.maxAffected) throw tooManyAffected(n);
  };
  if (kind === 'void') {
    await tx.query(sql, b.params);
    return { status: 204, body: null, headers: {} };
  }
  if (kind === 'scalar') {
    const { rows } = await tx.query<{ body: string; n: number }>(sql, b.params);
    const { body, n } = rows[0];
    checkAffected(n);
    return {
      status: 200,
      body,
      headers: { 'Content-Range': contentRange(0, n, prefer.count !== null ? n : null) },
    };
  }
  const rows = await runRows(tx, b, sql, req.single);
  checkAffected(rows.n);
  // The range starts at the offset asked for: offset 20 with 5 rows of 42 gives `20-24/42`.
  const offset = q.scopes.get('')?.offset ?? 0;
  return {
    status: 200,
    body: rows.body,
    csv: rows.csv,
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
  // A blank body counts as absent instead of failing as JSON, so a function without arguments can
  // be called with an empty POST.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw badBody((e as Error).message);
  }
}

/** A function call's body sent as text, xml or bytes (by its Content-Type), to go whole to the function. */
async function readRawBody(c: Context): Promise<WholeBody | null> {
  // Parameters are cut off, so `text/plain; charset=utf-8` still finds its entry in `RAW_BODIES`.
  const media = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const type = c.req.method === 'POST' ? RAW_BODIES[media] : undefined;
  if (!type) return null;
  // Bytes travel as hex because `callSql` binds the text and wraps it in `decode(..., 'hex')`; the
  // two must change together.
  const text = type === 'bytea' ? Buffer.from(await c.req.arrayBuffer()).toString('hex') : await c.req.text();
  return { type, text };
}

/** The request as SQL may read it; the path is the part after /rest/v1, as PostgREST sees it. */
function requestInfo(c: Context): RequestInfo {
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const cookies: Record<string, string> = {};
  for (const part of (headers.cookie ?? '').split(';')) {
    // Only the first `=` separates, so `a=b=c` gives `a` the value `b=c`. Parts without a name or
    // without `=` are dropped, and a repeated name keeps its last value.
    const at = part.indexOf('=');
    if (at > 0) cookies[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  // `/rest/v1/rpc/f` becomes `/rpc/f`, and the bare prefix becomes `/`.
  const path = new URL(c.req.url).pathname.replace(/^\/rest\/v1/, '') || '/';
  return { method: c.req.method, path, headers, cookies };
}

/** Rows of `public` at /rest/v1/:table and functions at /rest/v1/rpc/:fn, each request in one transaction as its caller. */
export function restRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  // One catalogue per exposed schema, each read on first use.
  const catalogs = new Map<string, ReturnType<typeof catalogCache>>();
  const withCatalog = (schema: string) => {
    let cache = catalogs.get(schema);
    if (!cache) catalogs.set(schema, (cache = catalogCache(ctx.db, schema)));
    return cache;
  };

  const handle = async (
    c: Context,
    run: (tx: Tx, cat: Catalog, req: RestRequest) => Promise<Answer>,
    rpc = false,
  ): Promise<Response> => {
    const caller = resolveCaller(c, ctx.jwtSecret);
    if (!caller.ok) return answerError(new RestError(caller.status, 'PGRST301', caller.message));
    const role: Role = caller.claims.role;
    try {
      // Reads name their schema in Accept-Profile, writes and calls in Content-Profile, as PostgREST reads them.
      const schemas = ctx.limits.restSchemas;
      const reading = c.req.method === 'GET' || c.req.method === 'HEAD';
      // Without the header the first configured schema applies, so the order of `restSchemas`
      // decides the default.
      const profile = c.req.header(reading ? 'accept-profile' : 'content-profile') ?? schemas[0];
      if (!schemas.includes(profile)) throw badSchema(schemas);
      const media = mediaOf(c.req.header('accept') ?? '');
      const csv = media.csv;
      // This runs before `readBody`, which is skipped when a raw body is found; plain text or xml
      // would otherwise be parsed as JSON and refused.
      const raw = rpc ? await readRawBody(c) : null;
      const req: RestRequest = {
        method: c.req.method,
        params: new URL(c.req.url).searchParams,
        header: (name) => c.req.header(name),
        body: raw ? undefined : await readBody(c),
        raw,
        ...media,
        maxRows: ctx.limits.maxRows,
        aggregates: ctx.limits.restAggregates,
        anonymous: caller.claims.is_anonymous === true,
      };
      const timeout = ctx.limits.statementTimeoutMs;
      const answer = await withCatalog(profile)((cat) =>
        asCaller(ctx.db, caller.claims, (tx) => run(tx, cat, req), timeout, requestInfo(c)),
      );
      const type = csv
        ? `${CSV}; charset=utf-8`
        : req.single
          ? `${SINGLE}; charset=utf-8`
          : 'application/json; charset=utf-8';
      const withProfile = { ...answer.headers, 'Content-Profile': profile };
      // A null body, such as a void function's 204, gets no Content-Type.
      const headers = answer.body === null ? withProfile : { ...withProfile, 'Content-Type': type };
      const body = csv && answer.body !== null ? toCsv(answer.body, answer.csv) : answer.body;
      // HEAD runs the same work as GET and keeps its status and headers, including Content-Range,
      // but drops the body.
      return new Response(c.req.method === 'HEAD' ? null : body, { status: answer.status, headers });
    } catch (e) {
      return answerError(toRestError(e, role));
    }
  };

  const methods = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'];
  // The `true` lets raw bodies through, which table routes never read. `/:table` matches a single
  // segment, so it does not catch these two-segment paths.
  app.on(methods, '/rpc/:fn', (c) =>
    handle(c, (tx, cat, req) => callFunction(tx, cat, c.req.param('fn'), req), true),
  );
  app.on(methods, '/:table', (c) =>
    handle(c, (tx, cat, req) => tableRequest(tx, cat, c.req.param('table'), req)),
  );
  return app;
}
