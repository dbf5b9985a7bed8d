import { openPglite, type Db } from '../db.ts';
import { LOCAL_SQL_DIR, migrate } from '../migrate.ts';

/**
 * A new in-memory database with every migration applied. What the local service's own SQL puts in our schemas
 * (its clock) is noted first, so the schema file and the types show only what the migrations made.
 */
export async function migratedDb(): Promise<Db> {
  const db = await openPglite(null);
  await migrate(db, [LOCAL_SQL_DIR]);
  await db.exec(
    'create table kobalo_local.platform_objects as select oid from pg_proc union all select oid from pg_class',
  );
  await migrate(db);
  return db;
}
