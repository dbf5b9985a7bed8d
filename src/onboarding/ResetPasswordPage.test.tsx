import { render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, expect, it, vi } from 'vitest';
import { FAILURE } from './failures.ts';
import { ResetPasswordPage } from './ResetPasswordPage.tsx';

afterEach(() => vi.restoreAllMocks());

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

function Address() {
  const { pathname, search } = useLocation();
  return <output aria-label="address">{pathname + search}</output>;
}

it('a reset link without a token says it is spent and offers a new one', async () => {
  open('/auth/reset-password');
  expect((await screen.findByRole('alert')).textContent).toBe(FAILURE.linkExpired);
  expect(screen.getByRole('link', { name: 'طلب رابط جديد' }).getAttribute('href')).toBe('/forgot-password');
  expect(screen.queryByLabelText('كلمة المرور الجديدة')).toBeNull();
  expect(screen.getByLabelText('address').textContent).toBe('/auth/reset-password');
});
