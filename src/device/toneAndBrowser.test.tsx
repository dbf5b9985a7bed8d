/*
 * Covers the in-app browser, vibration and test tone facilities as a plain browser runs them, with
 * stubbed globals in place of the real services. The fake audio context writes its calls into one
 * list, so the tone case checks order and timing together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openInAppBrowser } from './browser.ts';
import { vibrate } from './haptics.ts';
import { playTestTone } from './testTone.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('in a plain browser', () => {
  it('opens the in-app browser as a new window that cannot reach back', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openInAppBrowser('https://maker.example/novali/support');
    expect(open).toHaveBeenCalledWith(
      'https://maker.example/novali/support',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('skips the vibration where there is no vibrator, and vibrates where there is', async () => {
    expect(() => vibrate(35)).not.toThrow();
    const buzz = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate: buzz });
    vibrate(35);
    // Waits, because the call to the vibrator may come after vibrate() has returned.
    await vi.waitFor(() => expect(buzz).toHaveBeenCalledWith(35));
  });

  it('plays the rising test tone and closes its audio context 200 ms later', () => {
    // Must come before the tone is played, so that the closing timeout is set on the fake clock.
    vi.useFakeTimers();
    const heard: string[] = [];
    const param = (name: string) => ({
      setValueAtTime: (v: number, t: number) => heard.push(`${name} ${v} at ${t}`),
      exponentialRampToValueAtTime: (v: number, t: number) => heard.push(`${name} → ${v} at ${t}`),
    });
    class FakeContext {
      /**
       * A suspended context is what makes playTestTone() call resume, the first entry expected
       * below.
       */
      state = 'suspended';
      /**
       * A start other than zero proves that times are taken relative to the context clock: 2 plus
       * the 0.15 second tone gives 2.15.
       */
      currentTime = 2;
      destination = {};
      resume = async () => void heard.push('resume');
      close = async () => void heard.push('close');
      createOscillator = () => ({
        type: '',
        frequency: param('frequency'),
        connect: () => {},
        start: (t: number) => heard.push(`start ${t}`),
        stop: (t: number) => heard.push(`stop ${t}`),
      });
      createGain = () => ({ gain: param('gain'), connect: () => {} });
    }
    vi.stubGlobal('AudioContext', FakeContext);
    playTestTone();
    expect(heard).toEqual([
      'resume',
      'frequency 587.33 at 2',
      'frequency → 880 at 2.15',
      'gain 0.12 at 2',
      'gain → 0.01 at 2.15',
      'start 2',
      'stop 2.15',
    ]);
    // Steps to either side of the limit: still open at 199 ms, closed at 200 ms.
    vi.advanceTimersByTime(199);
    expect(heard).not.toContain('close');
    vi.advanceTimersByTime(1);
    expect(heard.at(-1)).toBe('close');
  });

  it('stays silent where audio synthesis is missing or fails', () => {
    vi.stubGlobal('AudioContext', undefined);
    expect(() => playTestTone()).not.toThrow();
    // Here the constructor exists but throws, which exercises the catch block; the undefined stub
    // above takes the early return instead.
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('no audio device');
        }
      },
    );
    expect(() => playTestTone()).not.toThrow();
  });
});
