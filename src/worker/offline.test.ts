/*
 * Checks what the service worker and its build step must agree on: names shared with the page, the
 * paths that count as API calls, and the list of files to precache. All of it runs on plain
 * values, with no worker started.
 */
import { describe, expect, it } from 'vitest';
import { RUNTIME_SETTINGS_PATH } from '../backend/settings.ts';
import { REFILL_MESSAGE as PAGE_REFILL } from '../notifications/index.ts';
import { precacheEntries } from '../../scripts/precache-manifest.ts';
import { API_PATHS, REFILL_MESSAGE, SETTINGS_PATH } from './offline.ts';

describe('the offline start', () => {
  it('speaks the same names as the page', () => {
    // If the two differed, the worker would not recognise the message the page uses.
    expect(REFILL_MESSAGE).toBe(PAGE_REFILL);
    expect(SETTINGS_PATH).toBe(RUNTIME_SETTINGS_PATH);
  });

  // '/functions/v1' matches without a trailing slash. '/auth/reset-password' is not an API path,
  // so the /auth prefix alone must not match.
  it.each([
    ['/auth/v1/token', true],
    ['/rest/v1/orders', true],
    ['/realtime/v1/websocket', true],
    ['/functions/v1', true],
    ['/dashboard/shop', false],
    ['/auth/reset-password', false],
    ['/rest-area', false],
  ])('%s is never answered from the kept files: %s', (url, api) => {
    expect(API_PATHS.some((pattern) => pattern.test(url))).toBe(api);
  });

  it('keeps every built file once, revising only those without a hash in their name', () => {
    // Five files go in and three come out, in a different order: sw.js and the .br copy are
    // dropped. A hashed name gets a null revision, as its URL changes with its content.
    const entries = precacheEntries([
      { name: 'sw.js', content: 'worker' },
      { name: 'index.html', content: '<html>a</html>' },
      { name: 'assets/index-abc123.js', content: 'code' },
      { name: 'assets/index-abc123.js.br', content: 'zip' },
      { name: 'icons/icon-192x192.png', content: new Uint8Array([1, 2]) },
    ]);
    expect(entries.map((e) => [e.url, e.revision === null])).toEqual([
      ['/assets/index-abc123.js', true],
      ['/icons/icon-192x192.png', false],
      ['/index.html', false],
    ]);
    const again = precacheEntries([{ name: 'index.html', content: '<html>b</html>' }]);
    // index.html keeps its URL between builds, so only a new revision shows that its content
    // changed.
    expect(again[0].revision).not.toBe(entries[2].revision);
  });
});
