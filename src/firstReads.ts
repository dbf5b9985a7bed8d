import { sendEarly } from './backend/early.ts';
import { moveOldSession, SESSION_STORAGE_KEY } from './backend/sessionKey.ts';
import type { PanelSettings } from './backend/settings.ts';

// The dashboard's first reads, sent from the entry while the rest of the code still travels: the shell's
// profile, the notifications and the board's three. Each is the request the screen's own query makes (a
// journey checks that every one is taken); one that drifts apart is simply read again by its screen.
const FIRST_READS: readonly ((shopId: string) => string)[] = [
  (id) =>
    `profiles?select=id%2Cshop_name%2Cfull_name%2Cavatar_url%2Cbusiness_type%2Cshop_status%2Caccount_status%2Cbusy_until&id=eq.${id}`,
  (id) => `notifications?select=*&user_id=eq.${id}&order=created_at.desc&limit=30`,
  (id) => `orders?select=*&shop_id=eq.${id}&order=created_at.desc&limit=100`,
  () =>
    'profiles?select=id%2Cfull_name%2Cphone_number%2Cdriver_status&role=eq.driver&order=id.asc&offset=0&limit=1000',
  (id) => `profiles?select=has_own_driver%2Cexclusive_driver_id&id=eq.${id}`,
];

const DASHBOARD_PATHS = new Set(['/', '/dashboard/shop']);

/** True for the addresses that show the dashboard ("/" leads there). */
export const isDashboardPath = (path: string) => DASHBOARD_PATHS.has(path.replace(/\/+$/, '') || '/');
// The sign-in client renews a token this close to its end (90 s) before using it; reads sent with
// it would not be the client's.
const RENEWED_WITHIN_S = 120;

interface StoredSession {
  access_token?: unknown;
  expires_at?: unknown;
  user?: { id?: unknown } | null;
}

/** The kept session's token and shop, when one is kept that the sign-in client will use as it is. */
function usableSession(storage: Storage, nowS: number): { token: string; shopId: string } | null {
  let stored: StoredSession | null;
  try {
    stored = JSON.parse(storage.getItem(SESSION_STORAGE_KEY) ?? 'null') as StoredSession | null;
  } catch {
    return null;
  }
  const token = stored?.access_token;
  const shopId = stored?.user?.id;
  const expiresAt = stored?.expires_at;
  if (typeof token !== 'string' || typeof shopId !== 'string' || typeof expiresAt !== 'number') return null;
  return expiresAt - nowS > RENEWED_WITHIN_S ? { token, shopId } : null;
}

/** Sends the dashboard's first reads when the page is the dashboard and a session is kept that is still good. */
export function startFirstReads(settings: PanelSettings, path = window.location.pathname): void {
  if (!isDashboardPath(path) || !navigator.onLine) return;
  moveOldSession(settings.supabaseUrl);
  const session = usableSession(localStorage, Date.now() / 1000);
  if (!session) return;
  const headers = {
    apikey: settings.supabaseAnonKey,
    Authorization: `Bearer ${session.token}`,
    'Accept-Profile': 'public',
  };
  for (const read of FIRST_READS)
    sendEarly(`${settings.supabaseUrl}/rest/v1/${read(session.shopId)}`, headers);
}
