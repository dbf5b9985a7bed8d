import type { Context } from 'hono';
import type { Claims, Role } from './db.ts';
import { verifyJwt } from './jwt.ts';

export type CallerResult =
  { ok: true; claims: Claims; token: string } | { ok: false; status: 401; message: string };

/**
 * Who is calling, as Supabase decides it: the apikey must be one of the project's keys,
 * and the bearer token (a user's access token, or a key) gives the role and claims.
 */
export function resolveCaller(c: Context, jwtSecret: string): CallerResult {
  const apikey = c.req.header('apikey') ?? c.req.query('apikey') ?? '';
  const auth = c.req.header('authorization') ?? '';
  const bearer = /^bearer\s+(.+)$/i.exec(auth)?.[1]?.trim() ?? '';
  const token = bearer || apikey;
  if (!token) return { ok: false, status: 401, message: 'No API key found in request' };
  if (apikey) {
    const key = verifyJwt(apikey, jwtSecret);
    if (!key || (key.role !== 'anon' && key.role !== 'service_role')) {
      return { ok: false, status: 401, message: 'Invalid API key' };
    }
  }
  const payload = verifyJwt(token, jwtSecret);
  if (!payload) return { ok: false, status: 401, message: 'JWT expired or invalid' };
  const role = payload.role as Role;
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
    return { ok: false, status: 401, message: 'JWT role is not allowed' };
  }
  return { ok: true, claims: { ...payload, role } as Claims, token };
}
