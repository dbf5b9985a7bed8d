/** The panel's settings: from the build for a hosted project, or handed out at run time by the local service. */
export interface PanelSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  mapToken: string | null;
  /** Map style addresses (light and dark theme), the place-search service and further map hosts. */
  mapStyleLight: string | null;
  mapStyleDark: string | null;
  mapSearchUrl: string | null;
  mapHosts: string | null;
  publicSiteUrl: string | null;
  supportUrl: string | null;
  privacyUrl: string | null;
  termsUrl: string | null;
  aboutUrl: string | null;
  supportPhone: string | null;
  supportWhatsapp: string | null;
  supportEmail: string | null;
  instagramUrl: string | null;
  telegramUrl: string | null;
  /** The push sender's public key; the panel subscribes to web push only when it is known. */
  pushPublicKey: string | null;
}

export type RequiredSetting = 'VITE_SUPABASE_URL' | 'VITE_SUPABASE_ANON_KEY';
export type SettingsResult = { ok: true; settings: PanelSettings } | { ok: false; missing: RequiredSetting };
type Source = Partial<Record<string, string | undefined>>;

const OPTIONAL = {
  mapToken: 'VITE_MAP_TOKEN',
  mapStyleLight: 'VITE_MAP_STYLE_LIGHT',
  mapStyleDark: 'VITE_MAP_STYLE_DARK',
  mapSearchUrl: 'VITE_MAP_SEARCH_URL',
  mapHosts: 'VITE_MAP_HOSTS',
  publicSiteUrl: 'VITE_PUBLIC_SITE_URL',
  supportUrl: 'VITE_SUPPORT_URL',
  privacyUrl: 'VITE_PRIVACY_URL',
  termsUrl: 'VITE_TERMS_URL',
  aboutUrl: 'VITE_ABOUT_URL',
  supportPhone: 'VITE_SUPPORT_PHONE',
  supportWhatsapp: 'VITE_SUPPORT_WHATSAPP',
  supportEmail: 'VITE_SUPPORT_EMAIL',
  instagramUrl: 'VITE_INSTAGRAM_URL',
  telegramUrl: 'VITE_TELEGRAM_URL',
  pushPublicKey: 'VITE_PUSH_PUBLIC_KEY',
} as const satisfies Record<Exclude<keyof PanelSettings, 'supabaseUrl' | 'supabaseAnonKey'>, string>;

/** Where the local service hands out its public settings. */
export const RUNTIME_SETTINGS_PATH = '/kobalo-settings.json';

const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null);

/** Build settings win; an address given as empty by the run-time settings means the page's own origin. */
export function resolveSettings(build: Source, runtime: Source | null, origin: string): SettingsResult {
  const pick = (name: string) => text(build[name]) ?? text(runtime?.[name]);
  const runtimeSaysOrigin = runtime !== null && runtime.VITE_SUPABASE_URL === '';
  const url = pick('VITE_SUPABASE_URL') ?? (runtimeSaysOrigin ? origin : null);
  if (!url) return { ok: false, missing: 'VITE_SUPABASE_URL' };
  const key = pick('VITE_SUPABASE_ANON_KEY');
  if (!key) return { ok: false, missing: 'VITE_SUPABASE_ANON_KEY' };
  const optional = Object.fromEntries(Object.entries(OPTIONAL).map(([field, name]) => [field, pick(name)]));
  return {
    ok: true,
    settings: { supabaseUrl: url.replace(/\/+$/, ''), supabaseAnonKey: key, ...optional } as PanelSettings,
  };
}

/** The data block the local service puts into the page it serves (the same document, no round trip). */
export const SETTINGS_ELEMENT_ID = 'kobalo-settings';

export function servedSettings(doc: Document = document): Source | null {
  const text = doc.getElementById(SETTINGS_ELEMENT_ID)?.textContent;
  if (!text) return null;
  try {
    const body: unknown = JSON.parse(text);
    return body && typeof body === 'object' ? (body as Source) : null;
  } catch {
    return null;
  }
}

/** The run-time settings document, or null where none is served (a hosted build). */
export async function fetchRuntimeSettings(origin: string): Promise<Source | null> {
  try {
    const res = await fetch(new URL(RUNTIME_SETTINGS_PATH, origin), { cache: 'no-store' });
    if (!res.ok || !res.headers.get('content-type')?.includes('json')) return null;
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as Source) : null;
  } catch {
    return null;
  }
}

let current: PanelSettings | null = null;

/** Reads the settings once at start; the page's own block, or its origin, only when the build lacks the backend. */
export async function loadSettings(build: Source = import.meta.env, origin = window.location.origin) {
  const needsRuntime = !text(build.VITE_SUPABASE_URL) || !text(build.VITE_SUPABASE_ANON_KEY);
  const runtime = needsRuntime ? (servedSettings() ?? (await fetchRuntimeSettings(origin))) : null;
  const result = resolveSettings(build, runtime, origin);
  if (result.ok) current = result.settings;
  return result;
}

export function getSettings(): PanelSettings {
  if (!current) throw new Error('settings are read at start, before any screen');
  return current;
}
