/*
 * Adds the object routes that move, copy, describe, list and upload through signed addresses.
 * Bodies and paths become checked bucket and object names first, then the work runs in a
 * transaction as the caller. Row and file are kept in step by order: the row change comes first,
 * so a policy refusal stops the request before a file is written. Signed uploads take two calls,
 * one that tests the caller's rights and issues a token, and one that accepts the token in place
 * of those rights.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { asCaller } from '../db.ts';
import type { StorageDeps } from './deps.ts';
import { FAILURES } from './errors.ts';
import { checkBucketId, checkObjectName, type Parsed } from './keys.ts';
import { listV2 } from './list.ts';
import { findBucket, findObject } from './objects.ts';
import { bucketOnly, guarded, jsonBody, target } from './request.ts';

/**
 * Turns a failed parse into a thrown error, so callers can use the result as a plain string.
 */
function checked(p: Parsed<string>): string {
  if (!p.ok) throw FAILURES.invalidKey(p.message);
  return p.value;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Without destinationBucket the source bucket is used: bucketId "docs", sourceKey "a.txt" and
 * destinationKey "b.txt" give from "a.txt" and to "b.txt", both in docs.
 */
function names(body: Record<string, unknown>) {
  const bucket = checked(checkBucketId(text(body.bucketId)));
  return {
    bucket,
    dest: body.destinationBucket ? checked(checkBucketId(text(body.destinationBucket))) : bucket,
    from: checked(checkObjectName(text(body.sourceKey))),
    to: checked(checkObjectName(text(body.destinationKey))),
  };
}

/** Move, copy, info, list v2 and signed upload addresses; rows change as the caller, so policies decide. */
export function moreObjectRoutes(app: Hono, { ctx, files, caller, signer, writeObject }: StorageDeps): void {
  // A move needs the read and update policies; the file follows its row, the old copy goes after the commit.
  app.post(
    '/object/move',
    guarded(async (c) => {
      const claims = caller(c);
      const n = names(await jsonBody(c));
      // Looked up through the service's own connection, because users cannot see bucket rows and
      // would get a 404 for buckets that exist.
      if (!(await findBucket(ctx.db, n.dest))) throw FAILURES.bucketNotFound();
      const moved = await asCaller(ctx.db, claims, async (tx) => {
        const row = await findObject(tx, n.bucket, n.from);
        if (!row?.version) throw FAILURES.objectNotFound();
        // The bytes are read before the row changes, so a row whose file is missing is not moved.
        const bytes = await files.read(n.bucket, n.from, row.version);
        if (!bytes) throw FAILURES.objectNotFound();
        const { rowCount } = await tx.query(
          `update storage.objects set bucket_id = $3, name = $4, updated_at = now() where bucket_id = $1 and name = $2`,
          [n.bucket, n.from, n.dest, n.to],
        );
        // The row was readable above, so a count of zero here can mean that the update policy left
        // it out; the caller still gets "not found".
        if (!rowCount) throw FAILURES.objectNotFound();
        // The version stays the same through a move; bucket and name change around it. A failed
        // write throws inside the transaction callback, before the move is reported as done.
        await files.write(n.dest, n.to, row.version, bytes);
        return row.version;
      });
      await files.remove(n.bucket, n.from, moved).catch((e: unknown) => console.error('storage:', e));
      return c.json({ message: 'Successfully moved' });
    }),
  );

  // A copy needs the read policy on the source and the insert policy on the new name.
  app.post(
    '/object/copy',
    guarded(async (c) => {
      const claims = caller(c);
      const n = names(await jsonBody(c));
      if (!(await findBucket(ctx.db, n.dest))) throw FAILURES.bucketNotFound();
      // Made outside the try block so that the catch can name the file this attempt may have
      // written.
      const version = randomUUID();
      const id = randomUUID();
      try {
        await asCaller(ctx.db, claims, async (tx) => {
          const row = await findObject(tx, n.bucket, n.from);
          const bytes = row?.version ? await files.read(n.bucket, n.from, row.version) : null;
          if (!row || !bytes) throw FAILURES.objectNotFound();
          // Metadata is copied from the source row inside the database, while id, owner and
          // version are new. The one owner parameter is cast twice, to fill owner and owner_id.
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version, user_metadata)
             select $1, $2, $3, $4::uuid, $4::text, metadata, $5, user_metadata from storage.objects
             where bucket_id = $6 and name = $7`,
            [
              id,
              n.dest,
              n.to,
              claims.role === 'authenticated' ? claims.sub : null,
              version,
              n.bucket,
              n.from,
            ],
          );
          await files.write(n.dest, n.to, version, bytes);
        });
      } catch (e) {
        // The random version belongs to this attempt alone, so the cleanup does not name the file
        // of an object already stored there.
        await files.remove(n.dest, n.to, version);
        throw e;
      }
      return c.json({ Id: id, Key: `${n.dest}/${n.to}` });
    }),
  );

  app.get(
    '/object/info/*',
    guarded(async (c) => {
      const claims = caller(c);
      const { bucket, name } = target(c, 'info/');
      const row = await asCaller(ctx.db, claims, (tx) => findObject(tx, bucket, name));
      if (!row) throw FAILURES.objectNotFound();
      const m = row.metadata;
      // The object's own properties are flattened into top-level fields, null when the row has no
      // metadata; the metadata field carries what the user attached.
      return c.json({
        id: row.id,
        name: row.name,
        version: row.version,
        bucket_id: row.bucket_id,
        size: m?.size ?? null,
        content_type: m?.mimetype ?? null,
        cache_control: m?.cacheControl ?? null,
        etag: m?.eTag ?? null,
        metadata: row.user_metadata ?? {},
        last_modified: row.updated_at,
        created_at: row.created_at,
      });
    }),
  );

  app.post(
    '/object/list-v2/*',
    guarded(async (c) => {
      const claims = caller(c);
      const bucket = bucketOnly(c, 'list-v2/');
      const body = await jsonBody(c);
      return c.json(await asCaller(ctx.db, claims, (tx) => listV2(tx, bucket, body)));
    }),
  );

  // Signing an upload address needs the insert policy now, and to replace a file the update policy too:
  // both are tried and undone, since the token later writes as the service.
  app.post(
    '/object/upload/sign/*',
    guarded(async (c) => {
      const claims = caller(c);
      const { bucket, name } = target(c, 'upload/sign/');
      if (!(await findBucket(ctx.db, bucket))) throw FAILURES.bucketNotFound();
      const owner = claims.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null;
      const upsert = c.req.header('x-upsert') === 'true';
      // Asked as the service, so an object hidden from the caller still counts as existing.
      const exists = (await findObject(ctx.db, bucket, name)) !== null;
      if (exists && !upsert) throw FAILURES.duplicate();
      await asCaller(ctx.db, claims, async (tx) => {
        await tx.query('savepoint _try_upload');
        if (exists) {
          // Setting the column to itself changes no value but makes the database apply the
          // policies. A row they filter out raises no error, so the count has to be checked.
          const { rowCount } = await tx.query(
            `update storage.objects set updated_at = updated_at where bucket_id = $1 and name = $2`,
            [bucket, name],
          );
          if (!rowCount) throw FAILURES.rowSecurity();
        } else {
          // An insert that a policy refuses raises an error by itself, so no count is needed here.
          await tx.query(
            `insert into storage.objects (bucket_id, name, owner, owner_id) values ($1, $2, $3::uuid, $3::text)`,
            [bucket, name, owner],
          );
        }
        // Takes back the trial write while the transaction can still end normally. Otherwise
        // signing a new name would leave an object row with no version behind.
        await tx.query('rollback to savepoint _try_upload');
      });
      return c.json(signer.signUpload(bucket, name, owner, upsert));
    }),
  );

  // The token is the authority: the row is written as the service, owned by whoever signed.
  app.put(
    '/object/upload/sign/*',
    guarded(async (c) => {
      const { bucket, name } = target(c, 'upload/sign/');
      // Bucket and name come from this request's path and are checked along with the token.
      const grant = signer.verifyUpload(bucket, name, c.req.query('token') ?? '');
      if (!grant) throw FAILURES.invalidSignature();
      const mode = grant.upsert ? 'upsert' : 'insert';
      // The owner was fixed at signing, as the service role has no user of its own to record.
      return writeObject(c, { role: 'service_role' }, { bucket, name }, mode, grant.owner);
    }),
  );
}
