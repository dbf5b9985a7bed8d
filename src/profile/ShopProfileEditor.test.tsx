/*
 * Runs the rendered profile editor against the injected backend and checks both what the screen
 * says and what the database then holds. Each test makes a new shop and signs in as it, mostly
 * through openEditor, while the admin client reads the rows back from outside that session. A fake
 * device stands in for the phone, answering position requests and recording vibrations. The shop
 * id, the device and its undo are shared module variables, so the row helpers need openEditor to
 * have run first.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { backendAuth } from '../backend/auth.ts';
import { loadSettings } from '../backend/settings.ts';
import { installDevice } from '../device/facilities.ts';
import { fakeDevice, type FakeAnswers, type FakeDevice } from '../device/fakeDevice.ts';
import { positionFailure } from '../device/position.ts';
import { makeShop, signIn } from '../test/testShop.ts';
import { admin, makeCaptain } from '../test/testOrders.ts';
import * as api from './api.ts';
import { ShopProfileEditor } from './ShopProfileEditor.tsx';

const backend = inject('backend');
// jsdom's files lack arrayBuffer(); browsers have it.
Blob.prototype.arrayBuffer ??= function (this: Blob) {
  return new Promise<ArrayBuffer>((resolve) => {
    const reader = new FileReader();
    // The cast holds because readAsArrayBuffer leaves an ArrayBuffer in result, and result is read
    // only once the load has finished.
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.readAsArrayBuffer(this);
  });
};
/**
 * Meets the save's checks on region and position, so a test that wants a refusal spoils one field
 * of it. The hours are also how a test finds their input by its shown value.
 */
const PLACED = { governorate_id: 1, city_id: 101, lat: 33.3, lng: 44.4, working_hours: '9 - 11' };

/**
 * Set by openEditor and read by row and requests. A test that renders the editor by itself leaves
 * it pointing at an earlier shop.
 */
let shopId: string;
/**
 * Takes down the device installed last. A test that installs its own must call this first and
 * store the new undo here, so that afterEach removes the right one.
 */
let undo: () => void;
let phone: FakeDevice;
beforeAll(() =>
  loadSettings(
    { VITE_SUPABASE_URL: backend.url, VITE_SUPABASE_ANON_KEY: backend.anonKey },
    'http://panel.test',
  ),
);
beforeEach(() => {
  // Not installed means the editor runs as in a browser, so position readings come from the
  // browser source.
  phone = fakeDevice({ installed: false });
  undo = installDevice(phone);
  // The editor logs failed loads and saves, which some tests bring about on purpose; this keeps
  // them out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  undo();
  // Also puts back a replaced readProfile, so a load made to fail in one test cannot fail in the
  // next.
  vi.restoreAllMocks();
});

/**
 * Signs out first because the session of the previous test's shop may still be open, and only then
 * makes and signs in the new one. It returns when the loading text is gone, which happens after a
 * failed load too, so callers that need a loaded profile must check for it.
 */
async function openEditor(profile: Record<string, unknown> = PLACED) {
  await (await backendAuth()).signOut({ scope: 'local' });
  const shop = await makeShop(admin, profile);
  await signIn(shop);
  shopId = shop.id;
  render(<ShopProfileEditor shopId={shop.id} isDark={false} onBack={() => {}} />);
  await waitFor(() => expect(screen.queryByText('جاري تحميل بروفايل المتجر من السيرفر...')).toBeNull(), {
    timeout: 5000,
  });
  // By default user-event drops files that the input's accept attribute excludes. Turned off, a
  // PDF reaches the editor's own check instead of vanishing before it.
  return userEvent.setup({ applyAccept: false });
}

/**
 * Read by the admin client, so it still works after the shop has signed out, as the account
 * deletion test needs.
 */
const row = async () =>
  (await admin.from('profiles').select('*').eq('id', shopId).single()).data as Record<string, unknown>;
const requests = async () =>
  (
    await admin
      .from('merchant_profile_edit_requests')
      .select('requested_changes, status')
      .eq('shop_id', shopId)
  ).data;
/**
 * Found only while the editor is idle: during loading there is no button, and during a save its
 * label changes, so getByRole throws.
 */
const saveButton = () => screen.getByRole('button', { name: 'حفظ تحديثات المتجر' });
const vibrations = () => phone.calls.filter((c) => c.kind === 'vibrate').map((c) => c.pattern);
/**
 * getByText throws while the text is absent, and waitFor tries again until it appears or five
 * seconds have passed.
 */
const said = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeTruthy(), { timeout: 5000 });

describe('the main save', () => {
  type User = ReturnType<typeof userEvent.setup>;
  // Each row gives the label, the edits, the columns the profile must then hold, the exact changes
  // sent for review (null for none) and the closing message.
  it.each<
    [string, (u: User) => Promise<void>, Record<string, unknown>, Record<string, unknown> | null, string]
  >([
    [
      'direct fields only',
      async (u) => {
        await u.clear(screen.getByDisplayValue('9 - 11'));
        // The spaces around the hours must not be stored: the row is expected to hold '8 - 12'.
        await u.type(screen.getByPlaceholderText('مثال: من 10 صباحاً إلى 11 ليلاً'), '  8 - 12  ');
        await u.type(screen.getByPlaceholderText('07XXXXXXXXX'), '07701234567');
        await u.click(screen.getByRole('button', { name: 'مجاني للمشتري' }));
        await u.clear(screen.getByLabelText('الحد الأدنى للطلب (د.ع)'));
        // A minimum below zero is stored as 0, so -500 never reaches the row.
        await u.type(screen.getByLabelText('الحد الأدنى للطلب (د.ع)'), '-500');
      },
      {
        working_hours: '8 - 12',
        phone: '07701234567',
        is_delivery_free: true,
        delivery_fee: 0,
        min_order_value: 0,
      },
      null,
      '✅ تم تحديث بيانات المتجر في قاعدة البيانات بنجاح!',
    ],
    [
      'a new name and type, sent for review',
      async (u) => {
        const name = screen.getByPlaceholderText('اسم المتجر (إلزامي)');
        await u.clear(name);
        // One input feeds two columns: the trimmed name is requested as both shop_name and
        // full_name.
        await u.type(name, ' مطعم النخيل ');
        await u.selectOptions(screen.getByLabelText('تصنيف المتجر'), 'bakery');
        // The international form is stored in the local one: the spaces go and +964 gives way to a
        // leading 0, which makes 07801234567.
        await u.type(screen.getByPlaceholderText('07XXXXXXXXX'), '+964 780 123 4567');
      },
      { shop_name: 'مطعم الاختبار', business_type: 'restaurant', phone: '07801234567' },
      { shop_name: 'مطعم النخيل', full_name: 'مطعم النخيل', business_type: 'bakery' },
      '✅ تم حفظ الإعدادات — تعديل الاسم/التصنيف أُرسل لمراجعة الإدارة قبل ظهوره للزبائن',
    ],
  ])('%s', async (_label, edit, stored, requested, message) => {
    const user = await openEditor();
    await edit(user);
    await user.click(saveButton());
    // The success message comes after the writes have been answered, so waiting for it makes the
    // database reads below reliable.
    await said(message);
    // The save's start, then its message.
    expect(vibrations()).toEqual([[20, 50, 20], 30]);
    // For the reviewed case this row still has the old name and type, which shows that the direct
    // update left them alone while the phone changed.
    expect(await row()).toMatchObject(stored);
    // An exact comparison: one pending request with these keys and no others, or no request at all
    // when only direct fields changed.
    expect(await requests()).toEqual(requested ? [{ requested_changes: requested, status: 'pending' }] : []);
    if (requested) {
      const banner = await screen.findByRole('note');
      expect(banner.textContent).toContain('لديك تعديل قيد مراجعة الإدارة');
      // The banner joins the keys of the stored request, so the columns appear under their
      // database names and in the order the backend returns them.
      expect(banner.textContent).toContain('التعديلات على full_name، shop_name، business_type لن تظهر');
    }
  });

  // Each case takes a profile that could be saved and breaks one requirement. A latitude of 0
  // counts as no position, the same as a missing one.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'no region',
      { ...PLACED, governorate_id: null, city_id: null },
      '⚠️ يرجى اختيار المحافظة والمدينة من القائمة',
    ],
    [
      'latitude 0',
      { ...PLACED, lat: 0 },
      '⚠️ يرجى تحديد الموقع على الخريطة (موقع الاستلام للمندوب) قبل الحفظ',
    ],
    ['an own captain left blank', { ...PLACED, has_own_driver: true }, '⚠️ يرجى إدخال معرف الكابتن الخاص بك'],
  ])('stops at %s and writes nothing', async (_label, profile, message) => {
    const user = await openEditor(profile);
    // Taken after loading and compared whole further down, so a change to any column would show.
    const before = await row();
    await user.click(saveButton());
    await said(message);
    // Only the message's own pulse is there. The [20, 50, 20] pattern that marks the start of a
    // save is missing, so the check stopped it before anything was sent.
    expect(vibrations()).toEqual([30]);
    expect(await row()).toEqual(before);
  });

  it('in page mode saves without a region, sending no region', async () => {
    // The same profile is refused in the 'no region' case above; here only the switch to page mode
    // makes it acceptable.
    const user = await openEditor({ ...PLACED, governorate_id: null, city_id: null });
    await user.click(screen.getByRole('button', { name: 'بيج فقط' }));
    await user.click(saveButton());
    await said('✅ تم تحديث بيانات المتجر في قاعدة البيانات بنجاح!');
    expect(await row()).toMatchObject({ governorate_id: null, city_id: null, area_id: null });
  });

  it('resolves an own captain by e-mail, and explains an unknown one', async () => {
    const captain = await makeCaptain('كابتن خاص');
    // The e-mail is looked up in the auth record, because the box is to be filled with an address
    // rather than the captain's id.
    const { data } = await admin.auth.admin.getUserById(captain.id);
    const user = await openEditor();
    await user.click(screen.getByRole('button', { name: 'نعم لدي مندوب' }));
    const box = screen.getByPlaceholderText('أدخل البريد أو معرف الكابتن الخاص بك');
    await user.type(box, 'nobody@test.local');
    await user.click(saveButton());
    // The wording after the cross is the backend's refusal passed on by the editor, so the form's
    // own checks had let this text through.
    await said('❌ لم يتم العثور على كابتن بهذا البريد أو المعرف، تأكد منه وحاول مجدداً');
    // Typing adds to what a box holds, so the refused address has to go first.
    await user.clear(box);
    await user.type(box, data.user?.email ?? '');
    await user.click(saveButton());
    await said('✅ تم تحديث بيانات المتجر في قاعدة البيانات بنجاح!');
    // An address was typed but an id is stored: the captain is resolved on the way into the row.
    expect(await row()).toMatchObject({ has_own_driver: true, exclusive_driver_id: captain.id });
  });
});

describe('capturing the position', () => {
  // Each row gives the device's answers, the lasting status text and the passing message. A null
  // message means that none is checked for that case.
  it.each<[string, FakeAnswers & { installed: boolean }, string, string | null]>([
    ['a browser reading', { installed: false }, '📍 تم التقاط الموقع بنجاح', '📍 تم تحديث الإحداثيات بنجاح'],
    [
      'a failed browser reading',
      { installed: false, position: positionFailure('denied') },
      '❌ فشل التقاط الموقع من المتصفح (تأكد من الصلاحيات)',
      null,
    ],
    [
      'a refused phone permission',
      { installed: true, locationPermission: 'denied' },
      '⚠️ صلاحية الموقع مرفوضة',
      '❌ يجب الموافقة على صلاحية الموقع لتقديم الخدمة',
    ],
    ['a phone reading', { installed: true }, '📍 تم التقاط الموقع الدقيق بنجاح', '📍 تم التحديث بنجاح'],
    [
      'a failed phone reading',
      { installed: true, position: positionFailure('timeout') },
      '❌ تعذر التقاط إحداثيات الموقع',
      '❌ تأكد من تشغيل الـ GPS (الموقع) في هاتفك',
    ],
  ])('with %s', async (_label, answers, status, message) => {
    // Swaps the device from beforeEach for one with this row's answers. The local phone hides the
    // shared one, so the vibrations helper would not see its calls.
    undo();
    const phone = fakeDevice({ ...answers, position: answers.position ?? { lat: 30.5, lng: 47.8 } });
    undo = installDevice(phone);
    const user = await openEditor();
    await user.click(screen.getByRole('button', { name: '🎯 إعادة التحديث التلقائي للـ GPS' }));
    await waitFor(() => expect(screen.getByText(status)).toBeTruthy());
    if (message) await said(message);
    const source = answers.installed ? 'phone' : 'browser';
    // A refused permission must end the attempt before any reading is asked for. Otherwise exactly
    // one request is expected, from the right source and with a 15 second limit, which also shows
    // that opening the editor asks for no position by itself.
    const asked =
      answers.locationPermission === 'denied' ? [] : [{ kind: 'position', source, opts: { timeout: 15000 } }];
    expect(phone.calls.filter((c) => c.kind === 'position')).toEqual(asked);
  });
});

describe('before the profile is loaded', () => {
  it('offers no save while the load runs', async () => {
    // Kept before the spy replaces it; calling api.readProfile inside the mock would call the mock
    // again.
    const real = api.readProfile;
    // Does nothing until the editor's load calls the mock, which puts the real release here.
    // Calling it then lets the true row through.
    let release = () => {};
    vi.spyOn(api, 'readProfile').mockImplementation(
      (id) => new Promise((resolve) => (release = () => resolve(real(id)))),
    );
    // Repeats the steps of openEditor, which cannot be used here: it waits for the loading text to
    // go, and that happens only after the release.
    await (await backendAuth()).signOut({ scope: 'local' });
    const shop = await makeShop(admin, PLACED);
    await signIn(shop);
    render(<ShopProfileEditor shopId={shop.id} isDark={false} onBack={() => {}} />);
    expect(screen.getByText('جاري تحميل بروفايل المتجر من السيرفر...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'حفظ تحديثات المتجر' })).toBeNull();
    release();
    await waitFor(() => expect(saveButton()).toBeTruthy());
    expect((screen.getByPlaceholderText('اسم المتجر (إلزامي)') as HTMLInputElement).value).toBe(
      'مطعم الاختبار',
    );
  });

  it('after a failed load never lets a save write defaults over the profile', async () => {
    const real = api.readProfile;
    // Every read fails until the real function is put back, so both the first load and the first
    // retry are hit.
    const failing = vi.spyOn(api, 'readProfile').mockRejectedValue(new Error('offline'));
    // These two values mark the real profile. They must still be there after the last save,
    // whatever the form held in between.
    const user = await openEditor({ ...PLACED, whatsapp_enabled: false, delivery_fee: 1500 });
    await said('❌ حدث خطأ أثناء تحميل بيانات البروفايل');
    const before = await row();
    // Everything the save checks is in place, so only the failed load can hold it back.
    await user.type(screen.getByPlaceholderText('اسم المتجر (إلزامي)'), 'اسم');
    await waitFor(() => expect(screen.getByRole('option', { name: 'بغداد' })).toBeTruthy());
    await user.selectOptions(screen.getByLabelText('المحافظة'), 'بغداد');
    // A second option with this name means the city list has arrived: the first is the
    // governorate, the second the city, in document order. That is why index 1 is picked below.
    await waitFor(() => expect(screen.getAllByRole('option', { name: 'بغداد' })).toHaveLength(2));
    await user.selectOptions(
      screen.getByLabelText('المدينة'),
      screen.getAllByRole('option', { name: 'بغداد' })[1],
    );
    await user.click(screen.getByRole('button', { name: '🎯 إعادة التحديث التلقائي للـ GPS' }));
    await said('📍 تم تحديث الإحداثيات بنجاح');
    await user.click(saveButton());
    // The second read is the save button's attempt to load again. Waiting for it proves the press
    // was handled before the row is found unchanged.
    await waitFor(() => expect(failing).toHaveBeenCalledTimes(2));
    expect(await row()).toEqual(before);

    failing.mockImplementation(real);
    // This press loads the profile but still writes nothing: the typed name is replaced by the
    // stored one, and a further press is needed to save.
    await user.click(saveButton());
    await said('تم تحميل بيانات البروفايل من جديد، راجعها ثم احفظ');
    expect(await row()).toEqual(before);
    expect((screen.getByPlaceholderText('اسم المتجر (إلزامي)') as HTMLInputElement).value).toBe(
      'مطعم الاختبار',
    );
    await user.click(saveButton());
    await said('✅ تم تحديث بيانات المتجر في قاعدة البيانات بنجاح!');
    expect(await row()).toMatchObject({ whatsapp_enabled: false, delivery_fee: 1500 });
  });
});

describe('the logo', () => {
  const pick = (user: ReturnType<typeof userEvent.setup>, file: File) =>
    user.upload(screen.getByTestId('logo-input'), file);
  // A JPEG by its first bytes, else nothing a picture starts with.
  const sized = (bytes: number, name: string, type: string) => {
    // A new byte array is filled with zeros, so without the marker below the content matches no
    // picture format, whatever type the file claims.
    const content = new Uint8Array(bytes);
    if (type === 'image/jpeg') content.set([0xff, 0xd8, 0xff, 0xe0]);
    return new File([content], name, { type });
  };

  // The declared type is not enough: ten zero bytes named logo.png are refused. The 4 MiB file
  // holds no picture either, yet gets the size message, so the size is judged before the content.
  it.each([
    ['a PDF', sized(10, 'menu.pdf', 'application/pdf'), '❌ يرجى اختيار ملف صورة صالح'],
    ['an SVG', sized(10, 'logo.svg', 'image/svg+xml'), '❌ يرجى اختيار ملف صورة صالح'],
    ['a file called a PNG that is none', sized(10, 'logo.png', 'image/png'), '❌ يرجى اختيار ملف صورة صالح'],
    [
      'a 4 MiB picture',
      sized(4 * 1024 * 1024, 'big.png', 'image/png'),
      '❌ حجم الصورة كبير جداً، الحد الأقصى 3 ميغابايت',
    ],
  ])('refuses %s and sends nothing', async (_label, file, message) => {
    const user = await openEditor();
    await pick(user, file);
    await said(message);
    expect(await requests()).toEqual([]);
  });

  it('uploads a 2 MiB JPEG under a safe name, shows it at once and sends it for review', async () => {
    const user = await openEditor();
    await pick(user, sized(2 * 1024 * 1024, 'my logo.<b>JPG"', 'image/jpeg'));
    await said('📸 تم رفع الشعار الجديد — بانتظار موافقة الإدارة قبل ظهوره للزبائن');
    const [req] = (await requests()) ?? [];
    const address = String((req.requested_changes as Record<string, unknown>).avatar_url);
    // The picked name survives only in its ending: '<b>JPG"' is lowered and stripped to bjpg, and
    // the rest becomes the shop id and a number. The t value is the time mark uploadLogo adds.
    expect(address).toMatch(new RegExp(`/storage/v1/object/public/avatars/${shopId}_\\d+\\.bjpg\\?t=\\d+$`));
    expect(screen.getByAltText('Shop Logo').getAttribute('src')).toBe(address);
    // The owner sees the new logo at once, but the profile's own column stays empty while the
    // request is pending.
    expect((await row()).avatar_url).toBeNull();
    expect(within(await screen.findByRole('note')).getByText(/avatar_url/)).toBeTruthy();
  });
});

describe('the about screen', () => {
  it('opens over the editor and closes again, leaving what was typed', async () => {
    const user = await openEditor();
    await user.type(screen.getByPlaceholderText('اسم المتجر (إلزامي)'), ' الجديد');
    await user.click(screen.getByRole('button', { name: 'حول التطبيق والخصوصية' }));
    // The screen's code is loaded on first opening, so the dialog has to be awaited.
    const about = await screen.findByRole('dialog');
    expect(within(about).getByText('v2.4.0 Pro')).toBeTruthy();
    await user.click(within(about).getByRole('button', { name: 'حسناً، فهمت' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The typed word was added behind the loaded name, so only the end of the value is compared.
    expect((screen.getByPlaceholderText('اسم المتجر (إلزامي)') as HTMLInputElement).value).toMatch(
      / الجديد$/,
    );
  });
});

describe('deleting the account', () => {
  it('waits for a reason, then closes the account and signs out', async () => {
    const user = await openEditor();
    await user.click(screen.getByRole('button', { name: 'حذف الحساب والبيانات نهائياً' }));
    const confirm = screen.getByRole('button', { name: 'نعم، احذف' });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByLabelText('أخرى'));
    // Choosing 'other' is not enough by itself; the button stays disabled until a reason is
    // written.
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    await user.type(screen.getByPlaceholderText('اكتب السبب هنا...'), '  انتقلت لمدينة أخرى ');
    await user.click(confirm);
    // Signing out is the last effect to wait for; the check repeats until the client holds no
    // session.
    await waitFor(async () => expect((await (await backendAuth()).getSession()).data.session).toBeNull());
    // The row outlives the account's closing, suspended and hidden, and the admin client can still
    // read it.
    expect(await row()).toMatchObject({ account_status: 'suspended', is_visible: false });
  });
});
