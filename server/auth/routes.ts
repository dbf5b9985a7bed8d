import { Hono } from 'hono';
import type { ServiceContext } from '../service.ts';

// Filled in with the auth API.
export function authRoutes(_ctx: ServiceContext): Hono {
  return new Hono();
}
