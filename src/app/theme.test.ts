/*
 * Tests reading and storing the theme choice against an in-memory localStorage, which is replaced
 * for each test so no stored value leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readStoredDark, storeDark, THEME_STORAGE_KEY } from './theme.ts';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // Real storage answers null for a missing key, whereas a Map gives undefined.
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

describe('theme preference', () => {
  beforeEach(() => vi.stubGlobal('localStorage', memoryStorage()));
  afterEach(() => vi.unstubAllGlobals());

  // Only the exact text 'light' gives a light theme; 'Light' and an empty string stay dark.
  it.each([
    ['light', false],
    ['dark', true],
    ['Light', true],
    ['', true],
    [null, true],
  ])('stored %j gives dark %s', (stored, dark) => {
    // The null row writes nothing, which covers a first visit with no stored choice.
    if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
    expect(readStoredDark()).toBe(dark);
  });

  it('stores the flipped choice under the same key', () => {
    storeDark(false);
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
    expect(readStoredDark()).toBe(false);
    storeDark(true);
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
  });

  it('ignores a storage that fails', () => {
    const broken = memoryStorage();
    broken.getItem = () => {
      throw new Error('denied');
    };
    broken.setItem = () => {
      throw new Error('denied');
    };
    // Replaces the stub from beforeEach, so both the read and the write below meet a throwing
    // storage.
    vi.stubGlobal('localStorage', broken);
    expect(readStoredDark()).toBe(true);
    expect(() => storeDark(false)).not.toThrow();
  });
});
