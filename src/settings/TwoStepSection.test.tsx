/*
 * Drives the two-step section through one full round against the backend: enrol, confirm, try a
 * used code, then remove. The test plays the authenticator app itself, reading the secret off the
 * screen and computing codes from it. The steps build on each other, so their order matters.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stepAt, totpCode } from '../../server/auth/totp.ts';
import { backendAuth } from '../backend/auth.ts';
import { verifiedAuthenticator } from '../backend/secondStep.ts';
import { signedInShop } from '../test/testCatalog.ts';
import { TWO_STEP_TEXTS as T } from './constants.ts';
import { TwoStepSection } from './TwoStepSection.tsx';

/**
 * Gives the code for the current time step, or for a later one: ahead = 1 is the next step's code.
 */
const code = (secret: string, ahead = 0) => totpCode(secret, stepAt(Date.now()) + ahead);
/** The same digits as a phone's Arabic keyboard types them. */
const arabicIndic = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

beforeEach(async () => {
  // Drops any session left by an earlier test, on this client only, before signing in afresh.
  await (await backendAuth()).signOut({ scope: 'local' });
  await signedInShop();
});

describe('the two-step section', () => {
  it('enrols with a first code, then removes the authenticator with another, typed in Arabic digits', async () => {
    const say = vi.fn();
    const user = userEvent.setup();
    render(<TwoStepSection isDark={false} say={say} />);
    const row = await screen.findByRole('button', { name: new RegExp(T.title) });
    // The row stays disabled until the stored authenticator has been read, and a click before that
    // would do nothing.
    await waitFor(() => expect((row as HTMLButtonElement).disabled).toBe(false));
    await user.click(row);
    expect((await screen.findByAltText(T.qrAlt)).getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    const secret = screen.getByTestId('two-step-secret').textContent!;

    // Five digits fail the shape check, so the message comes at once and needs no waitFor.
    await user.type(screen.getByLabelText(T.code), '12345');
    await user.click(screen.getByRole('button', { name: T.confirmOn }));
    expect(say).toHaveBeenLastCalledWith(T.badShape, 'error');
    await user.clear(screen.getByLabelText(T.code));
    // Kept in a variable because the same code is typed again below as a used one.
    const first = code(secret);
    await user.type(screen.getByLabelText(T.code), first);
    await user.click(screen.getByRole('button', { name: T.confirmOn }));
    await waitFor(() => expect(say).toHaveBeenLastCalledWith(T.enabled, 'success'));
    // Asks the backend too, since the message and the row show only the component's own state.
    expect(await verifiedAuthenticator()).not.toBeNull();
    expect(screen.getByText(T.lineOn)).toBeTruthy();

    await user.click(screen.getByRole('button', { name: new RegExp(T.title) }));
    // The enrolment's own code is spent.
    await user.type(screen.getByLabelText(T.code), first);
    await user.click(screen.getByRole('button', { name: T.confirmOff }));
    await waitFor(() => expect(say).toHaveBeenLastCalledWith(T.wrongCode, 'error'));
    // A refused code stays in the field, and new digits would be appended to it.
    await user.clear(screen.getByLabelText(T.code));
    // The current step's code may be the spent one, so the next step's is used.
    await user.type(screen.getByLabelText(T.code), arabicIndic(code(secret, 1)));
    await user.click(screen.getByRole('button', { name: T.confirmOff }));
    await waitFor(() => expect(say).toHaveBeenLastCalledWith(T.disabled, 'success'));
    expect(await verifiedAuthenticator()).toBeNull();
    expect(screen.getByText(T.lineOff)).toBeTruthy();
  });
});
