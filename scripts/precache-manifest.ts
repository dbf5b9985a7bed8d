import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export interface PrecacheEntry {
  url: string;
  /** null for files whose name already carries their content's hash. */
  revision: string | null;
}

// Placeholder the worker's code carries until the build writes the file list into it.
const PLACEHOLDER = 'self.__WB_MANIFEST';
const HASHED = /^assets\//;
// The worker is not its own precache; compressed copies and source maps are never asked for by name.
const SKIPPED = /^sw\.js$|\.(map|br|gz)$/;

/** The files the worker keeps for an offline start, in a stable order. */
export function precacheEntries(files: { name: string; content: string | Uint8Array }[]): PrecacheEntry[] {
  return files
    .filter((file) => !SKIPPED.test(file.name))
    .map((file) => ({
      url: `/${file.name}`,
      revision: HASHED.test(file.name)
        ? null
        : createHash('sha256').update(file.content).digest('hex').slice(0, 16),
    }))
    .sort((a, b) => a.url.localeCompare(b.url));
}

function publicFiles(dir: string, prefix = ''): { name: string; content: Uint8Array }[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    const name = `${prefix}${entry}`;
    return statSync(full).isDirectory()
      ? publicFiles(full, `${name}/`)
      : [{ name, content: readFileSync(full) }];
  });
}

/** Writes the build's own file list into the worker, so it keeps exactly this build for an offline start. */
export function precacheManifest(): Plugin {
  let publicDir = '';
  return {
    name: 'kobalo-precache-manifest',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle['sw.js'];
        if (!worker || worker.type !== 'chunk') return;
        const built = Object.values(bundle).map((item) => ({
          name: item.fileName,
          content: item.type === 'chunk' ? item.code : item.source,
        }));
        const entries = precacheEntries([...built, ...(publicDir ? publicFiles(publicDir) : [])]);
        if (!worker.code.includes(PLACEHOLDER)) this.error('the worker lost its precache placeholder');
        worker.code = worker.code.replace(PLACEHOLDER, JSON.stringify(entries));
      },
    },
  };
}
