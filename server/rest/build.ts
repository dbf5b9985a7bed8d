import type { Catalog, Column } from './catalog.ts';

// The statement being built: what the select list, the filters and the writes all add to.
/** Quotes a name that the catalogue has already vouched for. */
export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Rows of a table, a view or a function result as seen by the query being built. */
export interface Source {
  /** Its name in messages. */
  name: string;
  columns: Column[];
  /** The public table its rows belong to (for embeds through foreign keys). */
  table: string | null;
}

/** State of one statement being built: its bind values and the aliases handed out. */
export interface Build {
  cat: Catalog;
  params: unknown[];
  aliases: number;
  /** Embed paths the select list reached, so a filter on any other path is refused rather than dropped. */
  embedded: Set<string>;
  /** Whether `sum()`, `count()` and the like may be used (off by default, as on a hosted project). */
  aggregates: boolean;
}

export const newBuild = (cat: Catalog, aggregates = false): Build => ({
  cat,
  params: [],
  aliases: 0,
  embedded: new Set(['']),
  aggregates,
});

/** Binds a value and answers its placeholder. */
export function bind(b: Build, value: unknown): string {
  b.params.push(value);
  return `$${b.params.length}`;
}

// Unlikely as column names: a whole-row reference to an alias loses to a column of the same name.
export const nextAlias = (b: Build) => `_rest_${b.aliases++}`;
