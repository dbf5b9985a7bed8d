import type { Claims, Role } from '../db.ts';
import { verifyJwt } from '../jwt.ts';

const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'] satisfies Role[];

export type TokenCheck = { ok: true; claims: Claims } | { ok: false; message: string };

/** A channel's token: well signed, not expired, and of a role requests may take. */
export function checkToken(token: string, secret: string, nowSeconds = Date.now() / 1000): TokenCheck {
  // Checked for its signature first, so an expired token is told apart from a forged one.
  const payload = verifyJwt(token, secret, -Infinity);
  if (!payload) return { ok: false, message: 'Invalid JWT Token' };
  if (typeof payload.exp === 'number' && payload.exp <= nowSeconds) {
    return { ok: false, message: `Token has expired ${Math.round(nowSeconds - payload.exp)} seconds ago` };
  }
  if (typeof payload.role !== 'string' || !ROLES.includes(payload.role)) {
    return { ok: false, message: 'JWT role is not allowed' };
  }
  return { ok: true, claims: payload as Claims };
}
