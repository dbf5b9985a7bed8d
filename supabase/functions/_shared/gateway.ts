// The one adapter between our functions and the payment gateway. The gateway (or the local stand-in) is reached
// at PAYMENT_GATEWAY_URL; both directions are signed with PAYMENT_WEBHOOK_SECRET, HMAC-SHA256 over
// "{timestamp}.{body}", so neither a forged checkout nor a forged notice is taken.

export interface GatewaySettings {
  gatewayUrl: string;
  webhookSecret: string;
}

export interface CheckoutRequest {
  /** Our payment's id: the gateway answers the same checkout for the same reference. */
  reference: string;
  /** Whole dinars. */
  amount: number;
  currency: 'IQD';
  notify_url: string;
  return_url: string;
}

export interface Checkout {
  id: string;
  url: string;
}

/** What the gateway posts to payment-notify when a payment ends. */
export interface GatewayNotice {
  event_id: string;
  reference: string;
  amount: number;
  status: 'paid' | 'abandoned';
}

export const SIGNATURE_HEADER = 'x-payment-signature';
export const TIMESTAMP_HEADER = 'x-payment-timestamp';
/** A notice older (or newer) than this is refused, so a captured one cannot be replayed later. */
export const NOTICE_MAX_AGE_S = 300;

const encoder = new TextEncoder();

function hmacKey(secret: string, use: 'sign' | 'verify') {
  return crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
    use,
  ]);
}

const toHex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

export async function sign(secret: string, timestamp: string, body: string): Promise<string> {
  const key = await hmacKey(secret, 'sign');
  return toHex(await crypto.subtle.sign('HMAC', key, encoder.encode(`${timestamp}.${body}`)));
}

/** Checks the signature in constant time and the timestamp's age; nothing else of the request is trusted. */
export async function verifySigned(
  secret: string,
  timestamp: string | null,
  signature: string | null,
  body: string,
  nowMs = Date.now(),
): Promise<boolean> {
  if (
    !secret ||
    !timestamp ||
    !signature ||
    !/^\d{1,12}$/.test(timestamp) ||
    !/^[0-9a-f]{64}$/.test(signature)
  )
    return false;
  if (Math.abs(nowMs / 1000 - Number(timestamp)) > NOTICE_MAX_AGE_S) return false;
  const bytes = new Uint8Array(signature.match(/../g)!.map((h) => parseInt(h, 16)));
  return crypto.subtle.verify(
    'HMAC',
    await hmacKey(secret, 'verify'),
    bytes,
    encoder.encode(`${timestamp}.${body}`),
  );
}

export async function signedHeaders(secret: string, body: string): Promise<Record<string, string>> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  return {
    'content-type': 'application/json',
    [TIMESTAMP_HEADER]: timestamp,
    [SIGNATURE_HEADER]: await sign(secret, timestamp, body),
  };
}

/** Opens (or finds again) the gateway's checkout of a payment. */
export async function createCheckout(settings: GatewaySettings, request: CheckoutRequest): Promise<Checkout> {
  const body = JSON.stringify(request);
  const res = await fetch(`${settings.gatewayUrl.replace(/\/$/, '')}/checkouts`, {
    method: 'POST',
    // Our payment's id is the idempotency key: a retried request gets the same checkout.
    headers: { ...(await signedHeaders(settings.webhookSecret, body)), 'idempotency-key': request.reference },
    body,
    redirect: 'error',
  });
  if (!res.ok) throw new Error(`gateway answered ${res.status}`);
  const checkout = (await res.json()) as Partial<Checkout>;
  if (
    typeof checkout.id !== 'string' ||
    typeof checkout.url !== 'string' ||
    !/^https?:\/\//.test(checkout.url)
  ) {
    throw new Error('gateway answered no checkout');
  }
  return { id: checkout.id, url: checkout.url };
}
