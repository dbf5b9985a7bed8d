import { CatalogMiss, type Catalog, type Fn } from './catalog.ts';
import { RestError, badBody } from './errors.ts';
import { nearest } from './fuzzy.ts';
import type { ParsedQuery } from './parsed.ts';
import { rowsStatement } from './read.ts';
import { bind, ident, type Build } from './build.ts';

/** How a POST body reaches a function: JSON (named arguments, or whole), or whole as text, xml or bytes. */
export type BodyType = 'json' | 'text' | 'xml' | 'bytea';

/** The Content-Types whose body goes whole to a function's one unnamed parameter of that type. */
export const RAW_BODIES: Record<string, BodyType> = {
  'text/plain': 'text',
  'text/xml': 'xml',
  'application/octet-stream': 'bytea',
};

/** Parameter types that take each kind of whole body, as PostgREST allows. */
const WHOLE_BODY_TYPES: Record<BodyType, string[]> = {
  json: ['json', 'jsonb'],
  text: ['text'],
  xml: ['xml'],
  bytea: ['bytea'],
};

const takesBody = (f: Fn, body: BodyType) =>
  f.args.length === 1 && f.args[0].name === '' && WHOLE_BODY_TYPES[body].includes(f.args[0].type);

/** PGRST202 with PostgREST's texts; the hint names the nearest function, or the nearest parameter list. */
function notFound(cat: Catalog, name: string, keys: string[], body: BodyType | null): RestError {
  const rawBody = body !== null && body !== 'json';
  const params = keys.length === 0 ? ' without parameters' : `(${keys.join(', ')})`;
  let searched =
    keys.length === 0
      ? ' without parameters'
      : ` with parameter${keys.length === 1 ? '' : 's'} ${keys.join(', ')}`;
  if (body === 'json') searched += ' or with a single unnamed json/jsonb parameter';
  if (rawBody) searched = ` with a single unnamed ${body} parameter`;
  const overloads = cat.functions.get(name) ?? [];
  const list = (names: string[]) => `(${[...names].sort().join(', ')})`;
  const near = overloads.length
    ? nearest(
        list(keys),
        overloads.map((f) => list(f.args.map((a) => a.name))),
      )
    : nearest(name, cat.functions.keys());
  const hint =
    near === null || rawBody
      ? null
      : `Perhaps you meant to call the function public.${overloads.length ? name : ''}${near}`;
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${rawBody ? '' : params} in the schema cache`,
    `Searched for the function public.${name}${searched}, but no matches were found in the schema cache.`,
    hint,
  );
}

/** Every input parameter name of the functions called `name` (to tell arguments from filters in a GET). */
export function argNames(cat: Catalog, name: string): Set<string> {
  return new Set((cat.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
}

const signature = (f: Fn) => `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;

/**
 * The function whose named parameters take exactly these keys (those left out having defaults), else
 * the one whose single unnamed parameter takes the whole `body` (null for a GET). Several fitting alike
 * are refused (300 PGRST203), as PostgREST refuses them.
 */
export function pickFunction(
  cat: Catalog,
  name: string,
  args: Record<string, unknown> | null,
  body: BodyType | null = null,
): Fn {
  const all = cat.functions.get(name) ?? [];
  const keys = Object.keys(args ?? {}).sort();
  const fits = (f: Fn) =>
    f.args.every((a) => a.name !== '' || keys.length === 0) &&
    keys.every((k) => f.args.some((a) => a.name === k)) &&
    f.args.every((a, i) => keys.includes(a.name) || i >= f.args.length - f.defaults) &&
    // Text, xml or bytes are meant for a parameter: a function without any does not take them.
    (f.args.length > 0 || body === null || body === 'json');
  // A list has no named arguments: it goes whole or nowhere.
  let found = args === null ? [] : all.filter(fits);
  // One that takes exactly the keys given wins over one that fills the rest from defaults.
  const exact = found.filter((f) => f.args.length === keys.length);
  if (found.length > 1 && exact.length === 1) found = exact;
  if (found.length === 0 && body) found = all.filter((f) => takesBody(f, body));
  if (found.length === 0 && args === null) throw badBody('Expected an object of named arguments');
  if (found.length > 1) {
    // The catalogue's order varies between runs; name the candidates in one order.
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${found.map(signature).sort().join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  if (found.length === 0) throw new CatalogMiss(notFound(cat, name, keys, body));
  return found[0];
}

/** A JSON body's named arguments; null for a list (of objects alike, as PostgREST checks), which goes whole. */
export function argsOf(body: unknown): Record<string, unknown> | null {
  if (body === undefined || body === null) return {};
  if (Array.isArray(body)) {
    const keys = (o: unknown) =>
      o !== null && typeof o === 'object' && !Array.isArray(o) ? JSON.stringify(Object.keys(o).sort()) : null;
    const first = keys(body[0]);
    if (body.length > 0 && (first === null || body.some((o) => keys(o) !== first))) {
      throw new RestError(400, 'PGRST102', 'All object keys must match');
    }
    return null;
  }
  if (typeof body !== 'object') throw badBody('Expected an object of named arguments');
  return body as Record<string, unknown>;
}

/** Values without columns cannot be filtered, ordered or paged; refusing beats ignoring. */
function refuseShaping(q: ParsedQuery): void {
  const shaped = [...q.scopes.values()].some(
    (s) => s.where.length || s.order.length || s.limit !== null || s.offset !== null,
  );
  if (shaped || q.select.some((i) => i.kind !== 'star')) {
    throw new RestError(
      400,
      'PGRST100',
      'A function answering plain values takes no select, filters, order or paging',
    );
  }
}

export type CallKind = 'void' | 'scalar' | 'rows';

/** A POST body as sent: JSON text, plain text, xml, or bytes written as hex. */
export interface WholeBody {
  type: BodyType;
  text: string;
}

/**
 * The call as one statement answering JSON text. Arguments arrive as one JSON object and are converted
 * by json_to_record to the parameter types the catalogue gives; the names are the function's own. A
 * function of one unnamed parameter for the body gets the body whole, bound as one value.
 */
export function callSql(
  b: Build,
  fn: Fn,
  args: Record<string, unknown>,
  q: ParsedQuery,
  opts: { count: boolean; single: boolean; stripNulls: boolean },
  body: WholeBody | null = null,
): { sql: string; kind: CallKind } {
  const whole = body !== null && takesBody(fn, body.type) ? body : null;
  const given = whole ? [] : fn.args.filter((a) => Object.hasOwn(args, a.name));
  const named = given.map((a) => `${ident(a.name)} := _a.${ident(a.name)}`).join(', ');
  const positional = !whole
    ? named
    : whole.type === 'bytea'
      ? `decode(${bind(b, whole.text)}, 'hex')`
      : `${bind(b, whole.text)}::${fn.args[0].type}`;
  const call = `public.${ident(fn.name)}(${positional})`;
  const from = given.length
    ? `json_to_record(${bind(b, JSON.stringify(args))}::json) as _a(${given.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`
    : null;
  const fromArgs = from ? ` from ${from}` : '';
  if (!fn.columns) refuseShaping(q);
  if (fn.returnsVoid) return { sql: `select ${call}${fromArgs}`, kind: 'void' };
  if (!fn.columns) {
    const sql = fn.returnsSet
      ? `select coalesce(json_agg(_f.v), '[]')::text as body, count(*)::int as n from ${from ? `${from}, lateral ` : ''}${call} as _f(v)`
      : `select coalesce(to_json(${call})::text, 'null') as body, 1 as n${fromArgs}`;
    return { sql, kind: 'scalar' };
  }
  const rows = `(select _f.* from ${from ? `${from}, lateral ` : ''}${call} _f)`;
  const src = { name: fn.name, columns: fn.columns, table: fn.table };
  const single = opts.single || !fn.returnsSet;
  return {
    sql: rowsStatement(b, rows, src, q.select, q.scopes, { ...opts, single, scoped: true }),
    kind: 'rows',
  };
}
