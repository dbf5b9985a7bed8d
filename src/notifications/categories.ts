/*
 * Maps a notification's type to a category and a mark, and holds the labels that go with them. The
 * tab filter, the mark and the provider's alert switches share categoryOf, so a new category
 * starts there.
 */
import type { NotificationRecord } from './types.ts';
import { formatDateTime } from '../ui/numbers.ts';

export type NotificationCategory = 'order' | 'withdrawal' | 'system';
export type NotificationFilter = 'all' | NotificationCategory;

/**
 * The satisfies check rejects a key outside NotificationFilter while as const keeps the literal
 * types; a filter left out of this list raises no type error.
 */
export const FILTER_TABS = [
  { key: 'all', label: 'الكل' },
  { key: 'order', label: 'الطلبات' },
  { key: 'withdrawal', label: 'السحوبات' },
  { key: 'system', label: 'النظام والإدارة' },
] as const satisfies readonly { key: NotificationFilter; label: string }[];

/** "order" and "withdrawal" have their own category; any other type, none included, is a system notice. */
export function categoryOf(n: Pick<NotificationRecord, 'type'>): NotificationCategory {
  return n.type === 'order' || n.type === 'withdrawal' ? n.type : 'system';
}

export function filterNotifications(list: readonly NotificationRecord[], filter: NotificationFilter) {
  // Both branches return a new array, so sorting the result leaves the given list as it was.
  return filter === 'all' ? [...list] : list.filter((n) => categoryOf(n) === filter);
}

export type MarkKind = 'order' | 'withdrawal' | 'warning' | 'notice';

export function markOf(n: Pick<NotificationRecord, 'type'>): MarkKind {
  const category = categoryOf(n);
  if (category !== 'system') return category;
  // A warning differs in its mark only: type 'warning' has category 'system', so it is listed
  // under that tab, yet gets 'warning' here, while an unknown type gets 'notice'.
  return n.type === 'warning' ? 'warning' : 'notice';
}

export const CENTER_TEXTS = {
  back: 'رجوع',
  title: 'التنبيهات والإشعارات',
  readAll: 'قراءة الكل',
  loading: 'جاري تحميل الإشعارات...',
  none: 'لا توجد إشعارات حالياً',
  noneInFilter: 'لا توجد إشعارات ضمن هذا الفلتر',
  clearFilter: 'إزالة الفلتر',
  delete: 'حذف',
  attachmentLoading: ' جاري تحميل المرفق...',
  attachmentFailed: ' تعذر تحميل المرفق',
  attachmentAlt: 'مرفق الإشعار',
  fullSize: ' فتح بالحجم الكامل',
} as const;

export const timeOf = (iso: string) => formatDateTime(iso, { hour: '2-digit', minute: '2-digit' });
export { formatDate as dateOf } from '../ui/numbers.ts';
