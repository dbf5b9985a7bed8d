/*
 * Opens the reset page through links in a memory router and checks how it tells a spent link from
 * a failed connection. A probe next to the page prints the current address, which shows whether
 * the token was dropped.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, expect, it, vi } from 'vitest';
import { FAILURE } from './failures.ts';
import { ResetPasswordPage } from './ResetPasswordPage.tsx';

afterEach(() => vi.restoreAllMocks());

/**
 * The route matches any path, so the page stays mounted when it replaces its own address.
 */
function open(link: string) {
  render(
    <MemoryRouter initialEntries={[link]}>
      <Routes>
        <Route path="*" element={<ResetPasswordPage />} />
      </Routes>
      <Address />
    </MemoryRouter>,
  );
}

/**
 * Sits outside Routes but inside the router, so it follows every navigation whatever page is
 * shown.
 */
function Address() {
  const { pathname, search } = useLocation();
  return <output aria-label="address">{pathname + search}</output>;
}

it.each([
  ['without a token', '/auth/reset-password'],
  ['with a token the service never gave', '/auth/reset-password?token_hash=not-a-real-token&type=recovery'],
])('a reset link %s says it is spent and offers a new one', async (_case, link) => {
  open(link);
  expect((await screen.findByRole('alert')).textContent).toBe(FAILURE.linkExpired);
  expect(screen.getByRole('link', { name: 'طلب رابط جديد' }).getAttribute('href')).toBe('/forgot-password');
  expect(screen.queryByLabelText('كلمة المرور الجديدة')).toBeNull();
  // In the second case this proves that the whole query, token and type, has left the address.
  expect(screen.getByLabelText('address').textContent).toBe('/auth/reset-password');
});

it('a check that never reached the service is not taken for a spent link, and can be tried again', async () => {
  // A TypeError is what fetch rejects with on a network failure, so the page takes the path for an
  // unreachable service.
  const unreachable = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
  open('/auth/reset-password?token_hash=lost-on-the-way&type=recovery');
  expect((await screen.findByRole('alert')).textContent).toBe(FAILURE.offline);
  // The link to request a new one belongs to the expired state; here only a retry may be offered.
  expect(screen.queryByRole('link', { name: 'طلب رابط جديد' })).toBeNull();
  // Restored before the click, so that the retry goes out through the real fetch.
  unreachable.mockRestore();
  await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
  // This time the service answers, and it does not know the token.
  expect(await screen.findByText(FAILURE.linkExpired)).toBeTruthy();
});
