import { CatalogMiss, type Catalog, type Fn } from './catalog.ts';
import { RestError, badBody } from './errors.ts';
import type { ParsedQuery } from './query.ts';
import { rowsStatement } from './read.ts';
import { bind, ident, type Build } from './sql.ts';

const notFound = (name: string, keys: string[]) =>
  new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
    `Searched for the function public.${name} with parameter${keys.length === 1 ? '' : 's'} ${keys.join(', ') || 'none'}, but no matches were found in the schema cache.`,
  );

/** Every input parameter name of the functions called `name` (to tell arguments from filters in a GET). */
export function argNames(cat: Catalog, name: string): Set<string> {
  return new Set((cat.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
}

/** Types a function's one unnamed parameter may have to take the whole body, as PostgREST allows. */
const WHOLE_BODY_TYPES = ['json', 'jsonb'];
export const takesBody = (f: Fn) =>
  f.args.length === 1 && f.args[0].name === '' && WHOLE_BODY_TYPES.includes(f.args[0].type);

const signature = (f: Fn) => `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;

/**
 * The function whose named parameters take exactly these keys (those left out having defaults), else
 * the one whose single unnamed json parameter takes the whole body. Several fitting alike are refused
 * (300 PGRST203), as PostgREST refuses them.
 */
export function pickFunction(cat: Catalog, name: string, args: Record<string, unknown>, body = false): Fn {
  const keys = Object.keys(args).sort();
  const all = cat.functions.get(name) ?? [];
  const fits = (f: Fn) =>
    f.args.every((a) => a.name !== '' || keys.length === 0) &&
    keys.every((k) => f.args.some((a) => a.name === k)) &&
    f.args.every((a, i) => keys.includes(a.name) || i >= f.args.length - f.defaults);
  let found = all.filter(fits);
  // One that takes exactly the keys given wins over one that fills the rest from defaults.
  const exact = found.filter((f) => f.args.length === keys.length);
  if (found.length > 1 && exact.length === 1) found = exact;
  if (found.length === 0 && body) found = all.filter(takesBody);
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
  if (found.length === 0) throw new CatalogMiss(notFound(name, keys));
  return found[0];
}

export function argsOf(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badBody('Expected an object of named arguments');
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

/**
 * The call as one statement answering JSON text. Arguments arrive as one JSON object and are converted
 * by json_to_record to the parameter types the catalogue gives; the names are the function's own.
 */
export function callSql(
  b: Build,
  fn: Fn,
  args: Record<string, unknown>,
  q: ParsedQuery,
  opts: { count: boolean; single: boolean; stripNulls: boolean },
): { sql: string; kind: CallKind } {
  const whole = takesBody(fn);
  const given = whole ? [] : fn.args.filter((a) => Object.hasOwn(args, a.name));
  const named = given.map((a) => `${ident(a.name)} := _a.${ident(a.name)}`).join(', ');
  const positional = whole ? `${bind(b, JSON.stringify(args))}::${fn.args[0].type}` : named;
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
