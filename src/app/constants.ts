import { BarChart3, ClipboardList, Package, Receipt, Users, Wallet, type LucideIcon } from 'lucide-react';
import { formatNumber } from '../ui/numbers.ts';

export type TabId = 'orders' | 'pos_invoices' | 'products' | 'contacts' | 'analytics' | 'wallet';
export type ScreenId = TabId | 'settings' | 'coupons' | 'marketing' | 'profile';

/** The bottom bar, in order from its start (the right-hand side). */
export const TABS = [
  { id: 'orders', label: 'الطلبات', icon: ClipboardList },
  { id: 'pos_invoices', label: 'الكاشير', icon: Receipt },
  { id: 'products', label: 'المنتجات', icon: Package },
  { id: 'contacts', label: 'العملاء', icon: Users },
  { id: 'analytics', label: 'التقارير', icon: BarChart3 },
  { id: 'wallet', label: 'المحفظة', icon: Wallet },
] as const satisfies readonly { id: TabId; label: string; icon: LucideIcon }[];

export const SUSPENDED = 'suspended';

/** The account status a row or a live change carries; none (or empty) means it says nothing. */
export function carriedAccountStatus(
  row: { account_status?: string | null } | null | undefined,
): string | null {
  return row?.account_status || null;
}

export const SHELL_TEXTS = {
  loading: 'جاري تحضير لوحة التحكم...',
  sessionReadFailed: 'تعذر قراءة الجلسة الحالية.',
  unexpected: 'حدث خطأ غير متوقع.',
  backToSignIn: 'رجوع لتسجيل الدخول',
  offlineTitle: 'لا يوجد اتصال بالإنترنت',
  offlineBody: 'ستعود لوحة التحكم تلقائياً عند عودة الاتصال.',
  suspendedBanner: 'الحساب موقوف مؤقتاً بسبب مستحقات متأخرة. سدّد من المحفظة ليُعاد التفعيل تلقائياً.',
} as const;

export type Tone = 'positive' | 'warning' | 'critical';
export type ShopStatus = 'open' | 'busy' | 'closed';

export const SHOP_STATUSES = {
  open: { wide: 'مستعد لاستقبال الطلبات', narrow: 'مفتوح', tone: 'positive', next: 'busy' },
  busy: { wide: 'مشغول حالياً (تأخير محتمل)', narrow: 'مشغول', tone: 'warning', next: 'closed' },
  closed: { wide: 'مغلق (لا يستقبل طلبات)', narrow: 'مغلق', tone: 'critical', next: 'open' },
} as const satisfies Record<ShopStatus, { wide: string; narrow: string; tone: Tone; next: ShopStatus }>;

/** Any status other than "open" or "busy" looks closed and moves on to "open". */
export function shopStatusInfo(status: string) {
  return status === 'open' || status === 'busy' ? SHOP_STATUSES[status] : SHOP_STATUSES.closed;
}

/** The bell's badge text: none at 0, "99+" above 99. */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? `${formatNumber(99)}+` : formatNumber(count);
}

/** The lengths a shop may be busy for, in minutes; the database refuses any other. */
export const BUSY_FOR_MINUTES = [15, 30, 60] as const;

export const BUSY_TEXTS = {
  menuTitle: 'مشغول لمدة',
  menuButton: 'مشغول لمدة محددة',
  choice: (minutes: number) => `مشغول لمدة ${formatNumber(minutes)} دقيقة`,
  cancel: 'إلغاء',
  left: (minutes: number) => `${formatNumber(minutes)} د`,
  leftTitle: (minutes: number) => `يعود المتجر مفتوحاً بعد ${formatNumber(minutes)} دقيقة`,
  failed: 'تعذر تغيير حالة المتجر، حاول مرة أخرى.',
} as const;

/** Whole minutes, rounded up, until a return time; none when there is none or it has come. */
export function minutesLeft(busyUntil: string | null | undefined, now: number): number | null {
  const until = Date.parse(busyUntil ?? '');
  if (Number.isNaN(until) || until <= now) return null;
  return Math.ceil((until - now) / 60_000);
}
