import { createClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import WebSocket from 'ws';
import { createPaymentHandler } from '../../supabase/functions/create-payment/handler.ts';
import { paymentNotifyHandler } from '../../supabase/functions/payment-notify/handler.ts';
import type { ServiceContext } from '../context.ts';
import { paymentSettings } from './settings.ts';

// The platform's functions, served under /functions/v1/NAME with the same handlers a hosted project deploys.
// Each handler reaches the database through this service's own rest API, as it would on the platform.

const client = (ctx: ServiceContext, key: string, authorization?: string) =>
  createClient(ctx.origin(), key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: authorization ? { headers: { Authorization: authorization } } : undefined,
    // Node 20 has no WebSocket of its own; the functions never open a channel, but the client is made with one.
    realtime: { transport: WebSocket as never },
  });

export function functionRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const handlers = () => {
    const settings = paymentSettings(ctx);
    const serviceClient = () => client(ctx, ctx.serviceKey);
    return {
      'create-payment': createPaymentHandler({
        userClient: (authorization) => client(ctx, ctx.anonKey, authorization),
        serviceClient,
        gateway: settings,
        notifyUrl: `${ctx.origin()}/functions/v1/payment-notify`,
        returnUrl: settings.returnUrl,
      }),
      'payment-notify': paymentNotifyHandler({ serviceClient, webhookSecret: settings.webhookSecret }),
    };
  };
  // Made on first use: the service's origin is known only once it listens.
  let made: ReturnType<typeof handlers> | null = null;
  app.all('/:name', (c) => {
    made ??= handlers();
    const name = c.req.param('name');
    if (!Object.hasOwn(made, name)) return c.json({ error: 'no such function' }, 404);
    return made[name as keyof typeof made](c.req.raw);
  });
  return app;
}
