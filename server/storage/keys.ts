import path from 'node:path';

/** Longest object name accepted, in UTF-8 bytes. */
const MAX_NAME_BYTES = 1024;
/** Longest segment between slashes, in UTF-8 bytes: a file name holds 255, and the version takes 37. */
const MAX_SEGMENT_BYTES = 200;

// Letters and digits of any script, and the punctuation object names commonly carry. No "%", "?", "#", "\",
// quotes or control characters: they would change meaning in a URL or a file path.
const NAME_CHARS = /^[\p{L}\p{M}\p{N}_\-./!*'()&$@=;:+, ~]+$/u;
const BUCKET_ID = /^[a-z0-9][a-z0-9_.-]{0,99}$/;

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

export function checkBucketId(id: string): Parsed<string> {
  if (!BUCKET_ID.test(id) || id.includes('..')) return { ok: false, message: 'Invalid bucket name' };
  return { ok: true, value: id };
}

/** An object name as stored: relative, "/"-separated, no empty, "." or ".." segment. */
export function checkObjectName(name: string): Parsed<string> {
  const bad = (why: string): Parsed<string> => ({ ok: false, message: `Invalid key: ${why}` });
  if (!name) return bad('empty');
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return bad('too long');
  if (!NAME_CHARS.test(name)) return bad('unsupported characters');
  for (const seg of name.split('/')) {
    if (seg === '') return bad('empty path segment');
    if (seg === '.' || seg === '..') return bad('relative path segment');
    if (Buffer.byteLength(seg, 'utf8') > MAX_SEGMENT_BYTES) return bad('path segment too long');
  }
  return { ok: true, value: name };
}

/**
 * The bucket and object name of a request path's tail ("bucket/folder/file.png", still percent-encoded).
 * Decoded once, then checked, so an encoded "/" or ".." cannot slip past the checks.
 */
export function parseObjectPath(tail: string): Parsed<{ bucket: string; name: string }> {
  const cut = tail.indexOf('/');
  let bucket: string;
  let name: string;
  try {
    bucket = decodeURIComponent(cut < 0 ? tail : tail.slice(0, cut));
    name = cut < 0 ? '' : decodeURIComponent(tail.slice(cut + 1));
  } catch {
    return { ok: false, message: 'Invalid key: bad percent-encoding' };
  }
  const b = checkBucketId(bucket);
  if (!b.ok) return b;
  const n = checkObjectName(name);
  if (!n.ok) return n;
  return { ok: true, value: { bucket, name } };
}

/** Where one version of an object lives under the storage root; throws if that would leave the bucket's folder. */
export function objectFilePath(root: string, bucket: string, name: string, version: string): string {
  if (!checkBucketId(bucket).ok || !checkObjectName(name).ok || !/^[0-9a-f-]{36}$/.test(version)) {
    throw new Error('refused object path');
  }
  const bucketDir = path.resolve(root, bucket);
  // The version beside the name keeps "a" and "a/b" apart (a file and a folder) and makes overwrites atomic.
  const file = path.resolve(bucketDir, ...name.split('/')) + `@${version}`;
  if (!bucketDir.startsWith(path.resolve(root) + path.sep) || !file.startsWith(bucketDir + path.sep)) {
    throw new Error('refused object path');
  }
  return file;
}
