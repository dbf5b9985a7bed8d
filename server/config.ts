import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, unlinkSync } from 'node:fs';
import path from 'node:path';

export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** Only when set in the environment; otherwise the service keeps one in its data folder. */
  jwtSecret?: string;
}

interface StoredSecrets {
  jwtSecret: string;
  [key: string]: unknown;
}

/** Secrets made once per data folder and kept there (never printed). */
export function loadSecrets(dataDir: string | null): StoredSecrets {
  const fresh = (): StoredSecrets => ({ jwtSecret: randomBytes(32).toString('base64url') });
  if (!dataDir) return fresh();
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'secrets.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as StoredSecrets;
  const s = fresh();
  writeFileSync(file, JSON.stringify(s, null, 2), { mode: 0o600 });
  return s;
}

export function saveSecrets(dataDir: string | null, s: StoredSecrets): void {
  if (!dataDir) return;
  writeFileSync(path.join(dataDir, 'secrets.json'), JSON.stringify(s, null, 2), { mode: 0o600 });
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const dataDir = path.resolve(env.DATA_DIR || './.data');
  return {
    port: env.PORT ? Number(env.PORT) : 54321,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    jwtSecret: env.JWT_SECRET || undefined,
  };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Two processes on one PGlite folder silently lose writes, so only one service may hold it. */
export function lockDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'service.lock');
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw e;
      const pid = Number(readFileSync(file, 'utf8'));
      if (pid && alive(pid)) {
        throw new Error(
          `${dataDir} is in use by the service with process id ${pid}; talk to it over its APIs.`,
          { cause: e },
        );
      }
      unlinkSync(file); // left by a process that died
    }
  }
  return () => {
    try {
      if (Number(readFileSync(file, 'utf8')) === process.pid) unlinkSync(file);
    } catch {
      // already gone
    }
  };
}
