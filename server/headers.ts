import type { MiddlewareHandler } from 'hono';
import type { Plugin } from 'vite';
import { mapOrigins } from '../shared/mapSettings.ts';

/** Paths of the APIs; everything else the service serves is the panel's pages and files. */
export const API_PREFIXES = ['/auth/v1', '/rest/v1', '/storage/v1', '/functions/v1', '/realtime/v1'] as const;

// Stands for the backend's origin, filled in from the settings.
const BACKEND = '{backend}';
const BACKEND_SOCKET = '{backend-socket}';

/**
 * Where the panel's pages may load from. Later screens add their hosts here (a map's tiles and
 * search, an outside image service), and both the local service and the static hosts' file follow.
 */
export const PAGE_SOURCES = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // The shell paints its first colours from a style attribute, before any style sheet arrives.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', BACKEND],
  'connect-src': ["'self'", BACKEND, BACKEND_SOCKET],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
} satisfies Record<string, string[]>;

/** The map's hosts: its styles and tiles, and the place search when a map token is set. */
function mapSources(env: Record<string, string | undefined>): string[] {
  return mapOrigins({
    mapToken: env.VITE_MAP_TOKEN || null,
    mapStyleLight: env.VITE_MAP_STYLE_LIGHT || null,
    mapStyleDark: env.VITE_MAP_STYLE_DARK || null,
    mapSearchUrl: env.VITE_MAP_SEARCH_URL || null,
    mapHosts: env.VITE_MAP_HOSTS || null,
  });
}

/**
 * The policy for pages talking to the backend at `backendUrl` (none: the pages' own origin), with the hosts the
 * panel's settings `env` add (the map's).
 */
export function contentSecurityPolicy(
  backendUrl: string | null,
  env: Record<string, string | undefined> = {},
): string {
  const backend = backendUrl ? new URL(backendUrl) : null;
  const socket = backend ? `${backend.protocol === 'https:' ? 'wss:' : 'ws:'}//${backend.host}` : null;
  const fill = (s: string) => (s === BACKEND ? backend?.origin : s === BACKEND_SOCKET ? socket : s) ?? null;
  const map = mapSources(env);
  const sources: Record<string, string[]> = {
    ...PAGE_SOURCES,
    'img-src': [...PAGE_SOURCES['img-src'], ...map],
    'connect-src': [...PAGE_SOURCES['connect-src'], ...map],
  };
  return Object.entries(sources)
    .map(([name, list]) => [name, ...new Set(list.map(fill).filter((s) => s !== null))].join(' '))
    .join('; ');
}

export function pageHeaders(
  backendUrl: string | null,
  env: Record<string, string | undefined> = {},
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(backendUrl, env),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
  };
}

/** Sets the page headers on every answer outside the APIs (the backend's origin known once it listens). */
export function pageHeadersMiddleware(
  backendUrl: () => string,
  env: Record<string, string | undefined> = {},
): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (API_PREFIXES.some((p) => c.req.path === p || c.req.path.startsWith(`${p}/`))) return;
    // A page with a stricter policy of its own (the payment stand-in) keeps it.
    for (const [name, value] of Object.entries(pageHeaders(backendUrl(), env))) {
      if (!c.res.headers.has(name)) c.res.headers.set(name, value);
    }
  };
}

/** `_headers` in the format common static hosts read, so a hosted deployment sends the same headers. */
export function staticHostHeaders(
  backendUrl: string | null,
  env: Record<string, string | undefined> = {},
): string {
  const lines = Object.entries(pageHeaders(backendUrl, env)).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join('\n')}\n`;
}

/** Writes `_headers` into the build, for the backend the build is made for. */
export function staticHostHeadersPlugin(): Plugin {
  let backend: string | null = null;
  let env: Record<string, string | undefined> = {};
  return {
    name: 'kobalo-static-host-headers',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string | undefined>;
      backend = env.VITE_SUPABASE_URL || null;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: staticHostHeaders(backend, env) });
    },
  };
}
