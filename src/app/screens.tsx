/*
 * Wraps the loaders of the feature folders as React components, so the app can render a screen
 * without importing its code up front. Each loader resolves to an object holding a named
 * component, which is re-shaped here into the `default` field that `lazy` expects. The wrappers
 * are made once at module level, since one created during a render would be a new component type
 * and lose its state.
 */
import { lazy, type ComponentType } from 'react';
import { loadLiveOrdersBoard } from '../orders/index.ts';
import { lazyReady } from '../ui/lazyReady.ts';
import { loadInvoicesTab } from '../invoices/index.ts';
import { loadProductManager } from '../catalog/index.ts';
import { loadContactsScreen } from '../contacts/index.ts';
import { loadReportsScreen } from '../reports/index.ts';
import { loadWalletScreen } from '../wallet/index.ts';
import { loadSettingsScreen } from '../settings/index.ts';
import { loadCouponsScreen, loadMarketingHub } from '../marketing/index.ts';
import { loadShopProfileEditor } from '../profile/index.ts';
import type { MarketingProps, ProductsProps, SubScreenProps } from '../ui/screenProps.ts';

// Each screen is its own chunk, fetched the first time it is shown; the board's ahead of that, with the
// first reads (see the shell).
export const OrdersScreen = lazyReady(async () => ({
  default: (await loadLiveOrdersBoard()).LiveOrdersBoard,
}));
/**
 * A render before the code arrives suspends, so a Suspense boundary must sit above; React keeps a
 * rejected load and rethrows it to the nearest error boundary.
 */
export const InvoicesScreen = lazy(async () => ({
  default: (await loadInvoicesTab()).InvoicesTab,
}));
export const ProductsScreen = lazy<ComponentType<ProductsProps>>(async () => ({
  default: (await loadProductManager()).ProductManager,
}));
export const ContactsScreen = lazy(async () => ({
  default: (await loadContactsScreen()).ContactsScreen,
}));
export const ReportsScreen = lazy(async () => ({
  default: (await loadReportsScreen()).ReportsScreen,
}));
export const WalletScreen = lazy(async () => ({
  default: (await loadWalletScreen()).WalletScreen,
}));
export const SettingsScreen = lazy(async () => ({
  default: (await loadSettingsScreen()).SettingsScreen,
}));
export const CouponsScreen = lazy<ComponentType<SubScreenProps>>(async () => ({
  default: (await loadCouponsScreen()).CouponsScreen,
}));
/**
 * The explicit props type makes the compiler check the loaded hub against `MarketingProps` here.
 */
export const MarketingScreen = lazy<ComponentType<MarketingProps>>(async () => ({
  default: (await loadMarketingHub()).MarketingHub,
}));
export const ProfileScreen = lazy(async () => ({
  default: (await loadShopProfileEditor()).ShopProfileEditor,
}));
