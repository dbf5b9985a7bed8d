/*
 * Checks that the sign-in, sign-up and reset forms catch bad input themselves. Each refusal test
 * spies on the auth method that would send the request, fills in the form, submits it, and expects
 * the message on screen and no call. One more test switches from sign-up back to sign-in.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendAuth } from '../backend/auth.ts';
import { FIELD } from './failures.ts';
import { ForgotPasswordPage } from './ForgotPasswordPage.tsx';
import { SignInPage } from './SignInPage.tsx';

/**
 * Fetched once for the file; the spies go on this object's methods and are taken off after each
 * test.
 */
const auth = await backendAuth();
afterEach(() => vi.restoreAllMocks());

/**
 * The router is needed because the pages use links and navigation hooks. The returned user drives
 * the typing and clicking.
 */
function open(page: React.ReactNode) {
  render(<MemoryRouter>{page}</MemoryRouter>);
  return userEvent.setup();
}

describe('the sign-in form refuses before sending', () => {
  // Each row has one bad value beside a good one, so the expected message can only come from the
  // rule it names.
  it.each([
    ['a password shorter than 6 characters', 'shop@example.com', '12345', FIELD.passwordShort],
    ['an empty password', 'shop@example.com', '', FIELD.passwordShort],
    ['an address without a domain', 'shop@', 'secret-1', FIELD.email],
  ])('%s', async (_case, email, password, text) => {
    const send = vi.spyOn(auth, 'signInWithPassword');
    const user = open(<SignInPage />);
    // An empty value is not typed, which leaves the field as it was first rendered.
    if (email) await user.type(screen.getByLabelText('البريد الإلكتروني'), email);
    if (password) await user.type(screen.getByLabelText('كلمة المرور'), password);
    await user.click(screen.getByRole('button', { name: 'دخول للوحة التحكم' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the sign-up form', () => {
  it.each([
    ['a short password', '12345', '12345', FIELD.passwordShort],
    ['a confirmation that differs', 'secret-1', 'secret-2', FIELD.mismatch],
  ])('refuses %s before sending', async (_case, password, confirmation, text) => {
    const send = vi.spyOn(auth, 'signUp');
    const user = open(<SignInPage />);
    // The sign-up form has no address of its own; it is reached by this button on the sign-in
    // page.
    await user.click(screen.getByRole('button', { name: 'إنشاء حساب جديد' }));
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'new-shop@example.com');
    // A text label must match in full, so this does not also pick up the confirmation field, whose
    // label contains the same words.
    await user.type(screen.getByLabelText('كلمة المرور'), password);
    await user.type(screen.getByLabelText('تأكيد كلمة المرور'), confirmation);
    await user.click(screen.getByRole('button', { name: 'إنشاء الحساب' }));
    // Fails if the text appears twice. In the short-password row both fields hold "12345", so this
    // also proves that the message shows under one field only.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it('goes back to the sign-in form', async () => {
    const user = open(<SignInPage />);
    await user.click(screen.getByRole('button', { name: 'إنشاء حساب جديد' }));
    await user.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    // This submit button exists only on the sign-in form, so finding it proves the switch back.
    expect(screen.getByRole('button', { name: 'دخول للوحة التحكم' })).toBeTruthy();
  });
});

it('the reset request refuses a malformed address before sending', async () => {
  const send = vi.spyOn(auth, 'resetPasswordForEmail');
  const user = open(<ForgotPasswordPage />);
  await user.type(screen.getByLabelText('البريد الإلكتروني'), 'not an address');
  await user.click(screen.getByRole('button', { name: 'إرسال رابط إعادة التعيين' }));
  expect(await screen.findByText(FIELD.email)).toBeTruthy();
  expect(send).not.toHaveBeenCalled();
});
