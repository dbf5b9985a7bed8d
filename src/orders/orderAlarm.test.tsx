/*
 * Runs the repeating alarm hook inside an empty component, with a fake clock and a fake device
 * that records what it is asked to do. Each test renders a list of waiting orders, moves the clock
 * and counts the recorded sounds or vibrations. The counts are running totals within a test,
 * because every test gets a new device.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDevice } from '../device/facilities.ts';
import { fakeDevice, type FakeDevice } from '../device/fakeDevice.ts';
import { storePreference, type Preference } from '../ui/preferences.ts';
import { ALARM_EVERY_MS, ALARM_FOR_MS, useOrderAlarm } from './orderAlarm.ts';

interface Waiting {
  id: string;
  created_at: string | null;
}

function Board({ pending, openedId = null }: { pending: Waiting[]; openedId?: string | null }) {
  useOrderAlarm(pending, openedId);
  return null;
}

let phone: FakeDevice;
let restore: () => void;
/**
 * Reads the faked clock, so an order made with it has an age of zero at that point of the test.
 */
const now = () => new Date().toISOString();
const rings = () => phone.calls.filter((c) => c.kind === 'playAlertSound').length;
const buzzes = () => phone.calls.filter((c) => c.kind === 'vibrate').length;
/**
 * Fires the intervals that fall due and moves `Date` along with them, so the hook's age checks see
 * the same time as its timer.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Must come before any render, or the hook would take the real `setInterval` and the clock steps
  // would not reach it.
  vi.useFakeTimers();
  phone = fakeDevice({ installed: false });
  restore = installDevice(phone);
});
afterEach(() => {
  restore();
  localStorage.clear();
  vi.useRealTimers();
});

describe('the repeating new-order alarm', () => {
  it('rings every ten seconds, for ten minutes at most', async () => {
    render(<Board pending={[{ id: 'a', created_at: now() }]} />);
    // Stopping one millisecond short shows that the hook does not ring on arrival, only from the
    // first full ten seconds.
    await wait(ALARM_EVERY_MS - 1);
    expect(rings()).toBe(0);
    await wait(1);
    expect(rings()).toBe(1);
    await wait(ALARM_EVERY_MS);
    expect(rings()).toBe(2);
    await wait(ALARM_FOR_MS);
    // Rings at 10 s, 20 s … 590 s; the ring due at 600 s is already past the ten minutes.
    expect(rings()).toBe(ALARM_FOR_MS / ALARM_EVERY_MS - 1);
    await wait(ALARM_EVERY_MS * 5);
    expect(rings()).toBe(ALARM_FOR_MS / ALARM_EVERY_MS - 1);
  });

  it('stops once the order is opened, and a later order rings on its own', async () => {
    const a = { id: 'a', created_at: now() };
    const { rerender } = render(<Board pending={[a]} />);
    await wait(ALARM_EVERY_MS);
    expect(rings()).toBe(1);
    rerender(<Board pending={[a]} openedId="a" />);
    // The hook remembers opened ids and does not forget them on closing, so a null `openedId` does
    // not wake the alarm.
    rerender(<Board pending={[a]} openedId={null} />); // closed again, still pending: stays quiet
    await wait(ALARM_EVERY_MS * 3);
    expect(rings()).toBe(1);

    // The clock is now at 44 s, off the ten-second steps of the first order. The ring for 'b' is
    // due at 54 s, which shows its count starts at its own arrival.
    await wait(4000);
    const b = { id: 'b', created_at: now() };
    rerender(<Board pending={[a, b]} />);
    await wait(ALARM_EVERY_MS - 1);
    expect(rings()).toBe(1);
    await wait(1);
    expect(rings()).toBe(2);
  });

  it('stops when the order leaves "pending", here or on another device', async () => {
    const { rerender } = render(<Board pending={[{ id: 'a', created_at: now() }]} />);
    await wait(ALARM_EVERY_MS);
    // The empty list drops 'a' from the remembered orders. The interval is still running; at 20 s
    // it finds nothing to ring for and clears itself.
    rerender(<Board pending={[]} />);
    await wait(ALARM_EVERY_MS * 3);
    expect(rings()).toBe(1);
  });

  it('does not ring for an order that has waited ten minutes already, and counts from the creation', async () => {
    const old = new Date(Date.now() - ALARM_FOR_MS - 1000).toISOString();
    const { unmount } = render(<Board pending={[{ id: 'old', created_at: old }]} />);
    await wait(ALARM_EVERY_MS * 3);
    expect(rings()).toBe(0);
    unmount();

    // Created 575 s ago, with 25 s of ringing left. Ticks come at ages 585 and 595 s, and the one
    // at 605 s is too late, so two rings.
    const nineMinutes = new Date(Date.now() - ALARM_FOR_MS + 25_000).toISOString();
    render(<Board pending={[{ id: 'late', created_at: nineMinutes }]} />);
    await wait(ALARM_EVERY_MS * 5);
    expect(rings()).toBe(2);
  });

  // Each row gives the switches turned off, then the expected sounds and vibrations. "orders"
  // silences both, as it is checked before the other two.
  it.each<[string, Preference[], number, number]>([
    ['everything on', [], 1, 1],
    ['sound off', ['sound'], 0, 1],
    ['vibration off', ['vibration'], 1, 0],
    ['order alerts off', ['orders'], 0, 0],
  ])('honours the settings (%s), read at each ring', async (_, off, sounds, vibrations) => {
    render(<Board pending={[{ id: 'a', created_at: now() }]} />);
    // Switched off after the render, so the case passes only if the hook reads the settings when
    // it rings, not when it mounts.
    for (const name of off) storePreference(name, false);
    await wait(ALARM_EVERY_MS);
    expect([rings(), buzzes()]).toEqual([sounds, vibrations]);
  });

  it('stops ringing when the board goes away', async () => {
    const { unmount } = render(<Board pending={[{ id: 'a', created_at: now() }]} />);
    unmount();
    await wait(ALARM_EVERY_MS * 3);
    expect(rings()).toBe(0);
  });
});
