/*
 * Tests the service worker on its own, without signing in. The setup registers it from the login
 * page and keeps two handles: a registration id for delivering messages through the DevTools
 * protocol, and the running worker for code evaluated inside it. push delivers a message and reads
 * back the notification, and tap then clicks the one push left showing, so a tap test has to call
 * push first. All tests share the same context, page and worker.
 */
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { usePanel } from './panel.ts';

const panel = usePanel();
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let worker: Worker;
let registrationId = '';

beforeAll(async () => {
  context = await panel.browser.newContext();
  await context.grantPermissions(['notifications'], { origin: panel.service.url });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  // The listener is attached before the domain is enabled, so the first update can't be missed.
  // Deleted registrations and those of other scopes are passed over.
  const registered = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${panel.service.url}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  // A worker can only be registered from a page of its own origin; the login page serves for that.
  await page.goto(`${panel.service.url}/login`);
  // Starts listening before the registration, because the event may fire while evaluate is still
  // running.
  const started = context.waitForEvent('serviceworker');
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  });
  // If the worker is already listed, it is taken from there; otherwise the event supplies it.
  [registrationId, worker] = await Promise.all([registered, context.serviceWorkers()[0] ?? started]);
});

interface Shown {
  title: string;
  body: string;
  icon: string;
  badge: string;
  data: unknown;
  actions: { action: string; title: string }[];
  vibrate: number[];
}

/** Delivers one push message as the push panel.service would, and answers the notification it shows. */
async function push(data: string): Promise<Shown> {
  // Old notifications are cleared first, so that the one read back below can only come from this
  // message.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
    // Closing is asynchronous: start from an empty tray.
    while ((await registration.getNotifications()).length > 0) await new Promise((r) => setTimeout(r, 10));
  });
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: panel.service.url, registrationId, data });
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Asking while the panel.browser is still putting the notification up can lose it, so ask seldom.
    for (let tries = 0; tries < 30; tries++) {
      await new Promise((r) => setTimeout(r, 150));
      // With 30 tries of 150 ms each, this gives up after about 4.5 seconds.
      const [n] = await registration.getNotifications();
      if (n) {
        const { title, body, icon, badge, data, actions, vibrate } = n as Notification & {
          badge: string;
          actions: { action: string; title: string }[];
          vibrate: number[];
        };
        // Copied field by field, since a Notification can't leave the page as it is and evaluate
        // hands back plain data.
        return { title, body, icon, badge, data, actions: [...actions], vibrate: [...vibrate] };
      }
    }
    throw new Error('no notification shown');
  });
}

/**
 * Taps the shown notification inside the worker. The system's window facilities are replaced by a
 * recording stand-in (the windows listed are the real ones), as a headless panel.browser has no tap.
 */
function tap(action: string) {
  return worker.evaluate(async (action) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    const calls: unknown[][] = [];
    const real = scope.clients;
    // Remembers whether clients sits on the scope itself or is inherited, which decides how it is
    // put back.
    const own = Object.getOwnPropertyDescriptor(scope, 'clients');
    const recording = {
      // Passes the query on to the real clients and notes its options. The windows handed out
      // carry just a url and a focus method, so a worker that needs more of them needs it added
      // here.
      matchAll: async (options: ClientQueryOptions) => {
        calls.push(['matchAll', options]);
        const windows = await real.matchAll(options);
        return windows.map((w) => ({
          url: w.url,
          focus: async () => {
            calls.push(['focus', new URL(w.url).pathname + new URL(w.url).search]);
            return w;
          },
        }));
      },
      // Opens nothing and answers null, so no new window is left behind for the following tests.
      openWindow: async (url: string) => {
        calls.push(['openWindow', url]);
        return null;
      },
    };
    // It has to be configurable, or the finally block could neither restore nor delete it.
    Object.defineProperty(scope, 'clients', { value: recording, configurable: true });
    const waits: Promise<unknown>[] = [];
    try {
      const event = new NotificationEvent('notificationclick', { notification, action });
      // The real waitUntil throws on an event created by script. This one collects the promises
      // instead, so the test can wait for the handler's work.
      Object.defineProperty(event, 'waitUntil', { value: (p: Promise<unknown>) => waits.push(p) });
      // Handlers run during dispatch, so the promises they hand over right away are in the list
      // when Promise.all reads it.
      scope.dispatchEvent(event);
      await Promise.all(waits);
    } finally {
      if (own) Object.defineProperty(scope, 'clients', own);
      else delete (scope as { clients?: unknown }).clients;
    }
    // The number still showing tells whether the handler closed the notification.
    return { calls, left: (await scope.registration.getNotifications()).length };
  }, action);
}

const DEFAULTS = {
  title: 'طلب جديد! 📦',
  body: 'لديك طلب جديد ينتظر التجهيز في المتجر.',
  data: { url: '/dashboard/shop' },
};

describe('the push worker', () => {
  it('is served at the site root as a script, unhashed', async () => {
    const answer = await fetch(`${panel.service.url}/sw.js`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^(text|application)\/javascript/);
    expect(await answer.text()).toContain('notificationclick');
  });

  it('shows the fields, icon, badge, vibration, actions and data of a message', async () => {
    const shown = await push(
      JSON.stringify({ title: 'طلب #12', body: 'من سارة', url: '/dashboard/shop?tab=orders' }),
    );
    // The actions are matched by action and title alone; the icons in the list don't take part in
    // the comparison.
    expect(shown).toEqual({
      title: 'طلب #12',
      body: 'من سارة',
      icon: `${panel.service.url}/icons/icon-192x192.png`,
      badge: `${panel.service.url}/icons/icon-192x192.png`,
      data: { url: '/dashboard/shop?tab=orders' },
      actions: [
        { action: 'open', title: 'عرض الطلب 👁', icon: '' },
        { action: 'close', title: 'إغلاق ❌', icon: '' },
      ].map((a) => expect.objectContaining({ action: a.action, title: a.title })),
      vibrate: [200, 100, 200, 100, 200],
    });
  });

  // Three ways for a payload to be of no use: empty, not parseable, and valid JSON with the wrong
  // types. In the last case the url object must give way to the default address too.
  it.each([
    ['no payload', ''],
    ['a payload that is not JSON', 'طلب جديد'],
    ['fields that are not text', '{"title":1,"body":["x"],"url":{"a":1}}'],
  ])('shows the default texts for %s', async (_, data) => {
    expect(await push(data)).toMatchObject(DEFAULTS);
  });
});

describe('a tap on the notification', () => {
  let dashboard: Page;

  beforeAll(async () => {
    // An open dashboard window of the app (its page content does not matter to the worker).
    dashboard = await context.newPage();
    // Answers the address with a bare page, so that a window stands at the dashboard without
    // anyone signing in.
    await dashboard.route(`${panel.service.url}/dashboard/shop`, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>dashboard</title>' }),
    );
    await dashboard.goto(`${panel.service.url}/dashboard/shop`);
  });

  it('on "close" only closes it', async () => {
    await push(JSON.stringify({ title: 'x' }));
    // The empty list says that the worker didn't even look for windows.
    expect(await tap('close')).toEqual({ calls: [], left: 0 });
  });

  // The empty string is what the browser reports for a tap on the notification itself rather than
  // on a button. The message has no url, so the default dashboard address applies.
  it.each(['open', ''])('on %j focuses the open dashboard instead of opening another', async (action) => {
    await push(JSON.stringify({ title: 'x' }));
    const { calls, left } = await tap(action);
    expect(left).toBe(0);
    // The full list is compared, so an additional openWindow call would fail the test.
    expect(calls).toEqual([
      ['matchAll', { type: 'window', includeUncontrolled: true }],
      ['focus', '/dashboard/shop'],
    ]);
  });

  // The open window stands at /dashboard/shop, without the query of the first case or the longer
  // path of the second. Focusing it would lose the place the message points to.
  it.each([
    ['/dashboard/shop?tab=orders', '/dashboard/shop?tab=orders'],
    ['/dashboard/shop/orders#new', '/dashboard/shop/orders#new'],
  ])('opens a new window at %s, which no open window contains', async (url, opened) => {
    await push(JSON.stringify({ url }));
    const { calls } = await tap('open');
    expect(calls.at(-1)).toEqual(['openWindow', opened]);
    expect(calls.some((c) => c[0] === 'focus')).toBe(false);
  });

  // Another host, a protocol-relative address and a script address: each must end at the app's own
  // dashboard, which is open already and so gets the focus.
  it.each(['https://evil.example/dashboard/shop', '//evil.example/x', 'javascript:alert(document.domain)'])(
    'sends a foreign address %s to the dashboard',
    async (url) => {
      await push(JSON.stringify({ url }));
      expect(await tap('open')).toMatchObject({ calls: [expect.anything(), ['focus', '/dashboard/shop']] });
    },
  );
});
