/*
 * Handlers get their input and their caller's identity here: the body as a plain object, and the
 * claims of a bearer token or API key checked against the service's JWT secret. The two bearer
 * checks throw when refused, while the API key check answers true or false and leaves the reply to
 * its caller.
 */
import type { Context } from 'hono';
import { verifyJwt } from '../jwt.ts';
import type { ServiceContext } from '../context.ts';
import { fail } from './errors.ts';

export async function readJson(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw fail.badJson();
  }
  // `null` and arrays both have typeof 'object', so each is ruled out by name; callers can then
  // read fields without a guard.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw fail.badJson();
  return body as Record<string, unknown>;
}

function bearer(c: Context): string {
  // The scheme matches in any letter case; a missing header or another scheme gives '', which
  // callers report as no authorization.
  return /^bearer\s+(.+)$/i.exec(c.req.header('authorization') ?? '')?.[1]?.trim() ?? '';
}

export interface UserClaims {
  sub: string;
  session_id?: string;
  [key: string]: unknown;
}

/** The signed-in user behind the request's access token. */
export function userClaims(c: Context, ctx: ServiceContext): UserClaims {
  const token = bearer(c);
  if (!token) throw fail.noAuthorization();
  const claims = verifyJwt(token, ctx.jwtSecret);
  if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string') throw fail.badJwt();
  return claims as UserClaims;
}

/** The admin API takes the service-role key only. */
export function requireServiceRole(c: Context, ctx: ServiceContext): void {
  const token = bearer(c);
  if (!token) throw fail.noAuthorization();
  const claims = verifyJwt(token, ctx.jwtSecret);
  if (!claims) throw fail.badJwt();
  if (claims.role !== 'service_role') throw fail.notAdmin();
}

/** Every call but the browser's visit to the provider page carries one of the project's keys. */
export function hasApiKey(c: Context, ctx: ServiceContext): boolean {
  // The query is read only when the header is absent: an empty `apikey` header still counts as
  // given and fails.
  const key = c.req.header('apikey') ?? c.req.query('apikey') ?? '';
  const claims = key ? verifyJwt(key, ctx.jwtSecret) : null;
  return !!claims && (claims.role === 'anon' || claims.role === 'service_role');
}

export const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
