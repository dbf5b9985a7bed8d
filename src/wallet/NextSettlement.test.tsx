/*
 * Renders the wallet screen for a signed-in shop and checks the next settlement's date and amount,
 * before and after a delivered order. The order is written through `admin`, outside the screen, so
 * the second amount can appear only if the screen updates itself.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { channelJoined } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { admin, signedInShop } from '../test/testOrders.ts';
import { baghdadCalendar, baghdadMidnight } from '../ui/baghdadCalendar.ts';
import { WalletScreen } from './WalletScreen.tsx';

// Each test starts signed out, so no session carries over.
beforeEach(async () => {
  await (await backendAuth()).signOut({ scope: 'local' });
});

/** The first day of the next Baghdad month, written as the wallet writes it. */
function nextMonthText(): string {
  const { year, month } = baghdadCalendar(new Date());
  // December rolls over: month 12 of 2026 gives 1 January 2027, while month 3 gives 1 April of the
  // same year.
  const first = month === 12 ? baghdadMidnight(year + 1, 1, 1) : baghdadMidnight(year, month + 1, 1);
  return first.toLocaleDateString('ar-IQ', {
    timeZone: 'Asia/Baghdad',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

describe('when the money comes', () => {
  it('shows the next settlement under the balance, and what it will settle as commission comes due, live', async () => {
    const shop = await signedInShop();
    render(<WalletScreen shopId={shop} isDark={false} />);
    // The order must come after the channel has joined, or its change could pass before the screen
    // is listening.
    await channelJoined(`public:wallet:${shop}`);
    const date = await screen.findByTestId('next-settlement-date');
    expect(date.textContent).toBe(nextMonthText());
    expect(screen.getByTestId('next-settlement-amount').textContent).toBe(
      'لا توجد عمولة مستحقة للتسوية حتى الآن.',
    );

    // A delivered cash order leaves 900 dinars of commission due.
    const { data, error } = await admin
      .from('orders')
      .insert({ shop_id: shop, payment_method: 'cash', app_commission: 900, total_amount: 10000 })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    await admin.from('orders').update({ status: 'delivered' }).eq('id', data.id);
    await waitFor(() =>
      expect(screen.getByTestId('next-settlement-amount').textContent).toBe(
        `ستُسوّى فيها العمولة المستحقة حتى الآن: ${(900).toLocaleString('ar-IQ')} د.ع`,
      ),
    );
  });
});
