// Loaded on demand: each screen is its own chunk.
export const loadInvoicesTab = () => import('./InvoicesTab.tsx');
