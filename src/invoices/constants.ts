/**
 * Fixes the wording and colours of invoice badges, groups and sources. A badge names a tone, and
 * the tone picks its classes. The satisfies clauses tie the label tables to their unions, so a
 * tone, group or source added without its entry fails to compile.
 */
export type BadgeTone = 'positive' | 'danger' | 'neutral' | 'info';

export const TONE_CLASSES = {
  positive: 'bg-green-100 text-green-800 border-green-200',
  danger: 'bg-red-100 text-red-800 border-red-200',
  neutral: 'bg-slate-100 text-slate-700 border-slate-200',
  info: 'bg-blue-100 text-blue-800 border-blue-200',
} as const satisfies Record<BadgeTone, string>;

export type CashierGroup = 'paid' | 'archived';

export const GROUP_LABELS = {
  paid: 'الفواتير المدفوعة',
  archived: 'المسترجعة والملغاة',
} as const satisfies Record<CashierGroup, string>;

/** Cashier statuses, in lower case, that the cashier card names. */
export const CASHIER_BADGES = {
  paid: { text: 'مدفوعة', tone: 'positive' },
  completed: { text: 'مدفوعة', tone: 'positive' },
  active: { text: 'مدفوعة', tone: 'positive' },
  refunded: { text: 'مسترجعة', tone: 'danger' },
  cancelled: { text: 'ملغاة', tone: 'neutral' },
  void: { text: 'ملغاة', tone: 'neutral' },
} as const satisfies Record<string, { text: string; tone: BadgeTone }>;

/**
 * Compared with statuses already in lower case, so entries must be lower case too: 'Void' becomes
 * 'void' and matches.
 */
export const ARCHIVED_STATUSES: readonly string[] = ['refunded', 'cancelled', 'void'];

export type InvoiceSource = 'app' | 'pos';

export const SOURCE_LABELS = {
  app: 'فواتير التطبيق',
  pos: 'فواتير الكاشير',
} as const satisfies Record<InvoiceSource, string>;
