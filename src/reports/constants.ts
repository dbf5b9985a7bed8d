export type PeriodId = 'today' | 'week' | 'month' | 'all';

/** The period chips, in the order they are shown; the first visit shows "all". */
export const PERIODS = [
  { id: 'today', label: 'اليوم' },
  { id: 'week', label: 'هذا الأسبوع' },
  { id: 'month', label: 'هذا الشهر' },
  { id: 'all', label: 'الكل' },
] as const satisfies readonly { id: PeriodId; label: string }[];

export const DEFAULT_PERIOD: PeriodId = 'all';
