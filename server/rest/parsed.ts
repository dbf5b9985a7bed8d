import type { Filter, Order } from './parse-filter.ts';
import type { SelectItem } from './parse-select.ts';

// A request's query string once sorted: what the parser answers and the builders read.
/** Filters, order and paging of the top level ('') or of one embed (its path, such as 'order_items'). */
export interface Scope {
  where: Filter[];
  order: Order[];
  limit: number | null;
  offset: number | null;
}

export interface ParsedQuery {
  select: SelectItem[];
  scopes: Map<string, Scope>;
  columns: string[] | null;
  onConflict: string[] | null;
  /** Parameters left for a function called with GET. */
  args: Map<string, string>;
}
