import { randomBytes } from 'node:crypto';
import type { ServiceContext } from '../context.ts';

export interface PaymentSettings {
  /** The gateway's address; by default the local stand-in of this service. */
  gatewayUrl: string;
  webhookSecret: string;
  returnUrl: string;
  /** The stand-in serves only when the gateway is the local one. */
  standIn: boolean;
}

export const STAND_IN_PATH = '/gateway-standin';

/** PAYMENT_GATEWAY_URL and PAYMENT_WEBHOOK_SECRET, or the stand-in with a secret made once per data folder. */
export function paymentSettings(ctx: ServiceContext, env: NodeJS.ProcessEnv = process.env): PaymentSettings {
  const gatewayUrl = env.PAYMENT_GATEWAY_URL || `${ctx.origin()}${STAND_IN_PATH}`;
  return {
    gatewayUrl,
    webhookSecret:
      env.PAYMENT_WEBHOOK_SECRET || ctx.secret('paymentWebhookSecret', () => randomBytes(32).toString('hex')),
    returnUrl: env.PAYMENT_RETURN_URL || `${ctx.origin()}/dashboard/shop`,
    standIn: !env.PAYMENT_GATEWAY_URL,
  };
}
