// The worker's own constants: it shares no module with the page, or the build would split a chunk that a
// classic worker cannot import. offline.test.ts keeps the page's copies equal.
export const SHELL_URL = '/index.html';
export const REFILL_MESSAGE = 'kobalo:refill-precache';
export const SETTINGS_PATH = '/kobalo-settings.json';
export const SETTINGS_CACHE = 'kobalo-settings';
// Addresses of the backend: never answered from the kept files.
export const API_PATHS = [/^\/(auth|rest|realtime|storage|functions)\/v1(\/|$)/];
