/*
 * Checks the two ways an object is reached by plain `fetch`, without a key: public addresses and
 * signed ones. One service and one user are shared by the tests. `beforeAll` uploads a picture to
 * the public bucket `pics` and a note to the private bucket `docs`; later tests read both, so a
 * test that overwrites or removes something works on a path of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../jwt.ts';
import { createTestUser, startTestService, type TestUser } from '../test/service.ts';
import type { RunningService } from '../service.ts';
import { STORAGE_TEST_SQL, text } from './fixture.ts';

let service: RunningService;
let ana: TestUser;
/**
 * A function, not a constant: `ana` is only assigned in `beforeAll`, after the module body has
 * run.
 */
const photo = () => `${ana.id}/shop photo.png`;
const note = () => `${ana.id}/note.txt`;

beforeAll(async () => {
  service = await startTestService({ sql: STORAGE_TEST_SQL });
  ana = await createTestUser(service);
  for (const [bucket, path, body] of [
    ['pics', photo(), text('png!', 'image/png')],
    ['docs', note(), text('private note')],
  ] as const) {
    const { error } = await ana.client.storage.from(bucket).upload(path, body);
    // The client reports a failed upload in `error` instead of throwing. Without this line a
    // failed setup would only show up later as puzzling test results.
    if (error) throw error;
  }
});
// `service` is still undefined if starting it failed, hence the `?.`.
afterAll(() => service?.close());

const signed = async (path: string, seconds: number) => {
  const { data, error } = await ana.client.storage.from('docs').createSignedUrl(path, seconds);
  if (error) throw error;
  return data.signedUrl;
};
const tokenOf = (url: string) => new URL(url).searchParams.get('token') as string;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('public addresses', () => {
  it('serve objects of a public bucket to anyone, with their type', async () => {
    const { data } = ana.client.storage.from('pics').getPublicUrl(photo());
    const res = await fetch(data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await res.text()).toBe('png!');
  });

  it('serve nothing of a private bucket', async () => {
    const { data } = ana.client.storage.from('docs').getPublicUrl(note());
    const res = await fetch(data.publicUrl);
    // The answer is "Object not found" although the note exists, so the address does not give away
    // that it is there.
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ statusCode: '404', message: 'Object not found' });
  });

  it('offer a download with the file name when asked', async () => {
    const { data } = ana.client.storage.from('pics').getPublicUrl(photo(), { download: 'logo.png' });
    const res = await fetch(data.publicUrl);
    expect(res.headers.get('content-disposition')).toContain('attachment; filename="logo.png"');
  });
});

describe('signed addresses', () => {
  it('serve a private object without a key until they expire', async () => {
    const url = await signed(note(), 1);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('private note');
    // 1100 ms is just past the one-second lifetime asked for above.
    await sleep(1100);
    const late = await fetch(url);
    expect(late.status).toBe(400);
    expect(await late.json()).toMatchObject({ error: 'InvalidSignature' });
  });

  it('work for names with spaces (the client encodes them)', async () => {
    const { data, error } = await ana.client.storage.from('pics').createSignedUrl(photo(), 60);
    expect(error).toBeNull();
    expect(await (await fetch(data?.signedUrl as string)).text()).toBe('png!');
  });

  it.each([
    ['a changed signature', (t: string) => t.slice(0, -2) + (t.endsWith('AA') ? 'BB' : 'AA')],
    ['a token for another object', (t: string) => t, `other.txt`],
    [
      'a token signed with the JWT secret',
      () => signJwt({ url: `docs/${note()}`, exp: 9e9 }, service.ctx.jwtSecret),
    ],
    ['a user access token', () => ana.token],
    ['no token', () => ''],
  ])('refuse %s', async (_what, change, otherFile?: string) => {
    const url = new URL(await signed(note(), 60));
    // For the "no token" row this leaves an empty `token=` in the address rather than dropping the
    // parameter.
    url.searchParams.set('token', change(tokenOf(url.toString())));
    if (otherFile) {
      // The other file has to exist: its refusal must come from the token, which was issued for
      // `note.txt`, and not from a missing object.
      await ana.client.storage.from('docs').upload(`${ana.id}/${otherFile}`, text('other'), { upsert: true });
      url.pathname = url.pathname.replace('note.txt', otherFile);
    }
    const res = await fetch(url);
    expect(res.status).toBe(400);
  });

  it.each([
    ['zero', 0],
    ['negative', -5],
    ['fractional', 1.5],
    ['not a number', 'soon'],
  ])('refuse a %s lifetime', async (_what, seconds) => {
    // The cast lets the text "soon" past the compiler so that it reaches the service.
    const { error } = await ana.client.storage.from('docs').createSignedUrl(note(), seconds as number);
    expect(error).toMatchObject({ status: 400 });
  });

  it('stop serving an object once it is removed', async () => {
    const path = `${ana.id}/short-lived.txt`;
    await ana.client.storage.from('docs').upload(path, text('soon gone'));
    const url = await signed(path, 60);
    await ana.client.storage.from('docs').remove([path]);
    // The token still has most of its 60 seconds left, so this 404 comes from the missing object;
    // an expired token gives 400.
    expect((await fetch(url)).status).toBe(404);
  });
});
