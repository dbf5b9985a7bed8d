// Bucket management and the rest of the object calls through storage-js, against the answers its
// docs and types give (rows marked "uncertain" where they leave a detail open).
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { createTestUser, startTestService, testClient, type TestUser } from '../test/service.ts';
import { STORAGE_TEST_SQL, text } from './fixture.ts';

/**
 * One service and its data are shared by every test here, and nothing is reset in between. A new
 * test therefore needs bucket ids and file names that no other test uses. The admin client uses
 * the service key; ana and bo are ordinary users bound by the policies.
 */
let service: RunningService;
let admin: SupabaseClient;
let ana: TestUser;
let bo: TestUser;

// The service has to start first, because the admin client needs its address and key and the users
// are created on it.
beforeAll(async () => {
  service = await startTestService({ sql: STORAGE_TEST_SQL });
  admin = testClient(service.url, service.serviceKey);
  ana = await createTestUser(service);
  bo = await createTestUser(service);
});
// The optional call matters when startup failed: service is then undefined, and cleanup should not
// add a second error.
afterAll(() => service?.close());

/**
 * A failed download has null data; passing the null on makes the comparison fail plainly instead
 * of throwing on a missing blob.
 */
const body = async (blob: Blob | null) => (blob ? await blob.text() : null);

describe('buckets', () => {
  it.each([
    ['5MB', 5_000_000],
    ['1.5kb', 1500],
    ['2GB', 2_000_000_000],
    [1024, 1024],
  ] as const)('reads a size limit of %j as %i bytes, as hosted reads it', async (limit, bytes) => {
    // The byte count makes the bucket id, so two rows of the table with the same count would
    // collide on creation.
    const id = `size-${String(bytes)}`;
    expect((await admin.storage.createBucket(id, { public: false, fileSizeLimit: limit })).error).toBeNull();
    // toBe compares strictly, so a limit sent back as the string "1024" would fail.
    expect((await admin.storage.getBucket(id)).data?.file_size_limit).toBe(bytes);
  });

  // The size pattern accepts only B, KB, MB or GB directly after the number, so both the space and
  // the word are refused.
  it('refuses a size limit it cannot read', async () => {
    const r = await admin.storage.createBucket('size-bad', { public: false, fileSizeLimit: '5 megabytes' });
    expect(r.error).toMatchObject({ status: 400 });
  });

  // The steps follow one bucket through its life and depend on each other, so their order cannot
  // be changed.
  it('creates, reads, lists, updates, empties and deletes one, with sizes as numbers', async () => {
    const s = admin.storage;
    expect(
      await s.createBucket('tmp', { public: false, fileSizeLimit: '1MB', allowedMimeTypes: ['text/plain'] }),
    ).toEqual({
      data: { name: 'tmp' },
      error: null,
    });
    const got = await s.getBucket('tmp');
    // The hosted get answer's fields (storage-js's Bucket), `type` included (uncertain: hosted may omit it here).
    expect(Object.keys(got.data ?? {}).sort()).toEqual([
      'allowed_mime_types',
      'created_at',
      'file_size_limit',
      'id',
      'name',
      'owner',
      'public',
      'type',
      'updated_at',
    ]);
    expect(got.data).toMatchObject({
      id: 'tmp',
      type: 'STANDARD',
      name: 'tmp',
      public: false,
      file_size_limit: 1000000, // hosted reads "1MB" in decimal units
      allowed_mime_types: ['text/plain'],
    });
    // Search matches part of a name, "tm" within "tmp". The exact list holds only while no other
    // bucket name contains "tm".
    const listed = await s.listBuckets({ search: 'tm' });
    expect(listed.data?.map((b) => [b.id, b.type])).toEqual([['tmp', 'STANDARD']]);
    const ids = ((await s.listBuckets()).data ?? []).map((b) => b.id);
    const desc = await s.listBuckets({ sortColumn: 'id', sortOrder: 'desc', limit: 2 });
    // The expected pair is worked out from the full list, because earlier tests leave their
    // buckets behind. It also relies on JavaScript and the database sorting these ids alike.
    expect(desc.data?.map((b) => b.id)).toEqual([...ids].sort().reverse().slice(0, 2));
    expect(await s.updateBucket('tmp', { public: true, fileSizeLimit: 10 })).toEqual({
      data: { message: 'Successfully updated' },
      error: null,
    });
    expect((await s.getBucket('tmp')).data).toMatchObject({ public: true, file_size_limit: 10 });
    // "hi" is 2 bytes and so fits the limit of 10 just set. The result is not checked here, but
    // the 409 below depends on the object being stored.
    await admin.storage.from('tmp').upload('a.txt', text('hi'));
    const refused = await s.deleteBucket('tmp');
    expect(refused.error).toMatchObject({ status: 409 }); // uncertain: status of a bucket not empty
    // The refused delete left the object in place; emptying has to come before the second delete
    // can succeed.
    expect(await s.emptyBucket('tmp')).toEqual({ data: { message: 'Successfully emptied' }, error: null });
    expect(await s.deleteBucket('tmp')).toEqual({ data: { message: 'Successfully deleted' }, error: null });
    expect((await s.getBucket('tmp')).error).toMatchObject({ status: 404 });
  });

  // Each call is wrapped in a function because the table is built before beforeAll runs, when
  // admin and ana are still undefined.
  it.each([
    ['a user creating a bucket', () => ana.client.storage.createBucket('mine'), 403],
    ['a bad bucket id', () => admin.storage.createBucket('Bad Id'), 400],
    ['an existing bucket', () => admin.storage.createBucket('docs'), 409],
    ['updating a missing bucket', () => admin.storage.updateBucket('nope', { public: true }), 404],
    [
      'a bucket type this service does not have',
      () => admin.storage.createBucket('x2', { public: false, type: 'ANALYTICS' }),
      400,
    ],
    [
      'a size limit that is no size',
      () => admin.storage.createBucket('x1', { public: false, fileSizeLimit: 'lots' }),
      400,
    ],
  ] as const)('refuses %s', async (_, run, status) => {
    expect((await run()).error).toMatchObject({ status });
  });

  it('takes a bucket made by SQL with its type, as hosted migrations make them', async () => {
    // Inserts straight into the table with an explicit type. The create route never writes that
    // column, so this covers a path the other bucket tests do not.
    await service.ctx.db.query(
      `insert into storage.buckets (id, name, public, type) values ('by-sql', 'by-sql', true, 'STANDARD'::storage.buckettype)`,
    );
    expect((await admin.storage.getBucket('by-sql')).data).toMatchObject({
      id: 'by-sql',
      type: 'STANDARD',
      public: true,
    });
  });
});

describe('objects', () => {
  const docs = (u: TestUser) => u.client.storage.from('docs');
  // Puts a file in the folder named after the user's id, which is the part of the bucket the tests
  // expect that user to control.
  const own = (u: TestUser, f: string) => `${u.id}/${f}`;

  it('moves and copies within the caller policies', async () => {
    await docs(ana).upload(own(ana, 'm.txt'), text('moving'));
    expect(await docs(ana).move(own(ana, 'm.txt'), own(ana, 'moved.txt'))).toEqual({
      data: { message: 'Successfully moved' },
      error: null,
    });
    expect(await body((await docs(ana).download(own(ana, 'moved.txt'))).data)).toBe('moving');
    // A move must leave nothing under the old name, unlike the copy below, whose source stays.
    expect((await docs(ana).download(own(ana, 'm.txt'))).error).not.toBeNull();
    const copied = await docs(ana).copy(own(ana, 'moved.txt'), own(ana, 'copy.txt'));
    expect(copied).toEqual({ data: { path: `docs/${own(ana, 'copy.txt')}` }, error: null });
    expect(await body((await docs(ana).download(own(ana, 'copy.txt'))).data)).toBe('moving');
    // Into another user's folder, or from it: the policies refuse.
    expect((await docs(ana).copy(own(ana, 'copy.txt'), own(bo, 'stolen.txt'))).error).not.toBeNull();
    // The source is hidden from bo, so the answer is 404 for a missing object and not 403 for a
    // forbidden one.
    expect((await docs(bo).move(own(ana, 'copy.txt'), own(bo, 'stolen.txt'))).error).toMatchObject({
      status: 404,
    });
    // Confirms that the two refused calls left the source readable and unchanged.
    expect(await body((await docs(ana).download(own(ana, 'copy.txt'))).data)).toBe('moving');
  });

  it('answers info and exists', async () => {
    await docs(ana).upload(own(ana, 'i.txt'), text('info'), { metadata: { shelf: 'A' } });
    const info = await docs(ana).info(own(ana, 'i.txt'));
    expect(info.error).toBeNull();
    // Size 4 is the length of "info" in bytes, and `metadata` is what the uploader supplied, not
    // the stored size and type.
    expect(info.data).toMatchObject({
      name: own(ana, 'i.txt'),
      bucketId: 'docs',
      size: 4,
      contentType: 'text/plain',
      metadata: { shelf: 'A' },
    });
    expect(await docs(ana).exists(own(ana, 'i.txt'))).toEqual({ data: true, error: null });
    expect((await docs(ana).exists(own(ana, 'none.txt'))).data).toBe(false);
    // bo gets the same false for ana's existing file as ana got for a missing one.
    expect((await docs(bo).exists(own(ana, 'i.txt'))).data).toBe(false);
  });

  it('lists v2 flat, by level, and in pages; keys are what follows the prefix (hosted)', async () => {
    // Uploads run one after another, and the three names give two files directly under the prefix
    // and one a level deeper.
    for (const f of ['v2/a.txt', 'v2/b.txt', 'v2/sub/c.txt']) await docs(ana).upload(own(ana, f), text(f));
    const prefix = own(ana, 'v2/');
    const flat = await docs(ana).listV2({ prefix });
    expect(flat.data?.objects.map((o) => o.name)).toEqual(
      ['a.txt', 'b.txt', 'sub/c.txt'].map((f) => prefix + f),
    );
    expect(flat.data).toMatchObject({ hasNext: false, folders: [] });
    const level = await docs(ana).listV2({ prefix, with_delimiter: true });
    // With the delimiter, sub/c.txt is folded into a single folder entry. Its name is the full
    // path with a closing slash, while its key is just "sub".
    expect(level.data?.folders.map((f) => [f.name, f.key])).toEqual([[`${prefix}sub/`, 'sub']]);
    expect(level.data?.objects.map((o) => o.key)).toEqual(['a.txt', 'b.txt']);
    // Three objects in pages of two: the first page holds a.txt and b.txt, and its cursor leads to
    // a second page with only sub/c.txt.
    const first = await docs(ana).listV2({ prefix, limit: 2 });
    expect(first.data?.hasNext).toBe(true);
    const second = await docs(ana).listV2({ prefix, limit: 2, cursor: first.data?.nextCursor });
    expect(second.data?.objects.map((o) => o.name)).toEqual([`${prefix}sub/c.txt`]);
    // A prefix the user cannot read gives an empty list, not an error.
    expect((await docs(bo).listV2({ prefix })).data?.objects).toEqual([]);
  });

  it('signs an upload address only for what the insert policy allows; the token uploads once', async () => {
    const path = own(ana, 'signed.txt');
    const signed = await docs(ana).createSignedUploadUrl(path);
    expect(signed.error).toBeNull();
    expect(signed.data?.signedUrl).toContain('/storage/v1/object/upload/sign/docs/');
    // The admin client sends the file for an address ana asked for, and ana can read the result
    // afterwards.
    const up = await admin.storage
      .from('docs')
      .uploadToSignedUrl(path, signed.data!.token, text('via token'));
    expect(up).toEqual({ data: { path, fullPath: `docs/${path}` }, error: null });
    expect(await body((await docs(ana).download(path)).data)).toBe('via token');
    // The signer keeps no record of used tokens. The second upload fails because the address was
    // signed without upsert and the name is now taken.
    const again = await admin.storage.from('docs').uploadToSignedUrl(path, signed.data!.token, text('twice'));
    expect(again.error).toMatchObject({ status: 409 });
    // The token is for that name only, and is no download signature.
    const other = await admin.storage
      .from('docs')
      .uploadToSignedUrl(own(ana, 'other.txt'), signed.data!.token, text('x'));
    // The token's url claim names signed.txt, so it does not match the path of other.txt.
    expect(other.error).toMatchObject({ status: 400 });
    // Bucket, name and key all match here; only the `upload` claim makes the download route refuse
    // the token. A plain fetch puts that token into the download address by hand.
    const asDownload = await fetch(
      `${service.url}/storage/v1/object/sign/docs/${path}?token=${signed.data!.token}`,
    );
    expect(asDownload.status).toBe(400);
    expect((await docs(bo).createSignedUploadUrl(own(ana, 'x.txt'))).error).toMatchObject({ status: 403 });
    // "drop" takes uploads but lets nobody replace them: no upsert address for a file already there.
    const dropped = own(ana, 'kept.txt');
    // The first upload is needed so that the upsert address below would mean replacing a file.
    await ana.client.storage.from('drop').upload(dropped, text('first'));
    const replace = await ana.client.storage.from('drop').createSignedUploadUrl(dropped, { upsert: true });
    expect(replace.error).toMatchObject({ status: 403 });
    // The same upsert request passes for a free name, which shows that the refusal above came from
    // the existing file and not from the option.
    expect(
      (await ana.client.storage.from('drop').createSignedUploadUrl(own(ana, 'new.txt'), { upsert: true }))
        .error,
    ).toBeNull();
  });
});
