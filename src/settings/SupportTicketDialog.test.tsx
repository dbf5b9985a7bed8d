/*
 * Checks the problem report and the permission guide as a user meets them, finding elements by
 * role, name and text. The report tests run against a real test backend: each one gets a fresh
 * shop, signs it in through the app's own client, and a separate admin client reads back the
 * stored tickets. The guide needs no backend data and is rendered alone with a mock close handler.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { makeShop, signIn, type TestShop } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { getBackendClient } from '../backend/client.ts';
import { PermissionGuide } from './PermissionGuide.tsx';
import { SupportTicketDialog } from './SupportTicketDialog.tsx';

/**
 * Values handed over by Vitest's global setup through provide.
 */
const backend = inject('backend');
// The panel's sign-in client.
const auth = backendAuth;
/**
 * Uses the service key, so row-level security does not hide tickets from the checks. With its own
 * storage key and no saved session, it stays apart from the session the dialog uses.
 */
const admin = createClient(backend.url, backend.serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false, storageKey: 'test-admin' },
});

let shop: TestShop;
// The order matters: the session left by the previous test ends first, then the new shop is made
// and signed in. The local scope ends only this client's session.
beforeEach(async () => {
  await (await auth()).signOut({ scope: 'local' });
  shop = await makeShop(admin);
  await signIn(shop);
});
afterEach(() => vi.restoreAllMocks());

// The settings' report row: the dialog is made anew at each opening.
function ReportRow() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>الإبلاغ عن مشكلة</button>
      {open && <SupportTicketDialog isDark onClose={() => setOpen(false)} />}
    </>
  );
}

function showReport() {
  render(
    <MemoryRouter initialEntries={['/dashboard/shop']}>
      <ReportRow />
    </MemoryRouter>,
  );
  return userEvent.setup();
}

/**
 * Filtering by the new shop's id leaves out tickets of other tests. Only fields with predictable
 * values are selected, so the result can be compared whole.
 */
const ticketsOfShop = async () =>
  (await admin.from('support_tickets').select('category, message, screen_source').eq('author_id', shop.id))
    .data;
/**
 * A function, not a stored element, because the dialog is removed and mounted again within a test.
 */
const dialog = () => screen.getByRole('dialog', { name: 'الإبلاغ عن مشكلة' });
const description = () => within(dialog()).getByPlaceholderText('اشرح المشكلة بالتفصيل...');

describe('the problem report', () => {
  it('refuses a description of spaces without a call, and sends one trimmed, from the dashboard', async () => {
    // A spy without a replacement still passes calls through, so the same test can first prove
    // that no call was made and then send a real ticket.
    const call = vi.spyOn(getBackendClient(), 'rpc');
    const user = showReport();
    await user.click(screen.getByRole('button', { name: 'الإبلاغ عن مشكلة' }));
    expect(within(dialog()).getByRole('button', { name: 'مشكلة تقنية', pressed: true })).toBeTruthy();
    await user.type(description(), '   ');
    await user.click(within(dialog()).getByRole('button', { name: 'إرسال البلاغ' }));
    expect(within(dialog()).getByRole('alert').textContent).toBe('يرجى كتابة وصف للمشكلة');
    expect(call).not.toHaveBeenCalled();

    await user.click(within(dialog()).getByRole('button', { name: 'مشكلة بطلب' }));
    // Typing adds to the field's content rather than replacing it. The spaces at either end must
    // be missing from the stored message.
    await user.type(description(), '  الطلب وصل ناقصاً  ');
    await user.click(within(dialog()).getByRole('button', { name: 'إرسال البلاغ' }));
    expect(await within(dialog()).findByText('تم إرسال بلاغك بنجاح')).toBeTruthy();
    expect(within(dialog()).getByText('سيراجع فريق الدعم الفني بلاغك في أقرب وقت.')).toBeTruthy();
    // The single row also shows that the refused attempt stored nothing. Its screen_source is the
    // path the MemoryRouter started with.
    expect(await ticketsOfShop()).toEqual([
      { category: 'order', message: 'الطلب وصل ناقصاً', screen_source: '/dashboard/shop' },
    ]);

    await user.click(within(dialog()).getByRole('button', { name: 'حسناً' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'الإبلاغ عن مشكلة' }));
    // Reopening starts over: the order category chosen before is gone and the field is empty.
    expect(within(dialog()).getByRole('button', { name: 'مشكلة تقنية', pressed: true })).toBeTruthy();
    expect((description() as HTMLTextAreaElement).value).toBe('');
  });

  it("shows the refusal's own words and keeps what was typed for another try", async () => {
    // Signed out, the backend refuses the call.
    await (await auth()).signOut({ scope: 'local' });
    // The sign-out must come before the send, since beforeEach has just signed the shop in.
    const user = showReport();
    await user.click(screen.getByRole('button', { name: 'الإبلاغ عن مشكلة' }));
    await user.click(within(dialog()).getByRole('button', { name: 'اقتراح' }));
    await user.type(description(), 'فكرة');
    await user.click(within(dialog()).getByRole('button', { name: 'إرسال البلاغ' }));
    // Matches the backend's own wording, which proves the dialog passes it on instead of a general
    // text.
    expect((await within(dialog()).findByRole('alert')).textContent).toMatch(/permission denied/);
    expect((description() as HTMLTextAreaElement).value).toBe('فكرة');
    expect(within(dialog()).getByRole('button', { name: 'اقتراح', pressed: true })).toBeTruthy();
    // The button must be enabled again after the refusal, or the kept text could not be sent a
    // second time.
    expect(
      (within(dialog()).getByRole('button', { name: 'إرسال البلاغ' }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it('closes on a tap outside, not on a tap inside', async () => {
    const user = showReport();
    await user.click(screen.getByRole('button', { name: 'الإبلاغ عن مشكلة' }));
    // The tap lands on a label inside the dialog, which must stay open.
    await user.click(within(dialog()).getByText('نوع المشكلة'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the permission guide', () => {
  // The third row covers the fallback: an unknown kind gets the location texts.
  it.each([
    ['notifications', 'صلاحية الإشعارات مرفوضة', 'الأذونات ← فعّل الإشعارات'],
    ['location', 'صلاحية الموقع مرفوضة', 'الأذونات ← فعّل الموقع'],
    ['anything else', 'صلاحية الموقع مرفوضة', 'الأذونات ← فعّل الموقع'],
  ])('of the %s kind lists the three steps and closes on its button', async (kind, title, last) => {
    const close = vi.fn();
    render(<PermissionGuide kind={kind} isDark={false} onClose={close} />);
    const guide = screen.getByRole('dialog', { name: title });
    const steps = within(guide)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // textContent joins a step's number and its words without a space, hence the digit directly
    // before the text.
    expect(steps).toEqual(['1افتح إعدادات الهاتف', '2التطبيقات ← هذا التطبيق', `3${last}`]);
    await userEvent.click(within(guide).getByRole('button', { name: 'حسناً، فهمت' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
