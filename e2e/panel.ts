import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildIfStale } from '../server/build.ts';
import type { RunningService } from '../server/service.ts';
import { startTestService } from '../server/test/service.ts';
import { launchChromium } from '../chromium/browser.ts';

export interface Panel {
  service: RunningService;
  browser: Browser;
}

/** The built panel on a service of the test file's own, and a Chromium to look at it; closed after the file. */
export function usePanel(): Panel {
  const panel = {} as Panel;
  beforeAll(async () => {
    buildIfStale(() => {});
    [panel.service, panel.browser] = await Promise.all([startTestService(), launchChromium()]);
  });
  afterAll(async () => {
    await panel.browser?.close();
    await panel.service?.close();
  });
  return panel;
}
