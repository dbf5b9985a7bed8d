import type { SupabaseClient } from '@supabase/supabase-js';
import { createCheckout, type GatewaySettings } from '../_shared/gateway.ts';
import { failure, json, splitRefusal } from '../_shared/http.ts';

// create-payment: the caller's payment of what it owes, priced by the database, with the gateway's page to pay it.
// The hosted entry (index.ts) and the local service hand in the clients and settings.

export interface PaymentDeps {
  /** A client acting as the caller, with the request's Authorization header. */
  userClient(authorization: string): SupabaseClient;
  /** A client with the service role, for what only the server may write. */
  serviceClient(): SupabaseClient;
  gateway: GatewaySettings;
  /** Where the gateway posts its signed notice (the payment-notify function). */
  notifyUrl: string;
  /** Where the gateway sends the shop back; the return itself proves nothing. */
  returnUrl: string;
}

interface PaymentRow {
  id: string;
  amount: number | string;
  checkout_url: string | null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NO_LINK = 'تعذر إنشاء رابط الدفع، حاول مجدداً';

type Opened = { payment: PaymentRow } | { free: true } | { refused: Response };

/** Each purpose opens its payment through its own procedure, which prices it from the database alone. */
const PURPOSES: Record<string, (client: SupabaseClient, body: Record<string, unknown>) => Promise<Opened>> = {
  settlement_charge: async (client, body) => {
    const charge = body.settlement_charge_id;
    if (charge !== undefined && charge !== null && (typeof charge !== 'string' || !UUID.test(charge))) {
      return { refused: failure(400, 'رقم فاتورة التسوية غير صالح') };
    }
    const { data, error } = await client.rpc('fn_open_settlement_payment', { p_charge_id: charge ?? null });
    if (error) return { refused: refusal(error) };
    return { payment: data as PaymentRow };
  },
  ad_campaign: async (client, body) => {
    const campaign = body.campaign_id;
    if (typeof campaign !== 'string' || !UUID.test(campaign)) {
      return { refused: failure(400, 'رقم الحملة غير صالح') };
    }
    const { data, error } = await client.rpc('fn_open_ad_campaign_payment', { p_campaign_id: campaign });
    if (error) return { refused: refusal(error) };
    // A free campaign is already active; there is nothing to pay.
    if ((data as { free?: boolean }).free === true) return { free: true };
    return { payment: data as PaymentRow };
  },
};

function refusal(error: { message: string; code?: string }): Response {
  const { text } = splitRefusal(error.message);
  const status =
    error.code === 'PT404'
      ? 404
      : error.code === '42501'
        ? 403
        : error.code?.startsWith('PGRST3')
          ? 401
          : 400;
  return failure(status, status === 401 ? 'يجب تسجيل الدخول أولاً' : text || NO_LINK);
}

export function createPaymentHandler(deps: PaymentDeps) {
  return async (req: Request): Promise<Response> => {
    if (req.method !== 'POST') return failure(405, 'POST only');
    const authorization = req.headers.get('authorization') ?? '';
    if (!/^Bearer \S+$/.test(authorization)) return failure(401, 'يجب تسجيل الدخول أولاً');
    let body: unknown;
    try {
      body = JSON.parse(await req.text());
    } catch {
      return failure(400, 'طلب الدفع غير مقروء');
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) return failure(400, 'طلب الدفع غير مقروء');
    const fields = body as Record<string, unknown>;
    const open = typeof fields.purpose === 'string' ? PURPOSES[fields.purpose] : undefined;
    if (!open || !Object.hasOwn(PURPOSES, fields.purpose as string))
      return failure(400, 'غرض الدفع غير معروف');

    const opened = await open(deps.userClient(authorization), fields);
    if ('refused' in opened) return opened.refused;
    if ('free' in opened) return json({ free: true });
    const { payment } = opened;
    if (payment.checkout_url) return json({ url: payment.checkout_url });

    let checkout;
    try {
      checkout = await createCheckout(deps.gateway, {
        reference: payment.id,
        amount: Number(payment.amount),
        currency: 'IQD',
        notify_url: deps.notifyUrl,
        return_url: deps.returnUrl,
      });
    } catch (e) {
      console.error('create-payment: gateway', e instanceof Error ? e.message : e);
      return failure(502, 'تعذر الاتصال ببوابة الدفع، حاول مجدداً');
    }
    // Two taps racing may both reach the gateway; the first page stored is the one both answer.
    const { data, error } = await deps.serviceClient().rpc('fn_attach_payment_checkout', {
      p_payment_id: payment.id,
      p_checkout_id: checkout.id,
      p_url: checkout.url,
    });
    if (error || !(data as PaymentRow | null)?.checkout_url) {
      console.error('create-payment: attach', error?.message);
      return failure(500, NO_LINK);
    }
    return json({ url: (data as PaymentRow).checkout_url });
  };
}
