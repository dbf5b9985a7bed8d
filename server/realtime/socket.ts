import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ServiceContext } from '../context.ts';
import { makeCatalog } from './catalog.ts';
import { openConnection } from './connection.ts';
import type { Connection } from './joined.ts';
import type { Hub } from './hub.ts';
import { startFeed } from './feed.ts';
import type { Vsn } from './protocol.ts';
import { checkToken } from './token.ts';

export const REALTIME_PATH = '/realtime/v1/websocket';
const VSNS: readonly Vsn[] = ['1.0.0', '2.0.0'];
const IDLE_MS = 60_000; // clients send a heartbeat every 25 s; a socket silent this long is gone
/** Largest frame a client may send (bytes); a larger one closes its socket (1009). */
export const MAX_FRAME = 256 * 1024;

function refuse(socket: Duplex, status: string, message: string) {
  socket.end(`HTTP/1.1 ${status}\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${message}`);
}

/** The live change feeds on the service's own http server, at the path realtime-js connects to. */
export async function attachRealtime(
  ctx: ServiceContext,
  server: Server,
  topics: Hub = new Map(),
): Promise<{ close(): Promise<void> }> {
  const catalog = makeCatalog(ctx.db);
  const feed = await startFeed(ctx.db, catalog);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const conns = new Set<Connection>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A client that resets the connection mid-handshake must not take the process down.
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://service');
    if (url.pathname.replace(/\/+$/, '') !== REALTIME_PATH) return;
    const header = req.headers.apikey;
    const apikey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : '');
    const key = apikey ? checkToken(apikey, ctx.jwtSecret) : null;
    if (!key?.ok || (key.claims.role !== 'anon' && key.claims.role !== 'service_role')) {
      return refuse(socket, '401 Unauthorized', 'Invalid API key');
    }
    const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as Vsn;
    if (!VSNS.includes(vsn)) return refuse(socket, '400 Bad Request', 'Unsupported protocol version');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = openConnection(ws, {
        db: ctx.db,
        catalog,
        feed,
        jwtSecret: ctx.jwtSecret,
        apikey,
        vsn,
        topics,
      });
      conns.add(conn);
      ws.on('close', () => conns.delete(conn));
    });
  };
  server.on('upgrade', onUpgrade);

  const idle = setInterval(() => {
    const cutoff = Date.now() - IDLE_MS;
    for (const c of conns) if (c.lastSeen < cutoff) c.ws.terminate();
  }, IDLE_MS / 4);
  idle.unref();

  return {
    async close() {
      server.off('upgrade', onUpgrade);
      clearInterval(idle);
      // "Going away": clients reconnect and join again once the service is back.
      for (const c of conns) c.ws.close(1001, 'service stopping');
      await feed.close();
      await new Promise<void>((r) => wss.close(() => r()));
      for (const c of conns) c.ws.terminate();
    },
  };
}
