import type { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import { gatewayStandInRoutes } from './gatewayStandIn.ts';
import { functionRoutes } from './routes.ts';
import { STAND_IN_PATH, paymentSettings } from './settings.ts';

/** The functions under /functions/v1, and the gateway stand-in when no real gateway is set. */
export function mountPayments(app: Hono, ctx: ServiceContext): void {
  app.route('/functions/v1', functionRoutes(ctx));
  const standIn = gatewayStandInRoutes(ctx);
  app.use(`${STAND_IN_PATH}/*`, async (c, next) => {
    if (!paymentSettings(ctx).standIn) return c.notFound();
    await next();
  });
  app.route(STAND_IN_PATH, standIn);
}
