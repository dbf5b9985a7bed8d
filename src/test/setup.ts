import { cleanup, configure } from '@testing-library/react';
import { afterEach, inject } from 'vitest';
import { connectBackend } from '../backend/client.ts';
import { loadSettings } from '../backend/settings.ts';
import { installMapMaker } from '../profile/index.ts';
import { fakeMap } from './fakeMap.ts';

// Screens talk to the test run's local service through the real client.
const backend = inject('backend');
connectBackend(backend.url, backend.anonKey);
await loadSettings(
  { VITE_SUPABASE_URL: backend.url, VITE_SUPABASE_ANON_KEY: backend.anonKey },
  window.location.origin,
);
// Lazily loaded screens and the service's answers take longer than a second on a loaded machine.
configure({ asyncUtilTimeout: 5000 });
afterEach(() => cleanup());
// The test page lays nothing out: each row of a windowed grid is given a height, so the grid draws what a
// screen of the test window's size would.
Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
  configurable: true,
  get(this: HTMLElement) {
    return this.hasAttribute('data-index') ? 150 : 0;
  },
});
// jsdom draws nothing: screens that show the map get the recording stand-in (tests that look at it install their own).
installMapMaker(fakeMap().make);
