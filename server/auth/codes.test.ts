// A six-digit code repeats for an address sooner or later; the send must not fail on the earlier row.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { RunningService } from '../service.ts';
import { startTestService, testClient } from '../test/service.ts';

vi.mock('node:crypto', async (original) => ({
  ...(await original<typeof import('node:crypto')>()),
  randomInt: () => 123456,
}));

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service?.close());

it('sends a code equal to one spent before, and the new one signs in', async () => {
  const email = `repeat-${Date.now()}@test.local`;
  const admin = testClient(service.url, service.serviceKey).auth.admin;
  expect((await admin.createUser({ email, email_confirm: true })).error).toBeNull();
  const client = () => testClient(service.url, service.anonKey).auth;
  for (let round = 0; round < 2; round++) {
    const sent = await admin.generateLink({ type: 'magiclink', email });
    expect(sent.error).toBeNull();
    expect(sent.data.properties?.email_otp).toBe('123456');
    const signed = await client().verifyOtp({ email, token: '123456', type: 'email' });
    expect(signed.error).toBeNull();
    expect(signed.data.session?.user.email).toBe(email);
  }
});
