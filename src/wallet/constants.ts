/**
 * Holds the wallet's fixed choices: union types for statuses, payout methods, ledger kinds,
 * periods and filters, each paired with a table giving its Arabic label and sometimes a tone or a
 * side. Writing `as const satisfies` keeps the literal values while checking them against the
 * union. The tables typed with Record stop compiling when a key is missing, but the array tables
 * check just the values they list, so a union member left out there goes unnoticed. Array order is
 * kept as written. The ledger code reads the kinds, periods and day length from here.
 */
export type ChargeStatus =
  'pending' | 'processing' | 'grace_period' | 'overdue' | 'paid' | 'failed' | 'waived';
export type Tone = 'neutral' | 'warning' | 'critical' | 'positive';

/**
 * A status added to ChargeStatus fails to compile here until it has both a label and a tone.
 */
export const CHARGE_STATUS = {
  pending: { label: 'بانتظار الفوترة', tone: 'neutral' },
  processing: { label: 'تم إرسال رابط الدفع', tone: 'neutral' },
  grace_period: { label: 'ضمن مهلة السداد', tone: 'warning' },
  overdue: { label: 'متأخر السداد', tone: 'critical' },
  paid: { label: 'تم السداد', tone: 'positive' },
  failed: { label: 'فشل إنشاء الفاتورة', tone: 'critical' },
  waived: { label: 'تم الإعفاء', tone: 'positive' },
} as const satisfies Record<ChargeStatus, { label: string; tone: Tone }>;

/**
 * Leaves out paid, failed and waived. Nothing ties this list to ChargeStatus, so a new status has
 * to be placed in or out by hand.
 */
export const OPEN_CHARGE_STATUSES = ['pending', 'processing', 'grace_period', 'overdue'] as const;

export type WithdrawalStatus = 'pending' | 'approved' | 'rejected';
export const WITHDRAWAL_STATUS = {
  pending: 'قيد المراجعة',
  approved: 'تم التحويل',
  rejected: 'مرفوض',
} as const satisfies Record<WithdrawalStatus, string>;

export type PayoutMethod = 'zaincash' | 'bank_transfer' | 'cash_office';
/** In the order offered; the first is the default choice. */
export const PAYOUT_METHODS = [
  { value: 'zaincash', label: 'زين كاش' },
  { value: 'bank_transfer', label: 'تحويل بنكي' },
  { value: 'cash_office', label: 'استلام من المكتب' },
] as const satisfies readonly { value: PayoutMethod; label: string }[];

export type EntryKind =
  | 'order_earning'
  | 'commission_accrued'
  | 'settlement_payment'
  | 'adjustment'
  | 'refund'
  | 'withdrawal_hold'
  | 'withdrawal_reversed'
  | 'manual_settlement'
  | 'discount_reimbursement';

/** Label and side of each kind; "direction" kinds take the entry's own direction. */
export const ENTRY_KINDS = {
  order_earning: { label: 'أرباح مبيعات', side: 'credit' },
  commission_accrued: { label: 'عمولة التطبيق', side: 'debit' },
  settlement_payment: { label: 'تسديد مستحقات', side: 'credit' },
  adjustment: { label: 'تعديل يدوي', side: 'direction' },
  refund: { label: 'استرجاع', side: 'debit' },
  withdrawal_hold: { label: 'طلب سحب أرباح', side: 'debit' },
  withdrawal_reversed: { label: 'إلغاء طلب سحب', side: 'credit' },
  manual_settlement: { label: 'تسوية يدوية من الإدارة', side: 'direction' },
  discount_reimbursement: { label: 'تعويض خصم كوبون (إدارة)', side: 'credit' },
} as const satisfies Record<EntryKind, { label: string; side: 'credit' | 'debit' | 'direction' }>;

/**
 * filterLedger turns the first three into a start time in Baghdad; 'all' has no start, so no date
 * check runs.
 */
export type Period = 'today' | 'week' | 'month' | 'all';
export const PERIODS = [
  { value: 'today', label: 'اليوم' },
  { value: 'week', label: 'الأسبوع' },
  { value: 'month', label: 'الشهر' },
  { value: 'all', label: 'الكل' },
] as const satisfies readonly { value: Period; label: string }[];

/**
 * Credit and debit here mean the side isCredit works out, not the row's own direction: an
 * order_earning row marked debit still belongs to credit.
 */
export type DirectionFilter = 'all' | 'credit' | 'debit';
export const DIRECTIONS = [
  { value: 'all', label: 'الكل' },
  { value: 'credit', label: 'أرباح وتسديدات' },
  { value: 'debit', label: 'عمولات وخصومات' },
] as const satisfies readonly { value: DirectionFilter; label: string }[];

/** Each wallet message shows this long (ms); every timer hides whatever is shown then. */
export const MESSAGE_MS = 3200;
/** The pay button's redirecting state ends this long (ms) after the call returns. */
export const REDIRECT_MS = 1500;
/**
 * A fixed 24 hours. graceDaysLeft divides by it, so its days count from the present moment and not
 * from midnight.
 */
export const DAY_MS = 86_400_000;

export const REDIRECT_MESSAGE = '🔒 يتم تحويلك الآن إلى صفحة الدفع الآمنة عبر SwiftPayIQ';
