import { generateRequestDetails } from 'web-push';
import type { ServiceContext } from '../service.ts';
import { vapidKeys } from './keys.ts';

/** The channel the database signals each new order notice on (see the push_subscriptions migration). */
export const PUSH_CHANNEL = 'kobalo_push';
// The route a tapped push opens in the panel.
const ORDER_ROUTE = '/dashboard/shop';
// How long a push service keeps an undelivered message (s), and how long we wait for it to answer (ms).
const MESSAGE_TTL_S = 3600;
const SEND_TIMEOUT_MS = 10_000;

export interface PushOptions {
  /** Who runs the sender, as push services ask (mailto: or https:). */
  subject?: string;
  /** Plain http endpoints are refused unless allowed (tests with a local endpoint). */
  allowHttp?: boolean;
}

interface Target {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  title: string;
  body: string;
}

/** Sends each new order notice, encrypted, to every push subscription of its shop. */
export async function attachPush(
  ctx: ServiceContext,
  opts: PushOptions = {},
): Promise<{ close(): Promise<void> }> {
  const keys = vapidKeys(ctx);
  const vapidDetails = { subject: opts.subject || 'mailto:push@kobalo.invalid', ...keys };
  const pending = new Set<Promise<void>>();

  const sendOne = async (t: Target) => {
    const url = new URL(t.endpoint);
    if (url.protocol !== 'https:' && !(opts.allowHttp && url.protocol === 'http:')) return;
    const payload = JSON.stringify({ title: t.title, body: t.body, url: ORDER_ROUTE });
    const request = generateRequestDetails(
      { endpoint: t.endpoint, keys: { p256dh: t.p256dh, auth: t.auth } },
      payload,
      {
        vapidDetails,
        TTL: MESSAGE_TTL_S,
        urgency: 'high',
      },
    );
    // The library encrypts and signs; the request itself goes out through fetch, which also reaches a test's http endpoint.
    const answer = await fetch(request.endpoint, {
      method: request.method,
      redirect: 'error',
      headers: request.headers,
      body: new Uint8Array(request.body as Buffer),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    // Gone: the browser dropped the subscription.
    if (answer.status === 404 || answer.status === 410) {
      await ctx.db.query('delete from public.push_subscriptions where id = $1', [t.id]);
    } else if (!answer.ok) {
      console.warn(`push service answered ${answer.status}`);
    }
  };

  const deliver = async (notificationId: string) => {
    const { rows } = await ctx.db.query<Target>(
      `select s.id, s.endpoint, s.p256dh, s.auth, n.title, n.body
         from public.notifications n
         join public.push_subscriptions s on s.user_id = n.user_id
        where n.id = $1 and n.type = 'order'`,
      [notificationId],
    );
    const sent = await Promise.allSettled(rows.map(sendOne));
    for (const r of sent) if (r.status === 'rejected') console.warn('push not sent:', String(r.reason));
  };

  const unlisten = await ctx.db.listen(PUSH_CHANNEL, (id) => {
    const run = deliver(id)
      .catch((error: unknown) => console.warn('push delivery failed:', String(error)))
      .finally(() => pending.delete(run));
    pending.add(run);
  });

  return {
    async close() {
      await unlisten();
      await Promise.allSettled([...pending]);
    },
  };
}
