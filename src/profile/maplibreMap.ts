import { Map as MaplibreMap } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { MakeMap } from './mapTypes.ts';

// Styles written for the provider's own scheme name their sources, sprites and fonts as mapbox:// addresses.
function providerAddress(url: string, token: string): string {
  if (!url.startsWith('mapbox://')) return url;
  const rest = url.slice('mapbox://'.length);
  // Encoded so that a character such as & in the token cannot end the parameter early.
  const key = `access_token=${encodeURIComponent(token)}`;
  if (rest.startsWith('styles/')) return `https://api.mapbox.com/styles/v1/${rest.slice(7)}?${key}`;
  if (rest.startsWith('sprites/')) {
    const [path, suffix = ''] = rest.slice(8).split(/(?=[@.])/, 2);
    return `https://api.mapbox.com/styles/v1/${path}/sprite${suffix}?${key}`;
  }
  if (rest.startsWith('fonts/')) return `https://api.mapbox.com/fonts/v1/${rest.slice(6)}?${key}`;
  return `https://api.mapbox.com/v4/${rest}.json?secure&${key}`;
}

export const makeMaplibreMap: MakeMap = ({ container, token, style, center, zoom, attribution }) => {
  const map = new MaplibreMap({
    container,
    style,
    center,
    zoom,
    attributionControl: attribution ? { compact: true } : false,
    transformRequest: (url: string) => ({ url: providerAddress(url, token) }),
  });
  return {
    onMove(start, end) {
      map.on('movestart', start);
      map.on('moveend', end);
    },
    center() {
      const c = map.getCenter();
      return { lat: c.lat, lng: c.lng };
    },
    flyTo(point, z) {
      map.flyTo({ center: point, zoom: z, essential: true });
    },
    remove() {
      map.remove();
    },
  };
};
