import { createHash } from 'node:crypto';

export type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts among those on offer; brotli first, as it is smaller. */
export function chooseEncoding(header: string | undefined, offered: readonly Encoding[]): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const weight = (e: string) => q.get(e) ?? q.get('*') ?? 0;
  let best: Encoding | null = null;
  for (const e of offered) if (weight(e) > 0 && (best === null || weight(e) > weight(best))) best = e;
  return best;
}

export function hashOf(body: Uint8Array): string {
  return createHash('sha256').update(body).digest('base64url').slice(0, 22);
}

/** A strong validator of the content, told apart per encoding so a cache never mixes them up. */
export function etag(hash: string, encoding: Encoding | null): string {
  return `"${hash}${encoding ? `-${encoding}` : ''}"`;
}

/** True when If-None-Match names this validator (or any, with "*"). */
export function stillFresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag);
}

export interface Variant {
  body: Buffer;
  etag: string;
}

/** One answer of the panel's files, with its copies per encoding. */
export interface Payload {
  type: string;
  cacheControl: string;
  identity: Variant;
  encoded: Partial<Record<Encoding, Variant>>;
}
