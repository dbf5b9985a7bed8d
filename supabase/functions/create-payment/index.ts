// Hosted entry: the platform's runtime serves this file; the handler is the one the local service mounts.
import { createClient } from '@supabase/supabase-js';
import { createPaymentHandler } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(h: (r: Request) => Promise<Response>): void;
};

/**
 * An unset and an empty variable both throw. The URL and gateway settings are read while the
 * handler is being built, so a missing one stops the start; the two client keys are read only when
 * a client is made.
 */
const env = (name: string) => {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
};
const url = env('SUPABASE_URL');

Deno.serve(
  createPaymentHandler({
    userClient: (authorization) =>
      createClient(url, env('SUPABASE_ANON_KEY'), {
        global: { headers: { Authorization: authorization } },
        auth: { persistSession: false },
      }),
    // Called only to store a new checkout, after the caller's own client has opened the payment.
    serviceClient: () =>
      createClient(url, env('SUPABASE_SERVICE_ROLE_KEY'), { auth: { persistSession: false } }),
    gateway: { gatewayUrl: env('PAYMENT_GATEWAY_URL'), webhookSecret: env('PAYMENT_WEBHOOK_SECRET') },
    notifyUrl: `${url}/functions/v1/payment-notify`,
    returnUrl: env('PAYMENT_RETURN_URL'),
  }),
);
