// Loaded on demand: each screen is its own chunk.
export const loadWalletScreen = () => import('./WalletScreen.tsx');
