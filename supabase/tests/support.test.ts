/*
 * Tests the way a support message takes from a shop to the staff. A shop sends it through a
 * database function, which checks and trims it and records the caller as author; the tests read
 * the stored rows as the owner, and the command line prints them with the shop's name. Tickets
 * from earlier tests stay in the shared database, so the checks select by author or by message
 * text.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, testClient } from '../../server/test/service.ts';
import { asOwner, createShop, refused } from './fixtures.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Read as the owner because shops have no right to read this table, not even their own tickets.
 */
const ticketsOf = (authorId: string) =>
  asOwner(
    service,
    'select category, message, screen_source, status from public.support_tickets where author_id = $1 order by id',
    [authorId],
  );

describe('support tickets', () => {
  it('are written with the caller as author and the message trimmed', async () => {
    const shop = await createShop(service);
    const { error } = await shop.client.rpc('fn_create_support_ticket', {
      p_screen_source: '/dashboard/shop',
      p_category: 'order',
      p_message: '  الطلب لم يصل \n',
    });
    expect(error).toBeNull();
    expect(await ticketsOf(shop.id)).toEqual([
      { category: 'order', message: 'الطلب لم يصل', screen_source: '/dashboard/shop', status: 'open' },
    ]);
  });

  it.each([
    ['a blank message', { p_category: 'technical', p_message: ' \n\t ' }, /ticket_message_required\|/],
    ['no message', { p_category: 'technical', p_message: null }, /ticket_message_required\|/],
    ['a message over 2000 characters', { p_category: 'other', p_message: 'x'.repeat(2001) }, /too_long\|/],
    ['an unknown category', { p_category: 'billing', p_message: 'مشكلة' }, /ticket_category_invalid\|/],
  ])('refuse %s', async (_label, args, error) => {
    // A shop without earlier tickets, so the empty list at the end proves that the refused call
    // stored nothing.
    const shop = await createShop(service);
    const answer = await shop.client.rpc('fn_create_support_ticket', { p_screen_source: '/x', ...args });
    expect(refused(answer)).toMatch(error);
    expect(await ticketsOf(shop.id)).toEqual([]);
  });

  it('keep a missing screen source as the dashboard and take 2000 characters', async () => {
    const shop = await createShop(service);
    // Exactly the limit, in letters of two bytes each: 4000 bytes must pass, since characters are
    // counted. The case with 2001 above covers the other side.
    const message = 'م'.repeat(2000);
    const answer = await shop.client.rpc('fn_create_support_ticket', {
      p_screen_source: '',
      p_category: 'suggestion',
      p_message: message,
    });
    expect(answer.error).toBeNull();
    expect(await ticketsOf(shop.id)).toMatchObject([{ screen_source: 'shop_dashboard', message }]);
  });

  it('are neither written directly, nor read, by shops, nor sent by visitors', async () => {
    const [shop, other] = [await createShop(service), await createShop(service)];
    await other.client.rpc('fn_create_support_ticket', {
      p_screen_source: '/dashboard/shop',
      p_category: 'technical',
      p_message: 'سر',
    });
    // The row names the other shop as author. Permission is denied on the table itself, and the
    // count of 1 at the end confirms that no ticket was added under that name.
    const direct = await shop.client
      .from('support_tickets')
      .insert({ author_id: other.id, category: 'other', message: 'مزور', screen_source: '/' });
    expect(refused(direct)).toMatch(/permission denied/);
    expect(refused(await shop.client.from('support_tickets').select('*'))).toMatch(/permission denied/);
    const visitor = testClient(service.url, service.anonKey);
    const anon = await visitor.rpc('fn_create_support_ticket', {
      p_screen_source: '/',
      p_category: 'other',
      p_message: 'مجهول',
    });
    expect(refused(anon)).toMatch(/permission denied/);
    expect(await ticketsOf(other.id)).toHaveLength(1);
  });

  it('are listed by the command line with the shop that wrote them', async () => {
    const shop = await createShop(service, { shop_name: 'فرن الرافدين' });
    await shop.client.rpc('fn_create_support_ticket', {
      p_screen_source: '/dashboard/shop',
      p_category: 'suggestion',
      p_message: 'أضيفوا طباعة الفواتير',
    });
    // Runs the command as a separate Node process, with tsx loaded so that it can execute
    // TypeScript. It reaches this test's service through the two environment variables; the rest
    // of the environment is passed on because env replaces it entirely. A non-zero exit code
    // rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, '../../server/cli/main.ts'), 'tickets'],
      { env: { ...process.env, KOBALO_URL: service.url, KOBALO_SERVICE_KEY: service.serviceKey } },
    );
    // The output may also list tickets of the other tests, so it is cut at the separator and the
    // block with this message is picked. If there is none, block is undefined and the next check
    // fails.
    const block = stdout.split('--- ').find((b) => b.includes('أضيفوا طباعة الفواتير'));
    expect(block).toMatch(/suggestion\s+open/);
    expect(block).toContain(`from فرن الرافدين (${shop.id}) on /dashboard/shop`);
  });
});
