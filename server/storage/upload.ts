import { createHash, randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { asCaller, type Claims } from '../db.ts';
import type { ServiceContext } from '../service.ts';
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

/**
 * The row is written as the caller, so the policies on storage.objects decide; the file is written inside
 * that transaction and removed again if it does not commit. A replaced version's file goes after the commit.
 */
export async function writeObject(
  c: Context,
  ctx: ServiceContext,
  files: FileStore,
  claims: Claims,
  { bucket, name }: { bucket: string; name: string },
  mode: WriteMode,
): Promise<Response> {
  const b = await findBucket(ctx.db, bucket);
  if (!b) throw FAILURES.bucketNotFound();
  const limit = Math.min(MAX_UPLOAD_BYTES, Number(b.file_size_limit) || MAX_UPLOAD_BYTES);
  const up = await readUpload(c, limit);
  checkType(b, up.contentType);
  const v: NewVersion = {
    id: randomUUID(),
    bucket,
    name,
    owner: claims.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null,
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
  let id = v.id;
  let replaced: string | null = null;
  try {
    await asCaller(ctx.db, claims, async (tx) => {
      if (mode === 'insert') await insertObject(tx, v);
      else {
        const r = mode === 'upsert' ? await upsertObject(tx, v) : await updateObject(tx, v);
        if (!r) throw FAILURES.objectNotFound();
        ({ id, replaced } = r);
      }
      await files.write(bucket, name, v.version, up.bytes);
    });
  } catch (e) {
    await files.remove(bucket, name, v.version);
    throw e;
  }
  if (replaced)
    await files.remove(bucket, name, replaced).catch((e: unknown) => console.error('storage:', e));
  return c.json({ Id: id, Key: `${bucket}/${name}` });
}
