// What other folders may use of the catalogue: its screen (loaded on demand) and the stock rule the reports count by.
export const loadProductManager = () => import('./ProductManager.tsx');
export { isLowStock, type StockedProduct } from './productRules.ts';
