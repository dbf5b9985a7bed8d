/*
 * Reads the parts of a request that shape its query: the query string, the Range header and the
 * Prefer header. parseQuery routes each parameter by its key and gathers filters, order and paging
 * into scopes keyed by embed path, the same dotted path the select builder later looks up. The
 * cost check closes the parse, so an oversized request throws before a query is handed on.
 */
import { checkCost } from './cost.ts';
import { parseError } from './errors.ts';
import { parseCondition, parseCount, parseLogic, parseOrder } from './parse-filter.ts';
import { parseNameList, parseSelect } from './parse-select.ts';
import type { ParsedQuery, Scope } from './parsed.ts';

const LOGIC_KEY = /^(?:(.+)\.)?(not\.)?(and|or)$/;
/**
 * 'shop.orders.limit' splits into the path 'shop.orders' and 'limit'; a bare 'limit' has no path
 * and falls to the top level.
 */
const PAGE_KEY = /^(?:(.+)\.)?(order|limit|offset)$/;

/** Sorts the query string into select, per-scope filters/order/paging and, for GET calls, function args. */
export function parseQuery(params: URLSearchParams, argNames: ReadonlySet<string> = new Set()): ParsedQuery {
  const q: ParsedQuery = {
    select: [{ kind: 'star' }],
    scopes: new Map(),
    columns: null,
    onConflict: null,
    args: new Map(),
  };
  // Creates a scope on first use, so parameters for one path add to the same object in whatever
  // order they arrive.
  const scope = (path: string): Scope => {
    let s = q.scopes.get(path);
    if (!s) q.scopes.set(path, (s = { where: [], order: [], limit: null, offset: null }));
    return s;
  };
  // Makes the top-level scope exist even when the query string is empty.
  scope('');
  for (const [key, value] of params) {
    if (key === 'select') q.select = parseSelect(value);
    else if (key === 'columns') q.columns = parseNameList(value, 'columns');
    else if (key === 'on_conflict') q.onConflict = parseNameList(value, 'on_conflict');
    else if (key === 'apikey') continue;
    else if (argNames.has(key)) q.args.set(key, value);
    else if (LOGIC_KEY.test(key)) {
      const [, path = '', not, op] = LOGIC_KEY.exec(key) as RegExpExecArray;
      scope(path).where.push(parseLogic(op as 'and' | 'or', Boolean(not), value));
    } else if (PAGE_KEY.test(key)) {
      const [, path = '', what] = PAGE_KEY.exec(key) as RegExpExecArray;
      // Repeated order parameters append, while a repeated limit or offset replaces the earlier
      // one.
      if (what === 'order') scope(path).order.push(...parseOrder(value));
      else scope(path)[what as 'limit' | 'offset'] = parseCount(value, what);
    } else {
      // Splits at the last dot: 'items.status' filters column 'status' in scope 'items', and
      // 'items.' is refused for lacking a column.
      const dot = key.lastIndexOf('.');
      const column = key.slice(dot + 1);
      if (!column) throw parseError(`filter (${key})`, 'no column');
      scope(dot < 0 ? '' : key.slice(0, dot)).where.push(parseCondition(column, value));
    }
  }
  // Waits for the whole loop because select and filters may come in any order.
  checkCost(q);
  return q;
}

/** `Range: 0-9` as an offset and a limit. */
export function parseRange(header: string | undefined): { offset: number; limit: number | null } | null {
  if (!header) return null;
  const m = /^(?:items=)?(\d{1,9})-(\d{1,9})?$/.exec(header.trim());
  if (!m) return null;
  const from = Number(m[1]);
  // Both ends are inclusive, so 0-9 gives limit 10. An open 5- has no limit, and a reversed 10-5
  // gives 0 instead of a negative number.
  return { offset: from, limit: m[2] === undefined ? null : Math.max(0, Number(m[2]) - from + 1) };
}

export interface Prefer {
  representation: boolean;
  /** How a total is wanted: counted, the planner's estimate, or counted up to the row cap and estimated past it. */
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
  /** At most this many rows may change (`handling=strict` with `max-affected=n`). */
  maxAffected: number | null;
}

export function parsePrefer(header: string | undefined): Prefer {
  const parts = new Set((header ?? '').split(',').map((p) => p.trim()));
  // Takes the first well-formed value. The match is still a string here, so '0' is truthy and
  // max-affected=0 is kept.
  const max = [...parts].map((p) => /^max-affected=(\d{1,9})$/.exec(p)?.[1]).find(Boolean);
  return {
    representation: parts.has('return=representation'),
    count: (['exact', 'planned', 'estimated'] as const).find((k) => parts.has(`count=${k}`)) ?? null,
    resolution: parts.has('resolution=merge-duplicates')
      ? 'merge'
      : parts.has('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
    missingDefault: parts.has('missing=default'),
    maxAffected: parts.has('handling=strict') && max !== undefined ? Number(max) : null,
  };
}
