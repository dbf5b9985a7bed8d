import { parseError } from './errors.ts';

/** A step into a JSON value: `->` keeps JSON, `->>` answers text. */
export interface JsonStep {
  op: '->' | '->>';
  key: string;
}

/** A column (or a function of the row) with an optional path into its JSON value, as in `meta->a->>b`. */
export interface Field {
  name: string;
  path: JsonStep[];
}

export const AGGREGATES = ['count', 'sum', 'avg', 'min', 'max'] as const;
export type Aggregate = (typeof AGGREGATES)[number];

export type SelectItem =
  | { kind: 'star' }
  | {
      kind: 'column';
      field: Field;
      alias: string | null;
      cast: string | null;
      /** `total.sum()`, or `count()` with no field (its name then is ''). */
      agg: Aggregate | null;
    }
  | {
      kind: 'embed';
      name: string;
      alias: string | null;
      hint: string | null;
      inner: boolean;
      /** `...parent(col)`: the parent's columns join the row's own. */
      spread: boolean;
      items: SelectItem[];
    };

/** Splits `meta->a->>b` into its column and steps; a key may be double-quoted. */
export function parseField(text: string): Field {
  const parts = text.split(/(->>|->)/);
  const path: JsonStep[] = [];
  for (let i = 1; i < parts.length; i += 2) {
    const raw = parts[i + 1];
    const key = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
    if (key === '') throw parseError('field', `empty JSON key in "${text}"`);
    path.push({ op: parts[i] as JsonStep['op'], key });
  }
  return { name: parts[0], path };
}

/** The key of a field in the answer: its last JSON key, else its column. */
export const fieldName = (f: Field) => (f.path.length ? f.path[f.path.length - 1].key : f.name);

const NAME = /^[^,:()!."\s*]+/;

/** Reads one name at `s[i]`: plain, or double-quoted with "" as a quote. */
export function readName(s: string, i: number): [string, number] | null {
  if (s[i] === '"') {
    let out = '';
    let j = i + 1;
    while (j < s.length) {
      if (s[j] === '"' && s[j + 1] === '"') {
        out += '"';
        j += 2;
      } else if (s[j] === '"') {
        return out ? [out, j + 1] : null;
      } else out += s[j++];
    }
    return null;
  }
  const m = NAME.exec(s.slice(i));
  return m ? [m[0], i + m[0].length] : null;
}

/** Parses a select list such as `*,items:order_items!inner(id,name),shop:shops(name)`. */
export function parseSelect(text: string): SelectItem[] {
  const fail = (at: number): never => {
    throw parseError(
      'select',
      `unexpected "${text.slice(at, at + 1) || 'end of input'}" at position ${at + 1} of "${text}"`,
    );
  };
  let i = 0;

  const cast = (): string | null => {
    if (text[i] !== ':' || text[i + 1] !== ':') return null;
    const m = /^[a-zA-Z_][a-zA-Z0-9_ ]*(?:\[\])?/.exec(text.slice(i + 2)) ?? fail(i + 2);
    i += 2 + m[0].length;
    return m[0].trim();
  };

  const item = (): SelectItem => {
    if (text[i] === '*') {
      i++;
      return { kind: 'star' };
    }
    const spread = text.startsWith('...', i);
    if (spread) i += 3;
    let name = readName(text, i) ?? fail(i);
    i = name[1];
    let alias: string | null = null;
    if (text[i] === ':' && text[i + 1] !== ':') {
      alias = name[0];
      name = readName(text, i + 1) ?? fail(i + 1);
      i = name[1];
    }
    let hint: string | null = null;
    let inner = false;
    while (text[i] === '!') {
      const part = readName(text, i + 1) ?? fail(i + 1);
      i = part[1];
      if (part[0] === 'inner') inner = true;
      else if (part[0] !== 'left') hint = part[0];
    }
    if (name[0] === 'count' && text.startsWith('()', i) && !spread && hint === null) {
      i += 2;
      return { kind: 'column', field: { name: '', path: [] }, alias, cast: cast(), agg: 'count' };
    }
    if (text[i] === '(') {
      i++;
      const items = text[i] === ')' ? [] : list();
      if (text[i] !== ')') fail(i);
      i++;
      return { kind: 'embed', name: name[0], alias, hint, inner, spread, items };
    }
    if (hint !== null || inner || spread) fail(i);
    const field = parseField(name[0]);
    let agg: Aggregate | null = null;
    const fn = /^\.([a-z]+)\(\)/.exec(text.slice(i));
    if (fn) {
      if (!(AGGREGATES as readonly string[]).includes(fn[1])) fail(i + 1);
      agg = fn[1] as Aggregate;
      i += fn[0].length;
    }
    return { kind: 'column', field, alias, cast: cast(), agg };
  };

  const list = (): SelectItem[] => {
    const items = [item()];
    while (text[i] === ',') {
      i++;
      items.push(item());
    }
    return items;
  };

  if (text === '') return [{ kind: 'star' }];
  const items = list();
  if (i !== text.length) fail(i);
  return items;
}

/** Parses `"a","b"` or `a,b` (the `columns` and `on_conflict` parameters). */
export function parseNameList(text: string, what: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    const name = readName(text, i);
    if (!name) throw parseError(what, `unexpected "${text[i]}" in "${text}"`);
    out.push(name[0]);
    i = name[1];
    if (i < text.length && text[i++] !== ',') throw parseError(what, `expected "," in "${text}"`);
  }
  return out;
}
