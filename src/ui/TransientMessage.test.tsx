/*
 * Runs the message hook under fake timers, so each check reads its state at an exact moment after
 * showing messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useTransientMessage, type MessageMode } from './TransientMessage.tsx';

describe('useTransientMessage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[MessageMode, string | null]>([
    // a second message 2 s after the first, both for 3.2 s: read at 3.3 s
    ['restart', 'ثانية'],
    ['each-hides', null],
  ])('in mode %s, at 3.3 s shows %s', (mode, shown) => {
    const { result } = renderHook(() => useTransientMessage(3200, mode));
    act(() => result.current.show('أولى', 'success'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => result.current.show('ثانية', 'error'));
    expect(result.current.message).toEqual({ text: 'ثانية', kind: 'error' });
    // The clock is now at 3.3 s: the first timer was due at 3.2 s and the second is due at 5.2 s,
    // so only a cancelled first timer leaves the second text up.
    act(() => vi.advanceTimersByTime(1300));
    expect(result.current.message?.text ?? null).toBe(shown);
    act(() => vi.advanceTimersByTime(2000));
    expect(result.current.message).toBeNull();
  });

  it('stops its timers when the screen goes', () => {
    const { result, unmount } = renderHook(() => useTransientMessage(3200, 'restart'));
    act(() => result.current.show('رسالة'));
    // Unmounting runs the hook's cleanup, which has to clear the one pending timer.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
