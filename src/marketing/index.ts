// Loaded on demand: each screen is its own chunk.
export const loadCouponsScreen = () => import('./CouponsScreen.tsx');
export const loadMarketingHub = () => import('./MarketingHub.tsx');
