import { render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { expect, it } from 'vitest';
import { FAILURE } from './failures.ts';
import { ResetPasswordPage } from './ResetPasswordPage.tsx';

function Address() {
  const { pathname, search } = useLocation();
  return <output aria-label="address">{pathname + search}</output>;
}

it.each([
  ['without a token', '/auth/reset-password'],
  ['with a token the service never gave', '/auth/reset-password?token_hash=not-a-real-token&type=recovery'],
])('a reset link %s says it is spent and offers a new one', async (_case, link) => {
  render(
    <MemoryRouter initialEntries={[link]}>
      <Routes>
        <Route path="*" element={<ResetPasswordPage />} />
      </Routes>
      <Address />
    </MemoryRouter>,
  );
  expect((await screen.findByRole('alert')).textContent).toBe(FAILURE.linkExpired);
  expect(screen.getByRole('link', { name: 'طلب رابط جديد' }).getAttribute('href')).toBe('/forgot-password');
  expect(screen.queryByLabelText('كلمة المرور الجديدة')).toBeNull();
  expect(screen.getByLabelText('address').textContent).toBe('/auth/reset-password');
});
