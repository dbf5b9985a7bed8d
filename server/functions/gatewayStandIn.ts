/*
 * Plays a payment gateway inside the local service, with one database row per payment reference as
 * its state. A signed POST creates or finds the row and answers the address of its page; that page
 * offers two forms, and posting either closes the row, sends a signed notice to the row's notify
 * address and then redirects the browser. A row leaves the open state before the notice goes out
 * and returns to it when the notice is not accepted. One webhook secret both checks incoming
 * requests and signs outgoing notices.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import {
  SIGNATURE_HEADER,
  TIMESTAMP_HEADER,
  signedHeaders,
  verifySigned,
  type CheckoutRequest,
  type GatewayNotice,
} from '../../supabase/functions/_shared/gateway.ts';
import type { ServiceContext } from '../context.ts';
import { STAND_IN_PATH, paymentSettings } from './settings.ts';

// A local stand-in of the payment gateway, keeping the adapter's contract: a signed request opens a checkout,
// its page (reachable only through the unguessable address answered) completes or abandons it, and the outcome
// goes to the notify address server to server, signed. The shop's browser is only sent back afterwards.

interface CheckoutRow {
  id: string;
  reference: string;
  /**
   * PostgreSQL drivers commonly return bigint and numeric columns as text, so readers convert with
   * Number() before formatting or sending.
   */
  amount: string | number;
  notify_url: string;
  return_url: string;
  state: 'open' | 'paid' | 'abandoned';
}

/**
 * The policy allows inline style and forms to this origin but no script or outside resource.
 * No-store keeps the browser from reusing a stored page whose checkout has since closed.
 */
const page = (title: string, body: string, status = 200) =>
  new Response(
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;background:#f1f5f9;color:#0f172a;display:grid;place-items:center;min-height:100vh;margin:0}
main{background:#fff;border-radius:16px;padding:24px;max-width:360px;width:90%;box-shadow:0 4px 16px #0002;text-align:center}
button{display:block;width:100%;margin-top:12px;padding:12px;border-radius:12px;border:0;font-size:16px;font-weight:700;cursor:pointer}
.pay{background:#047857;color:#fff}.leave{background:#e2e8f0;color:#0f172a}</style></head>
<body><main>${body}</main></body></html>`,
    {
      status,
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
      },
    },
  );

export function gatewayStandInRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  // Read on each call, because paymentSettings asks for the service's origin, which is known only
  // once it listens.
  const secret = () => paymentSettings(ctx).webhookSecret;

  app.post('/checkouts', async (c) => {
    // The signature covers the raw text, so it is checked before parsing; re-serialised JSON could
    // differ from what was signed.
    const text = await c.req.text();
    const ok = await verifySigned(
      secret(),
      c.req.header(TIMESTAMP_HEADER) ?? null,
      c.req.header(SIGNATURE_HEADER) ?? null,
      text,
    );
    if (!ok) return c.json({ error: 'bad signature' }, 401);
    const r = JSON.parse(text) as CheckoutRequest;
    // The amount must be a whole positive number: 0, 12.5 and the text "5000" all answer 400.
    if (!Number.isSafeInteger(r.amount) || r.amount <= 0 || typeof r.reference !== 'string') {
      return c.json({ error: 'bad checkout' }, 400);
    }
    // The same reference answers the same checkout, as a real gateway's idempotency key does.
    const { rows } = await ctx.db.query<{ id: string }>(
      `insert into kobalo_local.gateway_checkouts (id, reference, amount, notify_url, return_url)
       values ($1, $2, $3, $4, $5)
       on conflict (reference) do update set reference = excluded.reference
       returning id`,
      [randomBytes(18).toString('base64url'), r.reference, r.amount, r.notify_url, r.return_url],
    );
    // The update on conflict changes nothing but makes "returning" yield the existing row, where
    // "do nothing" would yield none. A repeated reference therefore gets its first id, amount and
    // addresses, and the new random id is dropped.
    const id = rows[0].id;
    return c.json({ id, url: `${ctx.origin()}${STAND_IN_PATH}/pay/${id}` });
  });

  const find = async (id: string) =>
    (await ctx.db.query<CheckoutRow>('select * from kobalo_local.gateway_checkouts where id = $1', [id]))
      .rows[0];

  app.get('/pay/:id', async (c) => {
    const checkout = await find(c.req.param('id'));
    if (!checkout) return page('بوابة الدفع', '<h1>رابط الدفع غير صالح</h1>', 404);
    if (checkout.state !== 'open') return page('بوابة الدفع', '<h1>انتهت صلاحية رابط الدفع</h1>', 410);
    const amount = Number(checkout.amount).toLocaleString('ar-IQ');
    return page(
      'بوابة الدفع (تجريبية)',
      `<h1>بوابة الدفع التجريبية</h1><p>المبلغ المطلوب</p><p><strong>${amount} د.ع</strong></p>
<form method="post" action="${STAND_IN_PATH}/pay/${checkout.id}/paid"><button class="pay">إتمام الدفع</button></form>
<form method="post" action="${STAND_IN_PATH}/pay/${checkout.id}/abandoned"><button class="leave">إلغاء والعودة</button></form>`,
    );
  });

  // The pattern in the route matches just these two words, which is what makes the cast below
  // hold.
  app.post('/pay/:id/:outcome{paid|abandoned}', async (c) => {
    const outcome = c.req.param('outcome') as 'paid' | 'abandoned';
    // Only an open checkout moves, once; a second click finds it closed.
    const { rows } = await ctx.db.query<CheckoutRow>(
      `update kobalo_local.gateway_checkouts set state = $2 where id = $1 and state = 'open' returning *`,
      [c.req.param('id'), outcome],
    );
    // No row means the id is unknown or the checkout is already closed; both answer 410. Of two
    // simultaneous posts, the row lock lets one update match and the other find the state changed.
    const checkout = rows[0];
    if (!checkout) return page('بوابة الدفع', '<h1>انتهت صلاحية رابط الدفع</h1>', 410);
    // The event id is new on each attempt, so a retry after a failed notice carries the same
    // reference under another id.
    const notice: GatewayNotice = {
      event_id: `evt_${randomBytes(12).toString('hex')}`,
      reference: checkout.reference,
      amount: Number(checkout.amount),
      status: outcome,
    };
    // Serialised once, so the text signed is exactly the text sent.
    const body = JSON.stringify(notice);
    const res = await fetch(checkout.notify_url, {
      method: 'POST',
      headers: await signedHeaders(secret(), body),
      body,
      redirect: 'error',
    }).catch(() => null);
    // A network failure or a redirect has become null above, and ok covers 200 to 299, so a null
    // and a 500 both reopen the checkout.
    if (!res?.ok) {
      // Not confirmed to the shop's backend, so not done: the page stays usable for another try.
      await ctx.db.query(`update kobalo_local.gateway_checkouts set state = 'open' where id = $1`, [
        checkout.id,
      ]);
      return page('بوابة الدفع', '<h1>تعذر إبلاغ المتجر بنتيجة الدفع</h1>', 502);
    }
    // 303 makes the browser follow with a GET instead of posting the form again.
    return c.redirect(checkout.return_url, 303);
  });

  return app;
}
