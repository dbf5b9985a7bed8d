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
