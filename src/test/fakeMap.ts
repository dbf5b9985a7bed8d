import { vi } from 'vitest';
import type { MapOptions, MapView } from '../profile/index.ts';
import type { Place } from '../profile/index.ts';

export interface FakeMap {
  made: Omit<MapOptions, 'container'>[];
  flights: { point: [number, number]; zoom: number }[];
  removed: number;
  /** The merchant drags the map so that this point is under the pin. */
  moveTo(lat: number, lng: number): void;
}

/** A map that records what the picker asks of it; flights end at once, as a real one ends its animation. */
export function fakeMap() {
  const rec: FakeMap = { made: [], flights: [], removed: 0, moveTo: () => {} };
  const make = ({ container: _c, ...opts }: MapOptions): MapView => {
    rec.made.push(opts);
    let centre = { lng: opts.center[0], lat: opts.center[1] };
    let listeners = { start: () => {}, end: () => {} };
    const move = (lat: number, lng: number) => {
      listeners.start();
      centre = { lat, lng };
      listeners.end();
    };
    rec.moveTo = move;
    return {
      onMove: (start, end) => {
        listeners = { start, end };
      },
      center: () => centre,
      flyTo: (point, zoom) => {
        rec.flights.push({ point, zoom });
        move(point[1], point[0]);
      },
      remove: () => {
        rec.removed++;
      },
    };
  };
  return { rec, make };
}

export interface SearchRequest {
  url: URL;
  reply(features: Place[] | null): void;
  fail(): void;
}

/**
 * A stand-in of the place-search service at `base`: records every request and answers only when the test says,
 * so replies can arrive in any order. Other addresses go to the real network.
 */
export function fakePlaceSearch(base: string) {
  const requests: SearchRequest[] = [];
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (!url.href.startsWith(base)) return realFetch(input, init);
    return new Promise<Response>((resolve) => {
      requests.push({
        url,
        reply: (features) => resolve(Response.json(features === null ? {} : { features })),
        fail: () => resolve(new Response('no', { status: 500 })),
      });
    });
  });
  return { requests, restore: () => vi.unstubAllGlobals() };
}
