/** What the shell hands to each screen. */
export interface TabProps {
  shopId: string;
  isDark: boolean;
}

export interface ProductsProps extends TabProps {
  /**
   * Null is a legal value here, so a screen has to handle a shop without one.
   */
  businessType: string | null;
}

export interface SubScreenProps extends TabProps {
  onBack: () => void;
}

export interface MarketingProps extends SubScreenProps {
  businessType: string | null;
}

export interface SettingsProps extends SubScreenProps {
  /**
   * Takes no argument: the screen asks for a switch and sees the theme only through `isDark`.
   */
  onToggleTheme: () => void;
  onNavigateToProfile: () => void;
  onNavigateToCoupons: () => void;
  onNavigateToMarketing: () => void;
}
