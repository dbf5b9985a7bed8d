// Another shop's reads while sockets flood the live feeds with the largest frames allowed, beside the same
// reads when all is quiet; on PGlite, or on PostgreSQL when TEST_DATABASE_URL names a server.
//   node --import tsx server/bench/flood.ts [sockets] [seconds]
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { MAX_FRAME } from '../realtime/socket.ts';
import { createTestUser, startTestService } from '../test/service.ts';

const SOCKETS = Number(process.argv[2]) || 20;
const SECONDS = Number(process.argv[3]) || 5;

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.floor((p / 100) * (xs.length - 1))];

const service = await startTestService();
try {
  const reader = await createTestUser(service);
  await service.ctx.db.query(
    `insert into public.profiles (id, role, shop_name) values ($1, 'shop', 'متجر')`,
    [reader.id],
  );
  /** Reads of the shop's own profile, one after another for the given time; their durations (ms). */
  const reads = async (ms: number) => {
    const out: number[] = [];
    const end = performance.now() + ms;
    while (performance.now() < end) {
      const t = performance.now();
      const { error } = await reader.client.from('profiles').select('id, shop_name').eq('id', reader.id);
      if (error) throw new Error(error.message);
      out.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 20));
    }
    return out;
  };
  await reads(1000); // warm up
  const quiet = await reads(SECONDS * 1000);

  // Each flooder joins a broadcast channel and sends frames just under the limit as fast as its socket takes them.
  const filler = 'x'.repeat(MAX_FRAME - 512);
  let sent = 0;
  let stop = false;
  const flooders = await Promise.all(
    Array.from({ length: SOCKETS }, async (_, i) => {
      const flooder = await createTestUser(service);
      const ws = new WebSocket(
        `${service.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${service.anonKey}&vsn=1.0.0`,
      );
      await new Promise((r) => ws.once('open', r));
      const topic = `realtime:flood-${i}`;
      ws.send(
        JSON.stringify({
          topic,
          event: 'phx_join',
          ref: '1',
          join_ref: '1',
          payload: { config: { broadcast: { self: false } }, access_token: flooder.token },
        }),
      );
      const pump = () => {
        while (!stop && ws.readyState === WebSocket.OPEN && ws.bufferedAmount < 4 * MAX_FRAME) {
          const frame = {
            topic,
            event: 'broadcast',
            ref: null,
            join_ref: '1',
            payload: { event: 'x', payload: filler },
          };
          ws.send(JSON.stringify(frame));
          sent++;
        }
        if (!stop && ws.readyState === WebSocket.OPEN) setTimeout(pump, 1);
      };
      pump();
      return ws;
    }),
  );
  const flooded = await reads(SECONDS * 1000);
  stop = true;
  for (const ws of flooders) ws.terminate();

  const row = (name: string, xs: number[]) =>
    console.log(
      `${name.padEnd(30)} p50 ${pct(xs, 50).toFixed(1).padStart(7)} ms   p95 ${pct(xs, 95).toFixed(1).padStart(7)} ms   (${xs.length} reads)`,
    );
  console.log(
    `${service.ctx.db.kind}: ${SOCKETS} sockets, frames of ${MAX_FRAME / 1024} KiB, ${SECONDS} s each`,
  );
  row('quiet', quiet);
  row('flooded', flooded);
  console.log(
    `p95 flooded / quiet: ${(pct(flooded, 95) / pct(quiet, 95)).toFixed(2)}×; ${sent} frames written by the flooders`,
  );
} finally {
  await service.close();
}
