/*
 * Drives the settings screen as a user would, against a running test backend and with a fake
 * device in place of the phone. Before each test the old session and stored values are dropped and
 * a new shop is signed in, so tests can suspend a shop or clear storage without touching one
 * another. A test first arranges its storage and device, then calls `showSettings`. Results are
 * checked on the page, in storage, in the device's recorded calls and, through a separate admin
 * client, in the database.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient } from '@supabase/supabase-js';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { makeShop, signIn, type TestShop } from '../test/testShop.ts';
import { THEME_STORAGE_KEY } from '../app/index.ts';
import { backendAuth } from '../backend/auth.ts';
import { getBackendClient } from '../backend/client.ts';
import { SESSION_STORAGE_KEY } from '../backend/sessionKey.ts';
import { loadSettings } from '../backend/settings.ts';
import { installDevice } from '../device/facilities.ts';
import { fakeDevice, type FakeDevice } from '../device/fakeDevice.ts';
import * as push from '../notifications/index.ts';
import { SettingsScreen } from './SettingsScreen.tsx';

const backend = inject('backend');
// The panel's sign-in client.
const auth = backendAuth;
/**
 * Keeps its session out of storage and has a key of its own, so it stays apart from the shop's
 * session in the same page. It goes on working after the shop has signed out.
 */
const admin = createClient(backend.url, backend.serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false, storageKey: 'test-admin' },
});

// Points the app's settings at this run's backend. It runs once, ahead of the first `beforeEach`.
// The support address given here is the one the help rows are expected to show and open.
beforeAll(async () => {
  await loadSettings(
    {
      VITE_SUPABASE_URL: backend.url,
      VITE_SUPABASE_ANON_KEY: backend.anonKey,
      VITE_SUPPORT_URL: 'https://maker.example/novali/support',
    },
    window.location.origin,
  );
});

let phone: FakeDevice;
/**
 * Starts as an empty function so that the first `usePhone` has something to call.
 */
let restoreDevice = () => {};
/**
 * Puts the previous device back before installing the next, so replacements do not pile up when a
 * test asks for its own phone after `beforeEach` installed one. `phone` is kept so the test can
 * read the calls made on it.
 */
function usePhone(opts: Parameters<typeof fakeDevice>[0]) {
  restoreDevice();
  phone = fakeDevice(opts);
  restoreDevice = installDevice(phone);
}

let shop: TestShop;
// The order matters: the session is kept in `localStorage`, so storage is cleared before the new
// sign-in. Clearing afterwards would remove the session the screen needs.
beforeEach(async () => {
  await (await auth()).signOut({ scope: 'local' });
  localStorage.clear();
  usePhone({ installed: false });
  shop = await makeShop(admin);
  await signIn(shop);
});
// Removes the device the test used last and undoes its spies, such as the silenced
// `console.error`.
afterEach(() => {
  restoreDevice();
  vi.restoreAllMocks();
});

/**
 * One mock for the whole file. The theme test expects exactly one call, and it is the only test
 * that presses that switch.
 */
const onToggleTheme = vi.fn();
function showSettings() {
  render(
    <MemoryRouter initialEntries={['/dashboard/shop']}>
      <Routes>
        <Route
          path="/dashboard/shop"
          element={
            <SettingsScreen
              shopId={shop.id}
              isDark={false}
              onToggleTheme={onToggleTheme}
              onNavigateToProfile={() => {}}
              onNavigateToCoupons={() => {}}
              onNavigateToMarketing={() => {}}
              onBack={() => {}}
            />
          }
        />
        <Route path="/login" element={<p>صفحة الدخول</p>} />
      </Routes>
    </MemoryRouter>,
  );
  return userEvent.setup();
}

/**
 * Matches the switch's whole accessible name, which `SwitchRow` takes from the row's title.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name });
/**
 * Allows five seconds instead of the usual one, because some messages appear only after the
 * backend has answered.
 */
const messageShown = (text: string) => screen.findByText(text, {}, { timeout: 5000 });

describe('the preference switches', () => {
  // Only the exact text "false" turns a switch off: "0" and "no" still read as on, and so does the
  // orders switch, for which nothing is stored.
  it('all read on from an empty storage, and from any stored text but "false"', () => {
    localStorage.setItem('shop_sound_enabled', '0');
    localStorage.setItem('shop_vibration_enabled', 'no');
    localStorage.setItem('shop_system_alerts', 'false');
    showSettings();
    const states = [
      'إشعارات الطلبات الجديدة',
      'أصوات التنبيه',
      'الاهتزاز (Haptic Feedback)',
      'تحديثات الأخبار والنظام',
    ].map((name) => switchOf(name).getAttribute('aria-checked'));
    expect(states).toEqual(['true', 'true', 'true', 'false']);
  });

  // One press of one switch: what is stored before it, which phone it happens on, and what should
  // follow.
  type Case = {
    label: string;
    key: string;
    before: 'true' | 'false';
    phone?: Parameters<typeof fakeDevice>[0];
    /**
     * With null no message is looked for; in this table those are the cases that open the guide.
     */
    message: string | null;
    /**
     * Whether the dialog about refused notifications should open. When left out, the test expects
     * no dialog.
     */
    guide?: boolean;
    /**
     * The device calls expected, in order. An empty list means none at all, while leaving it out
     * skips the check.
     */
    calls?: string[];
  };
  // A phone running the web version. The first argument is the permission it already has, with
  // null for a web view without notifications; the second is the answer given if the screen asks.
  const web = (
    webPermission: 'default' | 'granted' | 'denied' | null,
    webPermissionAnswer?: 'granted' | 'denied',
  ) => ({
    installed: false,
    webPermission,
    webPermissionAnswer,
  });
  it.each<Case>([
    { label: 'orders off', key: 'shop_notif_orders', before: 'true', message: 'تم كتم إشعارات الطلبات' },
    {
      label: 'orders on without notifications in the web view',
      key: 'shop_notif_orders',
      before: 'false',
      phone: web(null),
      message: 'تم تفعيل إشعارات الطلبات',
    },
    {
      label: 'orders on, permission granted earlier',
      key: 'shop_notif_orders',
      before: 'false',
      phone: web('granted'),
      message: 'تم تفعيل إشعارات الطلبات بنجاح',
    },
    {
      label: 'orders on, permission asked and granted',
      key: 'shop_notif_orders',
      before: 'false',
      phone: web('default', 'granted'),
      message: 'تم منح إذن الإشعارات بنجاح! 🔔',
      calls: ['requestNotificationPermission'],
    },
    {
      label: 'orders on, permission asked and refused',
      key: 'shop_notif_orders',
      before: 'false',
      phone: web('default', 'denied'),
      message: null,
      guide: true,
      calls: ['requestNotificationPermission'],
    },
    {
      label: 'orders on, permission denied earlier',
      key: 'shop_notif_orders',
      before: 'false',
      phone: web('denied'),
      message: null,
      guide: true,
    },
    {
      label: 'sounds on',
      key: 'shop_sound_enabled',
      before: 'false',
      message: 'تم تفعيل الأصوات 🔊',
      calls: ['playTestTone'],
    },
    { label: 'sounds off', key: 'shop_sound_enabled', before: 'true', message: 'تم كتم الأصوات 🔇' },
    // Its own buzz, then the message's, now that vibration is on.
    {
      label: 'vibration on',
      key: 'shop_vibration_enabled',
      before: 'false',
      message: 'تم تفعيل الاهتزاز 📳',
      calls: ['vibrate 35', 'vibrate 35'],
    },
    { label: 'vibration off', key: 'shop_vibration_enabled', before: 'true', message: 'تم إيقاف الاهتزاز' },
    {
      label: 'news on',
      key: 'shop_system_alerts',
      before: 'false',
      message: 'تم تفعيل إشعارات النظام والتحديثات',
      calls: [],
    },
    {
      label: 'news off',
      key: 'shop_system_alerts',
      before: 'true',
      message: 'تم تعطيل إشعارات النظام',
      calls: [],
    },
  ])('$label', async ({ key, before, phone: opts, message, guide, calls }) => {
    // Replaces the phone from `beforeEach`, and has to come before the render so that the screen
    // meets this case's permission.
    usePhone(opts ?? { installed: false });
    // Vibration off unless the case is about it, so the messages' own buzz stays out of the way.
    if (key !== 'shop_vibration_enabled') localStorage.setItem('shop_vibration_enabled', 'false');
    localStorage.setItem(key, before);
    const user = showSettings();
    const row = {
      shop_notif_orders: 'إشعارات الطلبات الجديدة',
      shop_sound_enabled: 'أصوات التنبيه',
      shop_vibration_enabled: 'الاهتزاز (Haptic Feedback)',
      shop_system_alerts: 'تحديثات الأخبار والنظام',
    }[key]!;
    const toggle = switchOf(row);
    await user.click(toggle);
    // The stored choice flips in every case, even where the permission is refused: the switch then
    // reads on and the guide opens beside it.
    const after = before === 'true' ? 'false' : 'true';
    expect(localStorage.getItem(key)).toBe(after);
    expect(toggle.getAttribute('aria-checked')).toBe(after);
    if (message) expect((await messageShown(message)).textContent).toBe(message);
    if (guide) {
      const box = await screen.findByRole('dialog', { name: 'صلاحية الإشعارات مرفوضة' });
      expect(within(box).getByText('الأذونات ← فعّل الإشعارات')).toBeTruthy();
    } else expect(screen.queryByRole('dialog')).toBeNull();
    if (calls) {
      // Device calls may come after the message, so they are polled. A vibration is written with
      // its length, as in "vibrate 35", to check the pattern as well as the kind.
      await waitFor(() =>
        expect(
          phone.calls.map((c) => (c.kind === 'vibrate' ? `vibrate ${String(c.pattern)}` : c.kind)),
        ).toEqual(calls),
      );
    }
  });

  it('shows the theme as given and hands the flip to the shell, without a message', async () => {
    const user = showSettings();
    expect(switchOf('الوضع الداكن (Dark Mode)').getAttribute('aria-checked')).toBe('false');
    await user.click(switchOf('الوضع الداكن (Dark Mode)'));
    expect(onToggleTheme).toHaveBeenCalledTimes(1);
    // The status area is where messages appear, so empty text means that none was shown.
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('the password reset link', () => {
  it('names the address, and mails the link with the return address of the reset page', async () => {
    // The spy only watches: the real call still goes through, which is why a mail can be found in
    // the outbox afterwards.
    const send = vi.spyOn(await auth(), 'resetPasswordForEmail');
    const user = showSettings();
    // The address appears once the signed-in user has been read, so the row is awaited instead of
    // looked up at once.
    const row = await screen.findByRole('button', {
      name: new RegExp(`إرسال رابط آمن إلى \\(${shop.email}\\)`),
    });
    await user.click(row);
    await messageShown(`تم إرسال رابط إعادة الضبط إلى: (${shop.email})`);
    expect(send).toHaveBeenCalledWith(shop.email, {
      redirectTo: `${window.location.origin}/auth/reset-password`,
    });
    const res = await fetch(`${backend.url}/auth/v1/admin/outbox`, {
      headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` },
    });
    const mails = (await res.json()) as { to: string; link: string | null }[];
    // Filtered by this shop's address, since the outbox may hold other mails; exactly one shows
    // that a single click sent a single link.
    expect(mails.filter((m) => m.to === shop.email)).toHaveLength(1);
  });

  it('without a known address sends nothing and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Signed out before rendering, so the screen's lookup of the user fails and no address is
    // known.
    await (await auth()).signOut({ scope: 'local' });
    const send = vi.spyOn(await auth(), 'resetPasswordForEmail');
    const user = showSettings();
    // Waits until that lookup has failed. Clicking earlier would test a screen that is still
    // looking.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Error fetching user:', expect.anything()));
    await user.click(screen.getByRole('button', { name: /إرسال رابط آمن للبريد لإعادة ضبط كلمة السر/ }));
    await messageShown('لم نتمكن من العثور على بريدك الإلكتروني');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('clearing cached data', () => {
  it('keeps the session and removes everything else, the switches and the theme included', async () => {
    const deleted: string[] = [];
    // A small replacement for the browser's cache storage. `push` returns the new length, so
    // `delete` records the name and answers true, as the real one does for a cache it removed.
    vi.stubGlobal('caches', {
      keys: async () => ['images-v1', 'pages'],
      delete: async (name: string) => deleted.push(name) > 0,
    });
    localStorage.setItem('shop_sound_enabled', 'false');
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    // Not the session's own key, yet expected to survive the clearing; the "draft" entry below
    // must go.
    localStorage.setItem('legacy-sb-refresh-token-copy', 'kept');
    localStorage.setItem('draft', 'gone');
    sessionStorage.setItem('scroll', '120');
    const user = showSettings();
    expect(switchOf('أصوات التنبيه').getAttribute('aria-checked')).toBe('false');
    await user.click(screen.getByRole('button', { name: /تنظيف ذاكرة التخزين المؤقت/ }));
    // Checked straight after the click, with no waiting, to catch the row locked while the
    // clearing is still under way.
    expect(
      (screen.getByRole('button', { name: /تنظيف ذاكرة التخزين المؤقت/ }) as HTMLButtonElement).disabled,
    ).toBe(true);
    await messageShown('🧹 تم مسح الذاكرة المؤقتة وتسريع التطبيق بنجاح');
    const left = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).sort();
    // Every key left must be one of the two kinds allowed to stay. An empty storage would pass
    // this too, so the next check asks for the session key itself.
    expect(
      left.every((k) => k!.includes('supabase.auth.token') || k === 'legacy-sb-refresh-token-copy'),
    ).toBe(true);
    expect(left).toContain(SESSION_STORAGE_KEY);
    expect(sessionStorage.length).toBe(0);
    expect(deleted).toEqual(['images-v1', 'pages']);
    // The screen keeps what it shows until it is opened again; then every switch reads on.
    expect(switchOf('أصوات التنبيه').getAttribute('aria-checked')).toBe('false');
    // Still signed in: the backend still answers as the shop.
    const { data } = await getBackendClient().from('profiles').select('id').eq('id', shop.id);
    expect(data).toEqual([{ id: shop.id }]);
    expect((await (await auth()).getUser()).data.user?.id).toBe(shop.id);
    vi.unstubAllGlobals();
  });

  it('reports a failure and frees the row at once', async () => {
    // Listing the caches is rejected, so the clearing fails and the error path runs.
    vi.stubGlobal('caches', {
      keys: async () => Promise.reject(new Error('blocked')),
      delete: async () => true,
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = showSettings();
    await user.click(screen.getByRole('button', { name: /تنظيف ذاكرة التخزين المؤقت/ }));
    await messageShown('حدث خطأ أثناء تنظيف الذاكرة');
    // No extra wait after the message: the row has to be usable again by the time the failure is
    // shown.
    expect(
      (screen.getByRole('button', { name: /تنظيف ذاكرة التخزين المؤقت/ }) as HTMLButtonElement).disabled,
    ).toBe(false);
    expect(error).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

describe('signing out', () => {
  it('forgets the push subscription first, ends the session and leaves for the sign-in page', async () => {
    const order: string[] = [];
    // Replaces the real call and notes whether a session exists at that moment. Had the session
    // been ended first, the note would say false and the comparison below would fail.
    vi.spyOn(push, 'forgetWebPush').mockImplementation(async () => {
      order.push(`push forgotten, signed in: ${(await (await auth()).getSession()).data.session !== null}`);
    });
    const user = showSettings();
    await user.click(screen.getByRole('button', { name: 'تسجيل الخروج من الحساب' }));
    await screen.findByText('صفحة الدخول', {}, { timeout: 5000 });
    expect(order).toEqual(['push forgotten, signed in: true']);
    expect((await (await auth()).getSession()).data.session).toBeNull();
    // The stored copy has to go too, or the next start could find the old session again.
    expect(localStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();
  });
});

describe('disabling the account', () => {
  // Functions rather than fixed elements, because the panel is closed and opened again within a
  // test and the old field would no longer be on the page.
  const field = () => screen.getByPlaceholderText('اكتب كلمة "حذف"');
  const confirm = () => screen.getByRole('button', { name: 'تأكيد التعطيل' }) as HTMLButtonElement;

  it('is confirmed only by the word, trimmed', async () => {
    const user = showSettings();
    await user.click(screen.getByRole('button', { name: 'حذف أو تعطيل حساب المتجر نهائياً' }));
    expect(screen.getByText('حذف', { selector: 'strong' })).toBeTruthy();
    // An extra letter or mark keeps the button disabled; spaces around the word do not matter.
    for (const [typed, enabled] of [
      ['احذف', false],
      ['حذف!', false],
      ['  حذف  ', true],
    ] as const) {
      await user.clear(field());
      await user.type(field(), typed);
      expect(confirm().disabled).toBe(!enabled);
    }
    // Cancelling must also forget the typed word, so that a reopened panel is not already
    // confirmed.
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));
    await user.click(screen.getByRole('button', { name: 'حذف أو تعطيل حساب المتجر نهائياً' }));
    expect((field() as HTMLInputElement).value).toBe('');
  });

  it('suspends and hides the shop, then signs out', async () => {
    const user = showSettings();
    await user.click(screen.getByRole('button', { name: 'حذف أو تعطيل حساب المتجر نهائياً' }));
    await user.type(field(), ' حذف');
    await user.click(confirm());
    await screen.findByText('صفحة الدخول', {}, { timeout: 5000 });
    // Read through the admin client, since by now the shop itself is signed out.
    const { data } = await admin
      .from('profiles')
      .select('account_status, is_visible')
      .eq('id', shop.id)
      .single();
    expect(data).toEqual({ account_status: 'suspended', is_visible: false });
    expect((await (await auth()).getSession()).data.session).toBeNull();
  });

  it('keeps the panel open and signed in when the write is refused', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A shop whose row is already hidden by staff but active cannot take this write: no row changes.
    shop = await makeShop(admin, null);
    await (await auth()).signOut({ scope: 'local' });
    await signIn(shop);
    const user = showSettings();
    await user.click(screen.getByRole('button', { name: 'حذف أو تعطيل حساب المتجر نهائياً' }));
    await user.type(field(), 'حذف');
    await user.click(confirm());
    await messageShown('حدث خطأ أثناء تعطيل الحساب، يرجى التواصل مع الدعم الفني');
    // A write that changes no row has to be treated as an error, not as success.
    expect(error).toHaveBeenCalledWith('Account deletion error:', expect.any(Error));
    // The button is usable again for another try, and the session below is still there: sign-out
    // may follow only a successful write.
    expect(confirm().disabled).toBe(false);
    expect((await (await auth()).getSession()).data.session).not.toBeNull();
  });
});

describe('the help rows', () => {
  it('open the support centre in the in-app browser, and the about screen with its own version', async () => {
    const user = showSettings();
    const support = screen.getByRole('button', { name: /مركز الدعم الفني/ });
    expect(support.textContent).toContain('maker.example/novali/support');
    await user.click(support);
    expect(phone.calls).toContainEqual({
      kind: 'openInAppBrowser',
      url: 'https://maker.example/novali/support',
    });
    // The row and the dialog carry separate version texts, v2.5.0 and v2.4.0 Pro, and each is
    // checked as it stands.
    expect(screen.getByText('الإصدار v2.5.0 - سياسة الخصوصية والدعم')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /حول التطبيق وشروط الاستخدام/ }));
    const about = await screen.findByRole('dialog', { name: 'منصة طلباتك وكاشيرك' });
    expect(within(about).getByText('v2.4.0 Pro')).toBeTruthy();
    await act(async () => {
      await user.keyboard('{Escape}');
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('printing on accept and the day summary', () => {
  // Reads the shop's stored row directly. `maybeSingle` gives null when there is none, which is
  // how the test sees that nothing has been written yet.
  const summaryRow = async () =>
    (
      await admin
        .from('shop_day_summary')
        .select('enabled, at_time, last_day')
        .eq('shop_id', shop.id)
        .maybeSingle()
    ).data;

  it('printing on accept starts off and is kept in this device', async () => {
    const user = showSettings();
    const printSwitch = switchOf('طباعة الإيصال تلقائياً عند القبول');
    // Unlike the four preference switches, this one reads off when nothing is stored.
    expect(printSwitch.getAttribute('aria-checked')).toBe('false');
    await user.click(printSwitch);
    expect(localStorage.getItem('shop_print_on_accept')).toBe('true');
    await user.click(printSwitch);
    expect(localStorage.getItem('shop_print_on_accept')).toBe('false');
  });

  it('the summary starts off at 23:00 and writes the shop row on change, leaving the job its last day', async () => {
    const user = showSettings();
    const summary = switchOf('ملخص اليوم');
    // A press on a disabled switch would do nothing, so the test waits until it can be used.
    await waitFor(() => expect(summary).toHaveProperty('disabled', false), { timeout: 5000 });
    expect(summary.getAttribute('aria-checked')).toBe('false');
    // Opening the screen alone must not create a row; the first change does.
    expect(await summaryRow()).toBeNull();
    await user.click(summary);
    await messageShown('سيصلك ملخص اليوم الساعة 23:00 بتوقيت بغداد');
    // The screen works with "23:00", while the stored time reads back with seconds.
    expect(await summaryRow()).toEqual({ enabled: true, at_time: '23:00:00', last_day: null });

    // Plays the part of the job that records the last day sent. The changes that follow must leave
    // this value alone, so a save may not write it back as null.
    await admin.from('shop_day_summary').update({ last_day: '2026-12-20' }).eq('shop_id', shop.id);
    const time = screen.getByLabelText('وقت الملخص (توقيت بغداد)');
    // Sets the whole time in one step and then leaves the field, as a user does after picking a
    // time.
    fireEvent.change(time, { target: { value: '21:30' } });
    fireEvent.blur(time);
    await waitFor(async () => expect((await summaryRow())?.at_time).toBe('21:30:00'), { timeout: 5000 });
    expect(await summaryRow()).toMatchObject({ enabled: true, last_day: '2026-12-20' });

    await user.click(summary);
    await messageShown('تم إيقاف ملخص اليوم');
    // Switching off changes only `enabled`; the chosen 21:30 stays for the next time it is
    // switched on.
    expect(await summaryRow()).toMatchObject({ enabled: false, at_time: '21:30:00' });
  });
});
