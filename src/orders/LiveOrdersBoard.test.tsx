/*
 * Mounts the board for a signed-in test shop, changes orders from outside or through the screen,
 * and waits for the cards, tabs and notices to follow. Most tests sign in, insert rows, call
 * showBoard and then act. The helpers at the bottom replace globalThis.fetch to fail, delay or
 * count chosen reads while passing other requests on. They go in after showBoard, because
 * otherwise they would also catch the board's first load. The shared afterEach takes them off and
 * brings real timers back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { channelJoined } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { getBackendClient } from '../backend/client.ts';
import { LiveOrdersBoard } from './LiveOrdersBoard.tsx';
import { RECONCILE_MS } from './useBoardData.ts';
import { boardOrderNumber } from './model.ts';
import { admin, insertOrder, makeCaptain, otherShop, setOrder, signedInShop } from '../test/testOrders.ts';

/**
 * Waits for the live channel as well as for the first load: a row changed before the channel has
 * joined might send no event to this board, and tests that rely on events would then hang.
 */
async function showBoard(shopId: string) {
  render(<LiveOrdersBoard shopId={shopId} isDark={false} />);
  await channelJoined(`public:orders:${shopId}`);
  await waitFor(() => expect(screen.queryByText('جاري تحميل الرادار...')).toBeNull());
}

/**
 * A function, not a stored list, so each call sees the cards as they are drawn at that moment.
 */
const cards = () => screen.queryAllByTestId('order-card');
/**
 * Finds a card by the order number it displays, since the id itself is not looked up in the page.
 * It throws when there is no match, which lets waitFor retry until the card appears and names the
 * number if it never does.
 */
function card(id: string): HTMLElement {
  const number = boardOrderNumber(id);
  const found = cards().find((c) => within(c).queryByText(number));
  if (!found) throw new Error(`no card ${number}`);
  return found;
}
const chip = (name: string | RegExp) => screen.getByRole('button', { name });
const tab = (name: string | RegExp) => screen.getByRole('tab', { name });

// The local scope ends this client's session alone, so each test starts signed out before
// signedInShop runs.
beforeEach(async () => {
  await (await backendAuth()).signOut({ scope: 'local' });
});
// Runs after a failed test too, so a fake clock or a replaced fetch cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the board against the service', () => {
  // Seven orders split four to three: two pending, one accepted and one failed delivery are
  // current; delivered, cancelled and rejected are past.
  it('splits orders into tabs and chips, counting the tab, not the filter', async () => {
    const shop = await signedInShop();
    const statuses = [
      'pending',
      'pending',
      'accepted',
      'delivery_failed',
      'delivered',
      'cancelled',
      'rejected',
    ];
    // Keyed by status, so the second pending order replaces the first. The lookups below use
    // statuses that occur once.
    const ids: Record<string, string> = {};
    for (const [i, status] of statuses.entries())
      ids[status] = await insertOrder(shop, { status, minutesAgo: i });
    await showBoard(shop);

    expect(tab('الطلبات الحالية (٤)')).toBeTruthy();
    expect(cards()).toHaveLength(4);
    await userEvent.click(chip('قيد الانتظار'));
    expect(cards()).toHaveLength(2);
    // Two cards are listed, yet the chip still says four: its count is taken before the filter is
    // applied.
    expect(chip('الكل (٤)')).toBeTruthy();
    await userEvent.click(chip('فشل التسليم'));
    expect(cards()).toHaveLength(1);
    expect(card(ids.delivery_failed)).toBeTruthy();
    // No order is out with a captain, so this filter reaches the empty state while the tab itself
    // still has orders.
    await userEvent.click(chip('مع الكابتن'));
    expect(screen.getByText('لا توجد طلبات هنا')).toBeTruthy();
    expect(screen.getByText('جرب تغيير حالة الفلتر لتُظهر طلبات أخرى.')).toBeTruthy();

    await userEvent.click(tab('السجل السابق'));
    // The pressed "all" chip shows that changing tabs dropped the filter chosen on the other tab.
    expect(chip('الكل (٣)').getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(chip('ملغي / مرفوض'));
    expect(cards()).toHaveLength(2);
    expect(card(ids.cancelled) && card(ids.rejected)).toBeTruthy();
    await userEvent.click(chip('مكتمل'));
    expect(cards()).toHaveLength(1);
    // Back on the current tab the filter is "all" again.
    await userEvent.click(tab(/الطلبات الحالية/));
    expect(cards()).toHaveLength(4);
    expect(chip('الكل (٤)').getAttribute('aria-pressed')).toBe('true');
  });

  // Each order starts one minute short of its limit: 9 of 10 for pending, 14 of 15 for ready. The
  // accepted one, at 40 minutes, shows that age alone brings no warning.
  it('warns of a pending order from 10 minutes and a ready one from 15, and ages cards, at the next redraw', async () => {
    const shop = await signedInShop();
    const pending = await insertOrder(shop, { status: 'pending', minutesAgo: 9 });
    const ready = await insertOrder(shop, { status: 'ready', minutesAgo: 14 });
    const accepted = await insertOrder(shop, { status: 'accepted', minutesAgo: 40 });
    const now = Date.now(); // a little after each order was placed
    // Only Date is faked. Timers stay real, so waitFor, the socket and the requests go on working
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    await showBoard(shop);
    const warned = () =>
      [pending, ready, accepted].filter((id) => within(card(id)).queryByText('بانتظار أطول من المعتاد'));
    const age = (id: string) => within(card(id)).getByTestId('order-age').textContent;
    expect(warned()).toEqual([]);
    expect(age(pending)).toBe('منذ ٩ دقائق');

    vi.setSystemTime(now + 60_000);
    expect(warned()).toEqual([]); // no timer redraws the board
    // "All" is already chosen, so this press changes no filter; it still makes the board redraw,
    // and that brings in the new time.
    await userEvent.click(chip(/^الكل/));
    // One minute on, the ages are 10, 15 and 41 minutes, so both limits are met exactly and count
    // as reached.
    expect(warned()).toEqual([pending, ready]);
    expect([age(pending), age(accepted)]).toEqual(['منذ ١٠ دقائق', 'منذ ٤١ دقيقة']);
  });

  it('names the captain of a card, or tells it is unknown or unset', async () => {
    const shop = await signedInShop();
    const captain = await makeCaptain('كابتن الاختبار', 'offline');
    const notACaptain = await otherShop(); // a profile, but no captain's
    const known = await insertOrder(shop, { status: 'out_for_delivery', driver_id: captain.id });
    const unknown = await insertOrder(shop, { status: 'out_for_delivery', driver_id: notACaptain });
    const unset = await insertOrder(shop, { status: 'out_for_delivery' });
    // A failed delivery names its captain through last_failed_driver_id, not driver_id, and
    // carries the note shown on the card.
    const failed = await insertOrder(shop, {
      status: 'delivery_failed',
      last_failed_driver_id: captain.id,
      status_note: 'الزبون لا يرد',
    });
    await showBoard(shop);
    expect(within(card(known)).getByText('كابتن الاختبار')).toBeTruthy();
    expect(within(card(unknown)).getByText('كابتن مجهول')).toBeTruthy();
    expect(within(card(unset)).getByText('غير محدد')).toBeTruthy();
    // The label and the name are separate pieces of text, so the check reads their common parent.
    expect(within(card(failed)).getByText(/آخر كابتن/).parentElement?.textContent).toContain(
      'كابتن الاختبار',
    );
    expect(within(card(failed)).getByText('الزبون لا يرد')).toBeTruthy();
  });

  it('lists the latest 100 orders only', async () => {
    const shop = await signedInShop();
    // Row i is placed i minutes after the start, so row 0 is the oldest and the one that must fall
    // outside the 100 shown.
    const start = Date.now() - 200 * 60_000;
    const rows = Array.from({ length: 101 }, (_, i) => ({
      shop_id: shop,
      status: 'pending',
      created_at: new Date(start + i * 60_000).toISOString(),
    }));
    const { data, error } = await admin.from('orders').insert(rows).select('id, created_at');
    if (error) throw error;
    // Found by its time and not by its position in the answer. Both sides are compared as
    // milliseconds, because the server may write the same moment differently from toISOString.
    const oldest = data.find((r) => r.created_at && new Date(r.created_at).getTime() === start)!;
    await showBoard(shop);
    expect(cards()).toHaveLength(100);
    expect(tab('الطلبات الحالية (١٠٠)')).toBeTruthy();
    expect(screen.queryByText(boardOrderNumber(oldest.id))).toBeNull();
  });

  // The first read is asked while the order is accepted and held back; the order then becomes
  // ready. Applying the held answer on arrival would turn the card back to accepted.
  it('shows the newest answer when an older fetch answers last', async () => {
    const shop = await signedInShop();
    const id = await insertOrder(shop, { status: 'pending' });
    await showBoard(shop);
    const held = holdNextOrdersRead();
    await setOrder(id, { status: 'accepted' });
    // Without this wait the order could become ready before the read is asked, and the held answer
    // would no longer be the older one.
    await held.sent;
    await setOrder(id, { status: 'ready' });
    await waitFor(() => expect(within(card(id)).getByText('جاهز للتسليم')).toBeTruthy());
    held.release();
    // A discarded answer leaves no trace on screen to wait for, so a fixed pause gives it time to
    // arrive and do harm.
    await new Promise((r) => setTimeout(r, 300));
    expect(within(card(id)).getByText('جاهز للتسليم')).toBeTruthy();
  });

  it('keeps the orders it had when a later read fails, and shows none when the first one does', async () => {
    const shop = await signedInShop();
    const id = await insertOrder(shop);
    // Records the message the test waits for and keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await showBoard(shop);
    failOrdersReads();
    await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith('Error fetching orders/drivers:', expect.anything()),
    );
    expect(card(id)).toBeTruthy();

    // Unmounts the first board so that the next one starts without orders. The failing fetch is
    // still in place, so its very first read fails.
    cleanup();
    render(<LiveOrdersBoard shopId={shop} isDark={false} />);
    expect(await screen.findByText('لا توجد طلبات هنا')).toBeTruthy();
  });

  // Carries its own 20-second limit, since the two waits at the end may take up to 10 and 5
  // seconds.
  it('says when the live feed is down for a second, and reads again when it is back', async () => {
    const shop = await signedInShop();
    await showBoard(shop);
    const client = getBackendClient();
    const channel = client.getChannels().find((c) => c.topic === `realtime:public:orders:${shop}`);
    // The notice's own second runs on a fake clock; the socket's closing and reopening stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    client.realtime.disconnect();
    await vi.waitFor(() => expect(channel?.state).not.toBe('joined'));
    // Flushes React's pending update, so the effect that starts the notice's timer has run before
    // the clock is moved.
    await act(async () => {});
    const notice = 'انقطع الاتصال المباشر، جارٍ إعادة الاتصال…';
    // The notice is due after 1000 ms: 900 is still too early, and 200 more makes 1100.
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(screen.queryByText(notice)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText(notice)).toBeTruthy();
    // Reconnecting and the waits below need real timers again.
    vi.useRealTimers();
    // Placed while the channel is down, so the card has to come from a read made after
    // reconnecting.
    const missed = await insertOrder(shop);
    client.realtime.connect();
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull(), { timeout: 10_000 });
    await waitFor(() => expect(card(missed)).toBeTruthy(), { timeout: 5000 });
  }, 20_000);
});

describe('orders drawn from their events', () => {
  // Every orders read is held, so the accepted text and the added card can have come from nothing
  // but their events. Once released, the old answer must neither undo the change nor drop the new
  // order.
  it('draws an event before any read answers, and a read asked before it cannot undo it', async () => {
    const shop = await signedInShop();
    const id = await insertOrder(shop, { status: 'pending', minutesAgo: 5 });
    await showBoard(shop);
    const held = holdOrdersReads();
    await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await held.sent;
    await setOrder(id, { status: 'accepted' });
    const added = await insertOrder(shop, { status: 'pending' });
    await waitFor(() => expect(within(card(id)).getByText('يتم التحضير')).toBeTruthy());
    await waitFor(() => expect(card(added)).toBeTruthy());
    // The list starts with the newest order, and an order drawn from an event has to take that
    // place too.
    expect(cards()[0]).toBe(card(added));
    held.release();
    // Waits beyond the reconcile delay so that the follow-up read has also answered before the
    // final look.
    await new Promise((r) => setTimeout(r, RECONCILE_MS + 300));
    expect(within(card(id)).getByText('يتم التحضير')).toBeTruthy();
    expect(cards()).toHaveLength(2);
  });

  it('reconciles a burst of 20 events with one read, and reads captains only when they change', async () => {
    const shop = await signedInShop();
    await showBoard(shop);
    // Starts after the first load, so the reads made by mounting are not counted.
    const reads = countReads();
    const rows = Array.from({ length: 20 }, () => ({ shop_id: shop, status: 'pending' }));
    const { error } = await admin.from('orders').insert(rows);
    if (error) throw error;
    await waitFor(() => expect(cards()).toHaveLength(20));
    // Long enough for the delayed read to run, and for a surplus second one to show up in the
    // count.
    await new Promise((r) => setTimeout(r, RECONCILE_MS + 400));
    expect(reads()).toEqual({ orders: 1, profiles: 0 });
    // A new captain is a change to profiles, which must cause the one profiles read that the burst
    // of orders did not.
    await makeCaptain('كابتن جديد');
    await waitFor(() => expect(reads().profiles).toBe(1), { timeout: 3000 });
  });
});

describe('telling the shop', () => {
  // Shadows the browser's read-only visibilityState with a property on document itself. It must be
  // configurable, or the second call could not redefine it. Changing the value fires nothing, so
  // the event is sent by hand.
  function pageShown(shown: boolean) {
    Object.defineProperty(document, 'visibilityState', {
      value: shown ? 'visible' : 'hidden',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }
  // Object.assign put the badge functions on navigator directly, where vi.restoreAllMocks does not
  // reach them, so they are deleted here.
  afterEach(() => {
    pageShown(true);
    Reflect.deleteProperty(navigator, 'setAppBadge');
    Reflect.deleteProperty(navigator, 'clearAppBadge');
  });

  it('announces new orders and status changes politely, and counts new ones in a hidden tab', async () => {
    const badge: string[] = [];
    Object.assign(navigator, {
      setAppBadge: async (n: number) => void badge.push(`set ${n}`),
      clearAppBadge: async () => void badge.push('clear'),
    });
    // Set before the board mounts, so the test knows which title must come back when the page is
    // shown again.
    document.title = 'كوبالو';
    const shop = await signedInShop();
    const first = await insertOrder(shop, { minutesAgo: 3 });
    await showBoard(shop);
    const region = screen.getByTestId('board-announcer');
    expect([region.getAttribute('role'), region.getAttribute('aria-live')]).toEqual(['status', 'polite']);

    pageShown(false);
    const second = await insertOrder(shop);
    await waitFor(() => expect(region.textContent).toBe(`طلب جديد ${boardOrderNumber(second)}`));
    // A status change is announced but not counted: the title reads two after two new orders, and
    // the badge goes from 1 to 2 with nothing between.
    await setOrder(first, { status: 'accepted' });
    await waitFor(() => expect(region.textContent).toBe(`الطلب ${boardOrderNumber(first)}: يتم التحضير`));
    await insertOrder(shop);
    await waitFor(() => expect(document.title).toBe('(٢) طلب جديد — كوبالو'));
    pageShown(true);
    expect(document.title).toBe('كوبالو');
    expect(badge).toEqual(['set 1', 'set 2', 'clear']);
  });

  // The tabs read right to left, so the left arrow goes on to the second tab and the right arrow
  // comes back.
  it('moves between the list tabs with the arrow keys, right to left', async () => {
    const shop = await signedInShop();
    await showBoard(shop);
    const user = userEvent.setup();
    const panel = () => screen.getByRole('tabpanel');
    tab(/^الطلبات الحالية/).focus();
    await user.keyboard('{ArrowLeft}');
    expect(document.activeElement).toBe(tab('السجل السابق'));
    expect(tab('السجل السابق').getAttribute('aria-selected')).toBe('true');
    expect(panel().getAttribute('aria-labelledby')).toBe(tab('السجل السابق').id);
    // The completed chip belongs to the past list, so finding it shows that the panel's content
    // changed along with its label.
    expect(within(panel()).getByRole('button', { name: /^مكتمل/ })).toBeTruthy();
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tab(/^الطلبات الحالية/));
    await user.keyboard('{End}');
    expect(document.activeElement).toBe(tab('السجل السابق'));
    // The unselected tab leaves the Tab key's order and is reached by the arrows instead.
    expect(tab(/^الطلبات الحالية/).tabIndex).toBe(-1);
  });
});

describe('the board and its sheet', () => {
  // Opens an order as the shop would and returns its sheet once the details have loaded. Callers
  // search within that element, since the card behind it can show the same texts.
  async function openCard(id: string) {
    await userEvent.click(within(card(id)).getByRole('button', { name: 'مراجعة وإدارة الطلب' }));
    const sheet = await screen.findByRole('dialog');
    await waitFor(() => expect(within(sheet).queryByText('جاري تحميل التفاصيل...')).toBeNull());
    return sheet;
  }

  it("shows the refusal when the order moved on after the sheet opened, and the server's status", async () => {
    const shop = await signedInShop();
    const id = await insertOrder(shop, { status: 'pending' });
    await showBoard(shop);
    const sheet = await openCard(id);
    // Another device of the shop accepts first.
    await setOrder(id, { status: 'accepted' });
    // The board has to know of the other device's change before the button is pressed, so the
    // later check shows that a refusal leaves the card alone.
    await waitFor(() => expect(within(card(id)).getByText('يتم التحضير')).toBeTruthy());
    const alerted = vi.spyOn(window, 'alert').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await userEvent.click(within(sheet).getByRole('button', { name: 'قبول وبدء التحضير' }));
    await waitFor(() => expect(alerted).toHaveBeenCalledWith('حدث خطأ أثناء قبول الطلب. يرجى المحاولة.'));
    // The sheet still shows the status it loaded with, while the card behind it follows the event.
    // A refused action patches neither.
    expect(within(sheet).getByText(/^الحالة الحالية:/).textContent).toBe('الحالة الحالية: قيد الانتظار');
    expect(within(card(id)).getByText('يتم التحضير')).toBeTruthy();
    // Reads the row itself, to prove that the refused call changed nothing on the server.
    const { data } = await admin.from('orders').select('status').eq('id', id).single();
    expect(data?.status).toBe('accepted');
  });

  it("keeps an action's patch when a fetch started before it answers last", async () => {
    const shop = await signedInShop();
    const id = await insertOrder(shop, { status: 'pending' });
    await showBoard(shop);
    const sheet = await openCard(id);
    const held = holdNextOrdersRead();
    // The sheet keeps the board behind it out of reach: a new order from outside starts the read.
    await insertOrder(shop, { status: 'pending' });
    // The read has to be asked before the order is accepted, so that its answer is older than the
    // patch.
    await held.sent;
    await userEvent.click(within(sheet).getByRole('button', { name: 'قبول وبدء التحضير' }));
    await waitFor(() => expect(within(card(id)).getByText('يتم التحضير')).toBeTruthy());
    held.release();
    await new Promise((r) => setTimeout(r, 300));
    expect(within(card(id)).getByText('يتم التحضير')).toBeTruthy();
    expect(within(sheet).getByText(/^الحالة الحالية:/).textContent).toBe('الحالة الحالية: يتم التحضير');
  });
});

/** Every orders read from now on fails as an overloaded server answers (a status the client does not retry). */
function failOrdersReads() {
  // Taken before the spy is installed; calling globalThis.fetch inside the replacement would call
  // the replacement again.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a string, a URL or a Request, and String() would not give a Request's address.
    const url = input instanceof Request ? input.url : String(input);
    if (!url.includes('/rest/v1/orders?')) return real(input, init);
    const body = JSON.stringify({ message: 'server overloaded', code: 'XX000' });
    return Promise.resolve(
      new Response(body, { status: 500, headers: { 'content-type': 'application/json' } }),
    );
  });
}

/** Holds back the answer of the board's next orders read, which is still made at once. */
function holdNextOrdersRead() {
  const real = globalThis.fetch;
  // The promise executors below run at once, so both functions are assigned before anyone can call
  // them; the "!" tells the compiler so.
  let release!: () => void;
  let sent!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const wasSent = new Promise<void>((r) => (sent = r));
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!url.includes('/rest/v1/orders?') || (init?.method ?? 'GET') !== 'GET') return real(input, init);
    // Puts the real fetch back as soon as one read is caught, so later reads answer at once and
    // can overtake the held one.
    spy.mockRestore();
    sent();
    // The request goes out now and its answer waits at the gate, so it carries the data of the
    // time it was asked, not of its release.
    return real(input, init).then(async (r) => {
      await gate;
      return r;
    });
  });
  return { sent: wasSent, release };
}

/** Holds back every orders read from now on until released; they are still made at once. */
function holdOrdersReads() {
  const real = globalThis.fetch;
  let release!: () => void;
  let sent!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const wasSent = new Promise<void>((r) => (sent = r));
  // Stays installed, unlike holdNextOrdersRead. After release the gate is already open, so later
  // reads pass through without waiting.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!url.includes('/rest/v1/orders?') || (init?.method ?? 'GET') !== 'GET') return real(input, init);
    // Called for each read caught, but a promise settles once: sent marks the first of them.
    sent();
    return real(input, init).then(async (r) => {
      await gate;
      return r;
    });
  });
  return { sent: wasSent, release };
}

/** Counts the board's reads of orders and of profiles (captains, driver settings) from now on. */
function countReads() {
  const real = globalThis.fetch;
  const seen = { orders: 0, profiles: 0 };
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Writes are left out, so inserting or updating an order does not raise the count.
    if ((init?.method ?? 'GET') === 'GET')
      for (const table of ['orders', 'profiles'] as const)
        if (url.includes(`/rest/v1/${table}?`)) seen[table]++;
    return real(input, init);
  });
  // Returns a copy, so a result already taken does not change when another read is made.
  return () => ({ ...seen });
}
