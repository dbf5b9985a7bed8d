import { lazy, type ComponentType } from 'react';
import type { MarketingProps, ProductsProps, SubScreenProps } from './screenProps.ts';

// Each screen is its own chunk, fetched the first time it is shown.
export const preloadOrdersScreen = () => import('../orders/LiveOrdersBoard.tsx');
export const OrdersScreen = lazy(async () => ({
  default: (await preloadOrdersScreen()).LiveOrdersBoard,
}));
export const InvoicesScreen = lazy(async () => ({
  default: (await import('../invoices/InvoicesTab.tsx')).InvoicesTab,
}));
export const ProductsScreen = lazy<ComponentType<ProductsProps>>(async () => ({
  default: (await import('../catalog/ProductManager.tsx')).ProductManager,
}));
export const ContactsScreen = lazy(async () => ({
  default: (await import('../contacts/ContactsScreen.tsx')).ContactsScreen,
}));
export const ReportsScreen = lazy(async () => ({
  default: (await import('../reports/ReportsScreen.tsx')).ReportsScreen,
}));
export const WalletScreen = lazy(async () => ({
  default: (await import('../wallet/WalletScreen.tsx')).WalletScreen,
}));
export const SettingsScreen = lazy(async () => ({
  default: (await import('../settings/SettingsScreen.tsx')).SettingsScreen,
}));
export const CouponsScreen = lazy<ComponentType<SubScreenProps>>(async () => ({
  default: (await import('../marketing/CouponsScreen.tsx')).CouponsScreen,
}));
export const MarketingScreen = lazy<ComponentType<MarketingProps>>(async () => ({
  default: (await import('../marketing/MarketingHub.tsx')).MarketingHub,
}));
export const ProfileScreen = lazy(async () => ({
  default: (await import('../profile/ShopProfileEditor.tsx')).ShopProfileEditor,
}));
