/*
 * Lets holders of the service-role key list, create, change and delete users, remove their second
 * factors and read the mail outbox. One middleware guards the routes, and handlers then read the
 * id or body, run their query and answer with the user's JSON form. Unlike the self-service
 * routes, changes here apply directly, without a confirmation mail or the old password.
 */
import type { Context, Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import { AuthFail, fail } from './errors.ts';
import { removeFactor } from './mfa.ts';
import { readJson, requireServiceRole } from './request.ts';
import { endSessions } from './sessions.ts';
import {
  hashNewPassword,
  insertUser,
  USER_COLUMNS,
  metadata,
  normalEmail,
  updateUser,
  userById,
  userJson,
  type UserChanges,
  type UserRow,
} from './users.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PER_PAGE = { default: 50, max: 1000 } as const;

/**
 * A malformed id is refused before it reaches a query, with the same answer as an unknown user.
 */
function uid(c: Context): string {
  const id = c.req.param('id') ?? '';
  if (!UUID.test(id)) throw fail.userNotFound();
  return id;
}

/**
 * Missing, fractional, zero, negative or non-numeric input gives the fallback, while a value above
 * `max` is cut down to it. For per_page, "0" gives 50 and "5000" gives 1000.
 */
function positive(v: string | undefined, fallback: number, max = Infinity): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/** The admin user API and the outbox, for the service-role key only. */
export function adminRoutes(app: Hono, ctx: ServiceContext): void {
  // Hono runs handlers in the order they were registered, so this guard must stay above the admin
  // routes; a route added before it would answer without the key check.
  app.use('/admin/*', async (c, next) => {
    requireServiceRole(c, ctx);
    await next();
  });

  app.post('/admin/users', async (c) => {
    const body = await readJson(c);
    const email = normalEmail(body.email);
    // An account may be created without a password; its hash is then stored as null.
    const passwordHash = body.password === undefined ? null : await hashNewPassword(body.password);
    const appMeta = metadata(body.app_metadata, 'app_metadata');
    const user = await insertUser(ctx.db, {
      email,
      passwordHash,
      appMeta: { ...appMeta, provider: 'email', providers: ['email'] },
      userMeta: metadata(body.user_metadata, 'user_metadata'),
      // As on a hosted project, an address is confirmed only when the call says so.
      confirmed: body.email_confirm === true,
    });
    if (!user) throw fail.emailExists();
    return c.json(userJson(user));
  });

  app.get('/admin/users', async (c) => {
    const page = positive(c.req.query('page'), 1);
    const perPage = positive(c.req.query('per_page'), PER_PAGE.default, PER_PAGE.max);
    // The count arrives as a string, hence the conversion before the page arithmetic.
    const total = Number(
      (await ctx.db.query<{ n: string }>(`select count(*) as n from auth.users`)).rows[0].n,
    );
    // The id breaks ties between equal creation times; without it, users could repeat or go
    // missing between pages.
    const { rows } = await ctx.db.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users order by created_at desc, id desc limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    // With 120 users at 50 per page, the last page is 3: page 2 starts at offset 50 and links to
    // page 3, which has no next link. With no users, the last page is still 1.
    const last = Math.max(1, Math.ceil(total / perPage));
    const link = (p: number, rel: string) => `</admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
    const links = [...(page < last ? [link(page + 1, 'next')] : []), link(last, 'last')];
    c.header('x-total-count', String(total));
    c.header('link', links.join(','));
    return c.json({ users: rows.map(userJson), aud: 'authenticated' });
  });

  app.get('/admin/users/:id', async (c) => {
    const user = await userById(ctx.db, uid(c));
    if (!user) throw fail.userNotFound();
    return c.json(userJson(user));
  });

  app.put('/admin/users/:id', async (c) => {
    const id = uid(c);
    const body = await readJson(c);
    // Only fields present in the body enter the changes, so omitted ones are left out of the
    // update. An `email_confirm` of false is ignored; this route cannot withdraw a confirmation.
    const changes: UserChanges = {};
    if (body.email !== undefined) changes.email = normalEmail(body.email);
    if (body.password !== undefined) changes.passwordHash = await hashNewPassword(body.password);
    if (body.user_metadata !== undefined) changes.userMeta = metadata(body.user_metadata, 'user_metadata');
    if (body.app_metadata !== undefined) changes.appMeta = metadata(body.app_metadata, 'app_metadata');
    if (body.email_confirm === true) changes.confirmEmail = true;
    const user = await ctx.db.transaction(async (tx) => {
      const updated = await updateUser(tx, id, changes);
      // No session is passed as the one to keep, so a password set by staff signs the user out
      // everywhere.
      if (updated && changes.passwordHash) await endSessions(tx, id, null, 'global');
      return updated;
    });
    if (!user) throw fail.userNotFound();
    return c.json(userJson(user));
  });

  // A shop that lost its phone gets its authenticator removed by staff (auth.admin.mfa).
  app.get('/admin/users/:id/factors', async (c) => {
    const user = await userById(ctx.db, uid(c));
    if (!user) throw fail.userNotFound();
    return c.json(user.factors);
  });

  app.delete('/admin/users/:id/factors/:factorId', async (c) => {
    const user = await userById(ctx.db, uid(c));
    if (!user) throw fail.userNotFound();
    // The factor is looked up among this user's own, so an id belonging to someone else gives a
    // 404.
    const factor = user.factors.find((f) => f.id === c.req.param('factorId'));
    if (!factor) throw new AuthFail(404, 'mfa_factor_not_found', 'Factor not found');
    await ctx.db.transaction((tx) => removeFactor(tx, user.id, factor.id));
    return c.json(factor);
  });

  app.delete('/admin/users/:id', async (c) => {
    // Deleting and returning the row in one statement also shows whether the user existed, without
    // a separate lookup.
    const { rows } = await ctx.db.query<UserRow>(`delete from auth.users where id = $1 returning *`, [
      uid(c),
    ]);
    if (!rows[0]) throw fail.userNotFound();
    return c.json(userJson(rows[0]));
  });

  app.get('/admin/outbox', async (c) => {
    // The alias is quoted because `to` is a reserved word in SQL.
    const { rows } = await ctx.db.query(
      `select recipient as "to", subject, body, link, created_at from auth.outbox order by id`,
    );
    return c.json(rows);
  });
}
