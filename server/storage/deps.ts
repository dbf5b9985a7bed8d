/*
 * Gives storage routes their collaborators as one typed object, with no runtime code.
 */
import type { Context } from 'hono';
import type { Claims } from '../db.ts';
import type { ServiceContext } from '../context.ts';
import type { FileStore } from './files.ts';
import type { urlSigner } from './signing.ts';
import type { objectWriter } from './upload.ts';

/** What the storage route groups share. */
export interface StorageDeps {
  ctx: ServiceContext;
  files: FileStore;
  caller: (c: Context) => Claims;
  /**
   * This type and the next follow their factories' return values.
   */
  signer: ReturnType<typeof urlSigner>;
  writeObject: ReturnType<typeof objectWriter>;
}
