import { createHash, randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { asCaller, type Claims } from '../db.ts';
import type { ServiceContext } from '../context.ts';
import { MAX_UPLOAD_BYTES, mimeEssence, readUpload } from './body.ts';
import { FAILURES } from './errors.ts';
import type { FileStore } from './files.ts';
import {
  findBucket,
  insertObject,
  updateObject,
  upsertObject,
  type Bucket,
  type NewVersion,
} from './objects.ts';

/** "insert" refuses an existing name; "upsert" replaces it; "update" replaces only an existing one. */
export type WriteMode = 'insert' | 'upsert' | 'update';

function checkType(bucket: Bucket, type: string): void {
  const allowed = bucket.allowed_mime_types;
  if (!allowed?.length) return;
  const t = mimeEssence(type);
  const ok = allowed.some((a) => {
    const rule = a.trim().toLowerCase();
    return rule.endsWith('/*') ? t.startsWith(rule.slice(0, -1)) : rule === t;
  });
  if (!ok) throw FAILURES.mimeType(t);
}

/** Runs tasks of one key one after another, tasks of different keys side by side. */
function keyedQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return async <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task, task);
    const tail = run.catch(() => {});
    tails.set(key, tail);
    try {
      return await run;
    } finally {
      if (tails.get(key) === tail) tails.delete(key);
    }
  };
}

/**
 * Writes uploads and updates. The row is written as the caller, so the policies on storage.objects decide;
 * the file is written inside that transaction and removed again if it does not commit. Writes of one name
 * take turns, so the version a write replaces is exactly the one whose file it removes after the commit.
 */
export function objectWriter(ctx: ServiceContext, files: FileStore) {
  const inTurn = keyedQueue();
  return async (
    c: Context,
    claims: Claims,
    { bucket, name }: { bucket: string; name: string },
    mode: WriteMode,
    /** The owner a signed upload address carries, in place of the caller's. */
    ownerOf: string | null = null,
  ): Promise<Response> => {
    const b = await findBucket(ctx.db, bucket);
    if (!b) throw FAILURES.bucketNotFound();
    const limit = Math.min(MAX_UPLOAD_BYTES, Number(b.file_size_limit) || MAX_UPLOAD_BYTES);
    const up = await readUpload(c, limit);
    checkType(b, up.contentType);
    const v: NewVersion = {
      id: randomUUID(),
      bucket,
      name,
      owner:
        ownerOf ?? (claims.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null),
      version: randomUUID(),
      userMetadata: up.userMetadata,
      metadata: {
        eTag: `"${createHash('md5').update(up.bytes).digest('hex')}"`,
        size: up.bytes.byteLength,
        mimetype: up.contentType,
        cacheControl: up.cacheControl,
        lastModified: new Date().toISOString(),
        contentLength: up.bytes.byteLength,
        httpStatusCode: 200,
      },
    };
    const id = await inTurn(`${bucket}/${name}`, async () => {
      let written = { id: v.id, replaced: null as string | null };
      try {
        await asCaller(ctx.db, claims, async (tx) => {
          if (mode === 'insert') await insertObject(tx, v);
          else {
            const r = mode === 'upsert' ? await upsertObject(tx, v) : await updateObject(tx, v);
            if (!r) throw FAILURES.objectNotFound();
            written = r;
          }
          await files.write(bucket, name, v.version, up.bytes);
        });
      } catch (e) {
        await files.remove(bucket, name, v.version);
        throw e;
      }
      if (written.replaced) {
        await files
          .remove(bucket, name, written.replaced)
          .catch((e: unknown) => console.error('storage:', e));
      }
      return written.id;
    });
    return c.json({ Id: id, Key: `${bucket}/${name}` });
  };
}
