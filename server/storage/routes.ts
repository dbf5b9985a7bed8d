import { Hono } from 'hono';
import type { ServiceContext } from '../service.ts';

// Filled in with the storage API.
export function storageRoutes(_ctx: ServiceContext): Hono {
  return new Hono();
}
