/*
 * Tests the notification provider through a small list component, against a test backend and a
 * fake phone that records what it is asked to do. Before each test in the main group a fresh shop
 * is made and signed in, so rows and live channels do not mix. Rows stored before rendering arrive
 * with the first read; rows inserted afterwards arrive live and may raise an alert, a sound or a
 * badge change. The tests then compare the screen, the stored rows and the fake phone's recorded
 * calls.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient } from '@supabase/supabase-js';
import { backendAuth } from '../backend/auth.ts';
import { getBackendClient } from '../backend/client.ts';
import { makeShop, signIn, channelJoined, type TestShop } from '../test/testShop.ts';
import { fakeDevice, type FakeDevice } from '../device/fakeDevice.ts';
import { installDevice } from '../device/facilities.ts';
import * as api from './api.ts';
import { NotificationProvider, useNotifications } from './NotificationProvider.tsx';

// The first read can be held back, to let a live row arrive before it answers.
let holdFirstRead: Promise<void> | null = null;
// Replaces only the read of the latest notifications and keeps the rest of the module real. Vitest
// moves this call above the imports, so the provider gets the replaced version.
vi.mock('./api.ts', async (original) => {
  const real = await original<typeof api>();
  return {
    ...real,
    fetchLatestNotifications: async (shopId: string) => {
      // Looked up at the time of the call, so a test can set the promise just before rendering.
      // Awaiting null does not hold the read back.
      await holdFirstRead;
      return real.fetchLatestNotifications(shopId);
    },
  };
});

const backend = inject('backend');
const admin = createClient(backend.url, backend.serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false, storageKey: 'test-admin' },
});

/**
 * Puts the context's values and actions on the page, so tests can read them as text and trigger
 * them with buttons. The unread element is missing while loading, which makes its appearance the
 * sign that the first read is done.
 */
function List() {
  const { notifications, unreadCount, loading, markAsRead, markAllAsRead, deleteNotification } =
    useNotifications();
  if (loading) return <p>loading</p>;
  return (
    <div>
      <p data-testid="unread">{unreadCount}</p>
      <button onClick={markAllAsRead}>all</button>
      <ul>
        {notifications.map((n) => (
          <li key={n.id} data-testid="row" data-read={String(n.is_read)}>
            {n.title}
            <button onClick={() => markAsRead(n.id)}>read {n.title}</button>
            <button onClick={() => deleteNotification(n.id)}>delete {n.title}</button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Takes only the first text node of a row; the whole text would include the button labels.
 */
function titles() {
  return screen.queryAllByTestId('row').map((li) => li.firstChild?.textContent);
}

/**
 * Stores n1 as the oldest and each further row a minute later. By default the odd-numbered titles
 * are unread; values in extra come last and so override these defaults, as with is_read.
 */
async function addRows(shop: TestShop, count: number, extra: Record<string, unknown> = {}) {
  const base = Date.parse('2026-12-01T08:00:00Z');
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: shop.id,
    type: 'order',
    title: `n${i + 1}`,
    body: `body ${i + 1}`,
    is_read: i % 2 === 1,
    created_at: new Date(base + i * 60_000).toISOString(),
    ...extra,
  }));
  const { error } = await admin.from('notifications').insert(rows);
  if (error) throw new Error(error.message);
}

/**
 * Meant for use once the provider listens: the row then reaches it through the live channel and
 * not through the first read.
 */
async function liveInsert(shop: TestShop, title: string, type = 'order') {
  const { error } = await admin.from('notifications').insert({ user_id: shop.id, type, title, body: '' });
  if (error) throw new Error(error.message);
}

let phone: FakeDevice;
let restoreDevice: () => void;
let shop: TestShop;
/**
 * Puts the earlier device back before installing another, so the stored restore function still
 * leads back to the original one. It must run before rendering for the provider to start on the
 * new phone.
 */
function useFakePhone(installed: boolean) {
  restoreDevice();
  phone = fakeDevice({ installed });
  restoreDevice = installDevice(phone);
}

describe('with a shop signed in', () => {
  beforeEach(async () => {
    // A promise left from an earlier test would otherwise hold this test's first read too.
    holdFirstRead = null;
    phone = fakeDevice({ installed: true });
    restoreDevice = installDevice(phone);
    shop = await makeShop(admin);
    await signIn(shop);
  });
  afterEach(() => restoreDevice());

  async function showProvider(shopId: string | null = shop.id) {
    render(
      <NotificationProvider shopId={shopId}>
        <List />
      </NotificationProvider>,
    );
    // Without a shop the provider keeps loading, so waiting for the count would only time out.
    if (shopId) {
      await screen.findByTestId('unread', {}, { timeout: 5000 });
    }
  }

  describe('list and live inserts', () => {
    it('lists the newest 30 and marks every row of the shop read, also beyond them', async () => {
      await addRows(shop, 35);
      await showProvider();
      expect(titles()).toHaveLength(30);
      expect(titles()[0]).toBe('n35');
      expect(titles()[29]).toBe('n6');
      // The rows listed are n6 to n35, and the odd numbers among them, n7 to n35, make 15 unread.
      expect(screen.getByTestId('unread').textContent).toBe('15');

      await userEvent.click(screen.getByRole('button', { name: 'all' }));
      expect(screen.getByTestId('unread').textContent).toBe('0');
      await waitFor(
        async () => {
          // Counts in the database over all the shop's rows, so n1, n3 and n5, unread but outside
          // the listed 30, must have been marked too.
          const { count } = await admin
            .from('notifications')
            .select('id', { count: 'exact', head: true })
            .eq('user_id', shop.id)
            .eq('is_read', false);
          expect(count).toBe(0);
        },
        { timeout: 5000 },
      );
    });

    it('puts three live rows at the head with three alerts of distinct ids', async () => {
      // Only Date is faked, so the timers behind the network and the waiting still run. The clock
      // stands still, which means ids made from the time alone would collide.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-23T09:00:00Z') });
      try {
        await showProvider();
        for (const title of ['a', 'b', 'c']) {
          await liveInsert(shop, title);
          // Each row must show before the next is inserted; this fixes the order of arrival that
          // the list and the alerts are checked against.
          await screen.findByText(title, {}, { timeout: 5000 });
        }
        expect(titles()).toEqual(['c', 'b', 'a']);
        expect(screen.getByTestId('unread').textContent).toBe('3');
        const alerts = phone.alerts();
        expect(alerts.map((a) => a.title)).toEqual(['a', 'b', 'c']);
        expect(new Set(alerts.map((a) => a.id)).size).toBe(3);
        expect(alerts[0]).toMatchObject({ body: '', channelId: 'merchant_alerts', sound: 'alert.mp3' });
        // The alert is scheduled half a second after the frozen time.
        expect(alerts[0].at.getTime()).toBe(Date.parse('2026-12-23T09:00:00.500Z'));
      } finally {
        vi.useRealTimers();
      }
    });

    it('keeps a row that arrived live before the first answer, once', async () => {
      await addRows(shop, 2);
      let release = () => {};
      holdFirstRead = new Promise((resolve) => (release = resolve));
      render(
        <NotificationProvider shopId={shop.id}>
          <List />
        </NotificationProvider>,
      );
      // A row inserted before the channel has joined would not be delivered live, and the test
      // would lose its point.
      await channelJoined(`public:notifications:${shop.id}`);
      await liveInsert(shop, 'early');
      // The alert proves that the live row has arrived while the first read is still held.
      await waitFor(() => expect(phone.alerts()).toHaveLength(1), { timeout: 5000 });
      act(() => release());
      await screen.findByTestId('unread');
      // The released read runs after the insert, so its answer contains "early" as well. The row
      // must be merged by identity, not listed twice, and must not raise a second alert.
      await waitFor(() => expect(titles()).toEqual(['early', 'n2', 'n1']), { timeout: 5000 });
      expect(phone.alerts()).toHaveLength(1);
    });
  });

  describe('writes the backend refuses', () => {
    it('puts a deleted row back at its place and unmarks a refused read mark', async () => {
      await addRows(shop, 3, { is_read: false });
      await showProvider();
      // The refused writes are logged as errors; the spy keeps them off the console and lets the
      // messages be checked below.
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Without a session the writes reach no row.
      await (await backendAuth()).signOut({ scope: 'local' });

      // A synchronous press, so the list is seen before any answer can come back.
      fireEvent.click(screen.getByRole('button', { name: 'delete n2' }));
      // The row leaves the list at once, before the backend has answered.
      expect(titles()).toEqual(['n3', 'n1']);
      // The refusal brings n2 back between its neighbours, not at the head or the end.
      await waitFor(() => expect(titles()).toEqual(['n3', 'n2', 'n1']), { timeout: 5000 });

      fireEvent.click(screen.getByRole('button', { name: 'read n3' }));
      // The count shows the same pattern: 3 unread drop to 2 at the press and return to 3 when the
      // write is refused.
      expect(screen.getByTestId('unread').textContent).toBe('2');
      await waitFor(() => expect(screen.getByTestId('unread').textContent).toBe('3'), { timeout: 5000 });
      expect(error).toHaveBeenCalledWith('Error deleting notification:', expect.any(Error));
      expect(error).toHaveBeenCalledWith('Error marking notification read:', expect.any(Error));
      error.mockRestore();
    });

    it('deletes and marks for good when the backend agrees', async () => {
      await addRows(shop, 2, { is_read: false });
      await showProvider();
      await userEvent.click(screen.getByRole('button', { name: 'delete n1' }));
      await userEvent.click(screen.getByRole('button', { name: 'read n2' }));
      await waitFor(
        async () => {
          // Reading the stored rows shows that both writes arrived: n1 is gone and n2 is read.
          const { data } = await admin.from('notifications').select('title, is_read').eq('user_id', shop.id);
          expect(data).toEqual([{ title: 'n2', is_read: true }]);
        },
        { timeout: 5000 },
      );
      expect(titles()).toEqual(['n2']);
    });
  });

  describe('phone facilities', () => {
    it('keeps the app badge to the unread count inside the installed app, cleared at 0', async () => {
      await addRows(shop, 2, { is_read: false });
      await showProvider();
      expect(phone.calls.map((c) => c.kind)).toContain('createAlertChannel');
      // Only the latest badge call counts, since the badge may have been set before the rows were
      // loaded.
      await waitFor(() => expect(phone.badgeCalls().at(-1)).toEqual({ kind: 'setBadge', count: 2 }), {
        timeout: 5000,
      });
      await userEvent.click(screen.getByRole('button', { name: 'all' }));
      await waitFor(() => expect(phone.badgeCalls().at(-1)).toEqual({ kind: 'clearBadge' }), {
        timeout: 5000,
      });
    });

    it('in a plain browser never touches the badge and plays the sound in place of a local alert', async () => {
      // Swaps the installed phone from the setup for one that acts as a plain browser.
      useFakePhone(false);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await addRows(shop, 1, { is_read: false });
      await showProvider();
      await liveInsert(shop, 'web');
      await screen.findByText('web', {}, { timeout: 5000 });
      expect(phone.badgeCalls()).toEqual([]);
      expect(phone.alerts()).toEqual([]);
      // Exactly one sound: the stored row from the first read plays none, only the live one does.
      expect(phone.calls.filter((c) => c.kind === 'playAlertSound')).toHaveLength(1);
      expect(warn).toHaveBeenCalledWith('Local Notifications not supported on web', expect.any(Error));
      warn.mockRestore();
    });

    // What the settings' switches (kept by any tab) make of the next alert.
    it.each([
      ['orders muted: an order', 'shop_notif_orders', true, 'order', 'nothing'],
      ['orders muted: a platform notice', 'shop_notif_orders', true, 'info', 'loud'],
      ['news muted: a platform notice', 'shop_system_alerts', true, 'warning', 'nothing'],
      ['news muted: a withdrawal', 'shop_system_alerts', true, 'withdrawal', 'loud'],
      ['sounds muted, in the phone app', 'shop_sound_enabled', true, 'order', 'quiet'],
      ['sounds muted, in a browser', 'shop_sound_enabled', false, 'order', 'nothing'],
      ['orders muted, in a browser', 'shop_notif_orders', false, 'order', 'nothing'],
      ['news muted: an order, in a browser', 'shop_system_alerts', false, 'order', 'sound'],
    ] as const)(
      'obeys the switches from the next alert on (%s)',
      async (_label, key, installed, type, outcome) => {
        useFakePhone(installed);
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        await showProvider();
        // This first row shows that the provider is already running when the switch changes, so a
        // setting read once at the start would fail the case.
        await liveInsert(shop, 'before');
        await screen.findByText('before', {}, { timeout: 5000 });
        // Calls up to here belong to the start and the first row; cutting them off leaves only
        // what the second row caused.
        const heardBefore = phone.calls.length;
        // The switch is stored as text, and it is set directly, as another tab would leave it.
        localStorage.setItem(key, 'false');
        try {
          await liveInsert(shop, 'after', type);
          await screen.findByText('after', {}, { timeout: 5000 });
          // The badge follows the unread count whatever the switches say, so its calls are left
          // out of the comparison.
          const heard = phone.calls.slice(heardBefore).filter((c) => c.kind !== 'setBadge');
          const alerts = heard.flatMap((c) => (c.kind === 'scheduleAlerts' ? c.alerts : []));
          // The four outcomes: silence, an alert with sound, an alert on the quiet channel without
          // sound, and the browser's sound alone.
          const expected = {
            nothing: [],
            loud: [{ kind: 'alert', channelId: 'merchant_alerts', sound: 'alert.mp3' }],
            quiet: [{ kind: 'alert', channelId: 'merchant_alerts_quiet', sound: undefined }],
            sound: [{ kind: 'playAlertSound' }],
          }[outcome];
          // Alerts and sounds are compared as one list, so an extra call of either kind fails the
          // case too.
          expect([
            ...alerts.map((a) => ({ kind: 'alert', channelId: a.channelId, sound: a.sound })),
            ...heard.filter((c) => c.kind === 'playAlertSound'),
          ]).toEqual(expected);
        } finally {
          // Runs even when a check fails; a switch left in storage would mute the cases that
          // follow.
          localStorage.removeItem(key);
          vi.restoreAllMocks();
        }
      },
    );

    it('with no shop stays loading and asks the phone nothing', async () => {
      await showProvider(null);
      expect(screen.getByText('loading')).toBeTruthy();
      // Nothing is expected to happen, so there is no event to wait for; the pause gives an
      // unwanted call time to show up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Clearing the badge is allowed, as the unread count is 0 without a shop.
      expect(phone.calls.filter((c) => c.kind !== 'clearBadge')).toEqual([]);
      expect(getBackendClient().getChannels()).toEqual([]);
    });
  });
});

it('refuses to be used outside the provider', () => {
  // React reports an error thrown while rendering on the console; the spy keeps that expected
  // report out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<List />)).toThrow('useNotifications must be used within NotificationProvider');
  vi.mocked(console.error).mockRestore();
});
