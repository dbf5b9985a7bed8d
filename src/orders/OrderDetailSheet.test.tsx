/*
 * Exercises the order sheet through what a user sees and presses, against rows written to a real
 * backend by the admin client. Each test signs in a shop, inserts an order or invoice, renders the
 * sheet, waits for the loading text to go and then checks labels, buttons and handler calls. The
 * order actions are mostly mocks that just report success or failure, so status changes on screen
 * come from the sheet and not from the database. Some tests wrap fetch to delay chosen answers,
 * and the shared clean-up restores it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { placeOrder, writeCashierInvoice } from '../../server/cli/world.ts';
import { backendAuth } from '../backend/auth.ts';
import { runOrderProcedure } from './api.ts';
import type { CaptainRecord } from './model.ts';
import { OrderDetailSheet, type OrderDetailSheetProps } from './OrderDetailSheet.tsx';
import { admin, insertOrder, makeCaptain, signedInShop } from '../test/testOrders.ts';

/**
 * Builds new spies on each call so that calls from one test cannot count in another. Each resolves
 * to true, which the sheet takes as success, but writes nothing to the database.
 */
const actions = () => ({
  onAcceptOrder: vi.fn(async () => true),
  onRejectOrder: vi.fn(async () => true),
  onMarkReady: vi.fn(async () => true),
  onAssignDriver: vi.fn(async () => true),
  onReleaseFailedOrder: vi.fn(async () => true),
  onCancelFailedOrder: vi.fn(async () => true),
});

/**
 * An open order sheet with a light theme and no handlers. The overrides are spread last, so they
 * win over these defaults, including type and isOpen.
 */
function sheetProps(id: string, more: Partial<OrderDetailSheetProps> = {}): OrderDetailSheetProps {
  return { transactionId: id, type: 'order', isOpen: true, onClose: () => {}, isDark: false, ...more };
}

/**
 * Returns only after loading has ended, so callers can query the content directly. The returned
 * view lets a test rerender the same mounted sheet with other props.
 */
async function showSheet(id: string, more: Partial<OrderDetailSheetProps> = {}) {
  const view = render(<OrderDetailSheet {...sheetProps(id, more)} />);
  await loaded();
  return view;
}
/**
 * The limit is raised above waitFor's usual second because the sheet reads from a backend. It
 * checks only that the loading text is absent, so it also passes when that text has not appeared
 * at all.
 */
const loaded = () =>
  waitFor(() => expect(screen.queryByText('جاري تحميل التفاصيل...')).toBeNull(), { timeout: 5000 });
/**
 * Uses the real clock; with setTimeout faked it would not end until the test advanced the timers.
 */
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Throws when no button or more than one matches, so each use also checks that the name is unique.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const badge = () => screen.getByText(/^الحالة الحالية:/).textContent;
/**
 * The order of this list is the order offered() reports, whatever the order on screen. Expected
 * arrays must follow it: a failed delivery lists cancelling before sending out again, although the
 * sheet draws them the other way round.
 */
const ACTION_LABELS = ['قبول وبدء التحضير', 'رفض', 'الطلب جاهز للتسليم', 'إلغاء الطلب', 'إعادة البث للكباتن'];
const offered = () => ACTION_LABELS.filter((name) => screen.queryByRole('button', { name }));

let shop: string;
// The session left by the previous test is dropped before the next shop signs in. The local scope
// ends only this client's session.
beforeEach(async () => {
  await (await backendAuth()).signOut({ scope: 'local' });
  shop = await signedInShop();
});
// Runs after failed tests too. Without it a faked clock or a wrapped fetch would leak into the
// next test and stall or change its loading.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('status panels', () => {
  // Each row holds the status, the buttons expected, the one to press, the handler it must reach
  // and the status label shown afterwards.
  it.each([
    ['pending', ['قبول وبدء التحضير', 'رفض'], 'قبول وبدء التحضير', 'onAcceptOrder', 'يتم التحضير'],
    ['accepted', ['الطلب جاهز للتسليم', 'إلغاء الطلب'], 'الطلب جاهز للتسليم', 'onMarkReady', 'جاهز للتسليم'],
    [
      'delivery_failed',
      ['إلغاء الطلب', 'إعادة البث للكباتن'],
      'إعادة البث للكباتن',
      'onReleaseFailedOrder',
      'جاهز للتسليم',
    ],
  ] as const)(
    '%s offers %j; the main action moves the sheet on',
    async (status, buttons, press, handler, after) => {
      // All rows get a note, so the check on the failure heading below shows that the heading
      // depends on the status and not on a note being there.
      const id = await insertOrder(shop, { status, status_note: 'لم يرد الزبون' });
      const calls = actions();
      await showSheet(id, calls);
      expect(offered()).toEqual(buttons);
      expect(screen.queryByText('سبب فشل التسليم:') !== null).toBe(status === 'delivery_failed');
      await userEvent.click(button(press));
      // The handler is asynchronous, so the label changes a moment after the click. The mock wrote
      // nothing, so the new label must come from the sheet acting on the true answer.
      await waitFor(() => expect(badge()).toBe(`الحالة الحالية: ${after}`));
      // Accepting also hands on the preparation time, the usual 15 minutes when none was picked.
      expect(calls[handler]).toHaveBeenCalledWith(...(handler === 'onAcceptOrder' ? [id, 15] : [id]));
    },
  );

  it.each(['out_for_delivery', 'delivered', 'cancelled', 'rejected'])('%s offers nothing', async (status) => {
    await showSheet(await insertOrder(shop, { status }), actions());
    expect(offered()).toEqual([]);
    // Matches any text ending in this word, which covers the label on the captain rows and the
    // button that marks an order ready, so neither may be present.
    expect(screen.queryByText(/تسليم$/)).toBeNull();
  });

  // A handler answering false means the action failed. The order was inserted without a status and
  // shows as pending, so both pending buttons must be there again and the label must not have
  // moved on.
  it('keeps the old status and offers the actions again when an action fails', async () => {
    const id = await insertOrder(shop);
    await showSheet(id, { onAcceptOrder: async () => false });
    await userEvent.click(button('قبول وبدء التحضير'));
    await waitFor(() => expect(offered()).toEqual(['قبول وبدء التحضير', 'رفض']));
    expect(badge()).toBe('الحالة الحالية: قيد الانتظار');
  });
});

describe('reason forms', () => {
  // Each row holds the status, the button that opens the form, its heading, the confirm and back
  // labels, the handler and the final status label. The first two rows share one handler but
  // differ in heading.
  it.each([
    ['pending', 'رفض', 'سبب الرفض (سيظهر للزبون)', 'تأكيد', 'إلغاء', 'onRejectOrder', 'مرفوض'],
    ['accepted', 'إلغاء الطلب', 'سبب الإلغاء (سيظهر للزبون)', 'تأكيد', 'إلغاء', 'onRejectOrder', 'مرفوض'],
    [
      'delivery_failed',
      'إلغاء الطلب',
      'سبب إلغاء الطلب (سيظهر للزبون)',
      'تأكيد الإلغاء',
      'رجوع',
      'onCancelFailedOrder',
      'ملغي',
    ],
  ] as const)(
    '%s: a blank reason cannot be sent, a trimmed one ends as %s',
    async (status, open, heading, confirm, back, handler, after) => {
      const id = await insertOrder(shop, { status });
      const calls = actions();
      await showSheet(id, calls);
      await userEvent.click(button(open));
      // Finding the field by its heading also proves that the label is tied to the textarea.
      const field = screen.getByLabelText(heading);
      // A draft is typed and then abandoned; after reopening, the field must be empty, because the
      // form loses its text when it unmounts.
      await userEvent.type(field, 'مؤقت');
      await userEvent.click(button(back));
      await userEvent.click(button(open));
      expect((screen.getByLabelText(heading) as HTMLTextAreaElement).value).toBe('');

      await userEvent.type(screen.getByLabelText(heading), '   ');
      expect(button(confirm)).toHaveProperty('disabled', true);
      // The field already holds the three spaces typed above, so the text now has blanks on both
      // sides. The handler must still receive only the words between them.
      await userEvent.type(screen.getByLabelText(heading), ' نفدت الكمية  ');
      await userEvent.click(button(confirm));
      await waitFor(() => expect(badge()).toBe(`الحالة الحالية: ${after}`));
      expect(calls[handler]).toHaveBeenCalledWith(id, 'نفدت الكمية');
      // Once the reason is accepted the form must be gone, not just disabled.
      expect(screen.queryByRole('textbox')).toBeNull();
    },
  );

  // Guards against refusing the second order with a reason written for the first.
  it('closes the reason form when the sheet turns to another order', async () => {
    const [a, b] = [await insertOrder(shop), await insertOrder(shop)];
    const view = await showSheet(a, actions());
    await userEvent.click(button('رفض'));
    await userEvent.type(screen.getByRole('textbox'), 'سبب للطلب الأول');
    // Rerendering keeps the sheet mounted, so the open form can only disappear if the sheet resets
    // it when the order id changes. A second render call would prove nothing, as it would start
    // with fresh state.
    view.rerender(<OrderDetailSheet {...sheetProps(b, actions())} />);
    await loaded();
    expect(screen.queryByRole('textbox')).toBeNull();
    await userEvent.click(button('رفض'));
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('');
  });
});

describe('captain panel', () => {
  // These captains exist only as props and not in the database, which is enough because the assign
  // handler is mocked. They share a phone number, so the tests tell them apart by id and name.
  const captain = (id: string, name: string): CaptainRecord => ({
    id,
    full_name: name,
    phone_number: '07800000001',
    driver_status: 'online',
  });
  const own = captain('own', 'كابتن المتجر');
  const others = [captain('c1', 'علي'), captain('c2', 'حيدر')];
  const NOTE = 'كابتنك الخاص غير متصل حالياً — يمكنك البث للكباتن العامين بالأسفل.';
  const NONE = 'عذراً، لا يوجد كباتن متاحين حالياً!';

  // Each row holds the title, hasOwnDriver, exclusiveDriverId, the online captains, the texts
  // expected in the own section, the heading of the general list and what that list shows. In the
  // second row the own captain sits between the others, to prove that he is moved out and the rest
  // keep their order. In the fourth the id is null, so he stays in the general list while the
  // offline note shows.
  it.each([
    ['no own captain', false, null, others, [], 'اختر كابتن متاح لتسليمه الطلب', ['علي', 'حيدر']],
    [
      'own captain online',
      true,
      'own',
      [others[0], own, others[1]],
      [own.full_name],
      'أو البث لكباتن عامين متاحين',
      ['علي', 'حيدر'],
    ],
    ['own captain offline', true, 'own', others, [NOTE], 'أو البث لكباتن عامين متاحين', ['علي', 'حيدر']],
    [
      'own captain without an id',
      true,
      null,
      [own, ...others],
      [NOTE],
      'أو البث لكباتن عامين متاحين',
      ['كابتن المتجر', 'علي', 'حيدر'],
    ],
    ['nobody online', false, null, [], [], 'اختر كابتن متاح لتسليمه الطلب', [NONE]],
  ] as const)(
    '%s',
    async (_, hasOwnDriver, exclusiveDriverId, onlineDrivers, ownSection, heading, listed) => {
      await showSheet(await insertOrder(shop, { status: 'ready' }), {
        hasOwnDriver,
        exclusiveDriverId,
        onlineDrivers: [...onlineDrivers],
      });
      // The text must match in full, so this finds the section heading and not the offline note,
      // which starts with the same words. Without an own captain it is undefined and the
      // comparison below uses an empty list.
      const section = screen.queryByText('كابتنك الخاص')?.parentElement;
      // Picks up either the note paragraph or the captain's name, so one expectation covers both
      // states of the section.
      expect(
        section ? [...section.querySelectorAll('p, button .font-semibold')].map((e) => e.textContent) : [],
      ).toEqual(ownSection);
      // The element after the heading is either the scrolling list or the message that nobody is
      // available.
      const list = screen.getByText(heading).nextElementSibling!;
      const names = [...list.querySelectorAll('button .font-semibold')].map((e) => e.textContent);
      // With no names found, the text of the element itself is compared, which is how the empty
      // case checks its message.
      expect(names.length ? names : [list.textContent]).toEqual(listed);
    },
  );

  it('hands the order to the pressed captain at once', async () => {
    const id = await insertOrder(shop, { status: 'ready' });
    const calls = actions();
    await showSheet(id, { ...calls, onlineDrivers: others });
    // The click lands on the row's button, found from the name inside it. One press must be
    // enough, and the handler must get the id c2 and not the name.
    await userEvent.click(screen.getByText('حيدر').closest('button')!);
    await waitFor(() => expect(badge()).toBe('الحالة الحالية: مع الكابتن'));
    expect(calls.onAssignDriver).toHaveBeenCalledWith(id, 'c2');
  });
});

describe('contact links', () => {
  // Each row holds the stored phone, the expected call link and the expected chat address. The
  // first number loses its spaces for calling, and for chat its leading 0 becomes 964, giving
  // 9647701234567. In the fourth, the call link drops the slash and encodes the hash as %23, while
  // the chat address keeps digits only. Text without digits offers neither.
  it.each([
    ['0770 123 4567', 'tel:07701234567', 'https://wa.me/9647701234567'],
    [' 07701234567', 'tel:07701234567', 'https://wa.me/07701234567'],
    ['07701234567?text=hi&x', 'tel:07701234567', 'https://wa.me/9647701234567'],
    ['+964 770/123#4', 'tel:+964770123%234', 'https://wa.me/9647701234'],
    ['لا يوجد', null, null],
  ])('%j calls %s and chats at %s', async (phone, tel, chat) => {
    // Records the addresses without opening a window.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await showSheet(await insertOrder(shop, { customer_phone: phone, delivery_address: 'الكرادة & 62' }));
    // Testing Library normally trims and collapses spaces before matching. The identity normalizer
    // turns that off, so the number must appear exactly as stored, leading space included.
    expect(screen.getByText(phone, { normalizer: (s) => s })).toBeTruthy();
    // A missing link gives undefined, which is turned into null to match the table.
    expect(screen.queryByRole('link', { name: /اتصال/ })?.getAttribute('href') ?? null).toBe(tel);
    const whatsapp = screen.queryByRole('button', { name: /واتساب/ });
    // The chat is pressed before the map, so the recorded calls below must come in that order, or
    // hold the map alone when there is no chat.
    if (whatsapp) await userEvent.click(whatsapp);
    await userEvent.click(button(/الخريطة/));
    // The ampersand in the address must arrive as %26; left bare, it would end the search text and
    // start a new query parameter.
    expect(opened.mock.calls).toEqual([
      ...(chat ? [[chat, '_blank', 'noopener,noreferrer']] : []),
      [
        'https://www.google.com/maps/search/?api=1&q=%D8%A7%D9%84%D9%83%D8%B1%D8%A7%D8%AF%D8%A9%20%26%2062',
        '_blank',
        'noopener,noreferrer',
      ],
    ]);
    expect(whatsapp !== null).toBe(chat !== null);
  });
});

describe('what the sheet shows of an order', () => {
  // The same stored note is introduced by a different label for each status, and the label and the
  // note must share one parent element.
  it.each([
    ['rejected', 'سبب الرفض:'],
    ['cancelled', 'سبب الإلغاء:'],
  ])('a %s order tells its reason', async (status, label) => {
    await showSheet(await insertOrder(shop, { status, status_note: 'نفدت الكمية' }));
    expect(screen.getByText(label).parentElement?.textContent).toBe(`${label}نفدت الكمية`);
  });

  // The captain is in the full list but not in the online one, so the name has to be looked up in
  // captains.
  it('names the captain an order was given to, online or not', async () => {
    const captain = await makeCaptain('سيف الكابتن', 'offline');
    const id = await insertOrder(shop, { status: 'out_for_delivery', driver_id: captain.id });
    await showSheet(id, { captains: [captain], onlineDrivers: [] });
    expect(screen.getByText('الكابتن:').parentElement?.textContent).toBe('الكابتن:سيف الكابتن');
  });

  // The role that created the coupon decides whether the shop reads that it was compensated or
  // that it bears the discount itself.
  it.each([
    ['admin', 'كود مموَّل من الإدارة، تم تعويضك بكامل القيمة في محفظتك تلقائياً عند التسليم.'],
    ['shop', 'هذا كودك الخاص، فقيمة الخصم على حسابك ولم تُعوَّض (الأكواد المموَّلة من الإدارة فقط تُعوَّض).'],
  ])('a coupon made by %s, as soon as the order shows', async (role, text) => {
    // A random code keeps repeated runs from colliding on coupons left by earlier ones.
    const code = `T${Math.random().toString(36).slice(2, 9).toUpperCase()}`;
    const { error } = await admin.from('coupons').insert({
      shop_id: shop,
      code,
      discount_type: 'fixed',
      discount_value: 1500,
      created_by_role: role,
    });
    // The client returns errors instead of throwing them, so a failed insert would otherwise
    // surface only later as a puzzling missing text.
    if (error) throw error;
    const id = await placeOrder(admin, {
      shopId: shop,
      lines: [{ name: 'شاورما', quantity: 2, price: 4000 }],
      couponCode: code,
    });
    // A slow coupon read: the note still shows only its final text, right as loading ends.
    const real = globalThis.fetch;
    // Every request really goes out; only the coupon answers are held back for 300 ms.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // fetch accepts a string, a URL or a Request, and only the last needs its url read.
      const url = input instanceof Request ? input.url : String(input);
      const answer = real(input, init);
      // The comma expression waits and then hands back the untouched response.
      return url.includes('/coupons?') ? answer.then(async (r) => (await delay(300), r)) : answer;
    });
    await showSheet(id);
    // Read at once, without waiting, so the note must already be final when the loading text goes.
    // The discount is the fixed 1500, written in Arabic digits.
    expect(screen.getByText(`خُصم ١٬٥٠٠ د.ع بكود خصم — ${text}`)).toBeTruthy();
  });

  // The stored total is 0, so the sheet must add 5000 for products and 1000 for delivery and show
  // 6000. The single line is 2 times 2500, which gives 5000.
  it('shows items, note and totals, falling back to products plus delivery without a total', async () => {
    const id = await insertOrder(shop, {
      customer_name: '<b>سارة</b>',
      customer_note: 'بدون بصل',
      total_products_price: 5000,
      delivery_fee: 1000,
      total_amount: 0,
      order_items: [{ id: 0, product_name: 'برغر', quantity: 2, price_at_time: 2500 }],
    });
    await showSheet(id);
    // The tags must show as plain characters. If the name were inserted as markup, the visible
    // text would be the name alone and this would find nothing.
    expect(screen.getByText('<b>سارة</b>')).toBeTruthy();
    expect(screen.getByText('بدون بصل')).toBeTruthy();
    expect(screen.getByText('٢x برغر').nextElementSibling?.textContent).toBe('٥٬٠٠٠ د.ع');
    expect(screen.getByText('الإجمالي الكلي:').nextElementSibling?.textContent).toBe('٦٬٠٠٠ د.ع');
    // The heading uses the first eight characters of the id in capitals.
    expect(screen.getByRole('heading', { name: `طلب #${id.slice(0, 8).toUpperCase()}` })).toBeTruthy();
  });

  it('shows the signed prescription, and its preview ends on the backdrop only', async () => {
    // atob yields one character per byte, so the character codes are the raw bytes. They are kept
    // for comparison with what the signed link serves.
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    const id = await placeOrder(admin, {
      shopId: shop,
      lines: [{ name: 'دواء', quantity: 1, price: 3000 }],
      prescription: { bytes: png, contentType: 'image/png' },
    });
    await showSheet(id);
    // The picture may arrive after the loading text has gone, so this waits for it separately.
    const picture = await screen.findByAltText('الوصفة الطبية', {}, { timeout: 5000 });
    const signed = picture.getAttribute('src')!;
    // Fetching the link proves that it works and leads to the uploaded bytes, not merely that some
    // address was set.
    expect(await (await fetch(signed)).arrayBuffer()).toEqual(png.buffer);
    await userEvent.click(picture);
    // A click on the enlarged picture must not close the preview; only the click on the backdrop
    // below may.
    await userEvent.click(screen.getByAltText('معاينة الصورة'));
    expect(screen.getByAltText('معاينة الصورة')).toBeTruthy();
    await userEvent.click(screen.getByTestId('preview-backdrop'));
    expect(screen.queryByAltText('معاينة الصورة')).toBeNull();
  });

  // Two loads overlap and the first one finishes last. Whatever arrives for the first order must
  // then be ignored.
  it('drops a late answer for the order it has moved away from', async () => {
    const a = await insertOrder(shop, { customer_name: 'الطلب الأول' });
    const b = await insertOrder(shop, { customer_name: 'الطلب الثاني' });
    const real = globalThis.fetch;
    let release!: () => void;
    // A promise runs its executor at once, so release is already set when this line ends.
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const answer = real(input, init);
      // Only requests filtered by the first order's id are held; the second order loads at normal
      // speed.
      return url.includes(`id=eq.${a}`) ? answer.then(async (r) => (await gate, r)) : answer;
    });
    const view = render(<OrderDetailSheet {...sheetProps(a)} />);
    // The switch happens straight after the first render, while the first order's answer is still
    // held at the gate.
    view.rerender(<OrderDetailSheet {...sheetProps(b)} />);
    await loaded();
    expect(screen.getByText('الطلب الثاني')).toBeTruthy();
    release();
    // The late answer needs time to reach the sheet. Checking straight after release would pass
    // even if the sheet were about to show the wrong order.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByText('الطلب الأول')).toBeNull();
    expect(screen.getByText('الطلب الثاني')).toBeTruthy();
  });

  // Closing has to remove the dialog and give the page its scrolling back, although the component
  // itself stays mounted.
  it('locks the page while open, and loads again when reopened', async () => {
    const id = await insertOrder(shop, { customer_name: 'قبل' });
    const view = await showSheet(id);
    expect(document.body.style.overflow).toBe('hidden');
    view.rerender(<OrderDetailSheet {...sheetProps(id, { isOpen: false })} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('');
    // The row changes while the sheet is closed, so the new name can appear only if reopening
    // reads the order again.
    await admin.from('orders').update({ customer_name: 'بعد' }).eq('id', id);
    view.rerender(<OrderDetailSheet {...sheetProps(id)} />);
    await loaded();
    expect(screen.getByText('بعد')).toBeTruthy();
  });

  it('copies the full id and shows a check mark for 2 seconds', async () => {
    const id = await insertOrder(shop);
    const writeText = vi.fn(async () => {});
    // The clipboard property cannot simply be assigned, so it is redefined, and configurable lets
    // a later definition replace it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await showSheet(id);
    // Faked only after loading, which depends on real time. Only the two timeout functions are
    // replaced; dates and promises keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const copy = button('نسخ المعرف');
    // fireEvent is used because userEvent waits on timeouts between its steps, which would hang on
    // the faked clock. The asynchronous act lets the clipboard promise settle before the checks.
    await act(async () => fireEvent.click(copy));
    expect(writeText).toHaveBeenCalledWith(id);
    await vi.waitFor(() => expect(copy.querySelector('.lucide-check')).not.toBeNull());
    // 1900 ms stays below the 2 seconds, and the further 200 ms below goes past them.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(copy.querySelector('.lucide-check')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(copy.querySelector('.lucide-check')).toBeNull();
  });

  // The id is well formed but belongs to no order inserted here, so the sheet must end its loading
  // with a message instead of staying blank.
  it('tells when there is nothing to show', async () => {
    await showSheet('00000000-0000-4000-8000-000000000000');
    expect(screen.getByText('لم يتم العثور على التفاصيل.')).toBeTruthy();
  });
});

describe('invoices', () => {
  it('shows the app invoice made by accepting the order', async () => {
    const id = await placeOrder(admin, {
      shopId: shop,
      lines: [{ name: 'بيتزا', quantity: 3, price: 7000 }],
      customerName: '',
      deliveryFee: 2000,
    });
    // Accepting through the real procedure is what creates the invoice, so this test uses no
    // mocked handler.
    await runOrderProcedure('fn_merchant_accept_order', id);
    const { data } = await admin
      .from('order_invoices')
      .select('id, invoice_number')
      .eq('order_id', id)
      .single();
    // The sheet is opened with the invoice's own id, not the order's, and type tells it which kind
    // of record to load.
    await showSheet(data!.id, { type: 'app_invoice' });
    expect(screen.getByRole('heading', { name: `فاتورة #${data!.invoice_number}` })).toBeTruthy();
    expect(screen.getByText('معلومات الزبون')).toBeTruthy();
    expect(screen.getByText('غير متوفر')).toBeTruthy();
    expect(screen.getByText('نقدي')).toBeTruthy();
    // 3 times 7000 is 21000 for the line, and the delivery fee of 2000 brings the total to 23000.
    expect(screen.getByText('٣x بيتزا').nextElementSibling?.textContent).toBe('٢١٬٠٠٠ د.ع');
    expect(screen.getByText('التوصيل:').nextElementSibling?.textContent).toBe('٢٬٠٠٠ د.ع');
    expect(screen.getByText('الإجمالي الكلي:').nextElementSibling?.textContent).toBe('٢٣٬٠٠٠ د.ع');
    expect(badge()).toBe('الحالة الحالية: مكتمل');
    // An invoice offers none of the order actions, whatever its status.
    expect(offered()).toEqual([]);
  });

  // The lines are 4 times 500 and 1 times 3000, which gives 5000 in all. Without a customer the
  // sheet shows a general cash customer and has no number to chat with.
  it.each([
    ['with a customer', { name: 'أبو علي', phone: '07711112222' }, 'أبو علي'],
    ['without a customer', undefined, 'زبون نقدي/عام'],
  ])('shows a cashier invoice %s', async (_, customer, name) => {
    const id = await writeCashierInvoice(admin, {
      shopId: shop,
      customer,
      lines: [
        { description: 'شاي', quantity: 4, unitPrice: 500 },
        { description: 'كيك', quantity: 1, unitPrice: 3000 },
      ],
    });
    await showSheet(id, { type: 'invoice' });
    const within_ = within(screen.getByRole('dialog'));
    expect(within_.getByText(name)).toBeTruthy();
    expect(within_.getByText('٤x شاي').nextElementSibling?.textContent).toBe('٢٬٠٠٠ د.ع');
    expect(within_.getByText('الإجمالي الكلي:').nextElementSibling?.textContent).toBe('٥٬٠٠٠ د.ع');
    // A cashier sale has no delivery, so the row must be left out and not shown as zero.
    expect(within_.queryByText('التوصيل:')).toBeNull();
    expect(badge()).toBe('الحالة الحالية: مدفوعة');
    expect(within_.queryByRole('button', { name: /واتساب/ }) !== null).toBe(!!customer);
  });

  it('marks a status it does not know with the alert symbol', async () => {
    const id = await writeCashierInvoice(admin, {
      shopId: shop,
      lines: [{ description: 'شاي', quantity: 1, unitPrice: 500 }],
    });
    // Written straight to the table, to give the sheet a status it has no label for. It must then
    // show the raw word beside the alert symbol.
    const { error } = await admin.from('pos_invoices').update({ status: 'void' }).eq('id', id);
    expect(error).toBeNull();
    await showSheet(id, { type: 'invoice' });
    expect(badge()).toBe('الحالة الحالية: void');
    expect(screen.getByText(/^الحالة الحالية:/).querySelector('svg')).not.toBeNull();
  });
});

// Printing depends on a setting in local storage and on the accept having succeeded, and must wait
// for both the answer and the new status on screen.
describe('printing on accept', () => {
  // Clears the setting after each row, so the row that stores nothing really starts without one.
  afterEach(() => localStorage.removeItem('shop_print_on_accept'));

  // Each row holds the title, the stored setting, whether accepting succeeds and the number of
  // prints expected. Without a stored choice nothing prints.
  it.each([
    ['on, accepted', 'true', true, 1],
    ['on, refused', 'true', false, 0],
    ['off, accepted', 'false', true, 0],
    ['never chosen, accepted', null, true, 0],
  ] as const)('%s: the receipt prints as often as expected', async (_, stored, succeeds, times) => {
    if (stored !== null) localStorage.setItem('shop_print_on_accept', stored);
    const seen: (string | null)[] = [];
    // Notes the status label at the moment of printing, which shows whether the sheet had already
    // been redrawn.
    const print = vi.spyOn(window, 'print').mockImplementation(() => seen.push(badge()));
    // A placeholder until the handler is called; from then on it is the resolver of that promise,
    // so the test decides when the accept ends.
    let finish = (_ok: boolean) => {};
    const accept = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    await showSheet(await insertOrder(shop), { onAcceptOrder: accept });
    await userEvent.click(button('قبول وبدء التحضير'));
    // Gives a premature print time to happen before the check that there was none.
    await delay(50);
    // Nothing prints while the accept is still on its way.
    expect(print).not.toHaveBeenCalled();
    finish(succeeds);
    await waitFor(() => expect(offered().length).toBeGreaterThan(0));
    // Leaves room for a late or second print, so the count below also catches one print too many.
    await delay(50);
    expect(print).toHaveBeenCalledTimes(times);
    // The receipt must print from the accepted state; printing before the redraw would record the
    // pending label.
    if (times) expect(seen).toEqual(['الحالة الحالية: يتم التحضير']);
  });
});
