// Read by the panel (the map and its search) and by the service (the content policy's map hosts).
interface MapSettings {
  mapToken: string | null;
  mapStyleLight: string | null;
  mapStyleDark: string | null;
  mapSearchUrl: string | null;
  mapHosts: string | null;
}

const DEFAULT_STYLE_LIGHT = 'https://api.mapbox.com/styles/v1/mapbox/streets-v12?access_token={token}';
const DEFAULT_STYLE_DARK = 'https://api.mapbox.com/styles/v1/mapbox/dark-v11?access_token={token}';
const DEFAULT_SEARCH = 'https://api.mapbox.com';
// Without a token: a maintained open style that needs no key; its sources carry their own attribution.
export const OPEN_STYLE_LIGHT = 'https://tiles.openfreemap.org/styles/liberty';
export const OPEN_STYLE_DARK = 'https://tiles.openfreemap.org/styles/dark';

export interface MapConfig {
  /** Without a token no search is sent, and the map draws the open style unless another is set. */
  token: string | null;
  styleLight: string;
  styleDark: string;
  searchUrl: string;
  /** The open style's terms ask for its sources' attribution on the map. */
  attribution: boolean;
}

export function mapConfig(s: MapSettings): MapConfig {
  const token = s.mapToken;
  const withToken = (style: string) => style.replaceAll('{token}', encodeURIComponent(token ?? ''));
  const open = !token;
  return {
    token,
    styleLight: withToken(s.mapStyleLight ?? (open ? OPEN_STYLE_LIGHT : DEFAULT_STYLE_LIGHT)),
    styleDark: withToken(s.mapStyleDark ?? (open ? OPEN_STYLE_DARK : DEFAULT_STYLE_DARK)),
    searchUrl: (s.mapSearchUrl ?? DEFAULT_SEARCH).replace(/\/+$/, ''),
    attribution: open,
  };
}

/** Every origin the map and the place search reach: the page's content policy allows these and no others. */
export function mapOrigins(s: MapSettings): string[] {
  const c = mapConfig(s);
  const extra = (s.mapHosts ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  const search = c.token ? [c.searchUrl] : [];
  const origins = [c.styleLight, c.styleDark, ...search, ...extra].flatMap((address) => {
    try {
      const url = new URL(address.includes('://') ? address : `https://${address}`);
      return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
    } catch {
      return [];
    }
  });
  return [...new Set(origins)];
}
