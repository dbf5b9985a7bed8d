/*
 * Lays out the figures of one report as cards, from the headline sums down to stock and the
 * success rate. It holds no state and fetches nothing, so another set of figures simply means new
 * props. Two local helpers build the repeated pieces, a headline card and a row of label and
 * value, while the other cards are written out in place. Sums pass through dinars and counts
 * through formatNumber just before they are shown.
 */
import {
  AlertTriangle,
  Banknote,
  Percent,
  Receipt,
  ShoppingBag,
  Smartphone,
  Store,
  TrendingUp,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { dinars, successRate, type ReportFigures } from './figures.ts';
import { formatNumber } from '../ui/numbers.ts';

interface Props {
  /**
   * Raw numbers, not yet formatted. The commission is expected without a sign, since the card for
   * app orders writes the minus in front itself.
   */
  figures: ReportFigures;
  isDark: boolean;
}

/**
 * A look added here without its pair of tones in LOOK_TEXT fails the type check. Each pair is read
 * by index, 0 for light and 1 for dark, so the order inside it matters. The plain pair is empty,
 * which leaves the figure in the text colour it inherits.
 */
type Look = 'plain' | 'positive' | 'negative';

// Light and dark tones, each readable on its theme's card.
const LOOK_TEXT = {
  plain: ['', ''],
  positive: ['text-emerald-700', 'text-emerald-400'],
  negative: ['text-rose-700', 'text-rose-400'],
} as const satisfies Record<Look, readonly [string, string]>;

export function ReportCards({ figures: f, isDark }: Props) {
  // The class names are written whole for both themes because Tailwind finds classes by scanning
  // the source text; a name glued together from parts would get no styles.
  const card = `rounded-2xl border p-4 ${isDark ? 'border-slate-700 bg-slate-900' : 'border-slate-200 bg-white'}`;
  const muted = isDark ? 'text-slate-400' : 'text-slate-500';
  // Worked out even when nothing was recorded, but then not shown: with 0 completed and 0
  // cancelled a sentence takes the bar's place, while 0 and 3 still draw the bar. The raw number
  // goes to aria-valuenow and the CSS width, which need plain digits; only the printed percentage
  // is formatted.
  const rate = successRate(f);

  // Called as a plain function, not used as a component: it is made anew on each render, so as a
  // component type it would be remounted every time. It formats the value itself, so callers pass
  // the bare number. The label also names the group for screen readers. With the look 'negative'
  // on a dark page the figure takes LOOK_TEXT.negative[1], text-rose-400.
  const main = (label: string, value: number, note: string, icon: ReactNode, look: Look = 'plain') => (
    <div className={card} role="group" aria-label={label}>
      <div className={`flex items-center gap-2 text-sm ${muted}`}>
        {icon}
        <span>{label}</span>
      </div>
      <p className={`mt-2 text-2xl font-bold ${LOOK_TEXT[look][isDark ? 1 : 0]}`}>{dinars(value)}</p>
      <p className={`mt-1 text-xs ${muted}`}>{note}</p>
    </div>
  );
  // Takes text already formatted, unlike main, because its rows mix counts of operations with sums
  // in dinars. It returns a dt and dd pair, so it must be called inside a dl.
  const line = (label: string, value: string) => (
    <div className="flex items-center justify-between gap-3 py-1.5">
      <dt className={muted}>{label}</dt>
      <dd className="font-semibold">{value}</dd>
    </div>
  );

  // The commission and the cost of goods appear twice, as headlines and beside the earnings of a
  // sales channel. Both places read the same field, so they cannot disagree.
  return (
    <div className="flex flex-col gap-4">
      <div className="grid gap-3 sm:grid-cols-2 xl:grid-cols-4">
        {main(
          'إجمالي المبيعات',
          f.totalRevenue,
          'شامل التطبيق والكاشير',
          <Banknote className="size-4" aria-hidden />,
        )}
        {main(
          'صافي الأرباح المقدرة',
          f.netProfit,
          'بعد خصم العمولات والتكاليف',
          <TrendingUp className="size-4" aria-hidden />,
          'positive',
        )}
        {main(
          'تكلفة البضاعة (COGS)',
          f.totalCost,
          'تكلفة الشراء المسجلة بالسيستم',
          <ShoppingBag className="size-4" aria-hidden />,
        )}
        {main(
          'عمولة المنصة',
          f.totalAppCommission,
          'مخصومة من طلبات التوصيل',
          <Percent className="size-4" aria-hidden />,
          'negative',
        )}
      </div>

      <div className="grid gap-3 sm:grid-cols-2">
        <div className={card} role="group" aria-label="طلبات التطبيق (الأونلاين)">
          <div className="flex items-start justify-between gap-3">
            <div>
              <p className={`flex items-center gap-2 text-sm ${muted}`}>
                <Smartphone className="size-4" aria-hidden />
                طلبات التطبيق (الأونلاين)
              </p>
              <p className="mt-2 text-xl font-bold">{dinars(f.appEarnings)}</p>
            </div>
            <div className="text-end">
              <p className={`text-xs ${muted}`}>عمولة المستحقة</p>
              <p className={`font-semibold ${LOOK_TEXT.negative[isDark ? 1 : 0]}`}>
                -{dinars(f.totalAppCommission)}
              </p>
            </div>
          </div>
        </div>
        <div className={card} role="group" aria-label="مبيعات الكاشير المباشر (POS)">
          <div className="flex items-start justify-between gap-3">
            <div>
              <p className={`flex items-center gap-2 text-sm ${muted}`}>
                <Store className="size-4" aria-hidden />
                مبيعات الكاشير المباشر (POS)
              </p>
              <p className="mt-2 text-xl font-bold">{dinars(f.posEarnings)}</p>
            </div>
            <div className="text-end">
              <p className={`text-xs ${muted}`}>تكلفة البضاعة</p>
              <p className="font-semibold">{dinars(f.totalCost)}</p>
            </div>
          </div>
        </div>
      </div>

      <div className="grid gap-3 sm:grid-cols-2">
        <section className={card} aria-label="ملخص حجم العمليات">
          <h3 className="mb-2 flex items-center gap-2 font-bold">
            <Receipt className="size-4" aria-hidden />
            ملخص حجم العمليات
          </h3>
          <dl>
            {line('الناجحة/المكتملة:', `${formatNumber(f.completedOrdersCount)} عملية`)}
            {line('الملغاة/المرفوضة:', `${formatNumber(f.cancelledOrdersCount)} عملية`)}
            {line('متوسط قيمة العملية:', dinars(f.avgOrderValue))}
          </dl>
        </section>
        <section className={card} aria-label="توزيع التحصيل حسب طريقة الدفع">
          <h3 className="mb-2 font-bold">توزيع التحصيل حسب طريقة الدفع</h3>
          <dl>
            {line('نقدي (Cash):', dinars(f.paymentBreakdown.cash))}
            {line('بطاقات / شبكة:', dinars(f.paymentBreakdown.card))}
            {line('مبيعات آجلة (آجل):', dinars(f.paymentBreakdown.credit))}
            {line('أونلاين (التطبيق):', dinars(f.paymentBreakdown.app))}
          </dl>
        </section>
      </div>

      <div className="grid gap-3 sm:grid-cols-2">
        <section className={card} aria-label="حالة المخزون الحالي">
          <h3 className="mb-2 flex items-center gap-2 font-bold">
            <AlertTriangle className="size-4 text-amber-500" aria-hidden />
            حالة المخزون الحالي
          </h3>
          <p
            className={`text-3xl font-bold ${isDark ? 'text-amber-400' : 'text-amber-700'}`}
            data-testid="low-stock-count"
          >
            {formatNumber(f.lowStockCount)}
          </p>
          <p className="mt-1 text-sm">منتجات وصلت إلى حد الطلب الأدنى أو نفدت بالكامل.</p>
          <p className={`mt-1 text-xs ${muted}`}>ينصح بمراجعة قسم المنتجات لإعادة التعبئة.</p>
        </section>
        <section className={card} aria-label="مؤشر كفاءة ونسبة نجاح العمليات">
          <h3 className="mb-2 font-bold">مؤشر كفاءة ونسبة نجاح العمليات</h3>
          {f.completedOrdersCount + f.cancelledOrdersCount === 0 ? (
            <p className={muted}>لا توجد عمليات مسجلة خلال هذه الفترة.</p>
          ) : (
            <>
              <div className="flex items-center justify-between gap-3">
                <p className="text-sm">نسبة إكمال الفواتير والطلبات بنجاح</p>
                <p className={`text-xl font-bold ${LOOK_TEXT.positive[isDark ? 1 : 0]}`}>
                  {formatNumber(rate)}%
                </p>
              </div>
              <div
                role="progressbar"
                aria-label="نسبة إكمال الفواتير والطلبات بنجاح"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={rate}
                className={`mt-2 h-2.5 overflow-hidden rounded-full ${isDark ? 'bg-slate-700' : 'bg-slate-200'}`}
              >
                <div className="h-full rounded-full bg-emerald-500" style={{ width: `${rate}%` }} />
              </div>
            </>
          )}
        </section>
      </div>
    </div>
  );
}
