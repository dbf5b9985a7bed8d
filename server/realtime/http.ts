/*
 * Takes broadcasts over plain HTTP and passes them to the channels in the hub. Both routes first
 * identify the caller, answering 401 on failure, then check the body, and hand each message to one
 * shared helper that asks the database for send rights when the message is private. Nothing is
 * stored or queued: a message reaches the channels joined at that moment.
 */
import { Hono, type Context } from 'hono';
import { resolveCaller } from '../caller.ts';
import type { Claims } from '../db.ts';
import type { ServiceContext } from '../context.ts';
import { broadcast, channelRights, type Hub } from './hub.ts';

const MAX_MESSAGES = 100;
const fail = (c: Context, status: 400 | 401 | 403, message: string) => c.json({ message }, status);

/** Broadcasts sent over HTTP (`httpSend`, and `send` before the socket is up): 202 once delivered. */
export function realtimeRoutes(ctx: ServiceContext, hub: Hub): Hono {
  const app = new Hono();

  // A private topic takes a message only from a caller its insert policy lets send.
  const deliver = async (claims: Claims, topic: string, priv: boolean, event: string, payload: unknown) => {
    // Public messages never touch the database; a private one runs the rolled-back trial insert of
    // channelRights.
    if (priv && !(await channelRights(ctx.db, claims, topic)).write) return false;
    // Policies see the bare topic while hub keys carry the prefix: "lobby" is sent to
    // "realtime:lobby". With no sending channel passed, none is skipped as the sender.
    broadcast(hub, `realtime:${topic}`, priv, event, payload);
    return true;
  };

  app.post('/api/broadcast/:topic/events/:event', async (c) => {
    const caller = resolveCaller(c, ctx.jwtSecret);
    if (!caller.ok) return fail(c, 401, caller.message);
    // Undefined marks a body that failed to parse, so a literal JSON null still counts as a
    // payload.
    const payload: unknown = await c.req.json().catch(() => undefined);
    if (payload === undefined) return fail(c, 400, 'Expected a JSON payload');
    const ok = await deliver(
      caller.claims,
      c.req.param('topic'),
      c.req.query('private') === 'true',
      c.req.param('event'),
      payload,
    );
    return ok
      ? c.body(null, 202)
      : fail(c, 403, 'You do not have permissions to write to this Channel topic');
  });

  app.post('/api/broadcast', async (c) => {
    const caller = resolveCaller(c, ctx.jwtSecret);
    if (!caller.ok) return fail(c, 401, caller.message);
    const body = (await c.req.json().catch(() => null)) as { messages?: unknown } | null;
    const messages = Array.isArray(body?.messages) ? (body.messages as Record<string, unknown>[]) : null;
    if (!messages || messages.length > MAX_MESSAGES)
      return fail(c, 400, `Expected up to ${MAX_MESSAGES} messages`);
    // The whole list is checked before anything is sent, so a malformed third message also holds
    // back the first two. An empty list passes.
    for (const m of messages) {
      if (typeof m?.topic !== 'string' || typeof m.event !== 'string')
        return fail(c, 400, 'Each message needs a topic and an event');
    }
    // Awaited one at a time, so messages go out in list order. Only a boolean true makes one
    // private; the string "true" does not.
    for (const m of messages) {
      await deliver(caller.claims, m.topic as string, m.private === true, m.event as string, m.payload);
    }
    return c.body(null, 202);
  });
  return app;
}
