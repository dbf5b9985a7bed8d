/*
 * Checks the location picker against a fake map, a fake place search and a fake device. Before
 * each test the settings are loaded again and a new fake map is installed; `mount` then renders
 * the picker and collects in `held` what it hands to its owner. Further fakes add their restore
 * function to `undo`, which runs after the test. Map positions are written longitude first, while
 * the owner's values are named lat and lng, so many expectations show the same point in both
 * orders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { loadSettings } from '../backend/settings.ts';
import { installDevice } from '../device/facilities.ts';
import { fakeDevice, type FakeAnswers } from '../device/fakeDevice.ts';
import { positionFailure } from '../device/position.ts';
import { fakeMap, fakePlaceSearch } from '../test/fakeMap.ts';
import { LocationPicker } from './LocationPicker.tsx';
import { installMapMaker } from './mapView.ts';

const SEARCH = 'http://search.test';
const backend = inject('backend');
/**
 * Entries in `extra` are spread last and win, so a test can blank the token or a style. The light
 * style carries a {token} placeholder and the dark one does not, which lets the map tests see
 * whether the token is filled in.
 */
const settings = (extra: Record<string, string> = {}) =>
  loadSettings(
    {
      VITE_SUPABASE_URL: backend.url,
      VITE_SUPABASE_ANON_KEY: backend.anonKey,
      VITE_MAP_TOKEN: 'pk.test-token',
      VITE_MAP_SEARCH_URL: SEARCH,
      VITE_MAP_STYLE_LIGHT: 'http://tiles.test/light.json?key={token}',
      VITE_MAP_STYLE_DARK: 'http://tiles.test/dark.json',
      ...extra,
    },
    'http://localhost',
  );

let map: ReturnType<typeof fakeMap>;
/**
 * Replaced with a new list before each test, so a restore function runs for the test that added it
 * and not again later.
 */
let undo: (() => void)[] = [];

beforeEach(async () => {
  // Loaded again for each test, since one test below replaces the token and styles and the picker
  // reads the settings when it renders.
  await settings();
  map = fakeMap();
  undo = [installMapMaker(map.make)];
});
afterEach(() => {
  undo.forEach((u) => u());
  // Some tests fake the timers; going back to real ones here keeps that from reaching the next
  // test.
  vi.useRealTimers();
});

async function mount(props: { lat?: number | null; lng?: number | null; isDark?: boolean } = {}) {
  // Records setter calls and nothing else. It starts at null even when the picker is given a
  // point, so null after a test means that the picker reported nothing. The values are not fed
  // back as props.
  const held = { lat: null as number | null, lng: null as number | null };
  const view = render(
    <LocationPicker
      lat={props.lat ?? null}
      lng={props.lng ?? null}
      setLat={(v) => (held.lat = v)}
      setLng={(v) => (held.lng = v)}
      isDark={props.isDark ?? false}
    />,
  );
  // The map maker arrives through a promise. This empty async act lets it settle, so that the map
  // exists and its movement callbacks are registered before a test goes on.
  await act(async () => {});
  return { held, view };
}

describe('the map', () => {
  // Latitude 0 counts as no point, because the picker tests both coordinates for truthiness: {
  // lat: 0, lng: 44.1 } opens on the default centre at zoom 12. The stored point 36.19, 44.01
  // opens at zoom 16 with its longitude first.
  it.each([
    ['no position', {}, [44.3661, 33.3152], 12, 'http://tiles.test/light.json?key=pk.test-token'],
    [
      'latitude 0',
      { lat: 0, lng: 44.1 },
      [44.3661, 33.3152],
      12,
      'http://tiles.test/light.json?key=pk.test-token',
    ],
    [
      'a stored point, dark',
      { lat: 36.19, lng: 44.01, isDark: true },
      [44.01, 36.19],
      16,
      'http://tiles.test/dark.json',
    ],
  ])('opens for %s', async (_label, props, center, zoom, style) => {
    await mount(props);
    expect(map.rec.made).toEqual([{ token: 'pk.test-token', style, center, zoom, attribution: false }]);
  });

  it('hands the centre to the owner at the end of each movement and is removed with the picker', async () => {
    const { held, view } = await mount({ lat: 33.3, lng: 44.4 });
    // Opening on a stored point must not report it back; the first report comes from a movement.
    expect(held).toEqual({ lat: null, lng: null });
    act(() => map.rec.moveTo(33.5, 44.5));
    expect(held).toEqual({ lat: 33.5, lng: 44.5 });
    // New coordinates and a new theme arrive together here, and still no second map may be made.
    view.rerender(<LocationPicker lat={1} lng={2} setLat={() => {}} setLng={() => {}} isDark />);
    expect(map.rec.made).toHaveLength(1);
    view.unmount();
    expect(map.rec.removed).toBe(1);
  });

  it('draws the open style with its attribution without a token, and sends no search', async () => {
    const search = fakePlaceSearch(SEARCH);
    undo.push(search.restore);
    // Must run before mount, because the map takes its token and style once, when it is made.
    await settings({ VITE_MAP_TOKEN: '', VITE_MAP_STYLE_LIGHT: '', VITE_MAP_STYLE_DARK: '' });
    await mount();
    expect(map.rec.made).toEqual([
      {
        token: '',
        style: 'https://tiles.openfreemap.org/styles/liberty',
        center: [44.3661, 33.3152],
        zoom: 12,
        attribution: true,
      },
    ]);
    // Faked after mounting and before typing, so the search delay, had one been started, would run
    // on this clock. The 1000 ms below are well past the 400 ms delay, so zero requests means that
    // the missing token stopped the search.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(screen.getByPlaceholderText('ابحث عن عنوان أو منطقة...'), {
      target: { value: 'الكرادة' },
    });
    act(() => vi.advanceTimersByTime(1000));
    expect(search.requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'تحديد موقعي الحالي' })).toBeTruthy();
  });

  it('places a pasted point, with or without a map, and says when the text holds none', async () => {
    const { held } = await mount();
    const field = screen.getByPlaceholderText('الصق رابط الموقع أو الإحداثيات');
    // Text without a point must leave the owner's values untouched and raise an alert.
    fireEvent.change(field, { target: { value: 'بغداد' } });
    fireEvent.click(screen.getByRole('button', { name: 'تثبيت' }));
    expect(screen.getByRole('alert').textContent).toContain('لم نجد موقعاً');
    expect(held).toEqual({ lat: null, lng: null });

    // The link holds Arabic-Indic digits and the Arabic decimal sign: ٣٦٫١٩,٤٤٫٠١ has to be read
    // as latitude 36.19 and longitude 44.01. The flight then names them the other way round.
    fireEvent.change(field, { target: { value: 'https://maps.google.com/?q=٣٦٫١٩,٤٤٫٠١' } });
    fireEvent.click(screen.getByRole('button', { name: 'تثبيت' }));
    expect(held).toEqual({ lat: 36.19, lng: 44.01 });
    expect(map.rec.flights).toEqual([{ point: [44.01, 36.19], zoom: 16 }]);
    expect((field as HTMLInputElement).value).toBe('');
  });
});

describe('the place search', () => {
  const place = (id: string, name: string, center: [number, number]) => ({ id, place_name: name, center });

  it('waits for three letters and 400 ms, asks once with the fixed keys, and drops an older reply', async () => {
    const search = fakePlaceSearch(SEARCH);
    undo.push(search.restore);
    // Just the two timeout functions are faked. Promises keep running, so awaiting `act` still
    // lets the map maker and the search replies settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { held } = await mount();
    const box = screen.getByPlaceholderText('ابحث عن عنوان أو منطقة...');

    // Two letters are below the minimum of three, so even a long wait sends nothing.
    fireEvent.change(box, { target: { value: 'كر' } });
    act(() => vi.advanceTimersByTime(1000));
    expect(search.requests).toHaveLength(0);

    fireEvent.change(box, { target: { value: 'كرا' } });
    // Pins the delay to the millisecond: no request at 399 ms, exactly one at 400.
    act(() => vi.advanceTimersByTime(399));
    expect(search.requests).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(search.requests).toHaveLength(1);
    const first = search.requests[0].url;
    expect(first.pathname).toBe(`/geocoding/v5/mapbox.places/${encodeURIComponent('كرا')}.json`);
    expect(Object.fromEntries(first.searchParams)).toEqual({
      access_token: 'pk.test-token',
      language: 'ar',
      limit: '6',
      country: 'IQ',
    });

    // The trailing space is ignored when the letters are counted but is still sent, as the path
    // checked below shows.
    fireEvent.change(box, { target: { value: 'كرادة ' } });
    act(() => vi.advanceTimersByTime(400));
    expect(search.requests).toHaveLength(2);
    expect(search.requests[1].url.pathname).toContain(encodeURIComponent('كرادة '));

    // The replies come in reverse order: the second search answers first and the first one
    // afterwards. The late reply belongs to an outdated run, so its place must not replace the
    // newer list.
    await act(async () => search.requests[1].reply([place('new', 'الكرادة، بغداد', [44.42, 33.3])]));
    await act(async () => search.requests[0].reply([place('old', 'كراج قديم', [1, 1])]));
    expect(screen.queryByText('كراج قديم')).toBeNull();

    fireEvent.click(screen.getByText('الكرادة، بغداد'));
    expect(map.rec.flights).toEqual([{ point: [44.42, 33.3], zoom: 16 }]);
    // Choosing a place does not call the setters directly. These values arrive when the fake map's
    // flight ends and the picker reports the new centre.
    expect(held).toEqual({ lat: 33.3, lng: 44.42 });
    expect((box as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it.each([
    ['a failed request', (r: { fail(): void }) => r.fail()],
    ['a reply without features', (r: { reply(f: null): void }) => r.reply(null)],
  ])('shows no results after %s, and none after the text is shortened', async (_label, answer) => {
    const search = fakePlaceSearch(SEARCH);
    undo.push(search.restore);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mount();
    const box = screen.getByPlaceholderText('ابحث عن عنوان أو منطقة...');
    fireEvent.change(box, { target: { value: 'بغداد' } });
    act(() => vi.advanceTimersByTime(400));
    await act(async () => answer(search.requests[0]));
    expect(screen.queryByRole('listitem')).toBeNull();

    fireEvent.change(box, { target: { value: 'بغدا' } });
    act(() => vi.advanceTimersByTime(400));
    // Shortening to two letters sends no request but still outdates the search under way, so the
    // reply delivered next is dropped.
    fireEvent.change(box, { target: { value: 'بغ' } });
    await act(async () => search.requests[1].reply([place('p', 'بغداد الجديدة', [44.5, 33.3])]));
    expect(screen.queryByText('بغداد الجديدة')).toBeNull();
  });
});

describe('my location', () => {
  it.each<[string, FakeAnswers, string, boolean]>([
    ['no geolocation service', { geolocation: false }, 'متصفحك أو جهازك لا يدعم تحديد الموقع.', false],
    ['a reading', { position: { lat: 30.5, lng: 47.8 } }, 'تم تحديد موقعك بدقة!', true],
    [
      'a refused permission',
      { position: positionFailure('denied') },
      'يرجى إعطاء الصلاحية (Permission) للوصول إلى موقعك.',
      false,
    ],
    [
      'a time-out',
      { position: positionFailure('timeout') },
      'يرجى تفعيل الـ GPS في جهازك والمحاولة مجدداً.',
      false,
    ],
  ])('with %s', async (_label, answers, text, flies) => {
    const phone = fakeDevice({ installed: false, ...answers });
    undo.push(installDevice(phone));
    // The refused and timed-out cases log an error by design; this keeps it out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { held } = await mount({ lat: 33.3, lng: 44.4 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تحديد موقعي الحالي' })));
    expect(screen.getByText(text)).toBeTruthy();
    // Without geolocation the picker stops before asking for a position, so there is no call to
    // look for.
    if (answers.geolocation !== false)
      expect(phone.calls).toContainEqual({
        kind: 'position',
        source: 'browser',
        opts: { timeout: 10000, maximumAge: 0 },
      });
    expect(map.rec.flights).toEqual(flies ? [{ point: [47.8, 30.5], zoom: 16 }] : []);
    // The picker was given 33.3, 44.4, yet a failed attempt leaves null here because no setter was
    // called.
    expect(held).toEqual(flies ? { lat: 30.5, lng: 47.8 } : { lat: null, lng: null });
  });

  it('hides both messages when the first one has been shown 4000 ms', async () => {
    let finish: (p: { lat: number; lng: number }) => void = () => {};
    const phone = fakeDevice({ installed: false });
    // Leaves the position pending until the test calls `finish`, so the time between the two
    // messages can be set exactly.
    phone.browserPosition = () => new Promise((r) => (finish = r));
    undo.push(installDevice(phone));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mount();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تحديد موقعي الحالي' })));
    expect(screen.getByText('جاري البحث عن موقعك...')).toBeTruthy();
    act(() => vi.advanceTimersByTime(3000));
    await act(async () => finish({ lat: 33, lng: 44 }));
    expect(screen.getByText('تم تحديد موقعك بدقة!')).toBeTruthy();
    // 3000 + 1000 ms completes the first message's 4000. Its timer hides the success message too,
    // although that one has been up for just 1000 ms.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('تم تحديد موقعك بدقة!')).toBeNull();
  });
});
