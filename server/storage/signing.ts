import { randomBytes } from 'node:crypto';
import { signJwt, verifyJwt } from '../jwt.ts';
import type { ServiceContext } from '../context.ts';

/** Longest life of a signed address, in seconds (one year). */
const MAX_EXPIRES_S = 365 * 24 * 3600;
/** Life of a signed upload address, as a hosted project gives it (two hours). */
const UPLOAD_EXPIRES_S = 2 * 3600;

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
    /** True when the token is well signed, unexpired and made for reading exactly this object. */
    verify(bucket: string, name: string, token: string): boolean {
      const claims = verifyJwt(token, key());
      return (
        !!claims && typeof claims.exp === 'number' && claims.url === `${bucket}/${name}` && !claims.upload
      );
    },
    /** An upload address for one name, on behalf of `owner`, as storage clients expect it. */
    signUpload(
      bucket: string,
      name: string,
      owner: string | null,
      upsert: boolean,
    ): { url: string; token: string } {
      const iat = Math.floor(Date.now() / 1000);
      const claims = {
        url: `${bucket}/${name}`,
        upload: true,
        owner,
        upsert,
        iat,
        exp: iat + UPLOAD_EXPIRES_S,
      };
      const token = signJwt(claims, key());
      return { url: `/object/upload/sign/${bucket}/${name}?token=${token}`, token };
    },
    /** The owner and upsert choice of a valid upload token for exactly this name; null otherwise. */
    verifyUpload(
      bucket: string,
      name: string,
      token: string,
    ): { owner: string | null; upsert: boolean } | null {
      const claims = verifyJwt(token, key());
      if (
        !claims ||
        typeof claims.exp !== 'number' ||
        claims.url !== `${bucket}/${name}` ||
        claims.upload !== true
      )
        return null;
      return {
        owner: typeof claims.owner === 'string' ? claims.owner : null,
        upsert: claims.upsert === true,
      };
    },
  };
}

export function checkExpiresIn(v: unknown): number | null {
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_EXPIRES_S) return null;
  return n;
}
