import { formatNumber } from '../ui/numbers.ts';
import type { OrderRecord } from './model.ts';

export interface PrepCountdown {
  late: boolean;
  /** Whole minutes, rounded up: left until ready, or past it (at least 1 once late). */
  minutes: number;
  text: string;
}

/** Where an order being prepared stands against the time the shop gave; none without a time. */
export function prepCountdown(
  order: Pick<OrderRecord, 'status' | 'ready_by'>,
  now: number,
): PrepCountdown | null {
  if (order.status !== 'accepted') return null;
  const readyBy = Date.parse(order.ready_by ?? '');
  if (Number.isNaN(readyBy)) return null;
  const left = readyBy - now;
  if (left > 0) {
    const minutes = Math.ceil(left / 60_000);
    return { late: false, minutes, text: `جاهز خلال ${formatNumber(minutes)} د` };
  }
  const minutes = Math.max(1, Math.ceil(-left / 60_000));
  return { late: true, minutes, text: `متأخر ${formatNumber(minutes)} د` };
}

/** The record an accept with a time leaves behind, until the backend's own row arrives. */
export function acceptedWithTime(minutes: number, now: number): Partial<OrderRecord> {
  return {
    status: 'accepted',
    prep_minutes: minutes,
    ready_by: new Date(now + minutes * 60_000).toISOString(),
  };
}
