/*
 * Takes one signed POST and turns it into one database call. The raw body is measured, then its
 * signature is checked, and only then is it parsed into a notice for fn_apply_payment. A check
 * that fails ends the request with its own status, so the procedure is reached only by signed
 * notices of the right shape.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { SIGNATURE_HEADER, TIMESTAMP_HEADER, verifySigned, type GatewayNotice } from '../_shared/gateway.ts';
import { failure, json, splitRefusal } from '../_shared/http.ts';

// payment-notify: the gateway's server-to-server notice that a payment ended. Only a notice signed with the shared
// secret and fresh is read; the database applies it once and checks it against the payment it names.

export interface NotifyDeps {
  serviceClient(): SupabaseClient;
  webhookSecret: string;
}

const MAX_BODY = 10_000;

/**
 * Any bad input gives null: broken JSON throws in the parse, and a body of "null" throws at the
 * first field read.
 */
function readNotice(text: string): GatewayNotice | null {
  try {
    const n = JSON.parse(text) as Partial<GatewayNotice>;
    const ok =
      typeof n.event_id === 'string' &&
      n.event_id.length <= 200 &&
      typeof n.reference === 'string' &&
      /^[0-9a-f-]{36}$/i.test(n.reference) &&
      typeof n.amount === 'number' &&
      Number.isSafeInteger(n.amount) &&
      (n.status === 'paid' || n.status === 'abandoned');
    return ok ? (n as GatewayNotice) : null;
  } catch {
    return null;
  }
}

export function paymentNotifyHandler(deps: NotifyDeps) {
  return async (req: Request): Promise<Response> => {
    if (req.method !== 'POST') return failure(405, 'POST only');
    // The signature covers this exact text, so it is verified before parsing; a re-serialised
    // object could differ.
    const text = await req.text();
    if (text.length > MAX_BODY) return failure(413, 'notice too large');
    const signed = await verifySigned(
      deps.webhookSecret,
      req.headers.get(TIMESTAMP_HEADER),
      req.headers.get(SIGNATURE_HEADER),
      text,
    );
    if (!signed) return failure(401, 'bad signature');
    const notice = readNotice(text);
    if (!notice) return failure(400, 'bad notice');
    const { data, error } = await deps.serviceClient().rpc('fn_apply_payment', {
      p_payment_id: notice.reference,
      p_amount: notice.amount,
      p_event_id: notice.event_id,
      p_paid: notice.status === 'paid',
    });
    if (error) {
      // Only the code goes back to the gateway. A message without a bar gives an empty code, so
      // the answer is "refused".
      const { code } = splitRefusal(error.message);
      console.error('payment-notify: refused', code || error.code);
      return failure(error.code === 'PT404' ? 404 : 409, code || 'refused');
    }
    return json({ result: data });
  };
}
