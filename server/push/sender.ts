import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { generateRequestDetails } from 'web-push';
import type { ServiceContext } from '../context.ts';
import { hostAllowed, publicAddress, publicLookup } from './address.ts';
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
  /** Hosts beyond the browsers' push services (PUSH_HOSTS). */
  extraHosts?: string[];
  /** A test's local endpoint: http, any host, this machine (PUSH_ALLOW_LOCAL_ENDPOINTS). */
  allowLocal?: boolean;
}

/** Why an endpoint is not sent to, or null when it may be. */
export function endpointRefusal(endpoint: string, opts: PushOptions): string | null {
  if (opts.allowLocal) return null;
  const url = new URL(endpoint);
  if (url.protocol !== 'https:') return 'not https';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!hostAllowed(host, opts.extraHosts)) return `${host} is not a known push service`;
  if (net.isIP(host) && !publicAddress(host)) return `${host} is not a public address`;
  return null;
}

/** One POST to the push service; no redirects are followed, names are checked as they resolve. */
function post(
  url: URL,
  opts: PushOptions,
  req: { method: string; headers: Record<string, string>; body: Buffer },
) {
  return new Promise<number>((resolve, reject) => {
    const send = url.protocol === 'https:' ? https.request : http.request;
    const r = send(
      url,
      {
        method: req.method,
        headers: { ...req.headers, 'Content-Length': String(req.body.length) },
        lookup: opts.allowLocal ? undefined : (publicLookup as never),
        timeout: SEND_TIMEOUT_MS,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    r.on('timeout', () => r.destroy(new Error('push service did not answer in time')));
    r.on('error', reject);
    r.end(req.body);
  });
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
    const refusal = endpointRefusal(t.endpoint, opts);
    if (refusal) return console.warn(`push not sent: ${refusal}`);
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
    // The library encrypts and signs; the request itself goes out here, where its address is checked.
    const status = await post(new URL(request.endpoint), opts, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body as Buffer,
    });
    // Gone: the browser dropped the subscription.
    if (status === 404 || status === 410) {
      await ctx.db.query('delete from public.push_subscriptions where id = $1', [t.id]);
    } else if (status < 200 || status > 299) {
      console.warn(`push service answered ${status}`);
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
