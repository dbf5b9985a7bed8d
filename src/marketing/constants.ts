import { dinars } from '../ui/numbers.ts';
// Label and choice tables of the marketing screens.

export type Tone = 'neutral' | 'warning' | 'critical' | 'positive';

/** By the panel's own theme, not the system's: the two can differ. */
export const TONE_CLASS = {
  neutral: { dark: 'bg-slate-500/15 text-slate-300', light: 'bg-slate-500/15 text-slate-600' },
  warning: { dark: 'bg-amber-500/15 text-amber-300', light: 'bg-amber-500/15 text-amber-800' },
  critical: { dark: 'bg-red-500/15 text-red-300', light: 'bg-red-500/15 text-red-800' },
  positive: { dark: 'bg-emerald-500/15 text-emerald-300', light: 'bg-emerald-500/15 text-emerald-800' },
} as const satisfies Record<Tone, { dark: string; light: string }>;

export type DiscountType = 'percentage' | 'fixed';
/**
 * The satisfies clause checks each entry against DiscountType while the literal values stay exact
 * for callers.
 */
export const DISCOUNT_TYPES = [
  { value: 'percentage', label: 'نسبة مئوية' },
  { value: 'fixed', label: 'مبلغ ثابت' },
] as const satisfies readonly { value: DiscountType; label: string }[];

/**
 * Keyed by plain string rather than a union, so categoryLabel can try a key the table lacks and
 * show that key instead.
 */
export const BUSINESS_TYPE_LABELS: Record<string, string> = {
  restaurant: 'مطاعم',
  supermarket: 'سوبرماركت',
  pharmacy: 'صيدليات',
  bakery: 'مخابز',
  fashion: 'أزياء',
  vegetables: 'خضار وفواكه',
  pages: 'بيجات',
};

/** The label of a business type; its own key outside the table, "متجرك" when there is none. */
export const categoryLabel = (type: string | null | undefined) =>
  type ? (BUSINESS_TYPE_LABELS[type] ?? type) : 'متجرك';

/**
 * campaignParams compares against 'category_view' to decide whether a category key is sent, so
 * renaming a value here must reach that check too.
 */
export type Placement = 'home_screen' | 'category_view' | 'pages_screen_top' | 'pages_store_page';
/** In the order offered. */
export const PLACEMENTS = ['home_screen', 'category_view', 'pages_screen_top', 'pages_store_page'] as const;

export const placementLabel = (placement: string, category: string | null | undefined) => {
  // Built on each call because one label depends on the category: 'bakery' gives "قسم «مخابز»" and
  // null gives "قسم «متجرك»". The Record type makes a placement without a label a compile error.
  const labels: Record<Placement, string> = {
    home_screen: 'الشاشة الرئيسية',
    category_view: `قسم «${categoryLabel(category)}»`,
    pages_screen_top: 'أعلى قسم البيجات',
    pages_store_page: 'داخل صفحات بيجات أخرى',
  };
  // The cast only satisfies the index type; a placement outside the table shows as its own text.
  return labels[placement as Placement] ?? placement;
};

/**
 * The class names are written out whole because Tailwind finds them by scanning source text; names
 * joined from pieces at run time would get no styles.
 */
export const GRADIENTS = [
  { label: 'كهرماني', from: 'from-amber-500', to: 'to-orange-600' },
  { label: 'أخضر', from: 'from-emerald-500', to: 'to-teal-600' },
  { label: 'بنفسجي', from: 'from-purple-500', to: 'to-indigo-600' },
  { label: 'وردي', from: 'from-rose-500', to: 'to-pink-600' },
  { label: 'أزرق', from: 'from-blue-500', to: 'to-cyan-600' },
] as const;

export type CampaignStatus = 'pending_payment' | 'paid' | 'rejected' | 'cancelled';
export type CampaignAction = 'pay' | 'edit' | 'cancel';
/**
 * A status added to CampaignStatus fails the type check until it has a label, a tone and actions
 * here. Each of the four allows 'edit', but only pending_payment allows 'pay'.
 */
export const CAMPAIGN_STATUS = {
  pending_payment: { label: 'بانتظار الدفع', tone: 'warning', actions: ['pay', 'edit', 'cancel'] },
  paid: { label: 'نشط', tone: 'positive', actions: ['cancel', 'edit'] },
  rejected: { label: 'مرفوض من الإدارة', tone: 'critical', actions: ['edit'] },
  cancelled: { label: 'ملغى', tone: 'neutral', actions: ['edit'] },
} as const satisfies Record<
  CampaignStatus,
  { label: string; tone: Tone; actions: readonly CampaignAction[] }
>;

/** An unknown status shows as its own text, neutral, with no actions. */
export function campaignStatus(status: string) {
  // Widening the keys to string lets any stored status be looked up, with the fallback covering a
  // miss.
  return (
    (CAMPAIGN_STATUS as Record<string, (typeof CAMPAIGN_STATUS)[CampaignStatus]>)[status] ?? {
      label: status,
      tone: 'neutral' as const,
      actions: [] as const,
    }
  );
}

export const MESSAGE_MS = 3200;
/** Time the pay button stays disabled after the app starts leaving for the gateway. */
export const REDIRECT_MS = 8000;

export const LINK_REFUSED = 'الرابط يجب أن يبدأ بـ http:// أو https://';

export { formatNumber as arNumber } from '../ui/numbers.ts';
export const priceText = (value: number) => (value === 0 ? 'مجاني' : dinars(value));
export { formatDate as arDate } from '../ui/numbers.ts';

/** The hub's one transient message, shown for its sub-screens. */
export type ShowToast = (text: string, kind?: 'success' | 'error') => void;
