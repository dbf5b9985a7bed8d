/*
 * Runs the service on a throwaway data folder and compares its answers with the files that really
 * lie on disk. The first group writes, replaces, races and removes objects; the second sends names
 * that try to climb out of their folder, through the client and as raw requests. The final case
 * sweeps the parent folder and the objects table, so it has to run after the rest, and it counts
 * on what the first group left behind.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestService, type TestUser } from '../test/service.ts';
import type { RunningService } from '../service.ts';
import { STORAGE_TEST_SQL, text } from './fixture.ts';

// A folder of its own inside a parent of its own, so anything escaping the data folder would show up.
const parent = mkdtempSync(path.join(tmpdir(), 'kobalo-storage-'));
/**
 * The final case spells out paths that begin with this folder name, so the two must change
 * together.
 */
const dataDir = path.join(parent, 'data');
let service: RunningService;
let ana: TestUser;

beforeAll(async () => {
  service = await startTestService({ sql: STORAGE_TEST_SQL, dataDir });
  ana = await createTestUser(service);
});
afterAll(async () => {
  // Closing comes first, since the running service keeps its database and lock file inside the
  // folder being removed.
  await service?.close();
  rmSync(parent, { recursive: true, force: true });
});

const storageRoot = () => path.join(dataDir, 'storage');
/**
 * Lists files only, relative to dir. A missing dir makes readdirSync throw, so a bucket's folder
 * must already exist when its versions are counted.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
/**
 * Files are stored as name@version, and the "@" in the prefix keeps a search for "a" from also
 * matching "a/b@...".
 */
const versionsOf = (bucket: string, name: string) =>
  filesUnder(path.join(storageRoot(), bucket)).filter((f) => f.startsWith(`${name}@`));

/** A request exactly as written, with no client in between to tidy the path. */
function rawRequest(method: string, pathname: string): Promise<number> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        port,
        host: '127.0.0.1',
        agent: false,
        method,
        path: pathname,
        headers: {
          apikey: service.anonKey,
          authorization: `Bearer ${ana.token}`,
          'content-type': 'text/plain',
        },
      },
      (res) => {
        // An unread response never emits "end", which would leave the promise pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    // POST and PUT carry one byte of text/plain, which the docs bucket accepts, so neither type
    // nor size explains a refusal.
    req.end(method === 'GET' ? undefined : 'x');
  });
}

describe('files on disk', () => {
  it('keeps each object under DATA_DIR/storage/{bucket}, one file for its current version', async () => {
    const name = `${ana.id}/kept.txt`;
    const docs = ana.client.storage.from('docs');
    await docs.upload(name, text('one'));
    await docs.upload(name, text('two'), { upsert: true });
    await docs.update(name, text('three'));
    const versions = versionsOf('docs', name);
    // Three writes went in, and each replacement must have removed the file before it.
    expect(versions).toHaveLength(1);
    expect(readFileSync(path.join(storageRoot(), 'docs', versions[0]), 'utf8')).toBe('three');

    await docs.remove([name]);
    expect(versionsOf('docs', name)).toEqual([]);
  });

  it('keeps "a" and "a/b" apart', async () => {
    const docs = ana.client.storage.from('docs');
    // On disk the first becomes a file "a@version" and the second "b@version" inside a folder "a",
    // so neither blocks the other.
    expect((await docs.upload(`${ana.id}/a`, text('file a'))).error).toBeNull();
    expect((await docs.upload(`${ana.id}/a/b`, text('file b'))).error).toBeNull();
    expect(await (await docs.download(`${ana.id}/a`)).data?.text()).toBe('file a');
    expect(await (await docs.download(`${ana.id}/a/b`)).data?.text()).toBe('file b');
  });

  it('lets one of racing uploads of a name win, and leaves one file through racing overwrites', async () => {
    const name = `${ana.id}/race.txt`;
    const docs = ana.client.storage.from('docs');
    const racers = [0, 1, 2, 3, 4, 5, 6, 7];
    const first = await Promise.all(racers.map((i) => docs.upload(name, text(`racer ${i}`))));
    expect(first.filter((r) => !r.error)).toHaveLength(1);
    // With eight racers, one succeeds and seven get 409. The body carries statusCode as text,
    // hence the string.
    expect(first.filter((r) => r.error?.statusCode === '409')).toHaveLength(racers.length - 1);
    expect(versionsOf('docs', name)).toHaveLength(1);

    const over = await Promise.all(
      racers.map((i) => docs.upload(name, text(`upsert ${i}`), { upsert: true })),
    );
    expect(over.every((r) => !r.error)).toBe(true);
    const versions = versionsOf('docs', name);
    expect(versions).toHaveLength(1);
    // Which upsert finishes last is not fixed, so the file is compared with what the service
    // serves rather than with a set text.
    const served = await (await docs.download(name)).data?.text();
    expect(readFileSync(path.join(storageRoot(), 'docs', versions[0]), 'utf8')).toBe(served);
  });

  it('writes no file for a refused upload', async () => {
    // The insert policy wants the first folder to be the caller's own id, and this user aims at
    // ana's.
    const other = await createTestUser(service);
    const { error } = await other.client.storage.from('docs').upload(`${ana.id}/planted.txt`, text('x'));
    expect(error).toMatchObject({ status: 403 });
    expect(versionsOf('docs', `${ana.id}/planted.txt`)).toEqual([]);
  });
});

describe('path traversal', () => {
  // A function, because the case tables are built before beforeAll has created ana; the names are
  // functions for the same reason.
  const id = () => ana.id;
  // The slashes are encoded because URL parsing would resolve plain ".." segments before sending.
  // parseObjectPath decodes once: "%252e%252e" becomes "%2e%2e", whose "%" then fails the
  // character check, while broken encoding makes the decoder throw and is answered as an invalid
  // key.
  it.each([
    ['an encoded "/.." climb', () => `${id()}/a%2F..%2F..%2F..%2Fescaped.txt`],
    ['an encoded ".." climb out of the own folder', () => `${id()}/..%2F..%2Fescaped.txt`],
    ['an absolute path', () => '%2Ftmp%2Fescaped.txt'],
    ['encoded backslashes', () => `${id()}/..%5C..%5Cescaped.txt`],
    ['a NUL byte', () => `${id()}/escaped%00.txt`],
    ['a "." segment', () => `${id()}/.%2Fescaped.txt`],
    ['a doubly encoded ".."', () => `${id()}/%252e%252e/escaped.txt`],
    ['broken percent-encoding', () => `${id()}/%E0%A4%A/escaped.txt`],
  ])('refuses a name with %s through the client', async (_what, name) => {
    const { error } = await ana.client.storage.from('docs').upload(name(), text('x'));
    expect(error).toMatchObject({ status: 400, statusCode: '400' });
  });

  it.each([
    ['".." segments', () => `/storage/v1/object/docs/${id()}/../../escaped.txt`],
    ['encoded ".." segments', () => `/storage/v1/object/docs/${id()}/%2e%2e/%2e%2e/escaped.txt`],
    ['encoded slashes around ".."', () => `/storage/v1/object/docs/${id()}/..%2f..%2f..%2fescaped.txt`],
    ['backslashes', () => `/storage/v1/object/docs/${id()}\\..\\..\\escaped.txt`],
    ['an empty segment', () => `/storage/v1/object/docs/${id()}//escaped.txt`],
    ['a trailing slash', () => `/storage/v1/object/docs/${id()}/escaped/`],
    ['a climbing bucket', () => `/storage/v1/object/..%2f..%2f${id()}/escaped.txt`],
    ['a bucket of ".."', () => `/storage/v1/object/%2e%2e/${id()}/escaped.txt`],
  ])('refuses a raw request with %s', async (_what, pathname) => {
    for (const method of ['POST', 'PUT', 'GET']) {
      // A GET can also get 404 simply because nothing is stored there, so the status proves little
      // alone; the next case looks at the disk.
      expect([400, 404]).toContain(await rawRequest(method, pathname()));
    }
  });

  it('wrote nothing outside the bucket folders, and no row for any refused name', async () => {
    const outside = filesUnder(parent).filter(
      (f) =>
        !f.startsWith(`data${path.sep}pgdata${path.sep}`) &&
        !f.startsWith(`data${path.sep}storage${path.sep}`),
    );
    // The list is exact: a new file that the service keeps directly in its data folder has to be
    // added here.
    expect(outside.sort()).toEqual(
      ['data/disk-reserve', 'data/secrets.json', 'data/service.lock'].map((f) => f.split('/').join(path.sep)),
    );
    const stored = filesUnder(storageRoot());
    // Holds because the earlier uploads that succeeded all went to docs under ana's id; a case
    // storing elsewhere would break it.
    expect(stored.every((f) => f.startsWith(path.join('docs', id()) + path.sep))).toBe(true);
    // An "escaped" file inside ana's own folder would pass the check above.
    expect(stored.some((f) => f.includes('escaped'))).toBe(false);
    // A row could exist without its file, so the table is asked too.
    const { rows } = await service.ctx.db.query(
      `select name from storage.objects where name like '%escaped%'`,
    );
    expect(rows).toEqual([]);
  });
});
