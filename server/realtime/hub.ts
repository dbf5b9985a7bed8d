import { randomUUID } from 'node:crypto';
import type { Claims, Db } from '../db.ts';
import type { Joined } from './joined.ts';

/** Every joined channel of every connection, by topic: what broadcasts and presence reach. */
export type Hub = Map<string, Set<Joined>>;

/** A broadcast to the channels of `topic` on the same side (private or public), the sender's own if it asked. */
export function broadcast(
  hub: Hub,
  topic: string,
  priv: boolean,
  event: string,
  payload: unknown,
  from?: Joined,
) {
  for (const peer of hub.get(topic) ?? []) {
    if (peer.private !== priv || (peer === from && !from.self)) continue;
    peer.conn.send({
      join_ref: peer.joinRef,
      ref: null,
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event, payload },
    });
  }
}

type Metas = Record<string, { metas: Record<string, unknown>[] }>;
const metasOf = (ch: Joined): Metas =>
  ch.presence ? { [ch.presence.key]: { metas: [{ phx_ref: ch.presence.ref, ...ch.presence.meta }] } } : {};

/** Who is present on the channel's topic and side, as `presence_state` tells a new member. */
export function presenceState(hub: Hub, ch: Joined): Metas {
  const out: Metas = {};
  for (const peer of hub.get(ch.topic) ?? []) {
    if (peer.private !== ch.private || !peer.presence) continue;
    const k = peer.presence.key;
    out[k] = { metas: [...(out[k]?.metas ?? []), ...metasOf(peer)[k].metas] };
  }
  return out;
}

/** Tracks (or with null untracks) the channel's presence and tells every member the difference. */
export function track(hub: Hub, ch: Joined, key: string, meta: Record<string, unknown> | null) {
  const leaves = metasOf(ch);
  ch.presence = meta ? { key: ch.presence?.key ?? (key || randomUUID()), ref: randomUUID(), meta } : null;
  const joins = metasOf(ch);
  if (!Object.keys(leaves).length && !Object.keys(joins).length) return;
  for (const peer of hub.get(ch.topic) ?? []) {
    if (peer.private !== ch.private) continue;
    peer.conn.send({
      join_ref: peer.joinRef,
      ref: null,
      topic: ch.topic,
      event: 'presence_diff',
      payload: { joins, leaves },
    });
  }
}

/**
 * What the caller may do on a private topic, as row security on realtime.messages says: a row is written
 * by the service and read back as the caller (join), then written as the caller (send); all undone.
 */
export async function channelRights(
  db: Db,
  claims: Claims,
  topic: string,
): Promise<{ read: boolean; write: boolean }> {
  const rights = { read: false, write: false };
  const undo = new Error('undo');
  try {
    await db.transaction(async (tx) => {
      await tx.query(`select set_config('realtime.topic', $1, true)`, [topic]);
      const { rows } = await tx.query<{ id: string }>(
        `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true) returning id`,
        [topic],
      );
      // The role comes from a checked token (anon, authenticated or service_role), bound as a value.
      await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, [
        JSON.stringify(claims),
        claims.role,
      ]);
      rights.read =
        (await tx.query(`select 1 from realtime.messages where id = $1`, [rows[0].id])).rows.length > 0;
      await tx.query('savepoint _send');
      try {
        await tx.query(
          `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)`,
          [topic],
        );
        rights.write = true;
      } catch {
        await tx.query('rollback to savepoint _send');
      }
      throw undo;
    });
  } catch (e) {
    if (e !== undo) throw e;
  }
  return rights;
}
