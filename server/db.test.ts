/*
 * Checks, on an in-memory PGlite shared through one connection, that a failed transaction leaves
 * the database usable for later queries.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPglite, type Db } from './db.ts';

let db: Db;
beforeAll(async () => {
  db = await openPglite(null);
  await db.exec('create table t (a int, b text, c int, d numeric)');
});
afterAll(() => db.close());

it('keeps PGlite usable after a transaction whose rollback PGlite itself fails', async () => {
  // A statement this large fails with 24000 inside PGlite's transaction and used to leave it aborted.
  const cells = Array.from({ length: 3000 }, (_, i) =>
    ['a', 'b', 'c', 'd'].map((c) => `(jsonb_populate_record(null::t, $1::jsonb -> ${i})).${c}`).join(', '),
  );
  // All 3000 rows read their cells from the single JSON parameter, so the statement's size comes
  // from its 12000 expressions, not from its parameter count.
  const huge = `insert into t (a, b, c, d) values (${cells.join('), (')}) returning *`;
  const rows = JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ a: i, b: 'x', c: 1, d: 2 })));
  await expect(db.transaction((tx) => tx.query(huge, [rows]))).rejects.toMatchObject({ code: '24000' });
  // Zero rows shows the failed insert was rolled back.
  expect((await db.query('select count(*)::int as n from t')).rows).toEqual([{ n: 0 }]);
  await db.transaction((tx) => tx.query(`insert into t values (1, 'one', 1, 1)`));
  expect((await db.query('select count(*)::int as n from t')).rows).toEqual([{ n: 1 }]);
});
