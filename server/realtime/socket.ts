import type { Server } from 'node:http';
import type { ServiceContext } from '../service.ts';

// Filled in with the live change feeds.
export async function attachRealtime(
  _ctx: ServiceContext,
  _server: Server,
): Promise<{ close(): Promise<void> }> {
  return { close: async () => {} };
}
