import type { CaptainRecord } from './api.ts';
import { CANCELLED_STATUSES, isTerminalStatus, type OrderRecord, type OrderStatus } from './model.ts';

export type ListTab = 'active' | 'past';
export type StatusFilter = 'all' | OrderStatus;

export const FILTER_CHIPS = {
  active: [
    { filter: 'pending', label: 'قيد الانتظار' },
    { filter: 'accepted', label: 'قيد التحضير' },
    { filter: 'ready', label: 'جاهز للتسليم' },
    { filter: 'out_for_delivery', label: 'مع الكابتن' },
    { filter: 'delivery_failed', label: 'فشل التسليم' },
  ],
  past: [
    { filter: 'delivered', label: 'مكتمل' },
    { filter: 'cancelled', label: 'ملغي / مرفوض' },
  ],
} as const satisfies Record<ListTab, readonly { filter: OrderStatus; label: string }[]>;

export function tabOrders(orders: OrderRecord[], tab: ListTab): OrderRecord[] {
  return orders.filter((o) => isTerminalStatus(o.status) === (tab === 'past'));
}

export function filterOrders(orders: OrderRecord[], filter: StatusFilter): OrderRecord[] {
  if (filter === 'all') return orders;
  if (filter === 'cancelled')
    return orders.filter((o) => (CANCELLED_STATUSES as readonly string[]).includes(o.status ?? ''));
  return orders.filter((o) => o.status === filter);
}

const PENDING_LIMIT_MIN = 10;
const READY_LIMIT_MIN = 15;

/** A pending order waiting 10 minutes or a ready one 15, counted from when it was placed. */
export function isDelayed(o: OrderRecord, now: number): boolean {
  if (!o.created_at) return false;
  const minutes = (now - new Date(o.created_at).getTime()) / 60_000;
  return (
    (o.status === 'pending' && minutes >= PENDING_LIMIT_MIN) ||
    (o.status === 'ready' && minutes >= READY_LIMIT_MIN)
  );
}

export function captainName(captains: CaptainRecord[], id: string | null | undefined): string {
  if (!id) return 'غير محدد';
  return captains.find((c) => c.id === id)?.full_name ?? 'كابتن مجهول';
}
