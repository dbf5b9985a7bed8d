// Hosted entry: deployed without the caller's token check, since the gateway signs its notices instead.
import { createClient } from '@supabase/supabase-js';
import { paymentNotifyHandler } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(h: (r: Request) => Promise<Response>): void;
};

const env = (name: string) => {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
};

Deno.serve(
  paymentNotifyHandler({
    serviceClient: () =>
      createClient(env('SUPABASE_URL'), env('SUPABASE_SERVICE_ROLE_KEY'), {
        auth: { persistSession: false },
      }),
    webhookSecret: env('PAYMENT_WEBHOOK_SECRET'),
  }),
);
