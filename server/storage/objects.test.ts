/*
 * Runs the object storage API end to end: a real service is started once, one user is created, and
 * the tests talk to it through the storage client. Plain fetch steps in where headers or raw
 * addresses matter, and direct SQL where the stored row itself is the point. Service and user are
 * shared by the tests and nothing is reset between them, so a test that expects a new name has to
 * pick one that no earlier test has stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestService, testClient, type TestUser } from '../test/service.ts';
import type { RunningService } from '../service.ts';
import { raw, STORAGE_TEST_SQL, stream, text } from './fixture.ts';

let service: RunningService;
let ana: TestUser;

beforeAll(async () => {
  // The tests take for granted that the buckets docs and pics exist after this, with docs limited
  // to 1024 bytes and both restricted to certain content types.
  service = await startTestService({ sql: STORAGE_TEST_SQL });
  ana = await createTestUser(service);
});
// The optional call matters when startup failed: service is then undefined, and the teardown adds
// no second error to the first.
afterAll(() => service?.close());

/**
 * A function, since ana is not set until beforeAll has run; a constant would read it while the
 * file is still loading.
 */
const docs = () => ana.client.storage.from('docs');
/**
 * Puts the user's id in front as the top folder. The it.each tables hold bare file names for the
 * same reason: they are built before ana exists.
 */
const own = (file: string) => `${ana.id}/${file}`;

/**
 * Throws the client's error, so a failed download shows its cause instead of failing later on
 * missing data.
 */
async function download(path: string, bucket = 'docs') {
  const { data, error } = await ana.client.storage.from(bucket).download(path);
  if (error) throw error;
  return { type: data.type, body: await data.text() };
}

describe('upload and download', () => {
  // The last two entries of a row are the content type and the body expected on download. The raw
  // string passes no contentType, yet a text type with a charset is expected for it.
  it.each([
    ['a Blob (multipart form)', 'form.txt', text('from a form'), {}, 'text/plain', 'from a form'],
    [
      'raw bytes with a type',
      'raw.png',
      raw('png bytes'),
      { contentType: 'image/png' },
      'image/png',
      'png bytes',
    ],
    ['a raw string', 'plain.txt', 'just text', {}, 'text/plain;charset=utf-8', 'just text'],
  ])('stores %s with its content type', async (_what, file, body, opts, type, content) => {
    const { data, error } = await docs().upload(own(file), body, opts);
    expect(error).toBeNull();
    // path is relative to the bucket, while fullPath has the bucket name in front.
    expect(data).toMatchObject({ path: own(file), fullPath: `docs/${own(file)}` });
    // 36 characters is the length of a UUID: 32 hex digits and four hyphens.
    expect(data?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await download(own(file))).toEqual({ type, body: content });
  });

  it('serves the stored cache control and an ETag, and answers 304 to a matching If-None-Match', async () => {
    await docs().upload(own('cached.txt'), text('cache me'), { cacheControl: '120' });
    // Fetched by address because the client's download hands back the body without the response
    // headers.
    const url = `${service.url}/storage/v1/object/docs/${own('cached.txt')}`;
    const headers = { apikey: service.anonKey, authorization: `Bearer ${ana.token}` };
    const first = await fetch(url, { headers });
    expect(first.headers.get('cache-control')).toBe('max-age=120');
    expect(first.headers.get('x-content-type-options')).toBe('nosniff');
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    // The ETag goes back exactly as received, quotes included, as they are part of its value.
    const again = await fetch(url, { headers: { ...headers, 'if-none-match': etag as string } });
    expect(again.status).toBe(304);
  });

  it('stores the metadata of the row in storage.objects with the uploader as owner', async () => {
    await docs().upload(own('meta.txt'), text('12345'));
    // Read over the service's own connection, so the check does not depend on what the user's
    // policies show.
    const { rows } = await service.ctx.db.query<{ owner: string; metadata: Record<string, unknown> }>(
      `select owner, metadata from storage.objects where bucket_id = 'docs' and name = $1`,
      [own('meta.txt')],
    );
    expect(rows[0].owner).toBe(ana.id);
    // "12345" is five bytes, hence size 5. No cacheControl was given, so the one-hour default is
    // expected, already in its header form.
    expect(rows[0].metadata).toMatchObject({ size: 5, mimetype: 'text/plain', cacheControl: 'max-age=3600' });
  });

  it('answers a missing object and a missing bucket with 404', async () => {
    const missing = await docs().download(own('nothing-here.txt'));
    expect(missing.error).toMatchObject({ status: 404 });
    expect((await docs().exists(own('nothing-here.txt'))).data).toBe(false);
    await docs().upload(own('here.txt'), text('here'));
    expect((await docs().exists(own('here.txt'))).data).toBe(true);
    // The message is checked as well, because the status alone would not tell a missing bucket
    // from a missing object.
    const noBucket = await ana.client.storage.from('nope').upload(own('x.txt'), text('x'));
    expect(noBucket.error).toMatchObject({ status: 404, message: 'Bucket not found' });
  });
});

describe('overwriting', () => {
  it('refuses an existing name without upsert, and replaces it with upsert or update', async () => {
    const path = own('note.txt');
    expect((await docs().upload(path, text('first'))).error).toBeNull();

    const again = await docs().upload(path, text('second'));
    expect(again.error).toMatchObject({
      status: 409,
      statusCode: '409',
      message: 'The resource already exists',
    });
    // A refusal that had already replaced the file would still answer 409, so the content is read
    // again.
    expect((await download(path)).body).toBe('first');

    expect((await docs().upload(path, text('third'), { upsert: true })).error).toBeNull();
    expect((await download(path)).body).toBe('third');

    // Unlike upload with upsert, update works just on a name that exists; the 404 test further
    // down covers the other side.
    expect((await docs().update(path, raw('fourth'), { contentType: 'text/plain' })).error).toBeNull();
    expect((await download(path)).body).toBe('fourth');
  });

  it('keeps one row per name through overwrites', async () => {
    const path = own('once.txt');
    await docs().upload(path, text('1'));
    await docs().upload(path, text('2'), { upsert: true });
    // Rows are counted in the table, since a download would show the newest content and say
    // nothing about leftovers.
    const { rows } = await service.ctx.db.query(
      `select 1 from storage.objects where bucket_id = 'docs' and name = $1`,
      [path],
    );
    expect(rows).toHaveLength(1);
  });

  it('answers update of a missing object with 404', async () => {
    const { error } = await docs().update(own('never-uploaded.txt'), text('x'));
    expect(error).toMatchObject({ status: 404 });
  });
});

describe('bucket rules', () => {
  // 1025 bytes is one over the limit of docs. Form, raw bytes and stream are tried separately
  // because the size becomes known in different ways: a stream announces no length ahead, so its
  // bytes have to be counted as they arrive.
  it.each([
    ['a form over the size limit', 'docs', 'big.txt', text('x'.repeat(1025)), {}, 413],
    [
      'raw bytes over the size limit',
      'docs',
      'big.png',
      raw('x'.repeat(1025)),
      { contentType: 'image/png' },
      413,
    ],
    [
      'a stream over the size limit',
      'docs',
      'big-stream.txt',
      stream('x'.repeat(1025)),
      { contentType: 'text/plain' },
      413,
    ],
    ['a type outside the list (form)', 'docs', 'page.html', text('<b>', 'text/html'), {}, 415],
    ['a type outside the list (raw)', 'docs', 'x.pdf', raw('%PDF'), { contentType: 'application/pdf' }, 415],
    ['a type outside a wildcard', 'pics', 'x.txt', text('not an image'), {}, 415],
    ['a form without a type', 'docs', 'x.bin', new Blob(['?']), {}, 415],
  ])('refuses %s', async (_what, bucket, file, body, opts, status) => {
    const { error } = await ana.client.storage.from(bucket).upload(own(file), body, opts);
    // The client reports the status twice, as a number and as text, and both are compared.
    expect(error).toMatchObject({ status, statusCode: String(status) });
    // A refused upload must leave no row behind, or the name would count as taken for the next
    // attempt.
    const { rows } = await service.ctx.db.query(
      'select 1 from storage.objects where bucket_id = $1 and name = $2',
      [bucket, own(file)],
    );
    expect(rows).toHaveLength(0);
  });

  // Counterparts of the refusals above: 1024 bytes is still allowed where 1025 is not, and a
  // charset parameter does not stop text/plain from matching the list.
  it.each([
    ['exactly the size limit', 'docs', 'limit.txt', text('x'.repeat(1024)), {}],
    ['a type matched by a wildcard', 'pics', 'photo.webp', text('webp', 'image/webp'), {}],
    [
      'a stream within the size limit',
      'docs',
      'stream.txt',
      stream('x'.repeat(1000)),
      { contentType: 'text/plain' },
    ],
    ['a listed type with parameters', 'docs', 'utf8.txt', text('نص', 'text/plain;charset=utf-8'), {}],
  ])('accepts %s', async (_what, bucket, file, body, opts) => {
    const { error } = await ana.client.storage.from(bucket).upload(own(file), body, opts);
    expect(error).toBeNull();
  });
});

describe('removal and listing', () => {
  it('removes the named objects and answers what it removed', async () => {
    await docs().upload(own('gone/a.txt'), text('a'));
    await docs().upload(own('gone/b.txt'), text('b'));
    // One name exists and one does not. The missing one is simply absent from the answer and does
    // not turn the call into an error.
    const { data, error } = await docs().remove([own('gone/a.txt'), own('gone/missing.txt')]);
    expect(error).toBeNull();
    expect(data?.map((o) => o.name)).toEqual([own('gone/a.txt')]);
    expect((await docs().download(own('gone/a.txt'))).error).toMatchObject({ status: 404 });
    // The neighbour in the same folder was not named, so it has to survive.
    expect((await download(own('gone/b.txt'))).body).toBe('b');
    // The name is free again.
    expect((await docs().upload(own('gone/a.txt'), text('again'))).error).toBeNull();
  });

  it('lists one folder level: files with metadata, deeper folders once', async () => {
    await docs().upload(own('tree/one.txt'), text('1'));
    await docs().upload(own('tree/two.txt'), text('22'));
    // Two levels down, so the listing of tree should show its folder, sub, and not the file.
    await docs().upload(own('tree/sub/three.txt'), text('333'));
    const { data, error } = await docs().list(own('tree'));
    expect(error).toBeNull();
    // A folder has no row of its own, which shows as a null id and no metadata. The sizes 1 and 2
    // are the lengths of "1" and "22", and the folder is expected ahead of the files.
    expect(data?.map((e) => [e.name, e.id === null, e.metadata?.size ?? null])).toEqual([
      ['sub', true, null],
      ['one.txt', false, 1],
      ['two.txt', false, 2],
    ]);
    // "tw" begins two.txt and does not occur in one.txt or sub.
    const searched = await docs().list(own('tree'), { search: 'tw' });
    expect(searched.data?.map((e) => e.name)).toEqual(['two.txt']);
  });
});

describe('keys and callers', () => {
  it('answers an unknown storage address with a JSON 404', async () => {
    // Sent without any key, so the unknown address must give 404 and not a demand to sign in.
    const res = await fetch(`${service.url}/storage/v1/no-such-route`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ statusCode: '404' });
  });

  it('refuses a request without a valid token', async () => {
    // The path lies in ana's own folder, where her uploads succeed, so the 401 comes from the
    // token and not from the place.
    const stranger = testClient(service.url, 'not-a-key');
    const { error } = await stranger.storage.from('docs').upload(own('x.txt'), text('x'));
    expect(error).toMatchObject({ status: 401 });
  });
});
