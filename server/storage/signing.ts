import { randomBytes } from 'node:crypto';
import { signJwt, verifyJwt } from '../jwt.ts';
import type { ServiceContext } from '../service.ts';

/** Longest life of a signed address, in seconds (one year). */
const MAX_EXPIRES_S = 365 * 24 * 3600;

/**
 * Signed addresses carry an HS256 token of their own key, kept per data folder: a token made for one
 * object is no access token, and an access token is no signed address.
 */
export function urlSigner(ctx: ServiceContext) {
  const key = () => ctx.secret('storageUrlSigningKey', () => randomBytes(32).toString('base64url'));
  return {
    /** The address path below /storage/v1, as storage clients expect it (they encode it themselves). */
    sign(bucket: string, name: string, expiresIn: number): string {
      const iat = Math.floor(Date.now() / 1000);
      const token = signJwt({ url: `${bucket}/${name}`, iat, exp: iat + expiresIn }, key());
      return `/object/sign/${bucket}/${name}?token=${token}`;
    },
    /** True when the token is well signed, unexpired and made for exactly this object. */
    verify(bucket: string, name: string, token: string): boolean {
      const claims = verifyJwt(token, key());
      return !!claims && typeof claims.exp === 'number' && claims.url === `${bucket}/${name}`;
    },
  };
}

export function checkExpiresIn(v: unknown): number | null {
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_EXPIRES_S) return null;
  return n;
}
