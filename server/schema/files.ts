/*
 * Pairs each generated file's path with a function rendering its text from a migrated database, so
 * the writer script and the up-to-date test share both.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import type { Db } from '../db.ts';
import { schemaSql } from './sql.ts';
import { databaseTypes } from './types.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The committed files made from the migrated schema, each with the text it should hold. */
export const SCHEMA_FILES = {
  schema: { file: path.join(root, 'supabase/schema.sql'), render: schemaSql },
  types: {
    file: path.join(root, 'src/backend/database.types.ts'),
    async render(db: Db) {
      const file = path.join(root, 'src/backend/database.types.ts');
      const options = await prettier.resolveConfig(file);
      // The renderer's output is unformatted; `filepath` lets prettier pick its TypeScript parser.
      return prettier.format(await databaseTypes(db), { ...options, filepath: file });
    },
  },
};
