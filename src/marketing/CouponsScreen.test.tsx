/*
 * Drives the rendered coupon screen as a shop would and then reads the database rows, so that
 * messages on screen and stored values are checked together. Each test starts after the hook has
 * ended any earlier session, signs in a shop and passes its id to showCoupons, which returns once
 * loading is over. One test walks a single coupon through its life, each step relying on the state
 * left by the one before. The other inserts an administration coupon through the admin client and
 * checks what the shop is kept from doing with it.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendAuth } from '../backend/auth.ts';
import { admin, rows, signedInShop } from '../test/testCatalog.ts';
import { CouponsScreen } from './CouponsScreen.tsx';

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (name: string | RegExp) => screen.getByLabelText(name);

async function showCoupons(shopId: string) {
  render(<CouponsScreen shopId={shopId} isDark={false} onBack={() => {}} />);
  // queryByText gives null for absent text where getByText would throw, so the wait ends as soon
  // as the loading line has gone.
  await waitFor(() => expect(screen.queryByText('جاري تحميل أكواد الخصم...')).toBeNull());
}

beforeEach(async () => {
  await (await backendAuth()).signOut({ scope: 'local' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the coupon screen against the service', () => {
  it('creates a coupon, refuses a code already in use, edits terms keeping the switch, switches and deletes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    const shop = await signedInShop();
    await showCoupons(shop);
    expect(screen.getByText('لا توجد أكواد خصم بعد — أنشئ أول كود لجذب زبائن جدد.')).toBeTruthy();

    // The typed code checks normalising: 'sumabc ' has to be stored as 'SUMABC'. The time in base
    // 36 keeps the codes of different runs apart.
    const code = `sum${Date.now().toString(36)} `;
    await user.click(button('كود خصم جديد'));
    await user.type(field('كود الخصم'), code);
    await user.type(field('النسبة (%)'), '20');
    await user.type(field('تاريخ الانتهاء (اختياري)'), '2027-03-10');
    await user.click(button('إنشاء الكود'));
    await screen.findByText('تم إنشاء كود الخصم بنجاح');
    const saved = code.trim().toUpperCase();
    const [row] = await rows('coupons', 'shop_id', shop);
    expect(row).toMatchObject({
      code: saved,
      per_customer_limit: 1,
      usage_limit: null,
      created_by_role: 'shop',
    });
    // 20:59:59 UTC is 23:59:59 at UTC+3, so the coupon lasts to the end of the chosen day there.
    expect(row.expires_at).toMatch(/^2027-03-10T20:59:59/);
    // Each reload puts the spinner in the list's place, so the card is found afresh each time.
    const card = () => within(screen.getByRole('listitem', { name: saved }));
    await screen.findByRole('listitem', { name: saved });
    expect(card().getByText('٢٠%')).toBeTruthy();

    await user.click(button('كود خصم جديد'));
    await user.type(field('كود الخصم'), saved);
    await user.type(field('النسبة (%)'), '5');
    await user.click(button('إنشاء الكود'));
    await screen.findByText('هذا الكود مُستخدَم مسبقاً، جرّب كوداً آخر');
    // A refusal leaves the form open with the typed code still in it, which is why the next step
    // has to close it.
    expect((field('كود الخصم') as HTMLInputElement).value).toBe(saved);
    await user.click(button('إغلاق النموذج'));

    await user.click(card().getByRole('switch', { name: 'إيقاف الكود' }));
    await waitFor(() => expect(card().getByRole('switch').getAttribute('aria-checked')).toBe('false'));
    await user.click(button(`تعديل ${saved}`));
    expect((field('كود الخصم (لا يمكن تغييره)') as HTMLInputElement).disabled).toBe(true);
    // The stored instant has to come back as the day that was picked, not the day before or after.
    expect((field('تاريخ الانتهاء (اختياري)') as HTMLInputElement).value).toBe('2027-03-10');
    await user.clear(field('النسبة (%)'));
    await user.type(field('النسبة (%)'), '30');
    await user.click(button('حفظ التعديلات'));
    await screen.findByText('تم حفظ التعديلات بنجاح');
    const [edited] = await rows('coupons', 'shop_id', shop);
    // Number() evens out a numeric value that may arrive as text. The false shows that saving new
    // terms did not turn the stopped coupon on again.
    expect([Number(edited.discount_value), edited.is_active]).toEqual([30, false]);

    await screen.findByRole('listitem', { name: saved });
    await user.click(card().getByRole('button', { name: 'حذف' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'إلغاء' }));
    expect(await rows('coupons', 'shop_id', shop)).toHaveLength(1);
    await user.click(card().getByRole('button', { name: 'حذف' }));
    // The card and the dialog both have a button with this name, so the search is confined to the
    // dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await screen.findByText('تم حذف الكود');
    expect(await rows('coupons', 'shop_id', shop)).toHaveLength(0);
  });

  it('shows an administration coupon with its badge and locks, and the platform switch banner', async () => {
    const user = userEvent.setup();
    const shop = await signedInShop();
    const code = `ADM${Date.now().toString(36).toUpperCase()}`;
    const made = await admin.from('coupons').insert({
      shop_id: shop,
      code,
      discount_type: 'fixed',
      discount_value: 3000,
      created_by_role: 'admin',
    });
    expect(made.error).toBeNull();
    // Takes the row with the lowest id, the same one readCouponsGloballyEnabled reads.
    const settings = await admin.from('app_settings').select('id').order('id').limit(1).single();
    // This one setting is shared by the whole platform, so the finally block turns it on again
    // even when the wait for the banner fails; otherwise later tests would run with coupons
    // stopped.
    await admin.from('app_settings').update({ coupons_globally_enabled: false }).eq('id', settings.data!.id);
    try {
      await showCoupons(shop);
      await screen.findByText(/أكواد الخصم متوقفة مؤقتاً على مستوى المنصة كاملة/);
    } finally {
      await admin.from('app_settings').update({ coupons_globally_enabled: true }).eq('id', settings.data!.id);
    }
    const card = within(screen.getByRole('listitem', { name: code }));
    expect(card.getByText('مموّل من الإدارة')).toBeTruthy();
    expect(card.getByText('٣٬٠٠٠ د.ع')).toBeTruthy();
    const locked = card.getByRole('switch', { name: 'كود مموَّل من الإدارة — لا يمكن تعديله من هنا' });
    expect((locked as HTMLButtonElement).disabled).toBe(true);
    const del = card.getByRole('button', { name: 'كود مموَّل من الإدارة — لا يمكن حذفه من هنا' });
    expect((del as HTMLButtonElement).disabled).toBe(true);
    // The body of a locked card can still be clicked, but the click must not open the edit form.
    await user.click(card.getByRole('button', { name: `${code} مموّل من الإدارة` }));
    expect(screen.queryByRole('form', { name: 'نموذج كود الخصم' })).toBeNull();
  });
});
