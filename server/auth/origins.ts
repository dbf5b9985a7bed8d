import type { ServiceContext } from '../context.ts';

/**
 * Where the auth API may send a browser back to: the panel's own origin (also under its other
 * loopback name), and origins listed in AUTH_REDIRECT_ORIGINS (comma separated), for a dev server
 * in front of the service or an address on the local network.
 */
export function allowedOrigins(ctx: ServiceContext): Set<string> {
  const own = ctx.origin();
  const set = new Set([own]);
  const url = new URL(own);
  if (url.hostname === '127.0.0.1' || url.hostname === 'localhost') {
    url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    set.add(url.origin);
  }
  for (const o of (process.env.AUTH_REDIRECT_ORIGINS ?? '').split(',')) {
    if (!o.trim()) continue;
    try {
      set.add(new URL(o.trim()).origin);
    } catch {
      // not an address: ignored
    }
  }
  return set;
}

/** The requested return address if it is one of ours, else the fallback under the own origin. */
export function safeRedirect(ctx: ServiceContext, requested: string | undefined, fallbackPath: string): URL {
  if (requested) {
    try {
      const url = new URL(requested);
      if (allowedOrigins(ctx).has(url.origin)) return url;
    } catch {
      // not an absolute address
    }
  }
  return new URL(fallbackPath, ctx.origin());
}
