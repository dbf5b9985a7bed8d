/*
 * Checks the report charts through the whole screen against a test backend: a shop with three
 * orders is set up once, then the screen is read by the names of its pictures, tables and list
 * items. Times are built from the start of the Baghdad day, so the expected labels move with the
 * date of the run.
 */
import { arabicDigits } from '../ui/numbers.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { inject } from 'vitest';
import { testClient } from '../../server/test/service.ts';
import { makeShop, signIn } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { startOfBaghdadDay } from '../ui/baghdadCalendar.ts';
import { dinars } from './figures.ts';
import { ReportsScreen } from './ReportsScreen.tsx';

const backend = inject('backend');
const admin = testClient(backend.url, backend.serviceKey);
const HOUR = 3_600_000;
const today = startOfBaghdadDay();
const at = (day: number, hours: number) =>
  new Date(today.getTime() + day * 24 * HOUR + hours * HOUR).toISOString();
/** A Baghdad day as the chart writes it, "d/m". */
const label = (day: number) => {
  // Baghdad is three hours ahead of UTC, so its 3 January starts at 21:00 UTC on the 2nd. Adding
  // the hours lands on 00:00 UTC of the 3rd, and the UTC getters then read the Baghdad date, 3/1,
  // in whatever zone the tests run.
  const d = new Date(today.getTime() + day * 24 * HOUR + 3 * HOUR);
  return arabicDigits(`${d.getUTCDate()}/${d.getUTCMonth() + 1}`);
};

let shopId: string;
beforeAll(async () => {
  await (await backendAuth()).signOut({ scope: 'local' });
  const shop = await makeShop(admin);
  shopId = shop.id;
  // The cancelled order shares its hour with a delivered one, so counting it by mistake would show
  // as 2 at 01:00.
  const orders = [
    { status: 'delivered', total_amount: 10000, created_at: at(-1, 20) },
    { status: 'delivered', total_amount: 6000, created_at: at(0, 1) },
    { status: 'cancelled', total_amount: 9000, created_at: at(0, 1) },
  ];
  const { data, error } = await admin
    .from('orders')
    .insert(orders.map((o) => ({ shop_id: shopId, ...o })))
    .select('id, total_amount');
  if (error) throw new Error(error.message);
  // Relies on the rows coming back in the order they were inserted.
  const [first, second, cancelled] = data;
  const items = [
    { order_id: first.id, product_name: 'كباب', quantity: 4, price_at_time: 2500 },
    { order_id: second.id, product_name: 'سلطة', quantity: 2, price_at_time: 1500 },
    { order_id: second.id, product_name: 'كباب', quantity: 1, price_at_time: 3000 },
    { order_id: cancelled.id, product_name: 'سلطة', quantity: 9, price_at_time: 1000 },
  ];
  const answer = await admin.from('order_items').insert(items);
  if (answer.error) throw new Error(answer.error.message);
  await signIn(shop);
});

describe('the reports charts', () => {
  it('draws sales per day and orders per hour as pictures that read their figures, with tables, and the best sellers', async () => {
    render(<ReportsScreen shopId={shopId} isDark={false} />);
    const days = await screen.findByRole('img', { name: /^المبيعات حسب اليوم/ });
    expect(days.getAttribute('aria-label')).toBe(
      `المبيعات حسب اليوم: ${label(-1)}: ${dinars(10000)}، ${label(0)}: ${dinars(6000)}`,
    );
    const hours = screen.getByRole('img', { name: /^الطلبات حسب ساعة اليوم/ });
    expect(hours.getAttribute('aria-label')).toContain('٠١:٠٠: ١، ٠٢:٠٠: ٠');
    expect(hours.getAttribute('aria-label')).toContain('٢٠:٠٠: ١');

    const table = screen.getByRole('table', { name: 'المبيعات حسب اليوم' });
    expect(
      within(table)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual(['اليومالمبيعات', `${label(-1)}${dinars(10000)}`, `${label(0)}${dinars(6000)}`]);
    // Kebab makes 4 × 2500 + 1 × 3000 = 13000 for 5 pieces, salad 2 × 1500 = 3000; the 9 salads of
    // the cancelled order stay out.
    expect(screen.getAllByTestId('best-seller').map((r) => r.textContent)).toEqual([
      `١كبابالكمية: ٥المبيعات: ${dinars(13000)}`,
      `٢سلطةالكمية: ٢المبيعات: ${dinars(3000)}`,
    ]);

    // Another period, another sum: only today's order.
    await userEvent.click(screen.getByRole('tab', { name: 'اليوم' }));
    await waitFor(() =>
      expect(screen.getByRole('img', { name: /^المبيعات حسب اليوم/ }).getAttribute('aria-label')).toBe(
        `المبيعات حسب اليوم: ${label(0)}: ${dinars(6000)}`,
      ),
    );
    // Five characters hold the rank and the name. Today each product sold for 3000, with 2 salads
    // against 1 kebab.
    expect(screen.getAllByTestId('best-seller').map((r) => r.textContent?.slice(0, 5))).toEqual([
      '١سلطة',
      '٢كباب',
    ]);
  });
});
