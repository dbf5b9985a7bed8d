/*
 * Sends the running service broken WebSocket frames and too many channel joins, and checks that it
 * limits the damage to the socket concerned. The frame tests build bytes by hand and write them to
 * a bare TCP socket, because a normal client library would not send them; each case then opens a
 * fresh socket and makes an HTTP request to show the service still answers. The join test uses an
 * ordinary client and matches replies to joins by `ref`. One service instance is shared by the
 * whole run, so a crash in one case shows up in the later ones too.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RunningService } from '../service.ts';
import { startTestService } from '../test/service.ts';
import { MAX_CHANNELS, MAX_JOINS_PER_SECOND } from './connection.ts';
import { until } from './testing.ts';

let service: RunningService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service?.close();
});

/** A frame as a client sends it: masked unless told otherwise. */
function frame(first: number, payload: Buffer, opts: { masked?: boolean; length?: Buffer } = {}) {
  const masked = opts.masked ?? true;
  // A single length byte can state at most 125 bytes; 126 and 127 announce a longer length field.
  // Cases that need one pass `opts.length`, which may also disagree with the real payload size.
  const length = opts.length ?? Buffer.from([payload.length]);
  const mask = masked ? randomBytes(4) : Buffer.alloc(0);
  // Client masking XORs each byte with the four mask bytes in turn.
  const body = masked ? payload.map((b, i) => b ^ mask[i % 4]) : payload;
  // The top bit of the first length byte is the mask flag. It is set in the caller's own buffer,
  // so a `length` buffer is changed by this call.
  length[0] |= masked ? 0x80 : 0;
  return Buffer.concat([Buffer.from([first]), length, mask, body]);
}

/**
 * 0x88 is a final close frame; its payload starts with the code as two big-endian bytes.
 */
const closeFrame = (code: number) => {
  const p = Buffer.alloc(2);
  p.writeUInt16BE(code);
  return frame(0x88, p);
};
/**
 * The marker 127 says that the next eight bytes hold the length, which lets a frame claim a huge
 * size without carrying any data.
 */
const bigLength = (n: bigint) => {
  const b = Buffer.alloc(9);
  b[0] = 127;
  b.writeBigUInt64BE(n, 1);
  return b;
};

/** Upgrades a bare TCP socket, sends the bytes, and resolves once the service has closed the socket. */
async function sendRaw(bytes: Buffer): Promise<void> {
  const { port } = new URL(service.url);
  const sock = net.connect(Number(port), '127.0.0.1');
  // A reset connection emits `error`, which would be thrown if nobody listened; `close` still
  // follows and is what the helper waits for.
  sock.on('error', () => {});
  // Registered before any bytes go out, so an early close is not missed.
  const closed = new Promise<void>((r) => sock.on('close', () => r()));
  let head = '';
  // The response head can arrive in several chunks, so it is collected until the blank line. Any
  // answer but 101 rejects with the head as the message.
  await new Promise<void>((resolve, reject) => {
    sock.on('data', (d: Buffer) => {
      head += d.toString('latin1');
      if (head.includes('\r\n\r\n') && head.startsWith('HTTP/1.1 101')) resolve();
      else if (head.includes('\r\n\r\n')) reject(new Error(head));
    });
    sock.write(
      `GET /realtime/v1/websocket?apikey=${service.anonKey}&vsn=1.0.0 HTTP/1.1\r\nHost: x\r\n` +
        `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
    );
  });
  sock.write(bytes);
  await closed;
}

/** A heartbeat on a fresh socket, answered: the service is still serving. */
async function heartbeat(): Promise<void> {
  const ws = new WebSocket(
    `${service.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${service.anonKey}&vsn=1.0.0`,
  );
  // Listens before the socket opens, so the reply cannot slip past.
  const answered = new Promise<unknown>((r) =>
    ws.once('message', (d: Buffer) => r(JSON.parse(d.toString()))),
  );
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' }));
  expect(await answered).toMatchObject({ event: 'phx_reply', payload: { status: 'ok' } });
  ws.close();
}

describe('a malformed frame closes its own socket and nothing else', () => {
  // The first byte holds the final flag, three reserved bits and the opcode: 0x81 is a complete
  // text frame, 0xf1 the same with the reserved bits set, 0x09 a ping without the final flag, and
  // 0x80 a final continuation.
  it.each([
    ['text that is not UTF-8', frame(0x81, Buffer.from([0xff, 0xfe, 0xfd]))],
    ['an unmasked frame', frame(0x81, Buffer.from('{}'), { masked: false })],
    ['reserved bits set', frame(0xf1, Buffer.from('{}'))],
    ['an unknown opcode', frame(0x83, Buffer.from('{}'))],
    ['a close code no one may send', closeFrame(1005)],
    ['a close code out of range', closeFrame(999)],
    [
      'a length over the frame limit',
      frame(0x81, Buffer.alloc(0), { length: bigLength(2n * 1024n * 1024n) }),
    ],
    ['a length over 2^53', frame(0x81, Buffer.alloc(0), { length: bigLength(2n ** 63n) })],
    ['a fragmented ping', frame(0x09, Buffer.from('x'))],
    ['a continuation with nothing to continue', frame(0x80, Buffer.from('x'))],
  ])('%s', async (_name, bytes) => {
    // Resolves only when the socket closes, so a service that kept it open would fail the case by
    // timeout.
    await sendRaw(bytes);
    await heartbeat();
    expect(
      (await fetch(`${service.url}/auth/v1/settings`, { headers: { apikey: service.anonKey } })).status,
    ).toBe(200);
  });
});

describe('channels per socket', () => {
  async function socket() {
    const ws = new WebSocket(
      `${service.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${service.anonKey}&vsn=1.0.0`,
    );
    // Keyed by `ref`, so a reply finds its join whatever order the answers come in.
    const replies = new Map<string, Record<string, unknown>>();
    ws.on('message', (d: Buffer) => {
      const m = JSON.parse(d.toString()) as { ref: string; event: string; payload: Record<string, unknown> };
      if (m.event === 'phx_reply') replies.set(m.ref, m.payload);
    });
    await new Promise((r) => ws.once('open', r));
    let ref = 0;
    const join = (topic: string) => {
      const r = String(++ref);
      ws.send(JSON.stringify({ topic, event: 'phx_join', payload: { config: {} }, ref: r, join_ref: r }));
      return r;
    };
    return { ws, replies, join };
  }

  it('refuses joins past the per-second bound and channels past the cap, with an error reply', async () => {
    const s = await socket();
    const burst = Array.from({ length: MAX_JOINS_PER_SECOND + 3 }, (_, i) => s.join(`realtime:burst-${i}`));
    await until(() => burst.every((r) => s.replies.has(r)));
    const statuses = burst.map((r) => s.replies.get(r)?.status);
    // Three joins more than the bound are sent at once, and exactly the bound may succeed.
    expect(statuses.filter((st) => st === 'ok')).toHaveLength(MAX_JOINS_PER_SECOND);
    expect(s.replies.get(burst.at(-1) as string)).toEqual({
      status: 'error',
      response: { reason: 'Too many joins per second' },
    });

    // Up to the cap at a pace within the bound, then one more.
    let open = MAX_JOINS_PER_SECOND;
    while (open < MAX_CHANNELS) {
      // Slightly more than a second, so each batch is clear of the joins counted before it.
      await new Promise((r) => setTimeout(r, 1050));
      // The last batch shrinks to the room left under the cap, so filling up never exceeds it.
      const batch = Array.from({ length: Math.min(MAX_JOINS_PER_SECOND, MAX_CHANNELS - open) }, (_, i) =>
        s.join(`realtime:more-${open + i}`),
      );
      await until(() => batch.every((r) => s.replies.has(r)));
      expect(batch.map((r) => s.replies.get(r)?.status)).toEqual(batch.map(() => 'ok'));
      open += batch.length;
    }
    // Waits once more so that the next refusal comes from the channel cap and not from the join
    // rate.
    await new Promise((r) => setTimeout(r, 1050));
    const over = s.join('realtime:one-too-many');
    const again = s.join('realtime:burst-0'); // joining a topic it holds replaces it: still allowed
    await until(() => s.replies.has(over) && s.replies.has(again));
    expect(s.replies.get(over)).toEqual({ status: 'error', response: { reason: 'Too many channels' } });
    expect(s.replies.get(again)?.status).toBe('ok');
    // The loop sleeps over a second per batch, so the test gets a longer limit than Vitest's
    // default.
    s.ws.close();
  }, 15_000);
});
