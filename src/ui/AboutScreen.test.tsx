/*
 * Drives the about screen through real settings and a fake device that records what it is asked to
 * open. Settings are loaded and the device installed before rendering, because the screen reads
 * both while it draws. The single test then checks the recorded openings, the disabled buttons,
 * the plain links and what closes the screen.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, inject, it, vi } from 'vitest';
import { loadSettings } from '../backend/settings.ts';
import { installDevice } from '../device/facilities.ts';
import { fakeDevice, type FakeDevice } from '../device/fakeDevice.ts';
import { AboutScreen } from './AboutScreen.tsx';

const backend = inject('backend');
let phone: FakeDevice;
let restore = () => {};
beforeEach(async () => {
  // No Telegram address and no WhatsApp number are given on purpose: the first must leave its
  // button disabled, the second makes the chat fall back to the support phone.
  await loadSettings(
    {
      VITE_SUPABASE_URL: backend.url,
      VITE_SUPABASE_ANON_KEY: backend.anonKey,
      VITE_PRIVACY_URL: 'https://maker.example/novali/privacy',
      // Not a web page: never opened.
      VITE_TERMS_URL: 'javascript:alert(1)',
      VITE_ABOUT_URL: 'https://maker.example/about',
      VITE_INSTAGRAM_URL: 'https://instagram.example/maker',
      VITE_SUPPORT_PHONE: '+964 770 123 4567',
      VITE_SUPPORT_EMAIL: 'help@maker.example',
    },
    window.location.origin,
  );
  phone = fakeDevice({ installed: true });
  restore = installDevice(phone);
});
// Puts back the device that was there before; settings need no undoing here, as each test loads
// them anew.
afterEach(() => restore());

it('opens each page where it belongs, and leaves unset or unsafe ones disabled', async () => {
  const close = vi.fn();
  const user = userEvent.setup();
  render(<AboutScreen isDark={false} onClose={close} />);
  const about = screen.getByRole('dialog', { name: 'منصة طلباتك وكاشيرك' });
  const button = (name: string) => within(about).getByRole('button', { name }) as HTMLButtonElement;
  await user.click(button('الخصوصية'));
  await user.click(button('تطوير Trelvan'));
  await user.click(button('محادثة الدعم عبر واتساب'));
  await user.click(button('Instagram'));
  // Order counts as well as content: pages go to the in-app browser, chat and Instagram to a new
  // window. The chat address keeps only the digits of the support phone.
  expect(phone.calls).toEqual([
    { kind: 'openInAppBrowser', url: 'https://maker.example/novali/privacy' },
    { kind: 'openInAppBrowser', url: 'https://maker.example/about' },
    { kind: 'openNewWindow', url: 'https://wa.me/9647701234567' },
    { kind: 'openNewWindow', url: 'https://instagram.example/maker' },
  ]);
  // Terms has an address that is refused, Telegram has none; both end up disabled alike.
  expect(button('الشروط').disabled).toBe(true);
  expect(button('Telegram').disabled).toBe(true);
  expect(within(about).getByRole('link', { name: 'اتصال' }).getAttribute('href')).toBe('tel:+9647701234567');
  expect(within(about).getByRole('link', { name: 'البريد الإلكتروني' }).getAttribute('href')).toBe(
    'mailto:help%40maker.example',
  );
  expect(within(about).getByRole('img', { name: 'Trelvan' }).getAttribute('src')).toBe('/trelvan-logo.jpg');
  // The cards and the version box are only shown.
  await user.click(within(about).getByText('كاشير و POS سحابي'));
  await user.click(within(about).getByText('متصل بالسحابة'));
  expect(close).not.toHaveBeenCalled();
  await user.click(button('حسناً، فهمت'));
  expect(close).toHaveBeenCalledTimes(1);
});
