import {
  CANCELLED_STATUSES,
  isTerminalStatus,
  type CaptainRecord,
  type OrderRecord,
  type OrderStatus,
} from './model.ts';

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

/** How many orders the board keeps: the shop's latest, newest first. */
export const BOARD_LIMIT = 100;

const placed = (o: OrderRecord) => (o.created_at ? new Date(o.created_at).getTime() : 0);

/**
 * The list after one order event, drawn from its payload before any read: a new or changed order
 * takes its place by age (newest first) within the latest 100, a deleted one goes.
 */
export function applyOrderEvent(
  list: OrderRecord[],
  event: { eventType: 'INSERT' | 'UPDATE' | 'DELETE'; new: Partial<OrderRecord>; old: Partial<OrderRecord> },
): OrderRecord[] {
  if (event.eventType === 'DELETE') return list.filter((o) => o.id !== event.old.id);
  const id = event.new.id;
  if (!id) return list;
  const before = list.find((o) => o.id === id);
  const row = { ...before, ...event.new } as OrderRecord;
  const rest = list.filter((o) => o.id !== id);
  const at = rest.findIndex((o) => placed(o) < placed(row));
  const next = at === -1 ? [...rest, row] : [...rest.slice(0, at), row, ...rest.slice(at)];
  return next.slice(0, BOARD_LIMIT);
}
