import { lazy, type ComponentType } from 'react';
import type {
  MarketingProps,
  ProductsProps,
  SettingsProps,
  SubScreenProps,
  TabProps,
} from './screenProps.ts';

// Each screen is its own chunk, fetched the first time it is shown.
function pending<P extends { isDark: boolean }>(title: string) {
  return lazy(async () => {
    const { PendingScreen } = await import('./PendingScreen.tsx');
    const Screen: ComponentType<P> = (props) => <PendingScreen title={title} {...props} />;
    return { default: Screen };
  });
}

export const OrdersScreen = lazy(async () => ({
  default: (await import('../orders/LiveOrdersBoard.tsx')).LiveOrdersBoard,
}));
export const InvoicesScreen = lazy(async () => ({
  default: (await import('../invoices/InvoicesTab.tsx')).InvoicesTab,
}));
export const ProductsScreen = pending<ProductsProps>('المنتجات');
export const ContactsScreen = lazy(async () => ({
  default: (await import('../contacts/ContactsScreen.tsx')).ContactsScreen,
}));
export const ReportsScreen = lazy(async () => ({
  default: (await import('../reports/ReportsScreen.tsx')).ReportsScreen,
}));
export const WalletScreen = pending<TabProps>('المحفظة');
export const SettingsScreen = pending<SettingsProps>('الإعدادات');
export const CouponsScreen = pending<SubScreenProps>('كوبونات الخصم');
export const MarketingScreen = pending<MarketingProps>('التسويق');
export const ProfileScreen = pending<SubScreenProps>('الملف التجاري');
