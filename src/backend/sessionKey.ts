/**
 * Where the backend client keeps its session in the web view's storage. It contains "supabase.auth.token", one of
 * the texts that clearing the cache keeps, so clearing never signs the shop out; the client's derived keys
 * (the PKCE verifier, the user) start with it and are kept too.
 */
export const SESSION_STORAGE_KEY = 'kobalo.supabase.auth.token';

const DERIVED = ['', '-code-verifier', '-user'];

/** The key the client used before it was given ours: its default for that backend address. */
export function defaultSessionKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** Moves a session kept under the client's old default key to ours, once, so the change signs no one out. */
export function moveOldSession(url: string, storage: Storage | undefined = globalThis.localStorage): void {
  if (!storage) return;
  const old = defaultSessionKey(url);
  for (const suffix of DERIVED) {
    const value = storage.getItem(old + suffix);
    if (value === null) continue;
    if (storage.getItem(SESSION_STORAGE_KEY + suffix) === null)
      storage.setItem(SESSION_STORAGE_KEY + suffix, value);
    storage.removeItem(old + suffix);
  }
}
