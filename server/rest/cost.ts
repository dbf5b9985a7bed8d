import { parseError } from './errors.ts';
import type { Filter } from './parse-filter.ts';
import type { SelectItem } from './parse-select.ts';
import type { ParsedQuery } from './parsed.ts';

/**
 * How much one request may ask of the database. Each embed is a subquery per row and the embedded
 * database cannot cancel a statement, so a query past these is refused before any SQL is built.
 */
export const COST_LIMITS = {
  /** Embedded resources in one select, at every level together. */
  embeds: 8,
  /** Levels of embeds inside embeds. */
  embedDepth: 3,
  /** Levels of and/or inside and/or. */
  logicDepth: 5,
  /** Values of one in-list or any/all list. */
  listValues: 500,
} as const;

function embedCount(items: SelectItem[], depth: number): number {
  let n = 0;
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    if (depth > COST_LIMITS.embedDepth) {
      throw parseError('select', `embeds nest deeper than ${COST_LIMITS.embedDepth} levels`);
    }
    n += 1 + embedCount(item.items, depth + 1);
  }
  return n;
}

function checkFilter(f: Filter, depth: number): void {
  if (f.type === 'cond') {
    if (Array.isArray(f.value) && f.value.length > COST_LIMITS.listValues) {
      throw parseError(`filter (${f.column})`, `more than ${COST_LIMITS.listValues} values in one list`);
    }
    return;
  }
  if (depth > COST_LIMITS.logicDepth) {
    throw parseError('logic tree', `and/or nest deeper than ${COST_LIMITS.logicDepth} levels`);
  }
  for (const item of f.items) checkFilter(item, depth + 1);
}

/** Refuses, PGRST100-style, a request whose select or filters go past the bounds above. */
export function checkCost(q: ParsedQuery): void {
  if (embedCount(q.select, 1) > COST_LIMITS.embeds) {
    throw parseError('select', `more than ${COST_LIMITS.embeds} embedded resources`);
  }
  for (const scope of q.scopes.values()) for (const f of scope.where) checkFilter(f, 1);
}
