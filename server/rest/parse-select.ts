import { parseError } from './errors.ts';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | {
      kind: 'embed';
      name: string;
      alias: string | null;
      hint: string | null;
      inner: boolean;
      items: SelectItem[];
    };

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

  const item = (): SelectItem => {
    if (text[i] === '*') {
      i++;
      return { kind: 'star' };
    }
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
    if (text[i] === '(') {
      i++;
      const items = text[i] === ')' ? [] : list();
      if (text[i] !== ')') fail(i);
      i++;
      return { kind: 'embed', name: name[0], alias, hint, inner, items };
    }
    if (hint !== null || inner) fail(i);
    return { kind: 'column', name: name[0], alias };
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
