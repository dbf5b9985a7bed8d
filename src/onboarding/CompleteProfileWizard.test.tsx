/*
 * Drives the profile wizard through its rendered page while its reads and writes go to the backend
 * whose address and keys the test run supplies. Two clients share that backend: the panel's own
 * sign-in client, which the wizard acts through, and an admin client that prepares accounts and
 * reads rows back. The map and the device are fakes installed before each test and taken out after
 * it. A test first makes and signs in an account, then renders the wizard, because the start check
 * runs as soon as the page is shown. Results are judged by the stub page reached, the texts on
 * screen and the stored row.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient } from '@supabase/supabase-js';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { makeShop, signIn, type TestShop } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { loadSettings } from '../backend/settings.ts';
import { installDevice } from '../device/facilities.ts';
import { fakeDevice, type FakeDevice } from '../device/fakeDevice.ts';
import { installMapMaker } from '../profile/index.ts';
import { fakeMap } from '../test/fakeMap.ts';
import { CompleteProfileWizard } from './CompleteProfileWizard.tsx';

const backend = inject('backend');
// The panel's sign-in client.
const auth = backendAuth;
/**
 * Holds the service key, so row rules don't limit what it inserts or reads. It keeps no session
 * and has its own storage key, so it can't mix with the panel's sign-in in the same browser
 * storage.
 */
const admin = createClient(backend.url, backend.serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false, storageKey: 'test-admin' },
});

let map: ReturnType<typeof fakeMap>;
let phone: FakeDevice;
/**
 * Undo steps of the fakes installed for the running test, in order of installation.
 */
let undo: (() => void)[] = [];
/**
 * May be called again inside a test: the newer device takes over, `phone` points at it so its
 * calls can be read, and both undo steps stay on the list.
 */
function usePhone(opts: Parameters<typeof fakeDevice>[0]) {
  phone = fakeDevice(opts);
  undo.push(installDevice(phone));
}

beforeEach(async () => {
  // Drops a session left by an earlier test; the local scope ends it in this browser alone.
  await (await auth()).signOut({ scope: 'local' });
  await loadSettings(
    { VITE_SUPABASE_URL: backend.url, VITE_SUPABASE_ANON_KEY: backend.anonKey, VITE_MAP_TOKEN: 'pk.test' },
    window.location.origin,
  );
  map = fakeMap();
  // Starts a fresh list instead of adding to the old one, so undo steps that already ran are not
  // run again.
  undo = [installMapMaker(map.make)];
  // A plain browser is the default; the position tests put another device on top of it.
  usePhone({ installed: false });
});
afterEach(() => {
  // Newest first: with two devices installed, the second is taken out before the one beneath it,
  // and the map last.
  undo.reverse().forEach((u) => u());
  vi.restoreAllMocks();
  // Gives back the real `fetch`, which two of the tests replace.
  vi.unstubAllGlobals();
});

/** A new account without a profile row, signed in; `metadata` as the sign-up or Google left it. */
async function newAccount(metadata: Record<string, unknown> = {}): Promise<TestShop> {
  const shop = await makeShop(admin, null);
  // Set before the sign-in, so the session starts out with these names.
  await admin.auth.admin.updateUserById(shop.id, { user_metadata: metadata });
  await signIn(shop);
  return shop;
}

function showWizard() {
  render(
    <MemoryRouter initialEntries={['/complete-profile']}>
      <Routes>
        <Route path="/complete-profile" element={<CompleteProfileWizard />} />
        <Route path="/dashboard/shop" element={<p>لوحة التحكم</p>} />
        <Route path="/login" element={<p>صفحة الدخول</p>} />
      </Routes>
    </MemoryRouter>,
  );
  return userEvent.setup();
}

/**
 * Throws when no such button is shown, so using it also checks that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const alertText = () => screen.getByRole('alert').textContent;
/**
 * Read through the admin client, so it also works once the panel is signed out. Without a row it
 * gives null, which the failed-write test relies on.
 */
const profileOf = async (id: string) =>
  (await admin.from('profiles').select('*').eq('id', id).maybeSingle()).data;

describe('the start check', () => {
  it('sends a visitor without a sign-in to the sign-in page', async () => {
    showWizard();
    // The check goes over the network, so the wait is longer than the library's usual one second.
    expect(await screen.findByText('صفحة الدخول', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('sends an account with any profile row, even an incomplete one, to the dashboard', async () => {
    const shop = await makeShop(admin, null);
    // With nothing but an id and a role, the row shows that its presence decides, not how much of
    // it is filled in.
    await admin.from('profiles').insert({ id: shop.id, role: 'shop' });
    await signIn(shop);
    showWizard();
    expect(await screen.findByText('لوحة التحكم', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('offers a retry, never the form, when the check fails', async () => {
    // Keeps the expected error out of the test output and lets the test assert that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await newAccount({ name: 'سارة' });
    const realFetch = globalThis.fetch;
    // Counts down on profile requests alone, since the address is tested first: the first request
    // sees 1 and fails, the next sees 0 and goes through to the backend.
    let failures = 1;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      // `fetch` accepts a string, a URL or a Request, and a Request doesn't turn into its address
      // through String().
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/rest/v1/profiles') && failures-- > 0) {
        return Promise.resolve(new Response('{"message":"unavailable"}', { status: 500 }));
      }
      return realFetch(input, init);
    });
    const user = showWizard();
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' }, { timeout: 5000 })).toBeTruthy();
    // The query form returns null where the get form would throw, which is what an absence check
    // needs.
    expect(screen.queryByLabelText('اسم المالك / المدير')).toBeNull();
    expect(error).toHaveBeenCalled();
    await user.click(button('إعادة المحاولة'));
    // The account's "name" stands in when it has no "full_name".
    expect(await screen.findByDisplayValue('سارة', {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('the three steps', () => {
  it('checks each step, takes the regions and the map point, and writes the first row', async () => {
    // Both names are set and differ, so the value read below proves that "full_name" wins over
    // "name".
    const shop = await newAccount({ full_name: 'علي حسن', name: 'Ali' });
    const user = showWizard();
    const owner = await screen.findByLabelText('اسم المالك / المدير', {}, { timeout: 5000 });
    expect((owner as HTMLInputElement).value).toBe('علي حسن');
    expect(screen.getByRole('heading', { name: 'بيانات المالك' })).toBeTruthy();

    // Spaces alone must count as no phone number.
    await user.type(screen.getByLabelText('رقم الهاتف'), '   ');
    await user.click(button('التالي'));
    expect(alertText()).toBe('يرجى إدخال اسم المالك ورقم الهاتف.');
    // Typing adds to what the field holds, so the spaces have to go first.
    await user.clear(screen.getByLabelText('رقم الهاتف'));
    // The padding is deliberate: going back must show it as typed, while the saved row must hold
    // the number without it.
    await user.type(screen.getByLabelText('رقم الهاتف'), ' 07701234567 ');
    await user.click(button('التالي'));

    expect(screen.getByRole('heading', { name: 'تفاصيل المتجر' })).toBeTruthy();
    await user.click(button('التالي'));
    expect(alertText()).toBe('يرجى إدخال اسم المتجر.');
    await user.click(button('السابق'));
    // Going back clears the message of the step that was left.
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByLabelText('رقم الهاتف') as HTMLInputElement).value).toBe(' 07701234567 ');
    await user.click(button('التالي'));
    await user.type(screen.getByLabelText('اسم المتجر'), ' صيدلية الشفاء ');
    await user.selectOptions(screen.getByLabelText('نوع النشاط'), 'صيدلية');
    await user.click(button('التالي'));

    expect(screen.getByRole('heading', { name: 'الموقع والعنوان' })).toBeTruthy();
    // The picker's code loads on first showing the step.
    await waitFor(() => expect(map.rec.made).toHaveLength(1), { timeout: 5000 });
    const city = screen.getByLabelText('المدينة') as HTMLSelectElement;
    // No city can be picked before a governorate is.
    expect(city.disabled).toBe(true);
    await user.click(button('حفظ ومتابعة'));
    expect(alertText()).toBe('يرجى اختيار المحافظة والمدينة.');

    const governorate = screen.getByLabelText('المحافظة');
    // The governorates come from the backend, so their options may appear after the step does.
    await waitFor(() => expect(screen.getByRole('option', { name: 'البصرة' })).toBeTruthy());
    await user.selectOptions(governorate, 'بغداد');
    await screen.findByRole('option', { name: 'المحمودية' });
    await user.selectOptions(city, 'المحمودية');
    // A second governorate empties the chosen city.
    await user.selectOptions(governorate, 'البصرة');
    await screen.findByRole('option', { name: 'الزبير' });
    // A city kept here would be saved under a governorate it doesn't belong to.
    expect(city.value).toBe('');
    await user.click(button('حفظ ومتابعة'));
    expect(alertText()).toBe('يرجى اختيار المحافظة والمدينة.');
    await user.selectOptions(city, 'الزبير');

    // The map opened on its default centre: no point yet.
    await user.click(button('حفظ ومتابعة'));
    expect(alertText()).toBe('يرجى تحديد موقع المتجر على الخريطة.');
    // The fake moves the point from outside any user event, so `act` lets React apply the state
    // change before the next check.
    act(() => map.rec.moveTo(30.35, 47.6));
    expect(screen.getByText('تم تحديد موقع المتجر')).toBeTruthy();
    await user.click(button('حفظ ومتابعة'));

    expect(await screen.findByText('لوحة التحكم', {}, { timeout: 5000 })).toBeTruthy();
    // Compares the listed columns and ignores others. The region ids come back as numbers (2 and
    // 202), although the selects hold them as strings.
    expect(await profileOf(shop.id)).toMatchObject({
      role: 'shop',
      full_name: 'علي حسن',
      shop_name: 'صيدلية الشفاء',
      phone_number: '07701234567',
      business_type: 'pharmacy',
      governorate_id: 2,
      city_id: 202,
      lat: 30.35,
      lng: 47.6,
      is_open: true,
      account_status: 'active',
      shop_status: 'open',
    });
  });

  // Walks a new account to the last step with both regions chosen and no map point, so a test has
  // to supply the point itself before saving. A phone number with spaces inside is accepted on the
  // way.
  async function toPlaceStep() {
    const shop = await newAccount({ full_name: 'مها' });
    const user = showWizard();
    await user.type(await screen.findByLabelText('رقم الهاتف', {}, { timeout: 5000 }), '0780 123 4567');
    await user.click(button('التالي'));
    await user.type(screen.getByLabelText('اسم المتجر'), 'مخبز مها');
    await user.click(button('التالي'));
    await waitFor(() => expect(screen.getByRole('option', { name: 'بغداد' })).toBeTruthy());
    await user.selectOptions(screen.getByLabelText('المحافظة'), 'بغداد');
    await screen.findByRole('option', { name: 'أبو غريب' });
    await user.selectOptions(screen.getByLabelText('المدينة'), 'أبو غريب');
    return { shop, user };
  }

  // Each row gives the device, the exact device calls expected in order, and whether a point ends
  // up set. The phone app must ask for permission before it reads a position; the browser case
  // makes no such separate call.
  it.each([
    [
      'in a browser',
      { installed: false },
      [{ kind: 'position', source: 'browser', opts: { timeout: 15000 } }],
      true,
    ],
    [
      'in the phone app, allowed',
      { installed: true, locationPermission: 'granted' },
      [
        { kind: 'requestLocationPermission' },
        { kind: 'position', source: 'phone', opts: { timeout: 15000 } },
      ],
      true,
    ],
    [
      'in the phone app, refused',
      { installed: true, locationPermission: 'denied' },
      [{ kind: 'requestLocationPermission' }],
      false,
    ],
  ] as const)('reads the device position %s', async (_label, opts, calls, located) => {
    // Replaces the default device before the wizard is rendered.
    usePhone({ ...opts, position: { lat: 33.31, lng: 44.36 } });
    await toPlaceStep();
    await userEvent.click(button('تحديد موقعي الحالي تلقائياً'));
    // The button carries another label while the position is being read, so its usual name coming
    // back marks the end, whether that worked or not.
    await waitFor(() => expect(button('تحديد موقعي الحالي تلقائياً')).toBeTruthy());
    // Leaves out other kinds of device calls but keeps the order of these two.
    expect(
      phone.calls.filter((c) => c.kind === 'position' || c.kind === 'requestLocationPermission'),
    ).toEqual(calls);
    expect(!!screen.queryByText('تم تحديد موقع المتجر')).toBe(located);
  });

  it('drops a late city list of a governorate no longer chosen', async () => {
    const { user } = await toPlaceStep();
    // Taken after the walk to the last step, so the lists loaded on the way are not held up.
    const realFetch = globalThis.fetch;
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real one when it is
    // called below.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      // Holds back the city list of governorate 3 alone; the list chosen after it arrives while
      // this one still waits.
      if (url.includes('/rest/v1/cities') && url.includes('governorate_id=eq.3')) await held;
      return realFetch(input, init);
    });
    await user.selectOptions(screen.getByLabelText('المحافظة'), 'نينوى');
    await user.selectOptions(screen.getByLabelText('المحافظة'), 'أربيل');
    await screen.findByRole('option', { name: 'شقلاوة' });
    release();
    // Gives the released answer time to arrive. Checking at once would pass even if the late list
    // were about to replace the right one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByRole('option', { name: 'الموصل' })).toBeNull();
    expect(screen.getByRole('option', { name: 'شقلاوة' })).toBeTruthy();
  });

  it('never overwrites a row made while it was open, and still goes on to the dashboard', async () => {
    const { shop, user } = await toPlaceStep();
    act(() => map.rec.moveTo(33.3, 44.4));
    // Inserted after the start check found no row, so the save is the first step to meet it.
    await admin.from('profiles').insert({
      id: shop.id,
      role: 'shop',
      shop_name: 'المتجر الأصلي',
      account_status: 'suspended',
      is_visible: false,
    });
    await user.click(button('حفظ ومتابعة'));
    expect(await screen.findByText('لوحة التحكم', {}, { timeout: 5000 })).toBeTruthy();
    // The wizard would have written its own shop name, "مخبز مها", and the status "active";
    // neither may show up here.
    expect(await profileOf(shop.id)).toMatchObject({
      shop_name: 'المتجر الأصلي',
      account_status: 'suspended',
    });
  });

  it('keeps every field for another try when the write fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shop, user } = await toPlaceStep();
    act(() => map.rec.moveTo(33.3, 44.4));
    // Signed out meanwhile: the backend refuses the row.
    await (await auth()).signOut({ scope: 'local' });
    await user.click(button('حفظ ومتابعة'));
    expect(
      await screen.findByText('تعذر حفظ بيانات المتجر، حاول مجدداً.', {}, { timeout: 5000 }),
    ).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Complete profile upsert error:', expect.any(String));
    // The select holds the city's id as a string, so "102" means the chosen city survived the
    // failed save.
    expect((screen.getByLabelText('المدينة') as HTMLSelectElement).value).toBe('102');
    // A button left disabled would make another try impossible.
    expect((button('حفظ ومتابعة') as HTMLButtonElement).disabled).toBe(false);
    expect(await profileOf(shop.id)).toBeNull();
  });
});
