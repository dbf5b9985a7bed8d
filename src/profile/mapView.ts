/** A point as the map takes it: longitude first. */
export type LngLat = [number, number];

/** The five things the picker asks of a map. */
export interface MapView {
  onMove(start: () => void, end: () => void): void;
  center(): { lat: number; lng: number };
  /** Animated even when the device asks for reduced motion. */
  flyTo(point: LngLat, zoom: number): void;
  remove(): void;
}

export interface MapOptions {
  container: HTMLElement;
  /** Empty for the open style. */
  token: string;
  style: string;
  attribution: boolean;
  center: LngLat;
  zoom: number;
}

export type MakeMap = (opts: MapOptions) => MapView;

// The map library is heavy: its chunk is fetched only when a picker is first shown.
const realMaker = async (): Promise<MakeMap> => (await import('./maplibreMap.ts')).makeMaplibreMap;
let loadMaker: () => Promise<MakeMap> = realMaker;

export function loadMapMaker(): Promise<MakeMap> {
  return loadMaker();
}

/** Puts a stand-in map in place of the library (tests only); the returned function puts back the one before. */
export function installMapMaker(make: MakeMap): () => void {
  const before = loadMaker;
  loadMaker = async () => make;
  return () => {
    loadMaker = before;
  };
}
