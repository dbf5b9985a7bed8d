/*
 * Signs and checks HS256 tokens, and makes the service's two API keys with the same signer. The
 * signature covers the encoded header and body joined by a dot, so checking recomputes it over the
 * received text and reads the payload only after a match.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function signJwt(payload: Record<string, unknown>, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** Returns the payload of a well-signed, unexpired HS256 token, or null. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: string };
    if (header.alg !== 'HS256') return null;
    const want = createHmac('sha256', secret).update(`${head}.${body}`).digest();
    const got = Buffer.from(sig, 'base64url');
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    // Times are numbers of seconds or absent: a text "exp" must not make a token that never expires.
    const times = ['exp', 'iat', 'nbf'].map((k) => payload[k]);
    if (times.some((t) => t !== undefined && !(typeof t === 'number' && Number.isFinite(t)))) return null;
    // With the time at 1000, an exp of 1000 is already expired, while an nbf of 1000 is accepted.
    if (typeof payload.exp === 'number' && payload.exp <= nowSeconds) return null;
    if (typeof payload.nbf === 'number' && payload.nbf > nowSeconds) return null;
    return payload;
  } catch {
    // Malformed JSON, or a payload of null, throws above and ends as a refusal like the others.
    return null;
  }
}

const TEN_YEARS_S = 10 * 365 * 24 * 3600;

export function makeApiKeys(secret: string): { anonKey: string; serviceKey: string } {
  const iat = Math.floor(Date.now() / 1000);
  // Both keys share these claims and differ in role alone.
  const base = { iss: 'supabase', iat, exp: iat + TEN_YEARS_S };
  return {
    anonKey: signJwt({ ...base, role: 'anon' }, secret),
    serviceKey: signJwt({ ...base, role: 'service_role' }, secret),
  };
}
