/*
 * Checks who can read, write, sign, list and remove stored files, using two ordinary users, the
 * anonymous key and the service key against a live service. Ana's secret.txt is uploaded once and
 * must survive every attempt by others. Refusals are mostly confirmed by reading the file back
 * with the service key, because an error answer alone does not prove that nothing changed.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestService, testClient, type TestUser } from '../test/service.ts';
import type { RunningService } from '../service.ts';
import { STORAGE_TEST_SQL, text } from './fixture.ts';

let service: RunningService;
let ana: TestUser;
let ben: TestUser;
let anon: SupabaseClient;
let admin: SupabaseClient;
/**
 * A function, because ana exists only once beforeAll has run, after the test tables are built.
 */
const secret = () => `${ana.id}/secret.txt`;

/**
 * Reads with the service key, so the caller's policies cannot hide a change. A failed download
 * becomes null, which lets a test assert that a file is absent.
 */
async function contentOf(path: string, bucket = 'docs'): Promise<string | null> {
  const { data } = await admin.storage.from(bucket).download(path);
  return data ? data.text() : null;
}

beforeAll(async () => {
  service = await startTestService({ sql: STORAGE_TEST_SQL });
  ana = await createTestUser(service);
  ben = await createTestUser(service);
  anon = testClient(service.url, service.anonKey);
  admin = testClient(service.url, service.serviceKey);
  const { error } = await ana.client.storage.from('docs').upload(secret(), text("ana's"));
  // The client returns errors instead of throwing. Unchecked, a failed upload would let the 404
  // cases below pass merely because there was no file.
  if (error) throw error;
});
// If startup failed there is no service, and the optional call keeps that first error from being
// buried under a second.
afterAll(() => service?.close());

describe("another user's folder", () => {
  const docs = () => ben.client.storage.from('docs');
  // Writing a new object or upserting is answered with 403, but for a file the user cannot see,
  // the answer is 404, the same as for one that does not exist.
  it.each([
    ['uploads into it', () => docs().upload(`${ana.id}/planted.txt`, text('x')), 403],
    ['overwrites a file with upsert', () => docs().upload(secret(), text('x'), { upsert: true }), 403],
    ['updates a file', () => docs().update(secret(), text('x')), 404],
    ['downloads a file', () => docs().download(secret()), 404],
    ['signs a file', () => docs().createSignedUrl(secret(), 60), 404],
  ])('refuses when a user %s', async (_what, act, status) => {
    const { error } = await act();
    expect(error).toMatchObject({ status });
    expect(await contentOf(secret())).toBe("ana's");
    expect(await contentOf(`${ana.id}/planted.txt`)).toBeNull();
  });

  it('leaves the file when a user removes it, and answers nothing removed', async () => {
    // Removal reports only what it removed, so a file out of reach gives an empty list and no
    // error.
    const { data, error } = await docs().remove([secret()]);
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(await contentOf(secret())).toBe("ana's");
  });

  it('lists none of it', async () => {
    const { data } = await docs().list(ana.id);
    expect(data).toEqual([]);
    // Ana's own listing shows that the empty answer above comes from access rules and not from an
    // empty folder.
    const own = await ana.client.storage.from('docs').list(ana.id);
    expect(own.data?.map((e) => e.name)).toContain('secret.txt');
  });

  it('signs in bulk only what the caller may read', async () => {
    await ben.client.storage.from('docs').upload(`${ben.id}/mine.txt`, text('mine'));
    // The bulk call succeeds as a whole and reports per path, in the order asked: a URL for Ben's
    // file, an error for Ana's.
    const { data, error } = await docs().createSignedUrls([`${ben.id}/mine.txt`, secret()], 60);
    expect(error).toBeNull();
    expect(data?.map((d) => [d.path, d.signedUrl !== null, d.error !== null])).toEqual([
      [`${ben.id}/mine.txt`, true, false],
      [secret(), false, true],
    ]);
    // Fetched without any key, so the signed URL alone must grant access.
    expect(await (await fetch(data?.[0].signedUrl as string)).text()).toBe('mine');
  });
});

describe('callers', () => {
  it('keeps the anonymous key out of every folder', async () => {
    const up = await anon.storage.from('docs').upload(`${ana.id}/anon.txt`, text('x'));
    expect(up.error).toMatchObject({ status: 403 });
    expect((await anon.storage.from('docs').download(secret())).error).toMatchObject({ status: 404 });
  });

  it('lets the service key write, read and remove anywhere', async () => {
    // Lies in Ben's folder so that he can then read what the service key wrote.
    const path = `${ben.id}/from-service.txt`;
    expect((await admin.storage.from('docs').upload(path, text('by service'))).error).toBeNull();
    expect(await contentOf(path)).toBe('by service');
    expect((await ben.client.storage.from('docs').download(path)).error).toBeNull();
    const { data } = await admin.storage.from('docs').remove([path]);
    expect(data).toHaveLength(1);
  });

  it('reads bucket rows only with the service key', async () => {
    // Missing access to bucket rows shows as an empty list, not as an error.
    expect((await ana.client.storage.listBuckets()).data).toEqual([]);
    const { data } = await admin.storage.getBucket('docs');
    expect(data).toMatchObject({
      id: 'docs',
      public: false,
      allowed_mime_types: ['text/plain', 'image/png'],
    });
  });
});

describe('a bucket with an insert policy only', () => {
  // Ana works in her own folder here, so the refusals come from the bucket's policies and not from
  // ownership.
  const drop = () => ana.client.storage.from('drop');
  const path = () => `${ana.id}/report.txt`;

  it('takes a new upload but refuses reading, signing, upsert and removal', async () => {
    expect((await drop().upload(path(), text('first'))).error).toBeNull();
    expect((await drop().download(path())).error).toMatchObject({ status: 404 });
    expect((await drop().createSignedUrl(path(), 60)).error).toMatchObject({ status: 404 });
    expect((await drop().upload(path(), text('second'), { upsert: true })).error).toMatchObject({
      status: 403,
    });
    expect((await drop().remove([path()])).data).toEqual([]);
    // Still the first content, so neither the upsert nor the removal took effect.
    expect(await contentOf(path(), 'drop')).toBe('first');
  });

  it('refuses an upsert even of a new name, which needs the read policy', async () => {
    // Nothing exists under this name, and a plain upload to the folder succeeds above, so it is
    // the upsert option itself that causes the refusal.
    const { error } = await drop().upload(`${ana.id}/fresh.txt`, text('x'), { upsert: true });
    expect(error).toMatchObject({ status: 403 });
  });
});
