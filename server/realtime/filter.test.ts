/*
 * Pins down the filter grammar from both sides: one table maps filter strings to the exact
 * condition list they produce, the other maps malformed strings to the error they must give. Both
 * tables go through `parseFilter` alone, so splitting, unquoting and operator checks are exercised
 * together.
 */
import { describe, expect, it } from 'vitest';
import { parseFilter } from './filter.ts';

describe('parseFilter', () => {
  // Values stay strings even for numbers, and `note=eq.` gives one empty string, not an empty
  // list.
  it.each([
    ['shop_id=eq.7', [{ column: 'shop_id', op: 'eq', negate: false, values: ['7'] }]],
    [
      'status=in.(pending,"a,b",ready)',
      [{ column: 'status', op: 'in', negate: false, values: ['pending', 'a,b', 'ready'] }],
    ],
    ['name=eq."say \\"hi\\""', [{ column: 'name', op: 'eq', negate: false, values: ['say "hi"'] }]],
    [
      'total=gte.10,total=not.lt.20',
      [
        { column: 'total', op: 'gte', negate: false, values: ['10'] },
        { column: 'total', op: 'lt', negate: true, values: ['20'] },
      ],
    ],
    ['note=eq.', [{ column: 'note', op: 'eq', negate: false, values: [''] }]],
  ])('reads %s', (text, conditions) => {
    expect(parseFilter(text)).toEqual({ ok: true, conditions });
  });

  it.each([
    ['name=like.a%', /not supported: like/],
    ['shop_id', /Error parsing/],
    ['=eq.1', /Error parsing/],
    ['status=in.pending', /Error parsing/],
    ['status=in.()', /Error parsing/],
    ['name=eq."open', /Error parsing/],
    ['shop_id=eq', /Error parsing/],
  ])('refuses %s', (text, message) => {
    const r = parseFilter(text);
    expect(r.ok).toBe(false);
    // The `if` narrows the union: `message` exists only on the failed variant.
    if (!r.ok) expect(r.message).toMatch(message);
  });
});
