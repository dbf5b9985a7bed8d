/*
 * Runs the marketing hub's two tabs against the service, with recordPicker supplying the pictures
 * a person would choose. The banner test follows two uploads from form to row to stored object,
 * then switches and deletes one of them. The campaign test creates a free campaign, then a paid
 * one whose payment is applied by a database call, and waits for the open screen to show the
 * change. The order of steps matters in both, because the picker hands out its files in sequence
 * and later checks count what earlier steps left behind.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelJoined } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { admin, picture, recordPicker, rows, signedInShop } from '../test/testCatalog.ts';
import { MarketingHub } from './MarketingHub.tsx';

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (name: string | RegExp) => screen.getByLabelText(name);
/**
 * Names of the objects in the shop's folder of a bucket. A failed listing carries no data and
 * counts as an empty folder.
 */
const objects = async (bucket: string, shop: string) =>
  ((await admin.storage.from(bucket).list(shop)).data ?? []).map((o) => o.name);

async function showHub(shopId: string, businessType: string | null = 'bakery') {
  render(<MarketingHub shopId={shopId} isDark={false} businessType={businessType} onBack={() => {}} />);
  // The pattern matches the loading line of whichever list is on screen, so the helper does not
  // depend on the exact wording.
  await waitFor(() => expect(screen.queryByText(/جاري تحميل/)).toBeNull());
}

/**
 * Starts as a function that does nothing, so afterEach can call it even when a test fails before
 * it has installed a picker.
 */
let restorePicker = () => {};
beforeEach(async () => {
  await (await backendAuth()).signOut({ scope: 'local' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  restorePicker();
  vi.restoreAllMocks();
});

describe('banners against the service', () => {
  it('uploads in order with safe names, refuses a script link, switches and deletes with the picture', async () => {
    const user = userEvent.setup();
    const shop = await signedInShop();
    // Some galleries hand a photo over with neither an extension nor a type: its bytes tell.
    const picker = recordPicker([picture('banner one.PNG'), picture('photo', '', 16, 'image/jpeg'), null]);
    // Handed over before anything is rendered, so the real picker comes back even if a later
    // expectation throws.
    restorePicker = picker.restore;
    await showHub(shop);
    expect(screen.getByText('لا توجد بانرات بعد — أضف أول بانر ترويجي لمتجرك.')).toBeTruthy();

    await user.click(button('بانر جديد'));
    await user.type(field('رابط عند الضغط (اختياري)'), 'javascript:alert(1)');
    await user.click(button('اختر صورة وارفعها'));
    await screen.findByText('الرابط يجب أن يبدأ بـ http:// أو https://');
    // The link is checked before the picker opens. Nothing has been asked for yet, so the first
    // picture is still there for the next attempt.
    expect(picker.asked).toEqual([]);

    await user.clear(field('رابط عند الضغط (اختياري)'));
    await user.type(field('عنوان البانر (اختياري)'), 'عرض العيد');
    await user.type(field('رابط عند الضغط (اختياري)'), 'https://example.com/eid');
    await user.click(button('اختر صورة وارفعها'));
    await screen.findByText('✓ تم رفع البانر بنجاح');
    await screen.findByRole('listitem', { name: 'عرض العيد' });
    await user.click(button('بانر جديد'));
    // A successful upload clears the form, so the second banner does not inherit the first one's
    // title.
    expect((field('عنوان البانر (اختياري)') as HTMLInputElement).value).toBe('');
    // A title of spaces is trimmed to nothing and stored as null, which the card shows as 'بلا
    // عنوان'.
    await user.type(field('عنوان البانر (اختياري)'), '   ');
    await user.click(button('اختر صورة وارفعها'));
    await screen.findByRole('listitem', { name: 'بلا عنوان' });

    // Sorted here so that the checks by position do not depend on the order in which rows are
    // returned.
    const stored = (await rows('store_banners', 'shop_id', shop)).sort(
      (a, b) => Number(a.sort_order) - Number(b.sort_order),
    );
    expect(stored.map((b) => [b.sort_order, b.title, b.is_active])).toEqual([
      [0, 'عرض العيد', true],
      [1, null, true],
    ]);
    // The stored name keeps only the extension of 'banner one.PNG', in lower case; the space and
    // the original name are gone.
    expect(stored[0].image_path).toMatch(new RegExp(`^${shop}/\\d+_[a-z0-9]+\\.png$`));
    // 'photo' has no dot, so the whole name ends up where the extension would be. The type
    // therefore has to come from the content, as the next check shows.
    expect(stored[1].image_path).toMatch(/\.photo$/);
    const kept = await admin.storage.from('store-banners').info(String(stored[1].image_path));
    expect(kept.data?.contentType).toBe('image/jpeg');
    expect(
      within(screen.getByRole('listitem', { name: 'عرض العيد' }))
        .getByRole('link')
        .getAttribute('rel'),
    ).toBe('noopener noreferrer');

    // One lookup is enough here: switching a banner changes its row in state without a reload, so
    // the list item stays mounted.
    const first = within(screen.getByRole('listitem', { name: 'عرض العيد' }));
    await user.click(first.getByRole('switch', { name: 'إيقاف' }));
    await waitFor(() => expect(first.getByText('معطّل')).toBeTruthy());
    expect((await rows('store_banners', 'id', stored[0].id as string))[0].is_active).toBe(false);

    await user.click(first.getByRole('button', { name: 'حذف' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await screen.findByText('✓ تم حذف البانر');
    // The screen does not wait for the picture's removal before it reports success, so the bucket
    // has to be polled until it goes from two objects to one.
    await waitFor(async () => expect(await objects('store-banners', shop)).toHaveLength(1));
    expect(await rows('store_banners', 'shop_id', shop)).toHaveLength(1);
  });
});

describe('ad campaigns against the service', () => {
  it('estimates from the price list, activates a free campaign at once and turns a paid one "نشط" live', async () => {
    const user = userEvent.setup();
    const shop = await signedInShop({ business_type: 'bakery' });
    const picker = recordPicker([picture('ad.png'), picture('ad2.png')]);
    restorePicker = picker.restore;
    await showHub(shop);
    await user.click(screen.getByRole('tab', { name: 'إعلانات مدفوعة' }));
    await waitFor(() => expect(screen.queryByText('جاري تحميل الحملات...')).toBeNull());
    // Database changes made before a realtime channel has joined are not delivered to it, so the
    // test waits here before creating a campaign.
    await channelJoined(`public:ad_campaigns:${shop}`);
    const prices = within(screen.getByRole('list', { name: 'أسعار الإعلان' }));
    expect(prices.getByText('قسم «مخابز»')).toBeTruthy();
    expect(prices.getByText('مجاني')).toBeTruthy();

    await user.click(button('حملة جديدة'));
    // textContent joins the duration and the price with nothing between them: 6 days, then 30,000.
    expect(screen.getByTestId('campaign-estimate').textContent).toBe('٦ يوم تقريباً٣٠٬٠٠٠ د.ع');
    await user.click(button('إنشاء ومتابعة الدفع'));
    await screen.findByText('ارفع صورة الإعلان أولاً');

    // Choosing this placement turns the estimate free, and the submit button below changes its
    // label accordingly.
    await user.click(button('داخل صفحات بيجات أخرى'));
    expect(screen.getByTestId('campaign-estimate').textContent).toContain('مجاني 🎉');
    await user.click(button('رفع صورة الإعلان'));
    await screen.findByAltText('صورة الإعلان');
    await user.click(button('تفعيل الحملة مجاناً'));
    await screen.findByText('✓ 🎉 حملة مجانية — تم تفعيلها مباشرة بلا حاجة للدفع');
    // Comparing the whole array also proves that exactly one campaign exists at this point.
    await waitFor(() =>
      expect(screen.getAllByTestId('campaign-status').map((s) => s.textContent)).toEqual(['نشط']),
    );

    // The placement is not touched this time, so the new campaign is a paid one with the 30,000
    // estimate seen at first.
    await user.click(button('حملة جديدة'));
    await user.click(button('رفع صورة الإعلان'));
    await screen.findByAltText('صورة الإعلان');
    await user.type(field('عنوان الإعلان (اختياري)'), 'خبز الصباح');
    await user.click(button('إنشاء ومتابعة الدفع'));
    // The stand-in's page is plain http on this machine, as the panel is: the app leaves for it and its pay
    // button waits while it does.
    await screen.findByText(/يتم تحويلك الآن إلى صفحة الدفع الآمنة/);
    const card = () => within(screen.getByRole('listitem', { name: 'خبز الصباح' }));
    await waitFor(() => expect(card().getByText('بانتظار الدفع')).toBeTruthy());
    expect(card().getByText('٣٠٬٠٠٠ د.ع')).toBeTruthy();
    expect(card().getByRole('button', { name: 'إتمام الدفع' })).toHaveProperty('disabled', true);

    const [payment] = await rows('payments', 'profile_id', shop);
    // The amount to be paid has to equal the estimate that the form displayed.
    expect([Number(payment.amount), payment.status]).toEqual([30000, 'pending']);
    // Applies the payment directly in the database, as paid and for the full amount. The event id
    // is built from the payment id, so each payment gets its own.
    const applied = await admin.rpc('fn_apply_payment', {
      p_payment_id: payment.id,
      p_amount: 30000,
      p_event_id: `evt-${payment.id}`,
      p_paid: true,
    });
    expect(applied.error).toBeNull();
    // Nothing is clicked or rendered again after the payment, so this passes only if the open
    // screen picks up the change by itself.
    await waitFor(() => expect(card().getByText('نشط')).toBeTruthy());
    expect(card().getByRole('button', { name: 'إلغاء الحملة' })).toBeTruthy();
  });
});
