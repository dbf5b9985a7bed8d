import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { etag, hashOf, type Payload } from './encoding.ts';

/** Where the panel looks for the run-time settings in the page it was served in. */
export const SETTINGS_ELEMENT_ID = 'kobalo-settings';

/** The modules each page address draws first, so their chunks load beside the entry, not after it. */
// The dashboard's gate reads the session first, through the sign-in client's own chunk.
const DASHBOARD = [
  'src/app/DashboardShell.tsx',
  'src/orders/LiveOrdersBoard.tsx',
  'node_modules/@supabase/auth-js/dist/module/index.js',
];
// Every page draws with React and the routes, fetched by the small entry after the first reads left.
const EVERY_PAGE = ['src/boot.tsx'];
const FIRST_ROUTE: Record<string, readonly string[]> = {
  '/': DASHBOARD,
  '/dashboard/shop': DASHBOARD,
  '/login': ['src/onboarding/SignInPage.tsx'],
  '/forgot-password': ['src/onboarding/ForgotPasswordPage.tsx'],
  '/auth/reset-password': ['src/onboarding/ResetPasswordPage.tsx'],
  '/complete-profile': ['src/onboarding/CompleteProfileWizard.tsx'],
};

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/** The chunk files of the modules and everything they import statically, in load order. */
function chunksOf(manifest: Record<string, ManifestChunk>, modules: readonly string[]) {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  modules.forEach(visit);
  return { js: [...js], css: [...css] };
}

/** JSON safe inside a script element: no "</script>" or comment opener can close it early. */
export function settingsBlock(settings: Record<string, string>): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${json}</script>`;
}

function payload(html: string): Payload {
  const body = Buffer.from(html);
  const hash = hashOf(body);
  return {
    type: 'text/html; charset=utf-8',
    cacheControl: 'no-cache',
    identity: { body, etag: etag(hash, null) },
    encoded: {
      br: { body: brotliCompressSync(body), etag: etag(hash, 'br') },
      gzip: { body: gzipSync(body, { level: 9 }), etag: etag(hash, 'gzip') },
    },
  };
}

export interface Shells {
  forPath(url: string): Payload;
}

/** The page shell per first route, made and compressed once per build. */
export function makeShells(distDir: string, settings: Record<string, string>): Shells {
  const index = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const manifestFile = path.join(distDir, '.vite/manifest.json');
  const manifest = existsSync(manifestFile)
    ? (JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>)
    : {};
  const shell = (modules: readonly string[]) => {
    const { js, css } = chunksOf(manifest, modules);
    const links = [
      ...css.filter((f) => !index.includes(`/${f}"`)).map((f) => `<link rel="stylesheet" href="/${f}">`),
      ...js
        .filter((f) => !index.includes(`/${f}"`))
        .map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ];
    return payload(index.replace('</head>', `${settingsBlock(settings)}${links.join('')}</head>`));
  };
  const byRoute = new Map(
    Object.entries(FIRST_ROUTE).map(([route, modules]) => [route, shell([...EVERY_PAGE, ...modules])]),
  );
  const other = shell(EVERY_PAGE);
  return { forPath: (url) => byRoute.get(url.replace(/\/+$/, '') || '/') ?? other };
}
