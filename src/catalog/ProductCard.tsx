/*
 * Draws one product as a card with its picture, category, prices, stock and commission, plus
 * buttons to switch it on or off, edit it or delete it. The card holds no state and changes
 * nothing itself: the buttons hand the whole product row back to the parent through callbacks.
 * Stock level and commission come from shared product rules, and the parent has to supply stable
 * props for the memoised card to skip redraws.
 */
import { AlertTriangle, Barcode, ImageOff, Pencil, Trash2 } from 'lucide-react';
import { memo } from 'react';
import { productPicture, type ProductRow } from './api.ts';
import { dinars, PRODUCT_TEXTS as T } from './constants.ts';
import { commission, isLowStock } from './productRules.ts';
import { formatNumber } from '../ui/numbers.ts';
import { returnText } from './returnTime.ts';

interface Props {
  /**
   * Compared by reference, so an updated product must arrive as a new object; changing a field on
   * the same object wouldn't redraw the card.
   */
  product: ProductRow;
  isDark: boolean;
  /**
   * This callback and the two below take part in the same comparison. They must keep their
   * identity between the parent's renders, or every card is drawn again each time.
   */
  onToggle: (product: ProductRow) => void;
  onEdit: (product: ProductRow) => void;
  onDelete: (product: ProductRow) => void;
}

/** One product of the tab; drawn again only when its own row or the theme changes. */
export const ProductCard = memo(function ProductCard({
  product: p,
  isDark,
  onToggle,
  onEdit,
  onDelete,
}: Props) {
  // When this is empty the card shows a placeholder icon in the same frame, so the layout keeps
  // its size.
  const picture = productPicture(p);
  // Switches the stock strip to its amber warning colours and adds the icon. When false, the
  // strip's data-low attribute becomes undefined and is left out of the page altogether, so its
  // mere presence means low stock.
  const low = isLowStock(p);
  // As of this drawing: the feed redraws the card when the product comes back.
  const back = p.is_available ? null : returnText(p.unavailable_until, Date.now());
  // Muted text colour for the minor details: the placeholder icon, the SKU and the barcode.
  const quiet = isDark ? 'text-slate-400' : 'text-slate-600';
  return (
    <article
      data-testid="product-card"
      aria-label={p.name}
      className={`flex flex-col overflow-hidden rounded-2xl border ${
        isDark ? 'border-slate-700 bg-slate-900' : 'border-slate-200 bg-white'
      }`}
    >
      {/* Only the picture fades for an unavailable product: its texts stay readable. */}
      <div
        className={`relative aspect-[4/3] ${isDark ? 'bg-slate-800' : 'bg-slate-100'} ${
          p.is_available ? '' : 'opacity-50 grayscale'
        }`}
      >
        {picture ? (
          <img src={picture} alt={p.name} loading="lazy" className="size-full object-cover" />
        ) : (
          <ImageOff className={`absolute inset-0 m-auto size-10 ${quiet}`} aria-label="لا توجد صورة" />
        )}
        <span
          className={`absolute top-2 left-2 size-3 rounded-full ring-2 ring-white ${
            p.is_available ? 'bg-emerald-500' : 'bg-red-500'
          }`}
          aria-hidden
        />
      </div>
      <div className="flex flex-1 flex-col gap-1 p-3 text-sm">
        <span
          className={`self-start rounded-full px-2 py-0.5 text-xs ${isDark ? 'bg-slate-800' : 'bg-slate-100'}`}
        >
          {p.menu_categories?.name ?? T.noCategory}
        </span>
        <h3 className="font-bold">{p.name}</h3>
        <p>
          سعر الزبون: <b>{dinars(Number(p.price))}</b>
        </p>
        <p>
          سعر التطبيق: <b>{dinars(Number(p.wholesale_price ?? 0))}</b>
        </p>
        {back && (
          <p
            data-testid="product-return"
            className={`text-xs font-semibold ${isDark ? 'text-red-400' : 'text-red-700'}`}
          >
            {back}
          </p>
        )}
        {p.sku && <p className={`text-xs ${quiet}`}>SKU: {p.sku}</p>}
        {p.barcode && (
          <p className={`flex items-center gap-1 text-xs ${quiet}`}>
            <Barcode className="size-3" aria-label="الباركود" />
            <span dir="ltr">{p.barcode}</span>
          </p>
        )}
        <div
          data-testid="stock-strip"
          data-low={low || undefined}
          className={`mt-auto flex items-center justify-between rounded-lg px-2 py-1 text-xs ${
            low ? 'bg-amber-100 text-amber-900' : isDark ? 'bg-slate-800' : 'bg-slate-50'
          }`}
        >
          <span className="flex items-center gap-1">
            {low && <AlertTriangle className="size-3" aria-label="مخزون منخفض" />}
            المخزون: {formatNumber(p.stock ?? 0)}
          </span>
          <span className={low ? 'text-red-800' : isDark ? 'text-red-300' : 'text-red-700'}>
            العمولة: {dinars(commission(p))}
          </span>
        </div>
        <div className="mt-2 flex gap-2">
          <button
            type="button"
            onClick={() => onToggle(p)}
            className={`flex-1 rounded-lg py-1.5 text-xs font-bold ${
              p.is_available ? 'bg-red-50 text-red-800' : 'bg-emerald-50 text-emerald-800'
            }`}
          >
            {p.is_available ? 'تعطيل' : 'تفعيل'}
          </button>
          <button
            type="button"
            onClick={() => onEdit(p)}
            title="تعديل"
            aria-label="تعديل"
            className={`rounded-lg px-2 ${isDark ? 'bg-slate-800' : 'bg-slate-100'}`}
          >
            <Pencil className="size-4" aria-hidden />
          </button>
          <button
            type="button"
            onClick={() => onDelete(p)}
            title="حذف"
            aria-label="حذف"
            className="rounded-lg bg-red-50 px-2 text-red-700"
          >
            <Trash2 className="size-4" aria-hidden />
          </button>
        </div>
      </div>
    </article>
  );
});
