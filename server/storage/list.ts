import type { Tx } from '../db.ts';
import { FAILURES } from './errors.ts';
import { objectsUnder, type ObjectRow } from './objects.ts';

const SORT_COLUMNS = ['name', 'created_at', 'updated_at', 'last_accessed_at'] as const;
type SortColumn = (typeof SORT_COLUMNS)[number];
/** Most entries one listing answers. */
const MAX_LIMIT = 1000;

interface Entry {
  name: string;
  id: string | null;
  updated_at: Date | null;
  created_at: Date | null;
  last_accessed_at: Date | null;
  metadata: ObjectRow['metadata'];
}

/**
 * Accepts integers from 0 up; -1, 2.5 or the text "10" give the fallback.
 */
const whole = (v: unknown, fallback: number) =>
  Number.isInteger(v) && (v as number) >= 0 ? (v as number) : fallback;

/**
 * One folder level of a bucket, as the caller's read policy shows it: the files directly in `prefix`,
 * and each deeper folder once (without id or metadata). Folders come first, by name.
 */
export async function listEntries(tx: Tx, bucket: string, body: Record<string, unknown>): Promise<Entry[]> {
  // Stored names never begin with a slash, so a prefix that does would match nothing.
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '') : '';
  // The added slash makes `shop` mean the folder, so `shop2/x.png` is not listed. An empty prefix
  // stays empty and means the bucket's top level.
  const dir = prefix && !prefix.endsWith('/') ? `${prefix}/` : prefix;
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const sort = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = (SORT_COLUMNS as readonly unknown[]).includes(sort.column)
    ? (sort.column as SortColumn)
    : 'name';
  if (sort.order !== undefined && sort.order !== 'asc' && sort.order !== 'desc') {
    throw FAILURES.invalidRequest('sortBy.order must be "asc" or "desc"');
  }
  // A limit of 5000 is cut to 1000, while 0 is kept and gives an empty page.
  const limit = Math.min(MAX_LIMIT, whole(body.limit, 100));
  const offset = whole(body.offset, 0);

  const folders = new Set<string>();
  const filesHere: Entry[] = [];
  for (const row of await objectsUnder(tx, bucket, dir)) {
    // With `dir` "shop/", the row "shop/a/b.png" leaves "a/b.png" and yields the folder "a", while
    // "shop/x.png" yields the file "x.png".
    const rest = row.name.slice(dir.length);
    const slash = rest.indexOf('/');
    const entryName = slash < 0 ? rest : rest.slice(0, slash);
    // The search matches the start of an entry's name, ignoring case; an empty search matches
    // everything.
    if (!entryName.toLowerCase().startsWith(search)) continue;
    if (slash >= 0) folders.add(entryName);
    else {
      const { id, updated_at, created_at, last_accessed_at, metadata } = row;
      filesHere.push({ name: rest, id, updated_at, created_at, last_accessed_at, metadata });
    }
  }
  const sign = sort.order === 'desc' ? -1 : 1;
  // Dates become ISO text, which sorts in time order, and a missing value sorts as empty text.
  const key = (e: Entry) => {
    const v = e[column];
    return v instanceof Date ? v.toISOString() : (v ?? '');
  };
  filesHere.sort((a, b) => sign * (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  // Folders stay in ascending order whatever the requested sort, as they have no dates to compare.
  const folderEntries: Entry[] = [...folders].sort().map((name) => ({
    name,
    id: null,
    updated_at: null,
    created_at: null,
    last_accessed_at: null,
    metadata: null,
  }));
  // The offset counts folders and files as one list: with three folders, offset 2 and limit 2 give
  // the last folder and the first file.
  return [...folderEntries, ...filesHere].slice(offset, offset + limit);
}

const V2_SORT = ['name', 'created_at', 'updated_at'] as const;

/**
 * The v2 listing: every object under `prefix` (flat), or with `with_delimiter` the folders and files of
 * that one level apart. Pages go by an opaque cursor, the last key of the page before.
 */
export async function listV2(tx: Tx, bucket: string, body: Record<string, unknown>) {
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '') : '';
  const limit = Math.min(MAX_LIMIT, Math.max(1, whole(body.limit, MAX_LIMIT)));
  const sort = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = (V2_SORT as readonly unknown[]).includes(sort.column)
    ? (sort.column as (typeof V2_SORT)[number])
    : 'name';
  const desc = sort.order === 'desc';
  let after = '';
  if (typeof body.cursor === 'string' && body.cursor) {
    after = Buffer.from(body.cursor, 'base64url').toString('utf8');
  }
  const delimited = body.with_delimiter === true;
  // As hosted: `name` is the whole path (a folder's with its slash), `key` the part after the prefix.
  const folders = new Map<string, { id: null; name: string; key: string; bucket_id: string }>();
  const objects: (Omit<Entry, 'name'> & { name: string; key: string })[] = [];
  for (const row of await objectsUnder(tx, bucket, prefix)) {
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (delimited && slash >= 0) {
      const name = `${prefix}${rest.slice(0, slash + 1)}`;
      folders.set(name, { id: null, name, key: rest.slice(0, slash), bucket_id: bucket });
      continue;
    }
    const { id, updated_at, created_at, last_accessed_at, metadata } = row;
    objects.push({ name: row.name, key: rest, id, updated_at, created_at, last_accessed_at, metadata });
  }
  const at = (o: (typeof objects)[number]) =>
    column === 'name' ? o.name : (o[column] as Date).toISOString();
  objects.sort(
    (a, b) => (at(a) < at(b) ? -1 : at(a) > at(b) ? 1 : a.name < b.name ? -1 : 1) * (desc ? -1 : 1),
  );
  // The cursor walks whole paths, which are unique across folders and objects.
  const entries = [
    ...[...folders.values()]
      .sort((a, b) => (a.name < b.name ? -1 : 1))
      .map((f) => ({ folder: f, key: f.name })),
    ...objects.map((o) => ({ object: o, key: o.name })),
  ];
  const start = after ? entries.findIndex((e) => e.key === after) + 1 : 0;
  const page = entries.slice(start, start + limit);
  const hasNext = start + limit < entries.length;
  return {
    hasNext,
    ...(hasNext ? { nextCursor: Buffer.from(page[page.length - 1].key).toString('base64url') } : {}),
    folders: page.flatMap((e) => ('folder' in e && e.folder ? [e.folder] : [])),
    objects: page.flatMap((e) => ('object' in e && e.object ? [e.object] : [])),
  };
}
