// Keys holding the backend sign-in session; clearing keeps them so the shop stays signed in.
const KEPT = ['sb-access-token', 'sb-refresh-token', 'supabase.auth.token'];

export const keepsKey = (key: string) => KEPT.some((kept) => key.includes(kept));

/** Empties the session storage, every persistent key but the session's, and the named caches. */
export async function clearCachedData(): Promise<void> {
  sessionStorage.clear();
  const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter(
    (key): key is string => key !== null,
  );
  for (const key of keys) if (!keepsKey(key)) localStorage.removeItem(key);
  if (typeof caches !== 'undefined') {
    const names = await caches.keys();
    await Promise.all(names.map((name) => caches.delete(name)));
  }
}
