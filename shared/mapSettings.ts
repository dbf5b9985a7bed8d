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

export interface MapConfig {
  /** Without a token no map is made and no search is sent. */
  token: string | null;
  styleLight: string;
  styleDark: string;
  searchUrl: string;
}

export function mapConfig(s: MapSettings): MapConfig {
  const token = s.mapToken;
  const withToken = (style: string) => style.replaceAll('{token}', encodeURIComponent(token ?? ''));
  return {
    token,
    styleLight: withToken(s.mapStyleLight ?? DEFAULT_STYLE_LIGHT),
    styleDark: withToken(s.mapStyleDark ?? DEFAULT_STYLE_DARK),
    searchUrl: (s.mapSearchUrl ?? DEFAULT_SEARCH).replace(/\/+$/, ''),
  };
}

/** Every origin the map and the place search reach: the page's content policy allows these and no others. */
export function mapOrigins(s: MapSettings): string[] {
  const c = mapConfig(s);
  const extra = (s.mapHosts ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  const origins = [c.styleLight, c.styleDark, c.searchUrl, ...extra].flatMap((address) => {
    try {
      const url = new URL(address.includes('://') ? address : `https://${address}`);
      return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
    } catch {
      return [];
    }
  });
  return [...new Set(origins)];
}
