import { rmSync, statfsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Space kept free in the data folder for the database's own needs while the disk is full (bytes). */
export const DISK_RESERVE_BYTES = 8 * 1024 * 1024;
const CHECK_EVERY_MS = 1_000;

export const isDiskFull = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '53100' || code === 'ENOSPC' || code === 'EDQUOT';
};

export interface DiskGuard {
  /** True from a write that found the disk full until space is free again: writes are refused meanwhile. */
  full(): boolean;
  /** Looks at a failure: a full disk frees the reserve (so reads can go on) and refuses writes. */
  noticed(e: unknown): void;
  close(): void;
}

/**
 * A reserve file in the data folder. On a full disk it is given up, so that reads (which may need to write
 * back a page or two, notably on the embedded database) keep working while writes are refused; once twice
 * its size is free again it is made again and writing resumes, without a restart.
 */
export function diskGuard(dataDir: string | null): DiskGuard {
  if (!dataDir) return { full: () => false, noticed() {}, close() {} };
  const reserve = path.join(dataDir, 'disk-reserve');
  let full = false;
  let timer: NodeJS.Timeout | null = null;
  const makeReserve = () => {
    try {
      writeFileSync(reserve, Buffer.alloc(DISK_RESERVE_BYTES));
      return true;
    } catch {
      rmSync(reserve, { force: true });
      return false;
    }
  };
  const free = () => {
    const s = statfsSync(dataDir);
    return s.bavail * s.bsize;
  };
  makeReserve();
  return {
    full: () => full,
    noticed(e) {
      if (full || !isDiskFull(e)) return;
      full = true;
      rmSync(reserve, { force: true });
      console.warn('The disk of the data folder is full: writes are refused until space is free again.');
      timer = setInterval(() => {
        if (free() < 2 * DISK_RESERVE_BYTES || !makeReserve()) return;
        full = false;
        if (timer) clearInterval(timer);
        timer = null;
        console.warn('Space is free again: writes resume.');
      }, CHECK_EVERY_MS);
      timer.unref();
    },
    close() {
      if (timer) clearInterval(timer);
    },
  };
}
