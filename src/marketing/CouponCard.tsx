/*
 * Shows one coupon as a list item with its discount, limits and expiry, and offers to open, switch
 * or delete it. The card holds no state and changes nothing itself: a tap calls back to the
 * parent, which must pass a changed coupon for the card to look different. Whether isAdminCoupon
 * accepts the row decides the rest, turning all three buttons off and changing their labels.
 */
import { Pencil, Trash2 } from 'lucide-react';
import { arDate } from './constants.ts';
import { discountText, isAdminCoupon, usageText, type CouponRow } from './coupons.ts';
import { dinars } from '../ui/numbers.ts';

interface Props {
  coupon: CouponRow;
  isDark: boolean;
  onOpen: () => void;
  /**
   * Called without the wanted state, so the parent has to derive it from the coupon it passed.
   */
  onSwitch: () => void;
  onDelete: () => void;
}

/**
 * Serves as both label and tooltip of the disabled switch, so it tells why nothing happens.
 */
const ADMIN_SWITCH = 'كود مموَّل من الإدارة — لا يمكن تعديله من هنا';
const ADMIN_DELETE = 'كود مموَّل من الإدارة — لا يمكن حذفه من هنا';

/** One discount code; an administration coupon is shown with its badge and cannot be changed here. */
export function CouponCard({ coupon: c, isDark, onOpen, onSwitch, onDelete }: Props) {
  const admin = isAdminCoupon(c);
  // Names the action a tap performs, not the present state, which aria-checked carries: an active
  // code reads as the offer to stop it.
  const switchLabel = admin ? ADMIN_SWITCH : c.is_active ? 'إيقاف الكود' : 'تفعيل الكود';
  // The minimum order appears only above zero: null becomes 0 through Number and is left out,
  // while '5000' is shown. A coupon without expires_at has no expiry text.
  return (
    <li
      aria-label={c.code}
      className={`rounded-2xl border p-4 ${isDark ? 'border-slate-700 bg-slate-900' : 'border-slate-200 bg-white'}`}
    >
      <div className="flex items-center gap-2">
        <button
          type="button"
          onClick={admin ? undefined : onOpen}
          disabled={admin}
          // The administration's code is named by what it shows: the code and its badge.
          aria-label={admin ? undefined : `تعديل ${c.code}`}
          className="flex min-w-0 flex-1 items-center gap-2 text-start"
        >
          <span dir="ltr" className="truncate font-mono text-lg font-bold">
            {c.code}
          </span>{' '}
          {admin ? (
            <span
              className={`rounded-full bg-indigo-500/15 px-2 py-0.5 text-xs font-bold ${isDark ? 'text-indigo-300' : 'text-indigo-700'}`}
            >
              مموّل من الإدارة
            </span>
          ) : (
            <Pencil className="size-4 opacity-60" aria-hidden />
          )}
        </button>
        <button
          type="button"
          role="switch"
          aria-checked={c.is_active}
          aria-label={switchLabel}
          title={switchLabel}
          disabled={admin}
          onClick={onSwitch}
          className={`relative h-6 w-11 rounded-full transition disabled:opacity-50 ${
            c.is_active ? 'bg-emerald-600' : 'bg-slate-400'
          }`}
        >
          <span
            className={`absolute top-0.5 size-5 rounded-full bg-white transition-all ${
              c.is_active ? 'start-5.5' : 'start-0.5'
            }`}
          />
        </button>
        <button
          type="button"
          aria-label={admin ? ADMIN_DELETE : 'حذف'}
          title={admin ? ADMIN_DELETE : 'حذف'}
          disabled={admin}
          onClick={onDelete}
          className={`rounded-lg p-2 disabled:opacity-40 ${isDark ? 'text-red-400' : 'text-red-700'}`}
        >
          <Trash2 className="size-5" aria-hidden />
        </button>
      </div>
      <p className="mt-2 text-2xl font-black">{discountText(c)}</p>
      <div className={`mt-1 flex flex-wrap gap-x-4 text-sm ${isDark ? 'text-slate-400' : 'text-slate-600'}`}>
        {Number(c.min_order_value) > 0 && <span>أدنى طلب {dinars(Number(c.min_order_value))}</span>}
        <span>{usageText(c)}</span>
        {c.expires_at && <span>ينتهي {arDate(c.expires_at)}</span>}
      </div>
    </li>
  );
}
