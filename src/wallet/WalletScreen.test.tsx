/*
 * Drives the rendered wallet screen in jsdom against a running backend and reads it back through
 * its Arabic labels and roles. The tests take a signed-in shop, seed delivered orders and
 * settlement runs through the admin client, and then check what the screen shows. Some seed before
 * the first load and others after it, so both the initial reads and the live updates are covered.
 * The live cases depend on showWallet returning only after both channels are joined. Spies on
 * fetch and console.error are shared globals, put back after each test.
 */
import { cleanup, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelJoined } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { admin, signedInShop } from '../test/testOrders.ts';
import { WalletScreen } from './WalletScreen.tsx';

// Figures arrive through live feeds and six reads each; on a busy machine that can take a few seconds.
configure({ asyncUtilTimeout: 5000 });

// products 9000, discount 1000, commission 900: a card order earns 7100, a cash order owes 900.
async function deliveredOrder(shopId: string, payment_method: string) {
  // The total is 9000 - 1000 + 2000 = 10000, but the delivery fee is no part of the shop's
  // earnings: 9000 - 1000 - 900 = 7100. The order goes in without a status and is moved to
  // delivered by a second write, so the delivery reaches the database as a change to an existing
  // row.
  const { data, error } = await admin
    .from('orders')
    .insert({
      shop_id: shopId,
      payment_method,
      total_products_price: 9000,
      discount_amount: 1000,
      delivery_fee: 2000,
      app_commission: 900,
      total_amount: 10000,
    })
    .select('id')
    .single();
  // The client answers a failure in `error` instead of throwing. Without this check a failed seed
  // would only show up later, as a balance that does not arrive before the timeout.
  if (error) throw new Error(error.message);
  const moved = await admin.from('orders').update({ status: 'delivered' }).eq('id', data.id);
  if (moved.error) throw new Error(moved.error.message);
}

/**
 * Runs the settlement as of a chosen instant, so a test can place billing in the past or the
 * future without waiting or faking the clock.
 */
const settle = async (at: Date) => {
  const { error } = await admin.rpc('fn_run_settlement', { p_at: at.toISOString() });
  if (error) throw new Error(error.message);
};

/**
 * The channel names must match those WalletScreen opens. Waiting for both joins means a row
 * written right after this returns is announced to the screen; the loading text goes once the
 * first reads have settled.
 */
async function showWallet(shopId: string) {
  render(<WalletScreen shopId={shopId} isDark={false} />);
  await channelJoined(`public:wallet:${shopId}`);
  await channelJoined(`public:settlement:${shopId}`);
  await waitFor(() => expect(screen.queryByText('جاري تحميل المحفظة...')).toBeNull());
}
/**
 * getByRole throws unless exactly one element matches, so these lookups are assertions in
 * themselves.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const region = (name: string) => screen.getByRole('region', { name });
/**
 * Throws on an empty list, so it cannot be used to assert that the ledger has no rows.
 */
const rows = () => within(screen.getByRole('list', { name: 'الحركات' })).getAllByRole('button');

// The local scope ends just this client's session, so a test does not begin signed in as the shop
// before it.
beforeEach(async () => {
  await (await backendAuth()).signOut({ scope: 'local' });
});
// Unmounting comes first, then the real fetch and console.error return; otherwise the refusing
// fetch of the last test could reach whatever runs next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the wallet against the service', () => {
  it('a new shop: zeros, no withdrawal, no settlement card, the empty ledger', async () => {
    const shop = await signedInShop();
    await showWallet(shop);
    expect(screen.getByTestId('available-balance').textContent).toBe('٠ د.ع');
    expect(button('سحب الأرباح')).toHaveProperty('disabled', true);
    expect(region('عمولة التطبيق المستحقة').dataset.tone).toBe('neutral');
    expect(screen.queryByText('دفع الآن')).toBeNull();
    // The ledger loads its pages by itself, so its empty text can come after the wallet's loading
    // text has gone; hence the waiting lookup.
    expect(await screen.findByText('لا توجد حركات مسجّلة بعد — ستظهر هنا فور اكتمال أول طلب.')).toBeTruthy();
    expect(screen.getByText('٠ حركة')).toBeTruthy();
    expect(screen.queryByText('إزالة الفلاتر')).toBeNull();
  });

  it('shows what deliveries booked, live, with the breakdown, the ledger and its filters', async () => {
    const shop = await signedInShop();
    await showWallet(shop);
    // These orders are delivered while the screen is already open and nothing is clicked, so the
    // new figures can only arrive through the live channels.
    await deliveredOrder(shop, 'card');
    await deliveredOrder(shop, 'cash');
    await waitFor(() => expect(screen.getByTestId('available-balance').textContent).toBe('٧٬١٠٠ د.ع'));
    await waitFor(() => expect(screen.getByTestId('commission-payable').textContent).toBe('٩٠٠ د.ع'));
    const breakdown = within(region('كيف تكوّن رصيدك المتاح للسحب'));
    // The card order explains the whole balance: 9000 - 1000 = 8000 in, 900 commission out, 7100
    // left. With no remainder the row for other adjustments must be absent.
    expect(breakdown.getByText('+٨٬٠٠٠ د.ع')).toBeTruthy();
    expect(breakdown.getByText('-٩٠٠ د.ع')).toBeTruthy();
    expect(breakdown.queryByText('تعديلات أخرى (سحوبات/استرجاعات سابقة)')).toBeNull();
    expect(region('عمولة التطبيق المستحقة').dataset.tone).toBe('critical');
    const settlement = region('عمولة مستحقة');
    expect(
      within(settlement).getByText('يمكنك تسديد العمولة المستحقة في أي وقت قبل موعد الفاتورة الشهرية.'),
    ).toBeTruthy();

    // Three entries come from two orders: the card order books +8000 and -900, the cash order just
    // its -900. The debit filter therefore finds two and the credit filter one.
    await waitFor(() => expect(rows()).toHaveLength(3));
    await screen.findByText('٣ حركة');
    // Each filter is read and counted in the database.
    const reads = vi.spyOn(globalThis, 'fetch');
    await userEvent.click(button('عمولات وخصومات'));
    await screen.findByText('٢ حركة');
    // The spy still calls the real fetch and was set after the first page had loaded, so it
    // records just what the filter click caused. The direction can be matched in the address
    // because both ledger procedures are called with GET.
    const asked = reads.mock.calls.map(([url]) => String(url));
    expect(asked).toContainEqual(expect.stringMatching(/fn_ledger_page\?.*p_direction=debit/));
    expect(asked).toContainEqual(expect.stringMatching(/fn_ledger_counts\?.*p_direction=debit/));
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('عمولة التطبيق'),
      expect.stringContaining('عمولة التطبيق'),
    ]);
    expect(rows()[0].textContent).toContain('-٩٠٠');
    await userEvent.click(rows()[0]);
    const sheet = within(screen.getByRole('dialog'));
    expect(sheet.getByText(/العمولة المستحقة بعد الحركة|الرصيد المتاح بعد الحركة/)).toBeTruthy();
    await userEvent.click(sheet.getByRole('button', { name: 'إغلاق' }));
    await userEvent.click(button('أرباح وتسديدات'));
    await screen.findByText('١ حركة');
    expect(rows()).toHaveLength(1);
    expect(rows()[0].textContent).toContain('+٨٬٠٠٠');
    await userEvent.click(button('إزالة الفلاتر'));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.getByText('٣ حركة')).toBeTruthy();
  });

  it('requests a withdrawal: the checks, then the hold, the pending line and the remembered details', async () => {
    const shop = await signedInShop();
    await deliveredOrder(shop, 'card');
    await showWallet(shop);
    await userEvent.click(button('سحب الأرباح'));
    const sheet = within(screen.getByRole('dialog'));
    const amount = sheet.getByLabelText('المبلغ (د.ع)');
    const details = sheet.getByLabelText('بيانات الاستلام (رقم زين كاش / رقم الحساب البنكي)');
    const send = sheet.getByRole('button', { name: 'إرسال طلب السحب' });
    // The cases follow the order of the checks in the sheet. With 7100 available, 7101 is one too
    // many, while 7100 passes the amount checks and stops at the missing details.
    for (const [typed, text] of [
      ['', 'أدخل مبلغاً صحيحاً'],
      ['abc', 'أدخل مبلغاً صحيحاً'],
      ['7101', 'المبلغ المطلوب أكبر من رصيدك المتاح'],
      ['7100', 'أدخل بيانات الاستلام (رقم الحساب/زين كاش) ليعرف من يراجع الطلب أين يُرسل المبلغ'],
    ]) {
      await userEvent.clear(amount);
      if (typed) await userEvent.type(amount, typed);
      await userEvent.click(send);
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
    }
    await userEvent.clear(amount);
    // The sheet does not check for whole dinars, so 2500.5 passes its checks and the refusal shown
    // comes from the backend. The spaces around the details are there to test trimming.
    await userEvent.type(amount, '2500.5');
    await userEvent.type(details, '  07701234567 ');
    await userEvent.click(send);
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('المبلغ يجب أن يكون بالدينار الكامل دون كسور'),
    );

    await userEvent.clear(amount);
    await userEvent.type(amount, '2500');
    await userEvent.click(sheet.getByRole('button', { name: 'تحويل بنكي' }));
    await userEvent.click(send);
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        'تم إرسال طلب السحب بنجاح — سيتم مراجعته والتحويل قريباً',
      ),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    // The hold applies at the request, before any review: 7100 - 2500 = 4600.
    await waitFor(() => expect(screen.getByTestId('available-balance').textContent).toBe('٤٬٦٠٠ د.ع'));
    const pending = within(screen.getByRole('list', { name: 'طلبات السحب قيد المراجعة' }));
    await waitFor(() => expect(pending.getByText('طلب سحب — تحويل بنكي')).toBeTruthy());
    expect(pending.getByText('٢٬٥٠٠ د.ع')).toBeTruthy();

    const { data } = await admin.from('withdrawal_requests').select('account_details').eq('profile_id', shop);
    expect(data).toEqual([{ account_details: '07701234567' }]);
    const { data: profile } = await admin
      .from('profiles')
      .select('payout_account_details')
      .eq('id', shop)
      .single();
    expect(profile?.payout_account_details).toBe('07701234567');
    await userEvent.click(button('سحب الأرباح'));
    const again = within(screen.getByRole('dialog'));
    // Only the amount is cleared after a success. The method and the details stay as typed, spaces
    // included, although the database got the trimmed text.
    expect(again.getByLabelText('المبلغ (د.ع)')).toHaveProperty('value', '');
    expect(again.getByRole('button', { name: 'تحويل بنكي' }).getAttribute('aria-pressed')).toBe('true');
    expect(again.getByLabelText('بيانات الاستلام (رقم زين كاش / رقم الحساب البنكي)')).toHaveProperty(
      'value',
      '  07701234567 ',
    );
  });

  it('follows the settlement card through grace and overdue, and pays through the function', async () => {
    const shop = await signedInShop();
    await deliveredOrder(shop, 'cash');
    const now = Date.now();
    await settle(new Date(now - 5 * 3_600_000)); // grace ends in 7 days less 5 hours: 7 days left
    await showWallet(shop);
    // A function, so that each check looks the card up afresh after the screen has changed.
    const card = () => region('فاتورة التسوية الشهرية');
    expect(within(card()).getByText('ضمن مهلة السداد')).toBeTruthy();
    expect(within(card()).getByText('متبقٍ ٧ أيام قبل إيقاف الحساب تلقائياً.')).toBeTruthy();
    expect(card().dataset.tone).toBe('warning');

    // Eight days ahead lies past the end of the seven-day grace, and the mounted screen has to
    // follow without a reload.
    await settle(new Date(now + 8 * 86_400_000));
    await waitFor(() => expect(within(card()).getByText('متأخر السداد')).toBeTruthy());
    expect(
      within(card()).getByText(
        'تم إيقاف الحساب مؤقتاً بسبب تأخر السداد. سيُعاد التفعيل تلقائياً فور إتمام الدفع.',
      ),
    ).toBeTruthy();
    expect(card().dataset.tone).toBe('critical');

    // The stand-in's page is on this machine, as the panel is: the screen leaves for it (jsdom only logs that).
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await userEvent.click(within(card()).getByRole('button', { name: 'دفع الآن' }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        '🔒 يتم تحويلك الآن إلى صفحة الدفع الآمنة عبر SwiftPayIQ',
      ),
    );
    const busy = within(card()).getByRole('button', { name: 'جاري التحويل إلى صفحة الدفع الآمنة...' });
    expect(busy).toHaveProperty('disabled', true);
    // The redirecting state ends 1500 ms after the call returned.
    await waitFor(() =>
      expect(within(card()).getByRole('button', { name: 'دفع الآن' })).toHaveProperty('disabled', false),
    );
    // The browser sends only the purpose and the charge id, so the 900 in this row was worked out
    // on the server.
    const { data } = await admin
      .from('payments')
      .select('amount, status, checkout_url')
      .eq('profile_id', shop);
    expect(data).toEqual([
      { amount: 900, status: 'pending', checkout_url: expect.stringContaining('/gateway-standin/pay/') },
    ]);
  });

  it('keeps the last good figures, and the pay button, when a later refresh fails', async () => {
    const shop = await signedInShop();
    await deliveredOrder(shop, 'cash');
    // The first run bills eight days ago and the second finds the seven-day grace over, so the
    // charge is overdue before the screen opens.
    await settle(new Date(Date.now() - 8 * 86_400_000));
    await settle(new Date());
    await showWallet(shop);
    expect(within(region('فاتورة التسوية الشهرية')).getByText('متأخر السداد')).toBeTruthy();
    // Every read of the refresh is refused (an answer, so the client does not retry it).
    const offline = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => Response.json({ message: 'down', code: 'XX000' }, { status: 400 }));
    await userEvent.click(button('تحديث'));
    // Six is the number of reads in one refresh; the ledger may add its own, hence at least.
    await waitFor(() => expect(offline.mock.calls.length).toBeGreaterThanOrEqual(6));
    // Figures that must stay unchanged give nothing to wait for, so this pause lets the refused
    // answers be handled before the checks.
    await new Promise((r) => setTimeout(r, 100));
    expect(within(region('فاتورة التسوية الشهرية')).getByRole('button', { name: 'دفع الآن' })).toBeTruthy();
    expect(screen.getByTestId('commission-payable').textContent).toBe('٩٠٠ د.ع');
    expect(rows()).toHaveLength(1);
  });
});
