// Writes the schema file or the row types from a database migrated afresh: `npm run db:schema`, `npm run db:types`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { SCHEMA_FILES } from './files.ts';
import { migratedDb } from './fresh.ts';

const which = process.argv[2];
if (which !== 'schema' && which !== 'types') {
  console.error('usage: write.ts schema|types');
  process.exit(2);
}
const { file, render } = SCHEMA_FILES[which];
const db = await migratedDb();
writeFileSync(file, await render(db));
await db.close();
console.log(`wrote ${path.relative(process.cwd(), file)}`);
