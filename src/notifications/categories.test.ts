/*
 * Runs six type values, null and the empty string among them, through both lookups at once, so
 * each category is pinned together with its mark.
 */
import { describe, expect, it } from 'vitest';
import { categoryOf, markOf } from './categories.ts';

describe('a notification type', () => {
  it.each([
    ['order', 'order', 'order'],
    ['withdrawal', 'withdrawal', 'withdrawal'],
    ['warning', 'system', 'warning'],
    ['info', 'system', 'notice'],
    ['', 'system', 'notice'],
    [null, 'system', 'notice'],
  ] as const)('%j is in category %s with the %s mark', (type, category, mark) => {
    expect([categoryOf({ type }), markOf({ type })]).toEqual([category, mark]);
  });
});
