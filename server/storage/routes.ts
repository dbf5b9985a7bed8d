import path from 'node:path';
import { Hono, type Context } from 'hono';
import { resolveCaller } from '../caller.ts';
import { asCaller, type Claims } from '../db.ts';
import type { ServiceContext } from '../context.ts';
import { FAILURES, sendFailure, StorageFailure } from './errors.ts';
import { diskStore, memoryStore } from './files.ts';
import { checkObjectName } from './keys.ts';
import { bucketRoutes } from './manage.ts';
import { moreObjectRoutes } from './moves.ts';
import { bucketOnly, guarded, jsonBody, nameList, tailOf, target } from './request.ts';
import { listEntries } from './list.ts';
import { deleteObjects, findBucket, findObject, visibleNames } from './objects.ts';
import { serveObject } from './serve.ts';
import { checkExpiresIn, urlSigner } from './signing.ts';
import { objectWriter, type WriteMode } from './upload.ts';
import type { Handler } from './request.ts';

export function storageRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const files = ctx.dataDir ? diskStore(path.join(ctx.dataDir, 'storage')) : memoryStore();
  const signer = urlSigner(ctx);
  const writeObject = objectWriter(ctx, files);

  // Throws on a refused caller, so it must be called inside a guarded handler.
  const caller = (c: Context): Claims => {
    const r = resolveCaller(c, ctx.jwtSecret);
    if (!r.ok) throw FAILURES.unauthorized(r.message);
    return r.claims;
  };

  const deps = { ctx, files, caller, signer, writeObject };
  bucketRoutes(app, deps);
  moreObjectRoutes(app, deps);

  app.post(
    '/object/list/*',
    guarded(async (c) => {
      const claims = caller(c);
      const bucket = bucketOnly(c, 'list/');
      const body = await jsonBody(c);
      return c.json(await asCaller(ctx.db, claims, (tx) => listEntries(tx, bucket, body)));
    }),
  );

  // One name ("sign/bucket/name") or a list of them ("sign/bucket" with `paths`); signing needs the read policy.
  app.post(
    '/object/sign/*',
    guarded(async (c) => {
      const claims = caller(c);
      const body = await jsonBody(c);
      // Accepts 60 or "60", up to one year; since the smallest valid result is 1, a falsy result
      // can only mean refusal.
      const expiresIn = checkExpiresIn(body.expiresIn);
      if (!expiresIn)
        throw FAILURES.invalidRequest('expiresIn must be a whole number of seconds, at least 1');
      // A slash after the bucket marks the single form: "docs/a.txt" names an object, "docs" alone
      // expects `paths`.
      if (!tailOf(c, 'sign/').includes('/')) {
        const bucket = bucketOnly(c, 'sign/');
        const names = nameList(body.paths);
        // Malformed names are kept out of the query, but stay in `names`, so they get their own
        // error entry instead of failing the whole list.
        const valid = names.filter((n) => checkObjectName(n).ok);
        const seen = await asCaller(ctx.db, claims, (tx) => visibleNames(tx, bucket, valid));
        return c.json(
          names.map((n) =>
            seen.has(n)
              ? { error: null, path: n, signedURL: signer.sign(bucket, n, expiresIn) }
              : {
                  error: 'Either the object does not exist or you do not have access to it',
                  path: n,
                  signedURL: null,
                },
          ),
        );
      }
      const { bucket, name } = target(c, 'sign/');
      const row = await asCaller(ctx.db, claims, (tx) => findObject(tx, bucket, name));
      // An object the caller may not read gets the same answer as one that does not exist.
      if (!row) throw FAILURES.objectNotFound();
      return c.json({ signedURL: signer.sign(bucket, name, expiresIn) });
    }),
  );

  // The token is the authority here: no key, no policy (an image tag cannot send headers).
  app.get(
    '/object/sign/*',
    guarded(async (c) => {
      const { bucket, name } = target(c, 'sign/');
      // This check must come before the read, which no policy limits. An upload token fails here
      // even for the same name, because verify rejects its `upload` claim.
      if (!signer.verify(bucket, name, c.req.query('token') ?? '')) throw FAILURES.invalidSignature();
      return serveObject(c, files, () => findObject(ctx.db, bucket, name));
    }),
  );

  app.get(
    '/object/public/*',
    guarded(async (c) => {
      const { bucket, name } = target(c, 'public/');
      // A private bucket answers as if the object were not there.
      if (!(await findBucket(ctx.db, bucket))?.public) throw FAILURES.objectNotFound();
      return serveObject(c, files, () => findObject(ctx.db, bucket, name));
    }),
  );

  // The row is loaded through a callback so that serveObject can ask again; each attempt opens a
  // new caller transaction and can see a newer version.
  const download = (word: string): Handler =>
    guarded(async (c) => {
      const claims = caller(c);
      const { bucket, name } = target(c, word);
      return serveObject(c, files, () => asCaller(ctx.db, claims, (tx) => findObject(tx, bucket, name)));
    });
  app.get('/object/authenticated/*', download('authenticated/'));
  // This pattern also matches sign/, public/ and authenticated/ addresses, so it has to follow
  // those routes.
  app.get('/object/*', download(''));

  const write = (mode: WriteMode) => guarded((c) => writeObject(c, caller(c), target(c), mode));
  const insert = write('insert');
  const upsert = write('upsert');
  // Only the exact text "true" selects upsert; with any other value or no header, the write is a
  // plain insert.
  app.post('/object/*', (c) => (c.req.header('x-upsert') === 'true' ? upsert(c) : insert(c)));
  app.put('/object/*', write('update'));

  // Removal answers the objects actually removed: names the caller may not delete are left alone.
  app.delete(
    '/object/*',
    guarded(async (c) => {
      const claims = caller(c);
      const bucket = bucketOnly(c);
      const names = nameList((await jsonBody(c)).prefixes);
      const gone = await asCaller(ctx.db, claims, (tx) => deleteObjects(tx, bucket, names));
      // Files are removed once the transaction has returned. An error here is only logged, so the
      // answer still lists every deleted row.
      for (const row of gone) {
        if (row.version)
          await files
            .remove(bucket, row.name, row.version)
            .catch((e: unknown) => console.error('storage:', e));
      }
      return c.json(gone);
    }),
  );

  // Unknown storage addresses answer in the API's shape, not with the panel's page.
  app.all('*', (c) => sendFailure(c, new StorageFailure(404, 'not_found', 'Route not found')));

  return app;
}
