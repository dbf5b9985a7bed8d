// What other folders may use of the profile: its editor and the location picker the wizard shows (both
// loaded on demand) and the map seam.
export const loadShopProfileEditor = () => import('./ShopProfileEditor.tsx');
export const loadLocationPicker = () => import('./LocationPicker.tsx');
export { installMapMaker } from './mapView.ts';
export type { MapOptions, MapView } from './mapTypes.ts';
export type { Place } from './placeSearch.ts';
