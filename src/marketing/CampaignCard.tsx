/*
 * Draws one ad campaign as a list item with its picture, status badge, dates, total price and
 * buttons. campaignStatus turns the stored status into a label, a tone and a list of actions; the
 * pay and edit buttons follow that list, while the cancel button is decided here from the raw
 * status. The card holds no state and reports clicks through its callbacks.
 */
import { CreditCard, Home, LayoutGrid, Pencil, Store, Tag, X } from 'lucide-react';
import { Spinner } from '../ui/Spinner.tsx';
import { pictureUrl } from './api.ts';
import type { CampaignRow } from './campaigns.ts';
import {
  TONE_CLASS,
  arDate,
  campaignStatus,
  placementLabel,
  priceText,
  type Placement,
} from './constants.ts';

/**
 * The satisfies clause makes the compiler demand an icon for each Placement, so a new placement
 * fails type checking until it has one here. CampaignForm uses the same map for its placement
 * buttons.
 */
export const PLACEMENT_ICON = {
  home_screen: Home,
  category_view: LayoutGrid,
  pages_screen_top: Tag,
  pages_store_page: Store,
} as const satisfies Record<Placement, unknown>;

interface Props {
  campaign: CampaignRow;
  isDark: boolean;
  /**
   * Each flag locks and puts a spinner on its own button: cancelling the cancel button, paying the
   * pay button. Edit stays clickable during both.
   */
  cancelling: boolean;
  paying: boolean;
  onPay: () => void;
  onEdit: () => void;
  onCancel: () => void;
}

export function CampaignCard({ campaign: c, isDark, cancelling, paying, onPay, onEdit, onCancel }: Props) {
  const status = campaignStatus(c.status);
  // The cast is a claim, not a check. Should the row hold a placement outside the map, Icon is
  // undefined and the markup below leaves it out instead of failing.
  const Icon = PLACEMENT_ICON[c.placement as Placement];
  // Widened to plain strings so that includes accepts 'pay' and 'edit' whatever narrower type the
  // list has. Cancelling goes by c.status: 'paid' gives a worded button, 'pending_payment' an X
  // icon, other values none. Edit is worded for 'rejected' and 'cancelled' and a pencil otherwise.
  const actions: readonly string[] = status.actions;
  const small = `flex items-center gap-1 rounded-lg px-3 py-1.5 text-sm font-bold ${isDark ? 'bg-slate-800' : 'bg-slate-100'}`;
  return (
    <li
      aria-label={c.title ?? placementLabel(c.placement, c.category_key)}
      className={`flex gap-3 rounded-2xl border p-3 ${isDark ? 'border-slate-700 bg-slate-900' : 'border-slate-200 bg-white'}`}
    >
      <img
        src={pictureUrl('ad-campaigns', c.image_path)}
        alt={c.title ?? 'إعلان'}
        className="size-20 shrink-0 rounded-xl object-cover"
      />
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="flex items-center gap-2">
          {Icon && <Icon className="size-4 shrink-0" aria-hidden />}
          <p className="min-w-0 flex-1 truncate font-bold">
            {c.title ?? placementLabel(c.placement, c.category_key)}
          </p>
          <span
            data-testid="campaign-status"
            className={`rounded-full px-2 py-0.5 text-xs font-bold ${TONE_CLASS[status.tone][isDark ? 'dark' : 'light']}`}
          >
            {status.label}
          </span>
        </div>
        <p className="text-xs" dir="rtl">
          {arDate(c.starts_at)} → {arDate(c.ends_at)}
        </p>
        <p className="text-sm font-bold">{priceText(Number(c.total_price))}</p>
        <div className="flex flex-wrap gap-2">
          {actions.includes('pay') && (
            <button
              type="button"
              disabled={paying}
              onClick={onPay}
              className="flex items-center gap-1 rounded-lg bg-amber-700 px-3 py-1.5 text-sm font-bold text-white disabled:opacity-60"
            >
              {paying ? <Spinner className="size-4" /> : <CreditCard className="size-4" aria-hidden />}
              إتمام الدفع
            </button>
          )}
          {c.status === 'paid' && (
            <button type="button" disabled={cancelling} onClick={onCancel} className={small}>
              {cancelling && <Spinner className="size-4" />}
              إلغاء الحملة
            </button>
          )}
          {actions.includes('edit') &&
            (c.status === 'rejected' || c.status === 'cancelled' ? (
              <button type="button" onClick={onEdit} className={small}>
                تعديل الحملة
              </button>
            ) : (
              <button type="button" onClick={onEdit} aria-label="تعديل" title="تعديل" className={small}>
                <Pencil className="size-4" aria-hidden />
              </button>
            ))}
          {c.status === 'pending_payment' && (
            <button
              type="button"
              disabled={cancelling}
              onClick={onCancel}
              aria-label="إلغاء"
              title="إلغاء"
              className={small}
            >
              {cancelling ? <Spinner className="size-4" /> : <X className="size-4" aria-hidden />}
            </button>
          )}
        </div>
      </div>
    </li>
  );
}
