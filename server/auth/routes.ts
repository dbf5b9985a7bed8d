import { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import { isDatabaseUnavailable } from '../db.ts';
import { accountRoutes } from './account.ts';
import { adminRoutes } from './admin.ts';
import { AuthFail, failResponse, fail } from './errors.ts';
import { oauthRoutes } from './oauth.ts';
import { otpRoutes } from './otp.ts';
import { recoveryRoutes } from './recovery.ts';
import { hasApiKey } from './request.ts';

/** The auth API at /auth/v1, answering as unmodified supabase-js expects. */
export function authRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    // The browser reaches the provider page by plain navigation, without a key.
    if (c.req.path.endsWith('/authorize') || hasApiKey(c, ctx)) return next();
    return c.json(
      { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' },
      401,
    );
  });
  accountRoutes(app, ctx);
  recoveryRoutes(app, ctx);
  otpRoutes(app, ctx);
  oauthRoutes(app, ctx);
  adminRoutes(app, ctx);
  app.notFound((c) => failResponse(c, new AuthFail(404, 'not_found', 'Not found')));
  app.onError((err, c) => {
    if (err instanceof AuthFail) return failResponse(c, err);
    // A race on a unique address ends here rather than in the checks before it.
    if ((err as { code?: string }).code === '23505') return failResponse(c, fail.emailExists());
    if (isDatabaseUnavailable(err))
      return failResponse(
        c,
        new AuthFail(503, 'database_unavailable', 'The database is out of reach; try again in a moment'),
      );
    console.error('auth:', err instanceof Error ? err.message : 'unexpected failure');
    return failResponse(
      c,
      new AuthFail(500, 'unexpected_failure', 'Unexpected failure, please check server logs'),
    );
  });
  return app;
}
