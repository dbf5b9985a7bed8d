/*
 * Renders the header as a signed-in shop against a running backend, presses its buttons, and reads
 * the row back through a separate admin client, so that both the screen and the stored value are
 * checked. Writes made through that admin client play the part of changes made elsewhere, which
 * the header can learn of only over its live channel. Tests that depend on such a change therefore
 * wait for the channel to be joined before they write.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient } from '@supabase/supabase-js';
import { fakeDevice } from '../device/fakeDevice.ts';
import { installDevice } from '../device/facilities.ts';
import { NotificationProvider } from '../notifications/index.ts';
import type { ShopProfile } from './api.ts';
import { ShopHeader } from './ShopHeader.tsx';
import { channelJoined, makeShop, signIn, type TestShop } from '../test/testShop.ts';

const backend = inject('backend');
/**
 * The admin client keeps its session in memory and under its own storage key, so it does not mix
 * with the session the header's client uses.
 */
const admin = createClient(backend.url, backend.serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false, storageKey: 'test-admin' },
});

let shop: TestShop;
let restoreDevice: () => void;
// The fake device goes in before the shop signs in, and signIn needs the shop that makeShop
// answers, so the order matters.
beforeEach(async () => {
  restoreDevice = installDevice(fakeDevice({ installed: true }));
  shop = await makeShop(admin);
  await signIn(shop);
});
afterEach(() => restoreDevice());

/**
 * Only builds the prop; the stored row stays as makeShop left it. A test that starts from another
 * status has to update the row as well. The extra fields are spread last, so they win over the
 * defaults.
 */
function profileOf(id: string, extra: Partial<ShopProfile> = {}): ShopProfile {
  return {
    id,
    shop_name: null,
    full_name: null,
    avatar_url: null,
    business_type: 'pharmacy',
    shop_status: 'open',
    account_status: 'active',
    ...extra,
  };
}

/**
 * The provider has to wrap the header, because the header takes its unread count from it.
 */
async function showHeader(profile: ShopProfile) {
  render(
    <NotificationProvider shopId={shop.id}>
      <ShopHeader profile={profile} isDark onSettingsClick={() => {}} settingsLocked={false} />
    </NotificationProvider>,
  );
}

async function storedStatus(id: string) {
  const { data } = await admin.from('profiles').select('shop_status').eq('id', id).single();
  return data?.shop_status;
}

/**
 * A function and not a value, so every check looks the button up as it is at that moment.
 */
const statusButton = () => screen.getByTitle('اضغط لتغيير حالة المتجر') as HTMLButtonElement;

describe('availability switch', () => {
  it('steps from open through busy and closed back to open, one write per press', async () => {
    await showHeader(profileOf(shop.id));
    // Both names are null in the default profile, so the header falls back to its fixed name;
    // "pharmacy" is not "restaurant", so it reads as a shop.
    expect(screen.getByText('كوبالو')).toBeTruthy();
    expect(screen.getByText('متجر')).toBeTruthy();
    // Each pair is what one press must lead to: the first press leaves "open" for "busy", and the
    // third comes back to "open".
    for (const [narrow, stored] of [
      ['مشغول', 'busy'],
      ['مغلق', 'closed'],
      ['مفتوح', 'open'],
    ]) {
      await userEvent.click(statusButton());
      // The button is disabled while a write runs, and a click on a disabled button does nothing.
      // Waiting here keeps the next press from being lost.
      await waitFor(() => expect(statusButton().disabled).toBe(false), { timeout: 5000 });
      // The wide and the narrow wording are both in the DOM and CSS hides one of them, so the
      // narrow word is found at any width.
      expect(statusButton().textContent).toContain(narrow);
      expect(await storedStatus(shop.id)).toBe(stored);
    }
  });

  it('shows an unknown status as closed and writes open next', async () => {
    // The row and the prop both hold "paused". It matches no known status, so the pill looks
    // closed, and the press writes the step after closed, which is "open".
    await admin.from('profiles').update({ shop_status: 'paused' }).eq('id', shop.id);
    await showHeader(profileOf(shop.id, { shop_status: 'paused' }));
    expect(statusButton().textContent).toContain('مغلق (لا يستقبل طلبات)');
    await userEvent.click(statusButton());
    await waitFor(() => expect(statusButton().textContent).toContain('مفتوح'), { timeout: 5000 });
    expect(await storedStatus(shop.id)).toBe('open');
  });

  it('keeps the status shown when the write changes no row', async () => {
    // The header gets the id of a shop other than the signed-in one. The update then comes back
    // with no row, updateShopStatus throws, and changeStatus logs the error without touching the
    // status shown.
    const other = await makeShop(admin);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <NotificationProvider shopId={shop.id}>
        <ShopHeader profile={profileOf(other.id)} isDark={false} onSettingsClick={() => {}} settingsLocked />
      </NotificationProvider>,
    );
    await userEvent.click(statusButton());
    await waitFor(
      () => expect(error).toHaveBeenCalledWith('Error updating shop status:', expect.any(Error)),
      { timeout: 5000 },
    );
    expect(statusButton().textContent).toContain('مفتوح');
    expect(statusButton().disabled).toBe(false);
    expect((screen.getByTitle('الإعدادات') as HTMLButtonElement).disabled).toBe(true);
    expect(await storedStatus(other.id)).toBe('open');
    error.mockRestore();
  });

  it('follows a change of the row made elsewhere', async () => {
    await showHeader(profileOf(shop.id, { shop_name: 'مخبز الرافدين', business_type: 'restaurant' }));
    expect(screen.getByText('مطعم')).toBeTruthy();
    // The name has to equal the one the header builds. An update written before the channel is
    // joined could pass without an event, and the wait below would run out.
    await channelJoined(`public:profiles:${shop.id}:header`);
    await admin.from('profiles').update({ shop_status: 'closed' }).eq('id', shop.id);
    await waitFor(() => expect(statusButton().textContent).toContain('مغلق'), { timeout: 5000 });
  });
});

describe('busy for a while', () => {
  const stored = async (id: string) =>
    (await admin.from('profiles').select('shop_status, busy_until').eq('id', id).single()).data;
  // Takes the minutes in the digits formatNumber prints, such as "٣٠". The dialog closes only
  // after the write has succeeded, so the row can be read as soon as this returns.
  const choose = async (minutes: string) => {
    await userEvent.click(await screen.findByRole('button', { name: `مشغول لمدة ${minutes} دقيقة` }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });
  };

  it('is chosen from the small button, shows the minutes left, and a later step cancels it', async () => {
    await showHeader(profileOf(shop.id));
    await userEvent.click(screen.getByRole('button', { name: 'مشغول لمدة محددة' }));
    await choose('٣٠');
    expect(statusButton().textContent).toMatch(/مشغول.*· ٣٠ د/);
    const row = await stored(shop.id);
    expect(row?.shop_status).toBe('busy');
    // The return time is 30 minutes from the write; asking for more than 29 leaves a minute for
    // the steps in between.
    expect(Date.parse(row?.busy_until) - Date.now()).toBeGreaterThan(29 * 60_000);

    await userEvent.click(statusButton());
    await waitFor(() => expect(statusButton().textContent).toContain('مغلق'), { timeout: 5000 });
    expect(statusButton().textContent).not.toContain(' د');
    // The header sends only shop_status on a step, so the null in busy_until shows that the
    // database side clears it.
    expect(await stored(shop.id)).toEqual({ shop_status: 'closed', busy_until: null });
  });

  it('opens on a long press without stepping the status', async () => {
    // Starting from "closed" makes an unwanted step visible: it would write "open".
    await admin.from('profiles').update({ shop_status: 'closed' }).eq('id', shop.id);
    await showHeader(profileOf(shop.id, { shop_status: 'closed' }));
    const user = userEvent.setup();
    // Presses without releasing. The same user object has to release later, since it remembers
    // which button is held.
    await user.pointer({ keys: '[MouseLeft>]', target: statusButton() });
    // The menu opens after 600 ms of holding, so two seconds is ample.
    await screen.findByRole('dialog', {}, { timeout: 2000 });
    // The release also produces a click, which changeStatus has to swallow.
    await user.pointer({ keys: '[/MouseLeft]', target: statusButton() });
    await new Promise((resolve) => setTimeout(resolve, 300)); // a step would have been written by now
    expect((await stored(shop.id))?.shop_status).toBe('closed');
    await choose('١٥');
    expect(statusButton().textContent).toMatch(/· ١٥ د/);
    expect((await stored(shop.id))?.shop_status).toBe('busy');
  });

  it('shows the database opening the shop again when the time has come', async () => {
    await showHeader(profileOf(shop.id));
    await channelJoined(`public:profiles:${shop.id}:header`);
    await userEvent.click(screen.getByRole('button', { name: 'مشغول لمدة محددة' }));
    await choose('١٥');
    // One minute past the 15 chosen. Handing this time to the database function brings the return
    // about without waiting for it.
    const later = new Date(Date.now() + 16 * 60_000).toISOString();
    expect((await admin.rpc('fn_return_busy_shops', { p_now: later })).error).toBeNull();
    await waitFor(() => expect(statusButton().textContent).toContain('مفتوح'), { timeout: 5000 });
    expect(statusButton().textContent).not.toContain(' د');
  });
});

describe('bell', () => {
  it('shows the unread count of the listed notifications', async () => {
    await admin.from('notifications').insert([
      { user_id: shop.id, type: 'order', title: 'a', body: '', is_read: false },
      { user_id: shop.id, type: 'order', title: 'b', body: '', is_read: false },
      { user_id: shop.id, type: 'order', title: 'c', body: '', is_read: true },
    ]);
    await showHeader(profileOf(shop.id));
    const bell = screen.getByTitle('الإشعارات والتنبيهات');
    // Two of the three rows are unread. The icon adds no text, so the button's whole text is the
    // badge.
    await waitFor(() => expect(bell.textContent).toBe('٢'), { timeout: 5000 });
    // A screen reader hears the count with the name, not a bare figure.
    expect(screen.getByRole('button', { name: 'الإشعارات والتنبيهات، ٢ غير مقروءة' })).toBe(bell);
  });

  it('opens the centre, leaves through "رجوع" and keeps its filter for the next opening', async () => {
    await admin.from('notifications').insert({ user_id: shop.id, type: 'order', title: 'طلب', body: '' });
    const user = userEvent.setup();
    // Without a profile there is no id and no channel for the row, yet the bell works, because its
    // data comes from the provider.
    render(
      <NotificationProvider shopId={shop.id}>
        <ShopHeader profile={null} isDark={false} onSettingsClick={() => {}} settingsLocked={false} />
      </NotificationProvider>,
    );
    // Looked up anew on each call, because the dialog leaves the DOM when it closes.
    const centre = () => screen.queryByRole('dialog', { name: 'التنبيهات والإشعارات' });
    const ordersTab = () => within(centre()!).getByRole('tab', { name: /^الطلبات/ });
    expect(centre()).toBeNull();
    await user.click(screen.getByTitle('الإشعارات والتنبيهات'));
    await user.click(ordersTab());
    await user.click(within(centre()!).getByRole('button', { name: 'رجوع' }));
    expect(centre()).toBeNull();
    await user.click(screen.getByTitle('الإشعارات والتنبيهات'));
    // The header keeps NotificationCenter rendered and only switches isOpen, which lets its filter
    // outlive a closing.
    expect(ordersTab().getAttribute('aria-selected')).toBe('true');
  });
});
