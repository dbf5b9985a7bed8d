import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];

function newest(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const e of readdirSync(p)) t = Math.max(t, newest(path.join(p, e)));
  return t;
}

/** Builds the panel when dist/ is missing or older than its sources. */
export function buildIfStale(log: (s: string) => void = console.log): void {
  const built = path.join(root, 'dist/index.html');
  const stale =
    !existsSync(built) ||
    Math.max(...INPUTS.map((i) => newest(path.join(root, i)))) > statSync(built).mtimeMs;
  if (!stale) return;
  log('Building the panel…');
  const r = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    // Always the production build: a run started from a test inherits NODE_ENV=test, which would ship
    // React's development build (and the worker's debug logging).
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (r.status !== 0) throw new Error('The panel build failed.');
}
