import { Hono } from 'hono';
import type { ServiceContext } from '../service.ts';

// Filled in with the rest API.
export function restRoutes(_ctx: ServiceContext): Hono {
  return new Hono();
}
