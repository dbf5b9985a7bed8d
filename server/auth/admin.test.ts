/*
 * Exercises the admin user endpoints through the client library, signed in with the service key,
 * against one service shared by all tests in the file. Ordinary clients with the anon key then
 * check what an admin action means for the user: whether they can sign in and whether their
 * sessions survive. Users pile up from test to test, so totals are compared with a count from the
 * database, not with fixed numbers.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { createTestUser, startTestService, testClient } from '../test/service.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const newEmail = () => `admin-${randomBytes(5).toString('hex')}@test.local`;
/**
 * The service key is what grants admin rights; the refusal tests below make the same kind of
 * request without it.
 */
const admin = () => testClient(service.url, service.serviceKey).auth.admin;

describe('the admin user API', () => {
  it('creates a user who can sign in at once, and refuses a taken address', async () => {
    const email = newEmail();
    // The request claims the provider is phone, yet the answer must say email: the service sets
    // provider and providers itself and keeps other keys, such as seeded.
    const { data, error } = await admin().createUser({
      email,
      password: 'seeded-pw-1',
      email_confirm: true,
      user_metadata: { full_name: 'متجر التجربة' },
      app_metadata: { provider: 'phone', seeded: true },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email,
      user_metadata: { full_name: 'متجر التجربة' },
      app_metadata: { provider: 'email', providers: ['email'], seeded: true },
    });
    const signIn = await testClient(service.url, service.anonKey).auth.signInWithPassword({
      email,
      password: 'seeded-pw-1',
    });
    expect(signIn.data.user?.id).toBe(data.user!.id);
    // A taken address is reported here as email_exists, whereas public sign-up calls it
    // user_already_exists.
    expect((await admin().createUser({ email, password: 'other-pw-1' })).error).toMatchObject({
      status: 422,
      code: 'email_exists',
    });
  });

  it('refuses the anon key', async () => {
    const api = testClient(service.url, service.anonKey).auth.admin;
    const made = await api.createUser({ email: newEmail(), password: 'secret-123' });
    expect(made.error).toMatchObject({ status: 403, code: 'not_admin' });
    expect((await api.listUsers()).error).toMatchObject({ status: 403 });
  });

  it("refuses a signed-in user's token", async () => {
    const { token } = await createTestUser(service);
    // A raw request allows the anon key and a user's bearer token to be sent together, as a
    // signed-in browser would.
    const res = await fetch(`${service.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: {
        apikey: service.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email: newEmail(), password: 'secret-123' }),
    });
    expect(res.status).toBe(403);
    // The raw body names the field error_code; the client library exposes it as code.
    expect(await res.json()).toMatchObject({ error_code: 'not_admin' });
  });

  it('lists users a page at a time with the total', async () => {
    // Three more users guarantee that a page size of two leaves a second page. They have no
    // password, which the admin API accepts.
    for (let i = 0; i < 3; i++) expect((await admin().createUser({ email: newEmail() })).error).toBeNull();
    // count(*) arrives as a string, so it is converted before each comparison.
    const { count } = (await service.ctx.db.query<{ count: string }>('select count(*) from auth.users'))
      .rows[0] as {
      count: string;
    };
    const first = await admin().listUsers({ page: 1, perPage: 2 });
    expect(first.error).toBeNull();
    expect(first.data.users).toHaveLength(2);
    // The library takes the total and the next page from response headers, so this covers those as
    // well as the body.
    expect(first.data).toMatchObject({ total: Number(count), nextPage: 2 });
    const all = await admin().listUsers({ page: 1, perPage: 1000 });
    expect(all.data.users).toHaveLength(Number(count));
    // A set drops repeated ids, so an equal size shows that no user is listed twice.
    const ids = new Set(all.data.users.map((u) => u.id));
    expect(ids.size).toBe(Number(count));
  });

  it('reads, updates and deletes a user by id', async () => {
    const email = newEmail();
    const id = (await admin().createUser({ email, password: 'first-pw-1', user_metadata: { a: 1 } })).data
      .user!.id;
    const user = testClient(service.url, service.anonKey);
    expect((await user.auth.signInWithPassword({ email, password: 'first-pw-1' })).error).toBeNull();
    // Taken before the admin changes the password, to show afterwards that this session has ended.
    const token = (await user.auth.getSession()).data.session!.refresh_token;

    expect((await admin().getUserById(id)).data.user?.email).toBe(email);
    // Metadata is merged, not replaced: a from creation stays beside the new b.
    const upd = await admin().updateUserById(id, { password: 'second-pw-2', user_metadata: { b: 2 } });
    expect(upd.data.user?.user_metadata).toEqual({ a: 1, b: 2 });
    // A password set by the admin ends the sessions signed in with the old one.
    expect((await user.auth.refreshSession({ refresh_token: token })).error).toMatchObject({
      code: 'refresh_token_not_found',
    });
    expect(
      (
        await testClient(service.url, service.anonKey).auth.signInWithPassword({
          email,
          password: 'second-pw-2',
        })
      ).error,
    ).toBeNull();

    expect((await admin().deleteUser(id)).error).toBeNull();
    expect((await admin().getUserById(id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
    // Deleting the same id again must report the missing user instead of succeeding quietly.
    expect((await admin().deleteUser(id)).error).toMatchObject({ status: 404 });
    const gone = await testClient(service.url, service.anonKey).auth.signInWithPassword({
      email,
      password: 'second-pw-2',
    });
    // These credentials worked until the deletion; now the answer is the one an unknown address
    // gets.
    expect(gone.error?.code).toBe('invalid_credentials');
  });
});
