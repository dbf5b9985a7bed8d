/*
 * Draws one order as a card on the board: number, age, status badge, customer, captain, amounts
 * and a button that opens the order. It keeps no state and changes nothing itself; the caller
 * supplies the order, the age text and the delay flag. Labels, amounts and colours come from the
 * shared model and format helpers, and the status decides which captain line appears.
 */
import { AlertTriangle, Clock } from 'lucide-react';
import { captainName } from './board.ts';
import { HUE_CLASSES, money, muted, surface } from '../ui/format.ts';
import {
  boardBadge,
  boardOrderNumber,
  commission,
  finalTotal,
  toAmount,
  type CaptainRecord,
  type OrderRecord,
} from './model.ts';
import { PrepCountdown } from './PrepCountdown.tsx';

interface Props {
  order: OrderRecord;
  /**
   * Searched for two different ids: driver_id while an order is out or delivered, and
   * last_failed_driver_id after a failed delivery.
   */
  captains: CaptainRecord[];
  /**
   * Decided by the caller; the card only adds the amber ring and the waiting label.
   */
  delayed: boolean;
  /** How long ago it was placed, as of the board's last redraw. */
  age: string | null;
  isDark: boolean;
  /**
   * The card's only control. Every status gets it, since the actions themselves are offered
   * elsewhere.
   */
  onOpen: () => void;
}

/**
 * Amounts pass through toAmount before money formats them, while the final total comes from
 * finalTotal instead of being added up from the rows shown. A failed order also shows its status
 * note, and a missing customer name falls back to a fixed label.
 */
export function OrderCard({ order, captains, delayed, age, isDark, onOpen }: Props) {
  // Carries the label, a hue that must be a key of HUE_CLASSES, and a flag for the warning
  // triangle.
  const badge = boardBadge(order.status);
  // Worked out once because it decides both whether the commission row exists and what it says.
  // The row needs a fee above zero, and the markup adds the minus sign itself, so a fee of 500
  // reads as a deduction of 500.
  const fee = commission(order);
  return (
    <article
      className={`flex flex-col gap-3 rounded-2xl border p-4 shadow-sm ${surface(isDark)} ${delayed ? 'border-amber-400 ring-2 ring-amber-300' : ''}`}
      data-testid="order-card"
    >
      <div className="flex items-start justify-between gap-2">
        <div>
          <p className={`text-xs ${muted(isDark)}`}>رقم الطلب</p>
          <p className="font-mono text-lg font-bold" dir="ltr">
            {boardOrderNumber(order.id)}
          </p>
          {age && (
            <p className={`text-xs ${muted(isDark)}`} data-testid="order-age">
              {age}
            </p>
          )}
          {delayed && (
            <span className="mt-1 inline-flex items-center gap-1 rounded-full bg-amber-100 px-2 py-0.5 text-xs text-amber-800">
              <Clock className="size-3" aria-hidden />
              بانتظار أطول من المعتاد
            </span>
          )}
          <PrepCountdown order={order} />
        </div>
        <span
          className={`inline-flex items-center gap-1 rounded-full border px-2 py-1 text-xs ${HUE_CLASSES[badge.hue]}`}
        >
          {badge.alert && <AlertTriangle className="size-3" aria-hidden />}
          {badge.text}
        </span>
      </div>
      <p>
        <span className={muted(isDark)}>الزبون: </span>
        {order.customer_name || 'غير معروف'}
      </p>
      {(order.status === 'out_for_delivery' || order.status === 'delivered') && (
        <p>
          <span className={muted(isDark)}>الكابتن: </span>
          {captainName(captains, order.driver_id)}
        </p>
      )}
      {order.status === 'delivery_failed' && (
        <div>
          <p>
            <span className={muted(isDark)}>آخر كابتن: </span>
            {captainName(captains, order.last_failed_driver_id)}
          </p>
          {order.status_note && (
            <p className={`text-sm ${isDark ? 'text-red-400' : 'text-red-700'}`}>{order.status_note}</p>
          )}
        </div>
      )}
      <dl
        className={`grid grid-cols-2 gap-1 rounded-xl p-3 text-sm ${isDark ? 'bg-slate-800' : 'bg-slate-50'}`}
      >
        <dt>المنتجات:</dt>
        <dd className="text-end">{money(toAmount(order.total_products_price))}</dd>
        <dt>رسوم التوصيل:</dt>
        <dd className="text-end">{money(toAmount(order.delivery_fee))}</dd>
        {fee > 0 && (
          <>
            <dt>عمولة التطبيق المستقطعة:</dt>
            <dd className={`text-end ${isDark ? 'text-red-400' : 'text-red-700'}`}>-{money(fee)}</dd>
          </>
        )}
      </dl>
      <div className="flex items-center justify-between font-bold">
        <span>الإجمالي النهائي</span>
        <span>{money(finalTotal(order))}</span>
      </div>
      <button
        type="button"
        onClick={onOpen}
        className="rounded-xl bg-blue-600 px-4 py-2 font-semibold text-white hover:bg-blue-700"
      >
        مراجعة وإدارة الطلب
      </button>
    </article>
  );
}
