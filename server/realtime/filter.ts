// Row filters of a postgres_changes binding: `column=op.value`, conditions joined by commas (all must hold),
// `not.` before the operator, values in double quotes when they hold `,()"\`, lists as `in.(a,b)`.

export const FILTER_OPS = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=', in: 'in' } as const;
export type FilterOp = keyof typeof FILTER_OPS;

export interface Condition {
  column: string;
  op: FilterOp;
  negate: boolean;
  /**
   * Unquoted text, not yet typed. Operators other than `in` have exactly one entry; `in` has one
   * per list item.
   */
  values: string[];
}

export type ParsedFilter = { ok: true; conditions: Condition[] } | { ok: false; message: string };

/** Splits on `sep` outside double quotes and parentheses. */
function split(text: string, sep: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so `\"` does not end the quoted stretch.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // The last part has no separator after it. Empty text therefore gives one empty part, which
  // `parseCondition` refuses.
  parts.push(text.slice(start));
  return parts;
}

/**
 * Null marks bad quoting: a bare value that holds a quote, or an opening quote with no closing
 * one. `"a\"b"` becomes `a"b`.
 */
function unquote(v: string): string | null {
  if (!v.startsWith('"')) return v.includes('"') ? null : v;
  if (v.length < 2 || !v.endsWith('"')) return null;
  return v.slice(1, -1).replace(/\\(.)/g, '$1');
}

/**
 * Returns a string for an error. `total=not.lt.20` gives column `total`, negate true, operator
 * `lt` and raw value `20`.
 */
function parseCondition(text: string): Condition | string {
  const eq = text.indexOf('=');
  if (eq <= 0) return `Error parsing \`filter\` params: ${text}`;
  const column = text.slice(0, eq).trim();
  let rest = text.slice(eq + 1);
  const negate = rest.startsWith('not.');
  if (negate) rest = rest.slice(4);
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  // An own-property check, so inherited names such as `toString` do not pass as operators.
  if (!Object.hasOwn(FILTER_OPS, op)) return `Filter operator not supported: ${op}`;
  const raw = dot < 0 ? '' : rest.slice(dot + 1);
  let items = [raw];
  if (op === 'in') {
    // The length check refuses the empty list `()`.
    if (!raw.startsWith('(') || !raw.endsWith(')') || raw.length < 3) {
      return `Error parsing \`filter\` params: ${text}`;
    }
    items = split(raw.slice(1, -1), ',').map((s) => s.trim());
  }
  const values = items.map(unquote);
  // `shop_id=eq` fails here for want of a dot, while `note=eq.` passes with an empty value.
  if (values.some((v) => v === null) || (op !== 'in' && dot < 0))
    return `Error parsing \`filter\` params: ${text}`;
  return { column, op: op as FilterOp, negate, values: values as string[] };
}

export function parseFilter(filter: string): ParsedFilter {
  const conditions: Condition[] = [];
  for (const part of split(filter, ',')) {
    const c = parseCondition(part.trim());
    // The first bad condition refuses the whole filter; conditions already parsed are dropped.
    if (typeof c === 'string') return { ok: false, message: c };
    conditions.push(c);
  }
  return { ok: true, conditions };
}
