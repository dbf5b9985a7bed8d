// What other folders may use of the orders: the board (loaded on demand), the order sheet and the order model.
export const loadLiveOrdersBoard = () => import('./LiveOrdersBoard.tsx');
export { OrderDetailSheet } from './OrderDetailSheet.tsx';
export { paymentMethodLabel, toAmount, type OrderRecord } from './model.ts';
