import type { MakeMap } from './mapTypes.ts';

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
