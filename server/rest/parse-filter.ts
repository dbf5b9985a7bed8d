/*
 * Turns the text of query-string filters, logic trees, orderings and counts into plain typed
 * objects, throwing a parseError for text outside the grammar. parseCondition reads one operator
 * and its value; parseLogic cuts a parenthesised body into parts and passes them to itself or to
 * parseCondition, so the tree follows the nesting of the text. Operators are checked against a
 * fixed table, while column names and values are carried on as text. The functions share no
 * changing state.
 */
import { parseError } from './errors.ts';
import { readName } from './parse-select.ts';

/** Operators and the SQL they become; the SQL text comes from this table only. */
export const OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  is: 'is',
  isdistinct: 'is distinct from',
  in: 'in',
  sl: '<<',
  sr: '>>',
  nxl: '&>',
  nxr: '&<',
  adj: '-|-',
  fts: '@@',
  plfts: '@@',
  phfts: '@@',
  wfts: '@@',
} as const;

/** The query function of each full-text operator. */
export const TEXT_SEARCH = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
} as const;
export type Operator = keyof typeof OPERATORS;

export const IS_VALUES = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
} as const;

export type Filter =
  | {
      type: 'cond';
      column: string;
      negate: boolean;
      op: Operator;
      /** A list for `in` and for like(any)/like(all). */
      value: string | string[];
      quantifier: 'any' | 'all' | null;
      /** The text search configuration of `fts(english)`. */
      language: string | null;
    }
  | { type: 'logic'; op: 'and' | 'or'; negate: boolean; items: Filter[] };

export interface Order {
  column: string;
  desc: boolean;
  nulls: 'first' | 'last' | null;
}

/**
 * hasOwn looks at the table's own keys, so an inherited name such as `constructor` is not taken
 * for an operator.
 */
const isOperator = (s: string): s is Operator => Object.hasOwn(OPERATORS, s);

/** Splits `a,b,"c,d",(e,f)` at the commas outside quotes and parentheses; quotes are kept. */
function splitTop(s: string, what: string): string[] {
  const out: string[] = [];
  // Commas split at depth 0, so `a.eq.1,or(b.eq.2,c.eq.3)` gives two parts and the nested tree
  // stays whole for the next call.
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      // Steps over the escaped character, so `\"` inside quotes does not end them.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')' && --depth < 0) throw parseError(what, `unbalanced ")" in "${s}"`);
    else if (ch === ',' && depth === 0) {
      out.push(s.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw parseError(what, `unclosed quote or parenthesis in "${s}"`);
  out.push(s.slice(start));
  return out;
}

/**
 * Takes off one surrounding pair of quotes and then resolves backslash escapes, so `"a\"b"`
 * becomes `a"b`. Unquoted text comes back unchanged, backslashes included.
 */
function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/** `(a,b,"c,d")` or `{a,b}` into its items. */
function parseList(v: string, open: string, close: string, what: string): string[] {
  if (!v.startsWith(open) || !v.endsWith(close)) throw parseError(what, `expected a list in "${v}"`);
  // `()` must give no items, whereas splitTop would turn an empty body into one empty string.
  const body = v.slice(1, -1);
  return body === '' ? [] : splitTop(body, what).map(unquote);
}

/** Parses the value part of a filter: `[not.]op[(any|all)].value`. */
export function parseCondition(column: string, text: string, inLogic = false): Filter {
  const what = `filter (${text})`;
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The groups are operator, any/all, language and value: `fts(english).cat` fills the first,
  // third and fourth. The value is whatever follows the operator's dot, line breaks and further
  // dots included, so `eq.a.b` compares with `a.b`.
  const m = /^([a-z]+)(?:\((any|all)\)|\(([a-zA-Z_][a-zA-Z0-9_]*)\))?\.([\s\S]*)$/.exec(rest);
  if (!m || !isOperator(m[1])) throw parseError(what, `unknown operator in "${text}"`);
  const op = m[1];
  const quantifier = (m[2] as 'any' | 'all' | undefined) ?? null;
  const language = m[3] ?? null;
  if (language !== null && !Object.hasOwn(TEXT_SEARCH, op))
    throw parseError(what, `"${op}" takes no language`);
  const raw = m[4];
  const cond = { type: 'cond', column, negate, op, quantifier, language } as const;
  if (quantifier && !['eq', 'like', 'ilike', 'gt', 'gte', 'lt', 'lte', 'match', 'imatch'].includes(op)) {
    throw parseError(what, `"${op}" takes no any/all`);
  }
  if (op === 'in') return { ...cond, value: parseList(raw, '(', ')', what) };
  if (quantifier) return { ...cond, value: parseList(raw, '{', '}', what) };
  // In a logic tree, quotes shield commas and parentheses from splitTop and come off here. At the
  // top level nothing is split, so quotes are part of the value.
  const value = inLogic ? unquote(raw) : raw;
  if (op === 'is' && !Object.hasOwn(IS_VALUES, value))
    throw parseError(what, `"is" takes null, not_null, true, false or unknown`);
  return { ...cond, value };
}

/** Parses the body of `or=(...)`/`and=(...)`, with nested `and(...)`, `or(...)` and `not.` forms. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Filter {
  const what = `logic tree (${text})`;
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(what, 'expected "(" and ")"');
  const body = text.slice(1, -1);
  if (body === '') throw parseError(what, 'empty logic tree');
  const items = splitTop(body, what).map((part): Filter => {
    // The name must be followed directly by a parenthesis, so a column called `and` in `and.eq.1`
    // still reaches the condition branch.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]);
    const name = readName(part, 0);
    if (!name || part[name[1]] !== '.') throw parseError(what, `expected column.operator.value in "${part}"`);
    return parseCondition(name[0], part.slice(name[1] + 1), true);
  });
  return { type: 'logic', op, negate, items };
}

/** Parses `a.desc.nullslast,b`. */
export function parseOrder(text: string): Order[] {
  return splitTop(text, `order (${text})`).map((part) => {
    const name = readName(part, 0);
    if (!name) throw parseError(`order (${text})`, `expected a column in "${part}"`);
    const mods = part.slice(name[1]).split('.').slice(1);
    const order: Order = { column: name[0], desc: false, nulls: null };
    // Without this check, text between the name and the first dot would vanish in the `slice(1)`
    // above: `a(b)` would pass as plain `a`.
    if (part.length > name[1] && part[name[1]] !== '.')
      throw parseError(`order (${text})`, `unexpected "${part}"`);
    for (const mod of mods) {
      if (mod === 'asc' || mod === 'desc') order.desc = mod === 'desc';
      else if (mod === 'nullsfirst' || mod === 'nullslast')
        order.nulls = mod === 'nullsfirst' ? 'first' : 'last';
      else throw parseError(`order (${text})`, `unknown "${mod}"`);
    }
    return order;
  });
}

/**
 * Nine digits at most keep the result within a 32-bit integer (999999999 is below 2147483647).
 * Signs, decimals and empty text are refused.
 */
export function parseCount(text: string, what: string): number {
  if (!/^\d{1,9}$/.test(text)) throw parseError(what, `"${text}" is not a whole number`);
  return Number(text);
}
