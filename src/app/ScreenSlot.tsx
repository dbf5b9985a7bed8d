/*
 * Turns a screen id into the matching screen and wires up its exits. It keeps no state: an exit
 * calls onChoose, and the parent renders it again with the new id. Settings and the three screens
 * opened from it are the ones that get callbacks for leaving; the others are left through the
 * tabs.
 */
import type { ScreenId } from './constants.ts';
import {
  ContactsScreen,
  CouponsScreen,
  InvoicesScreen,
  MarketingScreen,
  OrdersScreen,
  ProductsScreen,
  ProfileScreen,
  ReportsScreen,
  SettingsScreen,
  WalletScreen,
} from './screens.tsx';

interface Props {
  screen: ScreenId;
  shopId: string;
  isDark: boolean;
  businessType: string | null;
  onChoose: (screen: ScreenId) => void;
  onToggleTheme: () => void;
}

/** The one screen shown, with exactly the properties it is given. */
export function ScreenSlot({ screen, shopId, isDark, businessType, onChoose, onToggleTheme }: Props) {
  const base = { shopId, isDark };
  // Coupons, marketing and profile are reached from settings, so they lead back there, while
  // settings leads back to orders.
  const backToSettings = () => onChoose('settings');
  // There is no default branch: a new ScreenId needs its own case, or the function returns
  // undefined for it.
  switch (screen) {
    case 'orders':
      return <OrdersScreen {...base} />;
    case 'pos_invoices':
      return <InvoicesScreen {...base} />;
    case 'products':
      return <ProductsScreen {...base} businessType={businessType} />;
    case 'contacts':
      return <ContactsScreen {...base} />;
    case 'analytics':
      return <ReportsScreen {...base} />;
    case 'wallet':
      return <WalletScreen {...base} />;
    case 'settings':
      return (
        <SettingsScreen
          {...base}
          onToggleTheme={onToggleTheme}
          onNavigateToProfile={() => onChoose('profile')}
          onNavigateToCoupons={() => onChoose('coupons')}
          onNavigateToMarketing={() => onChoose('marketing')}
          onBack={() => onChoose('orders')}
        />
      );
    case 'coupons':
      return <CouponsScreen {...base} onBack={backToSettings} />;
    case 'marketing':
      return <MarketingScreen {...base} businessType={businessType} onBack={backToSettings} />;
    case 'profile':
      return <ProfileScreen {...base} onBack={backToSettings} />;
  }
}
