import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient } from '@supabase/supabase-js';
import { MemoryRouter, Route, Routes } from 'react-router';
import { backendAuth } from '../backend/auth.ts';
import { SESSION_STORAGE_KEY } from '../backend/sessionKey.ts';
import { fakeDevice } from '../device/fakeDevice.ts';
import { installDevice } from '../device/facilities.ts';
import { DashboardShell } from './DashboardShell.tsx';
import { makeShop, signIn, channelJoined } from '../test/testShop.ts';
import { THEME_STORAGE_KEY } from './theme.ts';

const backend = inject('backend');
/**
 * Uses the service key, so it can change a shop's row from outside the signed-in session. It
 * persists nothing and has its own storage key, which keeps it apart from the session under test.
 */
const admin = createClient(backend.url, backend.serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false, storageKey: 'test-admin' },
});

/**
 * The two plain routes stand for the pages the gate redirects to; their text shows where the
 * navigation ended.
 */
function renderShell() {
  return render(
    <MemoryRouter initialEntries={['/dashboard/shop']}>
      <Routes>
        <Route path="/dashboard/shop" element={<DashboardShell />} />
        <Route path="/login" element={<p>صفحة الدخول</p>} />
        <Route path="/complete-profile" element={<p>إكمال الملف</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Looks the button up anew on each call, so an assertion inside waitFor sees the current drawing.
 */
function tab(label: string) {
  return within(screen.getByRole('navigation')).getByRole('button', { name: label });
}

/**
 * The loading, offline and failed states draw no navigation, so its appearance means the gate is
 * ready. The longer timeout leaves room for the session, profile and code loads.
 */
async function dashboardShown() {
  await screen.findByRole('navigation', {}, { timeout: 5000 });
}

let restoreDevice: () => void;
// Each test starts signed out, with empty storage and a fake device; the local scope ends this
// session only.
beforeEach(async () => {
  await (await backendAuth()).signOut({ scope: 'local' });
  localStorage.clear();
  restoreDevice = installDevice(fakeDevice({ installed: true }));
});
afterEach(() => restoreDevice());

describe('start-up gate', () => {
  it('sends a visitor without a session to the sign-in page', async () => {
    renderShell();
    expect(await screen.findByText('صفحة الدخول')).toBeTruthy();
  });

  it('sends a shop without a profile row to complete it', async () => {
    await signIn(await makeShop(admin, null));
    renderShell();
    expect(await screen.findByText('إكمال الملف')).toBeTruthy();
  });

  // Only the stored expiry is moved, to 60 seconds ago, which is enough to make the client treat
  // the access token as expired. A changed refresh token proves that a renewal took place and the
  // old session was not simply accepted.
  it('opens the dashboard when the refresh renews an expired access token', async () => {
    await signIn(await makeShop(admin));
    const key = SESSION_STORAGE_KEY;
    const stored = JSON.parse(localStorage.getItem(key) as string);
    localStorage.setItem(key, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));
    renderShell();
    await dashboardShown();
    expect(screen.queryByText('صفحة الدخول')).toBeNull();
    const renewed = JSON.parse(localStorage.getItem(key) as string);
    expect(renewed.refresh_token).not.toBe(stored.refresh_token);
    expect(renewed.expires_at * 1000).toBeGreaterThan(Date.now());
  });

  it('ignores a live update that leaves the account status as it was', async () => {
    const shop = await makeShop(admin, { account_status: 'active', shop_status: 'open' });
    await signIn(shop);
    renderShell();
    await dashboardShown();
    expect(tab('الطلبات').getAttribute('aria-current')).toBe('page');
    expect((tab('العملاء') as HTMLButtonElement).disabled).toBe(false);
    await channelJoined(`public:profiles:${shop.id}:account_status`);
    // The header's channel must be joined too, since the new shop status on screen is the sign
    // that the update has arrived.
    await channelJoined(`public:profiles:${shop.id}:header`);
    // The shell's channel filters by row id, not by column, so this update reaches it as well,
    // carrying an unchanged "active".
    await admin.from('profiles').update({ shop_status: 'busy' }).eq('id', shop.id);
    await screen.findByText('مشغول', {}, { timeout: 5000 });
    expect(tab('الطلبات').getAttribute('aria-current')).toBe('page');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('suspension lock', () => {
  // Suspension overrides the shown screen with the wallet but leaves the chosen one alone, so
  // lifting it brings the orders board back without a click.
  it('follows the account status live and returns to where the user was', async () => {
    const shop = await makeShop(admin, { account_status: 'active' });
    await signIn(shop);
    renderShell();
    await dashboardShown();
    await channelJoined(`public:profiles:${shop.id}:account_status`);

    await admin.from('profiles').update({ account_status: 'suspended' }).eq('id', shop.id);
    await waitFor(() => expect(tab('المحفظة').getAttribute('aria-current')).toBe('page'), { timeout: 5000 });
    expect(screen.getByRole('alert').textContent).toContain('الحساب موقوف مؤقتاً بسبب مستحقات متأخرة.');
    // The wallet is left out of this list because it is the screen a suspended shop is shown.
    for (const label of ['الطلبات', 'الكاشير', 'المنتجات', 'العملاء', 'التقارير']) {
      expect((tab(label) as HTMLButtonElement).disabled).toBe(true);
    }
    expect((screen.getByTitle('الإعدادات') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTitle('الإشعارات والتنبيهات') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByTitle('اضغط لتغيير حالة المتجر') as HTMLButtonElement).disabled).toBe(false);

    await admin.from('profiles').update({ account_status: 'active' }).eq('id', shop.id);
    await waitFor(() => expect(tab('الطلبات').getAttribute('aria-current')).toBe('page'), { timeout: 5000 });
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByTitle('الإعدادات') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('screens and theme', () => {
  it('keeps the theme choice and leads back from settings to the orders board', async () => {
    // Must be stored before rendering, as the shell reads the theme only for its initial state.
    // Starting from light, the first click has to give dark.
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    const user = userEvent.setup();
    await signIn(await makeShop(admin));
    renderShell();
    await dashboardShown();
    await user.click(tab('التقارير'));
    expect(tab('التقارير').getAttribute('aria-current')).toBe('page');

    await user.click(screen.getByTitle('الإعدادات'));
    await screen.findByRole('heading', { name: 'الإعدادات' }, { timeout: 5000 }); // the screen's chunk loads first
    // Settings is a screen without a tab of its own, so no tab may be marked as current.
    expect(within(screen.getByRole('navigation')).queryByRole('button', { current: 'page' })).toBeNull();
    const theme = () => screen.getByRole('switch', { name: 'الوضع الداكن (Dark Mode)' });
    await user.click(theme());
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
    expect(theme().getAttribute('aria-checked')).toBe('true');
    await user.click(theme());
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');

    // Going back leads to the orders board, not to the reports tab that was open before settings.
    await user.click(screen.getByRole('button', { name: 'العودة للوحة التحكم' }));
    expect(tab('الطلبات').getAttribute('aria-current')).toBe('page');
  });

  it('goes to the sign-in page when the session ends', async () => {
    await signIn(await makeShop(admin));
    renderShell();
    await dashboardShown();
    // The shell is already drawn here, so the redirect comes from its sign-out listener and not
    // from the start-up check.
    await (await backendAuth()).signOut({ scope: 'local' });
    expect(await screen.findByText('صفحة الدخول')).toBeTruthy();
  });
});
