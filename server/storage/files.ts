/*
 * Keeps object bytes on disk or in memory behind one interface. Both stores build their location
 * with `objectFilePath`, so both throw on the same malformed names, and both treat a missing
 * version alike: reading gives null and removing does nothing.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { objectFilePath } from './keys.ts';

/** The bytes of object versions; the rows in storage.objects say which version is current. */
export interface FileStore {
  write(bucket: string, name: string, version: string, bytes: Uint8Array): Promise<void>;
  read(bucket: string, name: string, version: string): Promise<Uint8Array<ArrayBuffer> | null>;
  remove(bucket: string, name: string, version: string): Promise<void>;
}

/** Files under `{root}/{bucket}/{name}@{version}`. */
export function diskStore(root: string): FileStore {
  return {
    async write(bucket, name, version, bytes) {
      const file = objectFilePath(root, bucket, name, version);
      // A name may contain folders: `shop/x.png` needs `shop` inside the bucket folder first.
      await mkdir(path.dirname(file), { recursive: true });
      // The "wx" flag fails if the file exists, so a stored version is never overwritten.
      await writeFile(file, bytes, { flag: 'wx' });
    },
    async read(bucket, name, version) {
      try {
        return new Uint8Array(await readFile(objectFilePath(root, bucket, name, version)));
      } catch (e) {
        // Only a missing file means null; other read errors reach the caller.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async remove(bucket, name, version) {
      await rm(objectFilePath(root, bucket, name, version), { force: true });
    },
  };
}

/** For a service without a data folder (tests): gone with the process. */
export function memoryStore(): FileStore {
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  // The path serves only as a map key.
  const key = (bucket: string, name: string, version: string) =>
    objectFilePath('/memory', bucket, name, version);
  return {
    async write(bucket, name, version, bytes) {
      // Stores a copy, so later changes to the caller's array have no effect.
      files.set(key(bucket, name, version), new Uint8Array(bytes));
    },
    async read(bucket, name, version) {
      return files.get(key(bucket, name, version)) ?? null;
    },
    async remove(bucket, name, version) {
      files.delete(key(bucket, name, version));
    },
  };
}
