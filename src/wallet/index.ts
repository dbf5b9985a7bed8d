// Loaded on demand: each screen is its own chunk.
export const loadWalletScreen = () => import('./WalletScreen.tsx');
// The ledger's filters as the screen applies them to rows it holds.
export { filterLedger, type LedgerEntry } from './ledger.ts';
export { DIRECTIONS, PERIODS } from './constants.ts';
