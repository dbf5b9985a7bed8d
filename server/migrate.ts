/*
 * Brings a database up to date by running the .sql files its ledger table does not list yet, and
 * returns the names it ran. Folders are taken in the order given, so by default server/sql runs
 * before supabase/migrations.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const LOCAL_SQL_DIR = path.join(root, 'server/sql');
export const MIGRATIONS_DIR = path.join(root, 'supabase/migrations');

/**
 * A missing folder counts as empty. The sort compares text, so "10_a.sql" would run before
 * "2_a.sql".
 */
const sqlFiles = (dir: string) =>
  (existsSync(dir) ? readdirSync(dir) : []).filter((f) => f.endsWith('.sql')).sort();

/** Applies the local-only SQL, then the migrations, each file once, in name order. */
export async function migrate(db: Db, dirs: string[] = [LOCAL_SQL_DIR, MIGRATIONS_DIR]): Promise<string[]> {
  await db.exec(`create schema if not exists kobalo_local;
    create table if not exists kobalo_local.applied (name text primary key, applied_at timestamptz not null default now());`);
  const done = new Set(
    (await db.query<{ name: string }>('select name from kobalo_local.applied')).rows.map((r) => r.name),
  );
  const applied: string[] = [];
  for (const dir of dirs) {
    for (const file of sqlFiles(dir)) {
      // The folder's name is part of the key, so equal file names in two folders stay distinct.
      const name = `${path.basename(dir)}/${file}`;
      if (done.has(name)) continue;
      const sql = readFileSync(path.join(dir, file), 'utf8');
      await db.transaction(async (tx) => {
        // Each file runs whole or not at all.
        await tx.exec(sql);
        await tx.query('insert into kobalo_local.applied (name) values ($1)', [name]);
      });
      applied.push(name);
    }
  }
  // Tables the migrations added to the publication get their change-feed trigger.
  const feed = await db.query(
    `select to_regprocedure('kobalo_local.install_feed_triggers()') is not null as ok`,
  );
  // to_regprocedure yields null for an unknown function instead of failing. The install runs on
  // each call, even when no file was applied.
  if (feed.rows[0]?.ok) await db.query('select kobalo_local.install_feed_triggers()');
  return applied;
}
