import type { Context } from 'hono';
import { FAILURES } from './errors.ts';
import type { FileStore } from './files.ts';
import type { ObjectRow } from './objects.ts';

// Served files come from users: no sniffing, and never run as a page of the panel's own origin.
const SAFETY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
} as const;

function disposition(download: string | undefined, name: string): Record<string, string> {
  if (download === undefined) return {};
  const file = download || name.slice(name.lastIndexOf('/') + 1);
  const ascii = file.replace(/[^\w.\- ]/g, '_');
  return {
    'content-disposition': `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file)}`,
  };
}

/**
 * Answers an object's current version with its stored type and caching. `load` reads the row; it runs
 * once more if an overwrite removed the version between the read and the file.
 */
export async function serveObject(
  c: Context,
  files: FileStore,
  load: () => Promise<ObjectRow | null>,
): Promise<Response> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const row = await load();
    if (!row?.version) break;
    const bytes = await files.read(row.bucket_id, row.name, row.version);
    if (!bytes) continue;
    const meta = row.metadata;
    const headers: Record<string, string> = {
      ...SAFETY_HEADERS,
      'content-type': meta?.mimetype || 'application/octet-stream',
      'cache-control': meta?.cacheControl || 'no-cache',
      'last-modified': new Date(row.updated_at).toUTCString(),
      ...disposition(c.req.query('download'), row.name),
    };
    if (meta?.eTag) headers.etag = meta.eTag;
    if (meta?.eTag && c.req.header('if-none-match') === meta.eTag) return c.body(null, 304, headers);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(bytes, 200, headers);
  }
  throw FAILURES.objectNotFound();
}
