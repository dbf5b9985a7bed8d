import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db.ts';
import { SCHEMA_FILES } from './files.ts';
import { migratedDb } from './fresh.ts';

/** The first line where two texts part, for a readable failure instead of two whole files. */
function firstDifference(committed: string, current: string): string | null {
  if (committed === current) return null;
  const a = committed.split('\n');
  const b = current.split('\n');
  const i = a.findIndex((line, n) => line !== b[n]);
  const at = i === -1 ? a.length : i;
  return `line ${at + 1}: committed ${JSON.stringify(a[at])}, migrations give ${JSON.stringify(b[at])}`;
}

// Both files are made on the embedded database whichever one the other server tests use; once is enough.
describe.skipIf(!!process.env.TEST_DATABASE_URL)('files made from the migrations', () => {
  let db: Db;
  beforeAll(async () => {
    db = await migratedDb();
  });
  afterAll(() => db.close());

  it.each(Object.entries(SCHEMA_FILES))(
    'the committed %s file is current',
    async (which, { file, render }) => {
      const committed = readFileSync(file, 'utf8');
      const problem = firstDifference(committed, await render(db));
      expect(problem, `${path.basename(file)} is out of date: run npm run db:${which}`).toBeNull();
    },
  );
});
