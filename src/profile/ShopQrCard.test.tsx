/*
 * Tests the shop's QR card in two halves. The first draws the card on a surface that merely
 * records calls, checks their order and places, and repaints the recorded squares so a QR reader
 * can read them back. The second mounts the component with a fake device and a stubbed canvas,
 * presses save or share, and compares the device calls and messages with what a browser or the
 * phone app should produce.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import jsQR from 'jsqr';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { loadSettings } from '../backend/settings.ts';
import { installDevice } from '../device/facilities.ts';
import { fakeDevice, type FakeAnswers, type FakeDevice } from '../device/fakeDevice.ts';
import { drawCard } from './qrCard.ts';
import { ShopQrCard } from './ShopQrCard.tsx';

const backend = inject('backend');
const SITE = 'https://shops.example.test';
beforeAll(() =>
  loadSettings(
    { VITE_SUPABASE_URL: backend.url, VITE_SUPABASE_ANON_KEY: backend.anonKey, VITE_PUBLIC_SITE_URL: SITE },
    'http://panel.test',
  ),
);

/**
 * The name of the call, then its arguments. A style assignment is kept in the same list under a
 * name such as 'fillStyle=', so its place among the drawing calls isn't lost.
 */
type Step = [string, ...unknown[]];

/** A drawing surface that records every call and every style it is given. */
function recordingSurface() {
  const steps: Step[] = [];
  // Holds just the methods and styles set up below. Drawing code that calls another canvas method
  // fails with a TypeError until its name is added to the list.
  const ctx: Record<string, unknown> = {};
  for (const name of [
    'beginPath',
    'moveTo',
    'lineTo',
    'arcTo',
    'closePath',
    'fill',
    'fillRect',
    'clip',
    'save',
    'restore',
    'drawImage',
    'fillText',
  ])
    ctx[name] = (...args: unknown[]) => steps.push([name, ...args]);
  // Setters without getters: each assignment is recorded, but reading the style back gives
  // undefined.
  for (const name of ['fillStyle', 'font', 'textAlign', 'direction'])
    Object.defineProperty(ctx, name, { set: (v: unknown) => steps.push([`${name}=`, v]) });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, steps };
}

/** The QR plate as a picture, painted from the recorded squares, read back by a QR reader. */
function decodePlate(steps: Step[]): string | null {
  // The plate's left edge, top edge and side on the card. It spans x from 116 to 784, so its
  // middle is 116 + 334 = 450, where the texts are placed too.
  const [x0, y0, size] = [116, 216, 668];
  // Four bytes per pixel, all 255: an opaque white square to paint on.
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  // fillRect doesn't record its colour, so the latest fillStyle has to be followed along the way.
  let style = '';
  for (const [name, ...a] of steps) {
    if (name === 'fillStyle=') style = String(a[0]);
    // Black rectangles are taken as the QR's squares; the background and other fills are passed
    // over.
    if (name !== 'fillRect' || style !== '#000000') continue;
    // Squares may lie at fractional places, while the picture has whole pixels.
    const [x, y, w, h] = (a as number[]).map(Math.round);
    // Sets red, green and blue to 0 and leaves the fourth byte, so the pixel stays opaque. For r =
    // 1 and c = 2 the start is (668 + 2) * 4 = 2680, and bytes 2680 to 2682 are cleared.
    for (let r = y - y0; r < y - y0 + h; r++)
      for (let c = x - x0; c < x - x0 + w; c++) data.fill(0, (r * size + c) * 4, (r * size + c) * 4 + 3);
  }
  return jsQR(data, size, size)?.data ?? null;
}

describe('the card picture', () => {
  // Never really painted; it is only passed through and found again in the recorded steps.
  const logo = { width: 1 } as unknown as CanvasImageSource;

  it('draws background, logos, plate, QR and texts in order, and the QR reads as the public address', () => {
    const { ctx, steps } = recordingSurface();
    const address = `${SITE}/store/my_shop`;
    drawCard(ctx, {
      shopName: 'مطعم النخيل',
      username: 'my_shop',
      address,
      platformLogo: logo,
      shopLogo: logo,
    });
    // Keeps the landmarks and drops the path details. After the cut, moveTo holds x and y, while
    // drawImage and fillText hold the image or text and its x.
    const marks = steps
      .filter(([n]) => ['drawImage', 'fillText', 'fill', 'moveTo'].includes(n))
      .map((s) => s.slice(0, 3));
    // Each moveTo opens a shape a little to the right of its left edge: 344 is 320 + 24 for the
    // first logo, 494 is 470 + 24 for the second, and 144 is 116 + 28 for the plate.
    expect(marks).toEqual([
      ['moveTo', 40, 0],
      ['fill'],
      ['moveTo', 344, 70],
      ['drawImage', logo, 320],
      ['moveTo', 494, 70],
      ['drawImage', logo, 470],
      ['moveTo', 144, 216],
      ['fill'],
      ['fillText', 'مطعم النخيل', 450],
      ['fillText', '@my_shop', 450],
      ['fillText', 'منصة نوفالي للتوصيل السريع', 450],
    ]);
    // The heights of the three texts were cut off above, so they are checked here on their own.
    expect(steps.filter(([n]) => n === 'fillText').map((s) => s[3])).toEqual([950, 1000, 1055]);
    expect(steps).toContainEqual(['fillStyle=', '#0f172a']);
    expect(steps).toContainEqual(['font=', 'bold 44px Segoe UI, Tahoma, Arial, sans-serif']);
    expect(steps).toContainEqual(['direction=', 'ltr']);
    // Checks the squares by what they say: a wrong size, place or content would give another text
    // or null.
    expect(decodePlate(steps)).toBe(address);
  });

  it('without a shop logo draws the platform logo alone at 320, 70', () => {
    const { ctx, steps } = recordingSurface();
    drawCard(ctx, {
      shopName: 'x',
      username: 'abc',
      address: `${SITE}/store/abc`,
      platformLogo: logo,
      shopLogo: null,
    });
    // Compares every argument, including the size of 110 by 110. The logo keeps the place it has
    // beside a shop logo and isn't moved to the middle.
    expect(steps.filter(([n]) => n === 'drawImage')).toEqual([['drawImage', logo, 320, 70, 110, 110]]);
  });
});

describe('saving and sharing', () => {
  let phone: FakeDevice;
  // Starts as an empty function so that the cleanup works even if a test fails before mount has
  // installed a device.
  let undo: () => void = () => {};
  afterEach(() => {
    undo();
    vi.restoreAllMocks();
  });

  function mount(answers: FakeAnswers & { installed: boolean }, canvas: 'works' | 'no-png' = 'works') {
    phone = fakeDevice(answers);
    undo = installDevice(phone);
    // jsdom has no drawing of its own, so the component gets a recording surface; its steps aren't
    // looked at in this half.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => recordingSurface().ctx as unknown as null,
    );
    // The part after the comma is what the phone cases expect as the base64 handed to writeFile,
    // without the data prefix.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,UE5H');
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (done) {
      // A null blob is how a browser reports that it couldn't make the picture.
      done(canvas === 'works' ? new Blob(['PNG'], { type: 'image/png' }) : null);
    });
    render(<ShopQrCard shopName="مطعم النخيل" username="my_shop" logoUrl="" isDark={false} />);
    return userEvent.setup();
  }
  const calls = (kind: string) => phone.calls.filter((c) => c.kind === kind);

  // Each case gives a label, the device's answers, the button, the success text and the expected
  // device actions. An empty success text means that sharing shows no message to wait for.
  it.each<[string, FakeAnswers & { installed: boolean }, string, string, Record<string, unknown>[]]>([
    [
      'a browser',
      { installed: false },
      'حفظ بطاقة QR',
      'تم تنزيل بطاقة QR.',
      [{ kind: 'downloadFile', name: 'qr-my_shop.png' }],
    ],
    [
      'the phone app with the permission',
      { installed: true },
      'حفظ بطاقة QR',
      'تم حفظ بطاقة QR في مجلد المستندات على جهازك.',
      [{ kind: 'writeFile', base64: 'UE5H', folder: 'documents' }],
    ],
    [
      'the phone app whose permission check fails',
      { installed: true, filesPermission: new Error('no plugin') },
      'حفظ بطاقة QR',
      'تم حفظ بطاقة QR في مجلد المستندات على جهازك.',
      [{ kind: 'writeFile', folder: 'documents' }],
    ],
    [
      'a browser that shares files',
      { installed: false, canShareFiles: true, webShare: true },
      'مشاركة الباركود',
      '',
      [
        {
          kind: 'webShare',
          data: expect.objectContaining({ title: 'مطعم النخيل', text: 'بطاقة QR لكوبالو على نوفالي' }),
        },
      ],
    ],
    [
      'a browser that cannot share files',
      { installed: false },
      'مشاركة الباركود',
      '',
      [{ kind: 'downloadFile', name: 'qr-my_shop.png' }],
    ],
    [
      'the phone app',
      { installed: true },
      'مشاركة الباركود',
      '',
      [
        { kind: 'writeFile', folder: 'cache' },
        {
          kind: 'shareFilesOnPhone',
          opts: expect.objectContaining({
            title: 'مطعم النخيل',
            text: 'بطاقة QR لكوبالو على نوفالي',
            dialogTitle: 'مشاركة الباركود',
          }),
        },
      ],
    ],
  ])('in %s', async (_label, answers, button, success, expected) => {
    const user = mount(answers);
    await user.click(screen.getByRole('button', { name: button }));
    // Without a message to wait for, the first recorded device call serves as the sign that the
    // action is under way.
    if (success) await waitFor(() => expect(screen.getByText(success)).toBeTruthy());
    else await waitFor(() => expect(phone.calls.length).toBeGreaterThan(0));
    // Other recorded calls, such as permission checks, are left out, so the comparison covers the
    // number and order of the real actions.
    const acted = phone.calls.filter((c) =>
      ['downloadFile', 'writeFile', 'webShare', 'shareFilesOnPhone'].includes(c.kind),
    );
    expect(acted).toEqual(expected.map((e) => expect.objectContaining(e)));
    const written = calls('writeFile') as { name: string; folder: string }[];
    // Names written on the phone carry digits that keep copies apart, with 'qr-share-' for the
    // cache and 'qr-' for documents. The browser's download is plainly 'qr-my_shop.png'.
    for (const w of written)
      expect(w.name).toMatch(w.folder === 'cache' ? /^qr-share-my_shop-\d+\.png$/ : /^qr-my_shop-\d+\.png$/);
  });

  it('asks in its dialog when the permission is missing: refused writes nothing, accepted writes', async () => {
    // The permission is still open, and the system would grant it once asked; whether it is asked
    // depends on the answer in the component's own dialog.
    const user = mount({ installed: true, filesPermission: 'prompt', filesRequest: 'granted' });
    await user.click(screen.getByRole('button', { name: 'حفظ بطاقة QR' }));
    await user.click(await screen.findByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.getByText('تعذر الحفظ بدون إذن الوصول للصور.')).toBeTruthy());
    expect(calls('writeFile')).toEqual([]);
    // Cancelling in that dialog must not bring up the system's question either.
    expect(calls('requestFilesPermission')).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'حفظ بطاقة QR' }));
    // The old refusal has to be gone as soon as a new attempt starts, before the dialog is
    // answered.
    expect(screen.queryByText('تعذر الحفظ بدون إذن الوصول للصور.')).toBeNull();
    await user.click(await screen.findByRole('button', { name: 'متابعة' }));
    await waitFor(() =>
      expect(screen.getByText('تم حفظ بطاقة QR في مجلد المستندات على جهازك.')).toBeTruthy(),
    );
    // Counts both attempts together: the cancelled one wrote nothing and the accepted one wrote
    // once.
    expect(calls('writeFile')).toHaveLength(1);
  });

  // Each case gives a label, the device's answers, whether the canvas yields a picture, and the
  // error expected on screen, or null for none.
  it.each<[string, FakeAnswers & { installed: boolean }, 'works' | 'no-png', string | null]>([
    [
      'a cancelled share shows nothing',
      { installed: false, canShareFiles: true, webShare: 'abort' },
      'works',
      null,
    ],
    [
      'a failed share shows its message',
      { installed: false, canShareFiles: true, webShare: new Error('share broke') },
      'works',
      'share broke',
    ],
    ['no picture fails', { installed: false }, 'no-png', 'تعذر إنشاء الصورة'],
  ])('%s', async (_label, answers, canvas, error) => {
    const user = mount(answers, canvas);
    await user.click(screen.getByRole('button', { name: 'مشاركة الباركود' }));
    // The button is usable again after a cancelled or failed share too, so the user can try once
    // more.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'مشاركة الباركود' })).toHaveProperty('disabled', false),
    );
    // Lets pending promises and state updates finish; without it the check that no error is shown
    // could pass too early.
    await act(async () => {});
    if (error) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByText(/تعذر/)).toBeNull();
  });
});
