/*
 * Draws the small coloured icon that tells which sort of notification a row or card holds. markOf
 * turns the record into a kind, and that kind picks icon, tone and label from one table.
 */
import { AlertTriangle, Megaphone, ShoppingBag, Wallet } from 'lucide-react';
import { markOf, type MarkKind } from './categories.ts';
import type { NotificationRecord } from './types.ts';

/**
 * The satisfies check demands an entry for each MarkKind, while the exact icon types survive, so
 * Icon still renders as a component.
 */
const MARKS = {
  order: { Icon: ShoppingBag, tone: 'bg-emerald-500/15 text-emerald-500', label: 'طلب' },
  withdrawal: { Icon: Wallet, tone: 'bg-amber-500/15 text-amber-500', label: 'سحب' },
  warning: { Icon: AlertTriangle, tone: 'bg-rose-500/15 text-rose-500', label: 'تحذير' },
  notice: { Icon: Megaphone, tone: 'bg-slate-500/15 text-slate-400', label: 'إشعار' },
} as const satisfies Record<MarkKind, { Icon: unknown; tone: string; label: string }>;

/** The type mark of a notification, in its tone. */
export function NotificationMark({ notification }: { notification: Pick<NotificationRecord, 'type'> }) {
  const kind = markOf(notification);
  const { Icon, tone, label } = MARKS[kind];
  return (
    <span className={`shrink-0 rounded-xl p-2 ${tone}`} data-mark={kind}>
      <Icon className="size-5" aria-label={label} />
    </span>
  );
}
