export interface Place {
  id: string;
  place_name: string;
  /** Longitude, then latitude. */
  center: [number, number];
}

const isPlace = (f: unknown): f is Place => {
  const p = f as Partial<Place> | null;
  return (
    !!p &&
    typeof p.id === 'string' &&
    typeof p.place_name === 'string' &&
    Array.isArray(p.center) &&
    p.center.length >= 2 &&
    Number.isFinite(p.center[0]) &&
    Number.isFinite(p.center[1])
  );
};

/**
 * Places in Iraq, named in Arabic, at most 6. The address carries the token, so it is never logged;
 * a failure says only that the search failed.
 */
export async function searchPlaces(baseUrl: string, token: string, text: string, signal?: AbortSignal) {
  const url =
    `${baseUrl}/geocoding/v5/mapbox.places/${encodeURIComponent(text)}.json` +
    `?access_token=${encodeURIComponent(token)}&language=ar&limit=6&country=IQ`;
  const res = await fetch(url, { signal, credentials: 'omit', referrerPolicy: 'strict-origin' });
  if (!res.ok) throw new Error(`place search answered ${res.status}`);
  const body = (await res.json()) as { features?: unknown };
  return Array.isArray(body?.features) ? body.features.filter(isPlace) : [];
}
