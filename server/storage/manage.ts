/*
 * Registers the routes that list, read, create, update, empty and delete storage buckets. The SQL
 * of every route runs through asCaller with the claims of the request, so the database decides
 * what the caller sees or changes. Input is checked first or while the statement is built, and a
 * problem is thrown as a failure for guarded to deal with. Emptying and deleting share one helper,
 * which changes rows in a transaction and touches files only after it.
 */
import type { Hono } from 'hono';
import { asCaller, type Tx } from '../db.ts';
import type { StorageDeps } from './deps.ts';
import { FAILURES, StorageFailure } from './errors.ts';
import { checkBucketId } from './keys.ts';
import { deleteObjects } from './objects.ts';
import { guarded, jsonBody } from './request.ts';

/**
 * The float8 cast makes the limit arrive as a JavaScript number, so the JSON answer holds 1000000
 * and not a quoted string.
 */
const BUCKET_COLUMNS = `id, type, name, owner, public, file_size_limit::float8 as file_size_limit,
  allowed_mime_types, created_at, updated_at`;
/**
 * The sort column is spliced into the SQL text, where a bound parameter cannot stand, so it may
 * only be one of these names.
 */
const SORT_COLUMNS = ['id', 'name', 'created_at', 'updated_at'] as const;
// Decimal units, as the hosted service reads a size written as text ("5MB" is 5 000 000 bytes).
const UNITS: Record<string, number> = { B: 1, KB: 1e3, MB: 1e6, GB: 1e9 };

/** `fileSizeLimit` as bytes: a whole number, or text such as "20MB" or "1.5GB"; null for no limit. */
function sizeLimit(v: unknown): number | null {
  // Null means no limit; 0 is different and passes the next check as a limit of zero bytes.
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  // A unit is required in text, so "1024" as a string is refused while the number 1024 is
  // accepted. A sign or a space before the unit fails too.
  const m = typeof v === 'string' ? /^(\d{1,12}(?:\.\d{1,6})?)(B|KB|MB|GB)$/i.exec(v.trim()) : null;
  if (!m)
    throw FAILURES.invalidRequest('file_size_limit must be a whole number of bytes or a size such as "20MB"');
  // "1.5kb" gives 1.5 * 1000 = 1500; upper-casing is needed because the pattern ignores case but
  // the UNITS keys do not. Rounding keeps the result whole: "1.2B" becomes 1.
  return Math.round(Number(m[1]) * UNITS[m[2].toUpperCase()]);
}

/**
 * Checks the shape and size of the list only, not whether an entry looks like a content type. An
 * empty list stays an empty list and is not turned into null.
 */
function mimeTypes(v: unknown): string[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.length > 100 || !v.every((t) => typeof t === 'string' && t.length <= 255))
    throw FAILURES.invalidRequest('allowed_mime_types must be a list of content types');
  return v as string[];
}

async function bucketExists(tx: Tx, id: string): Promise<boolean> {
  return (await tx.query('select 1 from storage.buckets where id = $1', [id])).rows.length > 0;
}

/** Bucket management, each as the caller: the policies on storage.buckets decide who may. */
export function bucketRoutes(app: Hono, { ctx, files, caller }: StorageDeps): void {
  const as = <T>(c: Parameters<typeof caller>[0], run: (tx: Tx) => Promise<T>) =>
    asCaller(ctx.db, caller(c), run);
  // Only creation checks the id this way; the other routes use the id from the path as it is and
  // answer not found when no row matches.
  const idOf = (raw: string) => {
    const b = checkBucketId(raw);
    if (!b.ok) throw FAILURES.invalidRequest(b.message);
    return b.value;
  };

  app.get(
    '/bucket',
    guarded(async (c) => {
      const q = c.req.query();
      const column = (SORT_COLUMNS as readonly string[]).includes(q.sortColumn ?? '') ? q.sortColumn : 'id';
      const order = q.sortOrder === 'desc' ? 'desc' : 'asc';
      // Zero, negative or unreadable limits become 1000, "2.7" becomes 2, and 5000 is cut to 1000.
      const limit = Math.min(1000, Number(q.limit) > 0 ? Math.floor(Number(q.limit)) : 1000);
      const offset = Number(q.offset) > 0 ? Math.floor(Number(q.offset)) : 0;
      const rows = await as(c, async (tx) => {
        // strpos takes the search text literally, where LIKE would read % and _ as wildcards.
        const sql = `select ${BUCKET_COLUMNS} from storage.buckets where strpos(lower(name), lower($1)) > 0
          order by ${column} ${order} limit $2 offset $3`;
        return (await tx.query(sql, [q.search ?? '', limit, offset])).rows;
      });
      return c.json(rows);
    }),
  );

  app.get(
    '/bucket/:id',
    guarded(async (c) => {
      const id = c.req.param('id');
      const rows = await as(
        c,
        async (tx) =>
          (await tx.query(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id])).rows,
      );
      if (!rows[0]) throw FAILURES.bucketNotFound();
      return c.json(rows[0]);
    }),
  );

  app.post(
    '/bucket',
    guarded(async (c) => {
      const body = await jsonBody(c);
      const id = idOf(typeof body.id === 'string' ? body.id : typeof body.name === 'string' ? body.name : '');
      // Analytics and vector buckets are hosted products this service does not have: refused, not faked.
      if (body.type !== undefined && body.type !== 'STANDARD')
        throw FAILURES.invalidRequest('Only STANDARD buckets can be made on this service');
      const claims = caller(c);
      // The id also serves as the name, hence $1 twice. The owner is set only for an authenticated
      // caller with a text sub.
      await asCaller(ctx.db, claims, (tx) =>
        tx.query(
          `insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types)
           values ($1, $1, $2, $3, $4, $5)`,
          [
            id,
            claims.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null,
            body.public === true,
            sizeLimit(body.file_size_limit),
            mimeTypes(body.allowed_mime_types),
          ],
        ),
      );
      return c.json({ name: id });
    }),
  );

  app.put(
    '/bucket/:id',
    guarded(async (c) => {
      const id = c.req.param('id');
      const body = await jsonBody(c);
      const n = await as(c, async (tx) => {
        // Starting with updated_at keeps the statement valid when the body names no known field.
        const sets = ['updated_at = now()'];
        const params: unknown[] = [id];
        // The id holds $1, so the first value pushed becomes $2 and the next $3; the push must
        // come before the length is read.
        const set = (column: string, value: unknown) => {
          params.push(value);
          sets.push(`${column} = $${params.length}`);
        };
        if (typeof body.public === 'boolean') set('public', body.public);
        // Presence is tested, not value: an explicit null clears the limit, while a missing key
        // leaves it unchanged.
        if ('file_size_limit' in body) set('file_size_limit', sizeLimit(body.file_size_limit));
        if ('allowed_mime_types' in body) set('allowed_mime_types', mimeTypes(body.allowed_mime_types));
        return (await tx.query(`update storage.buckets set ${sets.join(', ')} where id = $1`, params))
          .rowCount;
      });
      if (!n) throw FAILURES.bucketNotFound();
      return c.json({ message: 'Successfully updated' });
    }),
  );

  // Emptying removes what the caller's policies let it remove; the files go after the commit.
  const empty = async (c: Parameters<typeof caller>[0], id: string, thenDelete: boolean) => {
    const gone = await as(c, async (tx) => {
      if (!(await bucketExists(tx, id))) throw FAILURES.bucketNotFound();
      const { rows } = await tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1',
        [id],
      );
      if (thenDelete) {
        if (rows.length) {
          throw new StorageFailure(409, 'InvalidRequest', 'The bucket you tried to delete is not empty');
        }
        const { rowCount } = await tx.query('delete from storage.buckets where id = $1', [id]);
        // The bucket was visible a moment ago, so a delete that removes no row is reported as a
        // policy refusal, not as a missing bucket.
        if (!rowCount) throw FAILURES.rowSecurity();
        return [];
      }
      return deleteObjects(
        tx,
        id,
        rows.map((r) => r.name),
      );
    });
    for (const row of gone) {
      // A failed removal is logged and the loop goes on, since the rows are already gone.
      if (row.version)
        await files.remove(id, row.name, row.version).catch((e: unknown) => console.error('storage:', e));
    }
  };

  app.post(
    '/bucket/:id/empty',
    guarded(async (c) => {
      await empty(c, c.req.param('id') ?? '', false);
      return c.json({ message: 'Successfully emptied' });
    }),
  );

  app.delete(
    '/bucket/:id',
    guarded(async (c) => {
      await empty(c, c.req.param('id') ?? '', true);
      return c.json({ message: 'Successfully deleted' });
    }),
  );
}
