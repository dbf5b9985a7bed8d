/*
 * Follows an order's preparation time from the countdown text to the whole accept flow. The first
 * group calls the countdown function alone with a chosen clock. The others sign in a shop, insert
 * an order, render the live board and read the countdown from the card, and in the accept case
 * from the sheet and the stored row too. Because the board loads and updates asynchronously, the
 * steps wait for it before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { channelJoined } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { LiveOrdersBoard } from './LiveOrdersBoard.tsx';
import { boardOrderNumber } from './model.ts';
import { prepCountdown } from './prepTime.ts';
import { admin, insertOrder, signedInShop } from '../test/testOrders.ts';

const MINUTE = 60_000;

/**
 * Returns once the shop's channel is joined and the loading text is gone, so a test can look for
 * cards straight away.
 */
async function showBoard(shopId: string) {
  render(<LiveOrdersBoard shopId={shopId} isDark={false} />);
  await channelJoined(`public:orders:${shopId}`);
  await waitFor(() => expect(screen.queryByText('جاري تحميل الرادار...')).toBeNull());
}
/**
 * Looks the card up afresh on each call by its visible order number, because every card shares one
 * test id.
 */
const card = (id: string) =>
  screen.getAllByTestId('order-card').find((c) => within(c).queryByText(boardOrderNumber(id)))!;

// Starts each test signed out and with empty storage, so a preparation choice stored by one test
// does not preselect a time in the next.
beforeEach(async () => {
  localStorage.clear();
  await (await backendAuth()).signOut({ scope: 'local' });
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('the countdown of an order being prepared', () => {
  const readyBy = '2027-01-01T12:00:00.000Z';
  const at = (offsetMs: number) => Date.parse(readyBy) + offsetMs;
  // Minutes round up on both sides, so 19.5 left reads 20 and one second left reads 1. The ready
  // time itself already counts as 1 late, so 0 is not shown.
  it.each([
    ['20 minutes before', 'accepted', at(-20 * MINUTE), 'جاهز خلال ٢٠ د'],
    ['19.5 minutes before, rounded up', 'accepted', at(-19.5 * MINUTE), 'جاهز خلال ٢٠ د'],
    ['a second before', 'accepted', at(-1000), 'جاهز خلال ١ د'],
    ['at the time', 'accepted', at(0), 'متأخر ١ د'],
    ['7 minutes past', 'accepted', at(7 * MINUTE), 'متأخر ٧ د'],
    ['once ready, none', 'ready', at(-5 * MINUTE), null],
  ])('%s', (_, status, now, text) => {
    expect(prepCountdown({ status, ready_by: readyBy }, now)?.text ?? null).toBe(text);
  });
  it('shows nothing for an order accepted without a time', () => {
    expect(prepCountdown({ status: 'accepted', ready_by: null }, Date.now())).toBeNull();
  });
});

describe('accepting with a preparation time', () => {
  it('offers the usual time chosen, accepts with the one picked, and counts down on card and sheet', async () => {
    // Stored before the board opens, and different from the 20 picked later, so the test can tell
    // the preselected time from the one sent.
    localStorage.setItem('shop_prep_minutes', '30');
    const shop = await signedInShop();
    const id = await insertOrder(shop, { status: 'pending' });
    await showBoard(shop);
    await userEvent.click(within(card(id)).getByRole('button', { name: 'مراجعة وإدارة الطلب' }));
    const sheet = await screen.findByRole('dialog');
    const choice = await within(sheet).findByRole('radio', { name: '30 دقيقة' });
    expect((choice as HTMLInputElement).checked).toBe(true);
    expect(
      within(sheet)
        .getAllByRole('radio')
        .map((r) => r.parentElement?.textContent),
    ).toEqual(['10 دقائق', '15 دقيقة', '20 دقيقة', '30 دقيقة', '45 دقيقة']);
    await userEvent.click(within(sheet).getByRole('radio', { name: '20 دقيقة' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'قبول وبدء التحضير' }));

    // Rounding up keeps this at 20 for the first minute: 19 minutes 55 seconds left still reads
    // 20.
    await waitFor(() =>
      expect(within(sheet).getByTestId('prep-countdown').textContent).toBe('جاهز خلال ٢٠ د'),
    );
    // Reads the row back through the admin client, so the check covers what was stored and not
    // just what the screen shows.
    const { data } = await admin
      .from('orders')
      .select('status, prep_minutes, ready_by')
      .eq('id', id)
      .single();
    expect(data).toMatchObject({ status: 'accepted', prep_minutes: 20 });
    await waitFor(() =>
      expect(within(card(id)).getByTestId('prep-countdown').textContent).toBe('جاهز خلال ٢٠ د'),
    );
  });

  it('without a stored choice starts from 15 minutes', async () => {
    const shop = await signedInShop();
    const id = await insertOrder(shop, { status: 'pending' });
    await showBoard(shop);
    await userEvent.click(within(card(id)).getByRole('button', { name: 'مراجعة وإدارة الطلب' }));
    const sheet = await screen.findByRole('dialog');
    expect(
      ((await within(sheet).findByRole('radio', { name: '15 دقيقة' })) as HTMLInputElement).checked,
    ).toBe(true);
  });

  it('turns into the late mark on its own as the clock passes the ready time', async () => {
    const shop = await signedInShop();
    const start = Date.now();
    const id = await insertOrder(shop, {
      status: 'accepted',
      prep_minutes: 10,
      ready_by: new Date(start + 10 * MINUTE).toISOString(),
    });
    // Faked before the board mounts, so its interval is one the test can drive. `setTimeout` stays
    // real, and `shouldAdvanceTime` moves the fake clock along with real time, so waiting for the
    // backend still works.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
    await showBoard(shop);
    const countdown = () => within(card(id)).getByTestId('prep-countdown').textContent;
    expect(countdown()).toBe('جاهز خلال ١٠ د');
    act(() => {
      // Setting the time moves `Date` but fires no timer; the 15 s advance below makes the board
      // tick. That leaves 5.75 minutes, shown as 6.
      vi.setSystemTime(start + 4 * MINUTE);
      vi.advanceTimersByTime(15_000);
    });
    expect(countdown()).toBe('جاهز خلال ٦ د');
    act(() => {
      vi.setSystemTime(start + 12.5 * MINUTE); // the tick itself moves the clock 15 s on
      vi.advanceTimersByTime(15_000);
    });
    // The clock stands 12.75 minutes after the start, 2.75 past the ready time, which rounds up to
    // 3.
    expect(countdown()).toBe('متأخر ٣ د');
  });
});
