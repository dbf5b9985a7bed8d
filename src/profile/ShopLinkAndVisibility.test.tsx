/*
 * Runs the whole shop profile editor in a rendered page and checks the username, sharing and
 * visibility parts against the backend given to the test run. The device is a fake that records
 * calls and gives scripted answers, while saved data is read back through the admin client. Each
 * test begins with openEditor, which makes and signs in a fresh shop and sets the shared shopId,
 * phone and undo. The helpers row and requests depend on that shopId, so they work only after it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { backendAuth } from '../backend/auth.ts';
import { loadSettings } from '../backend/settings.ts';
import { installDevice } from '../device/facilities.ts';
import { fakeDevice, type FakeAnswers, type FakeDevice } from '../device/fakeDevice.ts';
import { makeShop, signIn } from '../test/testShop.ts';
import { admin } from '../test/testOrders.ts';
import { ShopProfileEditor } from './ShopProfileEditor.tsx';

const backend = inject('backend');
const SITE = 'https://shops.example.test';
/**
 * Saving a visibility mode is refused without coordinates, so the default profile has them.
 */
const PLACED = { governorate_id: 1, city_id: 101, lat: 33.3, lng: 44.4 };

let shopId: string;
let phone: FakeDevice;
/**
 * Starts as a function that does nothing, so the clean-up can run even if a test fails before a
 * device was installed.
 */
let undo: () => void = () => {};
// Settings must be loaded before the first editor opens. SITE is the base that the expected public
// addresses are built on.
beforeAll(() =>
  loadSettings(
    { VITE_SUPABASE_URL: backend.url, VITE_SUPABASE_ANON_KEY: backend.anonKey, VITE_PUBLIC_SITE_URL: SITE },
    'http://panel.test',
  ),
);
afterEach(() => {
  undo();
  vi.restoreAllMocks();
});

/**
 * Order matters: the fake device goes in first, the previous test's session is ended locally, and
 * only then is the new shop created and signed in. Waiting for the main save button means the
 * profile has loaded before the test types anything. The answers are spread after installed:
 * false, so a case can override it.
 */
async function openEditor(profile: Record<string, unknown> = PLACED, answers: FakeAnswers = {}) {
  phone = fakeDevice({ installed: false, ...answers });
  undo = installDevice(phone);
  await (await backendAuth()).signOut({ scope: 'local' });
  const shop = await makeShop(admin, profile);
  await signIn(shop);
  shopId = shop.id;
  render(<ShopProfileEditor shopId={shop.id} isDark={false} onBack={() => {}} />);
  await screen.findByRole('button', { name: 'حفظ تحديثات المتجر' }, { timeout: 5000 });
  return userEvent.setup();
}

const row = async () =>
  (await admin.from('profiles').select('*').eq('id', shopId).single()).data as Record<string, unknown>;
/**
 * Lists the changes waiting for review, which are kept in their own table apart from the profile
 * row.
 */
const requests = async () =>
  (await admin.from('merchant_profile_edit_requests').select('requested_changes').eq('shop_id', shopId)).data;
/**
 * A string given to getByText must match the element's full text, so a message with an extra
 * suffix would not satisfy the shorter one.
 */
const said = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeTruthy(), { timeout: 5000 });
const usernameBox = () => screen.getByLabelText('اسم المستخدم') as HTMLInputElement;
const saveName = () => screen.getByRole('button', { name: 'حفظ اسم المستخدم' }) as HTMLButtonElement;

describe('the username', () => {
  it('is cleaned as typed, shows the address and the card at once, and is saved', async () => {
    const user = await openEditor();
    // A new shop has no username, so the empty box equals the saved value and there is nothing to
    // save.
    expect(saveName().disabled).toBe(true);
    expect(screen.queryByTestId('public-address')).toBeNull();
    await user.type(usernameBox(), 'My Shop-ا1!_abcdefghijklmnopq');
    // Capitals become small, and the space, hyphen, Arabic letter and exclamation mark vanish.
    // That leaves 'myshop1_', 8 characters, and the limit of 20 leaves room for 12 more, 'a' to
    // 'l'.
    expect(usernameBox().value).toBe('myshop1_abcdefghijkl');
    expect(screen.getByTestId('public-address').textContent).toBe(`${SITE}/store/myshop1_abcdefghijkl`);
    expect(await screen.findByText('بطاقة QR لمتجرك')).toBeTruthy();
    await user.click(saveName());
    await said('✅ تم حفظ اسم المستخدم — رابط متجرك القابل للمشاركة جاهز الآن');
    expect((await row()).username).toBe('myshop1_abcdefghijkl');
    // The saved name has caught up with the box, so the button is disabled again.
    expect(saveName().disabled).toBe(true);
    await user.clear(usernameBox());
    // The card depends on the text in the box, not on the saved name, so clearing the box removes
    // it without a save.
    expect(screen.queryByText('بطاقة QR لمتجرك')).toBeNull();
  });

  it.each([
    ['two characters', 'ab', '⚠️ 3-20 حرفاً إنجليزياً صغيراً أو رقماً أو (_) فقط'],
    ['a reserved name', 'admin', '❌ اسم المستخدم هذا محجوز، اختر اسماً آخر'],
    ['a taken name', 'TAKEN', '❌ اسم المستخدم مستخدم من متجر آخر، اختر اسماً آخر'],
  ])('refuses %s', async (_label, typed, message) => {
    // Every case gets a second shop holding a name, though only the taken case uses it. TAKEN is a
    // marker in the table, replaced by 'taken' plus six characters of that shop's id, 11 in all
    // and so within the length limit.
    const other = await makeShop(admin, PLACED);
    await admin
      .from('profiles')
      .update({ username: `taken${other.id.slice(0, 6)}` })
      .eq('id', other.id);
    const user = await openEditor();
    await user.type(usernameBox(), typed === 'TAKEN' ? `taken${other.id.slice(0, 6)}` : typed);
    await user.click(saveName());
    await said(message);
    // The message alone would not prove a refusal; the row must still have no username.
    expect((await row()).username).toBeNull();
  });

  // The columns are the case name, the fake device's answers, the expected message or null, and
  // whether a clipboard write is expected. A failing copy still counts as a write, because the
  // attempt itself is recorded.
  it.each<[string, FakeAnswers, string | null, boolean]>([
    ['shared by the web view', { webShare: true }, null, false],
    ['copied when there is no share', {}, '📋 تم نسخ الرابط', true],
    ['copied when the share is cancelled', { webShare: 'abort' }, '📋 تم نسخ الرابط', true],
    ['reported when the copy fails', { clipboard: new Error('denied') }, '❌ تعذر نسخ الرابط', true],
  ])('its address is %s', async (_label, answers, message, copies) => {
    const user = await openEditor({ ...PLACED, username: null }, answers);
    // The name is typed but never saved, which shows that sharing uses the address on screen.
    await user.type(usernameBox(), 'nakheel');
    await user.click(screen.getByRole('button', { name: 'مشاركة/نسخ الرابط' }));
    const address = `${SITE}/store/nakheel`;
    // A successful web share shows no message, so that case waits for the recorded call instead.
    if (message) await said(message);
    else
      await waitFor(() =>
        expect(phone.calls).toContainEqual({
          kind: 'webShare',
          data: { title: 'مطعم الاختبار', url: address },
        }),
      );
    // Comparing the full list also proves that a successful share does not copy as well.
    expect(phone.calls.filter((c) => c.kind === 'writeClipboard')).toEqual(
      copies ? [{ kind: 'writeClipboard', text: address }] : [],
    );
  });
});

describe('the visibility', () => {
  const mode = (name: string) => screen.getByRole('button', { name });
  const saveMode = () => screen.getByRole('button', { name: 'حفظ طريقة الظهور' });
  const REVIEW = 'قيد المراجعة من الإدارة — لن يظهر متجرك في قسم «بيجات» حتى تتم الموافقة.';

  it('shows the review notice at once, needs a web address, and saves a page for review', async () => {
    const user = await openEditor();
    expect(screen.queryByText(REVIEW)).toBeNull();
    await user.click(mode('بيج فقط'));
    // Nothing has been saved at this point; the notice follows the mode selected in the form.
    expect(screen.getByText(REVIEW)).toBeTruthy();
    await user.click(saveMode());
    await said('⚠️ يرجى إدخال رابط الصفحة (إنستغرام أو غيره) لوضع "بيج"');
    const page = screen.getByLabelText('رابط الصفحة (إنستغرام أو غيره)');
    await user.type(page, 'javascript:alert(1)');
    await user.click(saveMode());
    await said('⚠️ الرابط يجب أن يبدأ بـ http:// أو https://');
    // Both refusals happened before any write, so the shop still has its starting mode.
    expect((await row()).store_visibility_mode).toBe('physical');
    await user.clear(page);
    // The spaces at both ends are deliberate: the row below must hold the address without them.
    await user.type(page, ' https://instagram.com/nakheel ');
    await user.click(saveMode());
    await said('✅ تم حفظ طريقة الظهور بنجاح — بانتظار مراجعة الإدارة');
    expect(await row()).toMatchObject({
      store_visibility_mode: 'page',
      page_url: 'https://instagram.com/nakheel',
      pages_approved: false,
    });
    // No Instagram was stored and none was typed, so the page address alone must not create a
    // review request.
    expect(await requests()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string, Record<string, unknown>[]]>([
    [
      'an unchanged Instagram sends no request',
      { instagram_url: 'https://instagram.com/a' },
      'https://instagram.com/a',
      [],
    ],
    [
      'an emptied Instagram asks for none',
      { instagram_url: 'https://instagram.com/a' },
      '',
      [{ requested_changes: { instagram_url: null } }],
    ],
    [
      'a new Instagram is sent for review',
      {},
      'instagram.com/b',
      [{ requested_changes: { instagram_url: 'https://instagram.com/b' } }],
    ],
  ])('with "both": %s', async (_label, stored, instagram, expected) => {
    const user = await openEditor({ ...PLACED, ...stored });
    await user.click(mode('كلاهما'));
    await user.type(screen.getByLabelText('رابط الصفحة (إنستغرام أو غيره)'), 'https://shop.example');
    const box = screen.getByLabelText('رابط إنستغرام (اختياري)');
    // The box opens with the stored address, so it is cleared before typing. In the first case the
    // same address is typed back and counts as unchanged.
    await user.clear(box);
    if (instagram) await user.type(box, instagram);
    await user.click(saveMode());
    await said('✅ تم حفظ طريقة الظهور بنجاح — بانتظار مراجعة الإدارة');
    expect(await requests()).toEqual(expected);
  });

  it('saves "physical" with no page address and no review suffix', async () => {
    const user = await openEditor();
    await user.click(saveMode());
    await said('✅ تم حفظ طريقة الظهور بنجاح');
    // The page address is null and not an empty string when only the physical shop is shown.
    expect(await row()).toMatchObject({ store_visibility_mode: 'physical', page_url: null });
  });
});
