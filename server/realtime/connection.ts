import WebSocket from 'ws';
import type { Claims, Db } from '../db.ts';
import { makeBinding, type Binding } from './bindings.ts';
import type { Catalog } from './catalog.ts';
import type { Feed } from './feed.ts';
import { decodeFrame, encodeFrame, type Frame, type Vsn } from './protocol.ts';
import { broadcast, channelRights, presenceState, track, type Hub } from './hub.ts';
import type { Connection, Joined } from './joined.ts';
import { checkToken } from './token.ts';

const MAX_BUFFERED = 8 * 1024 * 1024; // bytes queued for a client that does not read, before it is dropped
const MAX_TIMER_MS = 2 ** 31 - 1;
/** Channels one socket may hold at once, as the hosted service allows. */
export const MAX_CHANNELS = 100;
/** Joins one socket may send in a second; a client re-joining in a loop is refused, not served. */
export const MAX_JOINS_PER_SECOND = 20;
/**
 * Bytes one socket may send a second on average, and at once: past them its reading pauses until the average
 * is met again, so a flooding socket slows itself and not the service. A panel sends a few hundred bytes.
 */
export const INBOUND_BYTES = { perSecond: 256 * 1024, burst: 512 * 1024 };

export interface ConnectionDeps {
  db: Db;
  catalog: Catalog;
  feed: Feed;
  jwtSecret: string;
  /** The project key the socket connected with: the rights of a channel that sends no user token. */
  apikey: string;
  vsn: Vsn;
  /** Every joined channel of every connection, by topic, for broadcasts. */
  topics: Hub;
}

const record = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

export function openConnection(ws: WebSocket, deps: ConnectionDeps): Connection {
  const { db, catalog, feed, jwtSecret, vsn, topics } = deps;
  const channels = new Map<string, Joined>();
  let queue = Promise.resolve();

  const conn: Connection = {
    ws,
    lastSeen: Date.now(),
    send(f) {
      if (ws.readyState !== WebSocket.OPEN) return;
      // A client that stops reading is cut off (it reconnects and reads again) rather than held in memory.
      if (ws.bufferedAmount > MAX_BUFFERED) return ws.terminate();
      ws.send(encodeFrame(f, vsn));
    },
  };
  const reply = (f: Frame, status: 'ok' | 'error', response: Record<string, unknown>) =>
    conn.send({
      join_ref: f.join_ref,
      ref: f.ref,
      topic: f.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  const push = (ch: Joined, event: string, payload: Record<string, unknown>) =>
    conn.send({ join_ref: ch.joinRef, ref: null, topic: ch.topic, event, payload });
  const system = (ch: Joined, extension: string, status: string, message: string) =>
    push(ch, 'system', { message, status, extension, channel: ch.topic.replace(/^realtime:/i, '') });

  // No user token (none yet, or signed out): the rights of the project key the socket came with.
  const tokenOf = (f: Frame) =>
    typeof f.payload.access_token === 'string' && f.payload.access_token
      ? f.payload.access_token
      : deps.apikey;

  function drop(ch: Joined) {
    if (ch.presence) track(topics, ch, '', null);
    if (channels.get(ch.topic) === ch) channels.delete(ch.topic);
    topics.get(ch.topic)?.delete(ch);
    if (topics.get(ch.topic)?.size === 0) topics.delete(ch.topic);
    if (ch.sub) feed.remove(ch.sub);
    if (ch.timer) clearTimeout(ch.timer);
  }

  /** Tells the client why its channel ends, then ends it, as the hosted service does. */
  function shutdown(ch: Joined, message: string) {
    system(ch, 'system', 'error', message);
    push(ch, 'phx_close', {});
    drop(ch);
  }

  function authorise(ch: Joined, claims: Claims, token: string) {
    if (ch.sub) Object.assign(ch.sub, { claims, token });
    armExpiry(ch, claims);
  }

  function armExpiry(ch: Joined, claims: Claims) {
    if (ch.timer) clearTimeout(ch.timer);
    ch.timer = null;
    const ms = typeof claims.exp === 'number' ? claims.exp * 1000 - Date.now() : Infinity;
    // Timers may fire a little early: one that finds the token still valid sets itself again.
    if (ms < MAX_TIMER_MS) {
      ch.timer = setTimeout(() => expireIfDue(ch, claims) || armExpiry(ch, claims), Math.max(ms, 0));
    }
  }

  function expireIfDue(ch: Joined, claims: Claims): boolean {
    const exp = typeof claims.exp === 'number' ? claims.exp : Infinity;
    const late = Date.now() / 1000 - exp;
    if (late < 0) return false;
    if (channels.get(ch.topic) === ch) shutdown(ch, `Token has expired ${Math.round(late)} seconds ago`);
    return true;
  }

  let joinWindow = { start: 0, joins: 0 };

  async function join(f: Frame) {
    const now = Date.now();
    if (now - joinWindow.start >= 1000) joinWindow = { start: now, joins: 0 };
    if (++joinWindow.joins > MAX_JOINS_PER_SECOND) {
      return reply(f, 'error', { reason: 'Too many joins per second' });
    }
    const old = channels.get(f.topic);
    if (old) drop(old);
    else if (channels.size >= MAX_CHANNELS) return reply(f, 'error', { reason: 'Too many channels' });
    const config = record(f.payload.config);
    const token = tokenOf(f);
    const auth = checkToken(token, jwtSecret);
    if (!auth.ok) return reply(f, 'error', { reason: auth.message });
    const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    for (const raw of wanted) {
      const b = await makeBinding(db, catalog, auth.claims.role, raw);
      if (typeof b === 'string') return reply(f, 'error', { reason: b });
      bindings.push(b);
    }
    const priv = config.private === true;
    const subTopic = f.topic.replace(/^realtime:/i, '');
    const rights = priv ? await channelRights(db, auth.claims, subTopic) : { read: true, write: true };
    if (!rights.read) {
      return reply(f, 'error', {
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
      });
    }
    if (ws.readyState !== WebSocket.OPEN) return; // gone while the bindings were checked
    const ch: Joined = {
      topic: f.topic,
      joinRef: f.join_ref,
      conn,
      self: record(config.broadcast).self === true,
      private: priv,
      canSend: rights.write,
      presence: null,
      sub: null,
      timer: null,
    };
    if (bindings.length) {
      ch.sub = {
        bindings,
        claims: auth.claims,
        token,
        live: () => ch.sub !== null && channels.get(ch.topic) === ch && !expireIfDue(ch, ch.sub.claims),
        deliver: (ids, data) => push(ch, 'postgres_changes', { ids, data }),
      };
      feed.add(ch.sub);
    }
    channels.set(f.topic, ch);
    topics.set(f.topic, (topics.get(f.topic) ?? new Set()).add(ch));
    authorise(ch, auth.claims, token);
    reply(f, 'ok', { postgres_changes: bindings.map((b) => ({ id: b.id, ...b.echo })) });
    if (bindings.length) system(ch, 'postgres_changes', 'ok', 'Subscribed to PostgreSQL');
    presenceKeys.set(
      ch,
      typeof record(config.presence).key === 'string' ? String(record(config.presence).key) : '',
    );
    if (record(config.presence).enabled === true) push(ch, 'presence_state', presenceState(topics, ch));
  }

  const presenceKeys = new WeakMap<Joined, string>();

  function relay(ch: Joined, f: Frame) {
    const { event, payload } = f.payload;
    // On a private channel only a caller the insert policy lets send is relayed.
    if ((ch.private && !ch.canSend) || typeof event !== 'string' || Buffer.isBuffer(payload)) return;
    broadcast(topics, ch.topic, ch.private, event, payload, ch);
  }

  function presence(ch: Joined, f: Frame) {
    if (ch.private && !ch.canSend) return;
    const { event, payload } = f.payload;
    if (event === 'track') track(topics, ch, presenceKeys.get(ch) ?? '', record(payload));
    else if (event === 'untrack') track(topics, ch, '', null);
  }

  async function handle(f: Frame) {
    if (f.topic === 'phoenix') return f.event === 'heartbeat' ? reply(f, 'ok', {}) : undefined;
    if (f.event === 'phx_join') {
      return join(f).catch((e: unknown) => {
        console.error('realtime: join failed:', e);
        reply(f, 'error', { reason: 'Unable to join the channel' });
      });
    }
    const ch = channels.get(f.topic);
    if (!ch) return reply(f, 'error', { reason: 'unmatched topic' });
    if (f.event === 'phx_leave') {
      drop(ch);
      return reply(f, 'ok', {});
    }
    if (f.event === 'access_token') {
      const token = tokenOf(f);
      const auth = checkToken(token, jwtSecret);
      return auth.ok ? authorise(ch, auth.claims, token) : shutdown(ch, auth.message);
    }
    if (f.event === 'broadcast') relay(ch, f);
    if (f.event === 'presence') presence(ch, f);
    if (f.ref) reply(f, 'ok', {});
  }

  let allowance = { bytes: INBOUND_BYTES.burst, at: Date.now() };
  let paused: NodeJS.Timeout | null = null;
  const spend = (bytes: number) => {
    const now = Date.now();
    const earned = ((now - allowance.at) / 1000) * INBOUND_BYTES.perSecond;
    allowance = { bytes: Math.min(INBOUND_BYTES.burst, allowance.bytes + earned) - bytes, at: now };
    if (allowance.bytes >= 0 || paused) return;
    ws.pause();
    paused = setTimeout(
      () => {
        paused = null;
        if (ws.readyState === WebSocket.OPEN) ws.resume();
      },
      (-allowance.bytes / INBOUND_BYTES.perSecond) * 1000,
    );
  };

  ws.on('message', (data, isBinary) => {
    conn.lastSeen = Date.now();
    spend((data as Buffer).byteLength);
    const f = decodeFrame(data as Buffer, isBinary, vsn);
    if (!f) return;
    // One frame at a time, so a join is answered before whatever the client sent after it.
    queue = queue.then(() => handle(f)).catch((e: unknown) => console.error('realtime: frame failed:', e));
  });
  ws.on('close', () => {
    if (paused) clearTimeout(paused);
    for (const ch of [...channels.values()]) drop(ch);
  });
  // A malformed frame (bad UTF-8, reserved bits, an oversized length…) fails this socket alone: ws closes it
  // with the fitting code, and without a listener the error would end the whole process.
  ws.on('error', (e) => {
    console.warn('realtime: socket closed on a bad frame:', e.message);
  });
  return conn;
}
