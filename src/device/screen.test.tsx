/*
 * Tests the screen hooks against a fake device, and the wake lock functions against a stubbed
 * navigator. The hook cases compare the ordered list of calls the fake device recorded. The wake
 * lock functions keep their state at module level, so it carries over between cases, and each case
 * has to end with no lock held.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDevice } from './facilities.ts';
import { fakeDevice } from './fakeDevice.ts';
import { useScreenKeptOn, useSoundAllowed } from './screen.ts';
import { allowScreenOff, keepScreenOn } from './wakeLock.ts';

function Kept() {
  useScreenKeptOn();
  return null;
}

function SoundState() {
  return <p>{useSoundAllowed() ? 'allowed' : 'blocked'}</p>;
}

/**
 * The property has only a getter, so the getter is replaced and the event sent by hand.
 * dispatchEvent runs its listeners synchronously, so the hook has reacted by the time this
 * returns.
 */
const setVisibility = (state: DocumentVisibilityState) => {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
};

// Without this a mocked visibility or a stubbed navigator would leak into the next case.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('keeping the screen on', () => {
  it('takes the lock while shown, lets it go when hidden, takes it again when shown, and frees it on leaving', async () => {
    const phone = fakeDevice({ installed: true });
    const restore = installDevice(phone);
    const kinds = () => phone.calls.map((c) => c.kind);
    const { unmount } = render(<Kept />);
    expect(kinds()).toEqual(['keepScreenOn']);
    setVisibility('hidden');
    setVisibility('visible');
    expect(kinds()).toEqual(['keepScreenOn', 'allowScreenOff', 'keepScreenOn']);
    unmount();
    // The listener must be gone by now: the single last allowScreenOff comes from the unmount, and
    // this event adds nothing.
    setVisibility('hidden');
    expect(kinds()).toEqual(['keepScreenOn', 'allowScreenOff', 'keepScreenOn', 'allowScreenOff']);
    restore();
  });

  it('uses the browser wake lock once, and lets go of a lock granted after it was no longer wanted', async () => {
    const locks: { released: boolean; release: () => Promise<void> }[] = [];
    // Holds the resolver of the latest request, so the test decides when the browser grants the
    // lock.
    let grant: () => void = () => {};
    const request = vi.fn(
      () =>
        new Promise((resolve) => {
          const lock = {
            released: false,
            release: async () => void (lock.released = true),
          };
          locks.push(lock);
          grant = () => resolve(lock);
        }),
    );
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request } });

    const first = keepScreenOn();
    // Already set here, because keepScreenOn() reaches the request before its first await.
    grant();
    await first;
    await keepScreenOn(); // already held
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('screen');
    await allowScreenOff();
    expect(locks[0].released).toBe(true);

    // The request is still pending when allowScreenOff() clears the wanted flag, and there is no
    // stored lock to release yet. When the grant arrives, keepScreenOn() sees the flag is false
    // and releases the lock itself.
    const late = keepScreenOn();
    await allowScreenOff();
    grant();
    await late;
    expect(locks[1].released).toBe(true);
  });

  it('does nothing where the browser offers no wake lock', async () => {
    vi.stubGlobal('navigator', {});
    await expect(keepScreenOn()).resolves.toBeUndefined();
    await expect(allowScreenOff()).resolves.toBeUndefined();
  });
});

describe('the browser sound permission', () => {
  it('follows what the browser allows; the installed app always may', () => {
    const browser = fakeDevice({ installed: false, soundAllowed: false });
    let restore = installDevice(browser);
    const { unmount } = render(<SoundState />);
    expect(screen.getByText('blocked')).toBeTruthy();
    act(() => browser.setSoundAllowed(true));
    expect(screen.getByText('allowed')).toBeTruthy();
    unmount();
    restore();

    // Sound is blocked on this fake too, so "allowed" can only come from runsInstalled().
    restore = installDevice(fakeDevice({ installed: true, soundAllowed: false }));
    render(<SoundState />);
    expect(screen.getByText('allowed')).toBeTruthy();
    restore();
  });
});
