// The money actions of a shop with a verified authenticator need the second sign-in step (aal2 in the token);
// tokens come from real sign-ins through supabase-js, so the rule is checked as the panel meets it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stepAt, totpCode } from '../../server/auth/totp.ts';
import type { RunningService } from '../../server/service.ts';
import { startTestService, testClient } from '../../server/test/service.ts';
import { asOwner, placeOrder, refused, setOrder } from './fixtures.ts';

let service: RunningService;
let admin: SupabaseClient;

beforeAll(async () => {
  service = await startTestService();
  admin = testClient(service.url, service.serviceKey);
});
afterAll(() => service?.close());

/** A shop signed in by password, with 7100 د.ع to withdraw when `money`; with `enrol`, also an authenticator. */
async function shop(enrol: boolean, money: boolean) {
  const email = `step-${Math.random().toString(36).slice(2, 8)}@test.local`;
  const { data } = await admin.auth.admin.createUser({ email, password: 'secret-1', email_confirm: true });
  const id = data.user!.id;
  await asOwner(
    service,
    `insert into public.profiles (id, role, shop_name, full_name) values ($1, 'shop', 'متجر', 'صاحب')`,
    [id],
  );
  if (money) {
    const order = await placeOrder(service, id, { payment_method: 'card', app_commission: 900 });
    await setOrder(service, order, { status: 'out_for_delivery' });
    await setOrder(service, order, { status: 'delivered' });
  }
  const client = testClient(service.url, service.anonKey);
  await client.auth.signInWithPassword({ email, password: 'secret-1' });
  let secondStep = async () => {};
  if (enrol) {
    const { data: factor } = await client.auth.mfa.enroll({ factorType: 'totp' });
    const secret = factor!.totp.secret;
    await client.auth.mfa.challengeAndVerify({
      factorId: factor!.id,
      code: totpCode(secret, stepAt(Date.now())),
    });
    // Signed in again by password: the session is at aal1 until the next code.
    await client.auth.signOut();
    await client.auth.signInWithPassword({ email, password: 'secret-1' });
    secondStep = async () => {
      const r = await client.auth.mfa.challengeAndVerify({
        factorId: factor!.id,
        code: totpCode(secret, stepAt(Date.now()) + 1),
      });
      expect(r.error).toBeNull();
    };
  }
  return { id, client, secondStep };
}

const actions = {
  withdrawal: (c: SupabaseClient) => c.rpc('fn_request_withdrawal', { p_amount: 1000, p_method: 'zaincash' }),
  'payout details': (c: SupabaseClient, id: string) =>
    c.from('profiles').update({ payout_account_details: '07701234567' }).eq('id', id).select('id'),
  'account deletion': (c: SupabaseClient) => c.rpc('delete_user_account', { p_reason: 'أخرى' }),
};

describe('money actions and the second step', () => {
  it.each(Object.keys(actions) as (keyof typeof actions)[])(
    '%s: refused at aal1 with a verified factor, allowed at aal2, and asked of no shop without one',
    async (name) => {
      const act = actions[name];
      // A shop with money in its wallet cannot close its account at all, so that one has none.
      const money = name !== 'account deletion';
      const guarded = await shop(true, money);
      const refusal = await act(guarded.client, guarded.id);
      expect(refusal.error).toMatchObject({ code: '42501' });
      expect(refused(refusal)).toMatch(/^second_step_required\|/);
      await guarded.secondStep();
      expect((await act(guarded.client, guarded.id)).error).toBeNull();
      const plain = await shop(false, money);
      expect((await act(plain.client, plain.id)).error).toBeNull();
    },
  );
});
