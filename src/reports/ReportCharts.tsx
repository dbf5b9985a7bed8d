/*
 * Turns the report's chart rows into bars for two BarCharts and lists the best sellers under them.
 * Rows are mapped in the order received and nothing is sorted or summed here, so a product's rank
 * is simply its place in the list. An empty list of days or products gives a sentence instead,
 * while the hours chart is drawn in any case.
 */
import { Trophy } from 'lucide-react';
import type { ReportCharts as Charts } from './api.ts';
import { BarChart, type Bar } from './BarChart.tsx';
import { muted as mutedText } from '../ui/format.ts';
import { arabicDigits, formatNumber } from '../ui/numbers.ts';
import { dinars } from './figures.ts';

interface Props {
  charts: Charts;
  isDark: boolean;
}

/** "2027-01-03" as the chart writes a day: "3/1". */
const dayLabel = (day: string) => arabicDigits(`${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}`);
const hourLabel = (hour: number) => arabicDigits(`${String(hour).padStart(2, '0')}:00`);
/** The first, middle and last bars carry a label under the chart. */
const ends = (n: number) => [...new Set([0, Math.floor((n - 1) / 2), n - 1])].filter((i) => i >= 0);

/** Sales per day, orders by hour of the day, and the best sellers of the chosen period. */
export function ReportCharts({ charts, isDark }: Props) {
  // The label is cut from the text of the day without making a Date, so no time zone can shift it.
  // BarChart uses labels as keys, so two bars of one chart must not share one. Number() gives the
  // bar height a number to divide even when the sum arrives as text.
  const days: Bar[] = charts.days.map((d) => ({
    label: dayLabel(d.day),
    value: Number(d.sales),
    text: dinars(Number(d.sales)),
  }));
  const hours: Bar[] = charts.hours.map((h) => ({
    label: hourLabel(h.hour),
    value: Number(h.count),
    text: formatNumber(Number(h.count)),
  }));
  const muted = mutedText(isDark);
  // Ticks are positions, not values. For the days, 30 bars give 0, 14 and 29, and a single bar
  // gives just 0, since the set drops repeats. For the hours, position 6 reads 06:00 only while
  // the rows run from hour 0 upwards without a gap.
  return (
    <div className="grid gap-3 lg:grid-cols-2">
      {days.length ? (
        <BarChart
          title="المبيعات حسب اليوم"
          heads={['اليوم', 'المبيعات']}
          bars={days}
          ticks={ends(days.length)}
          isDark={isDark}
        />
      ) : (
        <p className={`rounded-2xl border p-4 text-sm ${muted}`}>لا توجد مبيعات خلال هذه الفترة.</p>
      )}
      <BarChart
        title="الطلبات حسب ساعة اليوم"
        heads={['الساعة', 'الطلبات المكتملة']}
        bars={hours}
        ticks={[0, 6, 12, 18, 23]}
        isDark={isDark}
      />
      <section
        aria-labelledby="best-sellers"
        className={`rounded-2xl border p-4 lg:col-span-2 ${isDark ? 'border-slate-700 bg-slate-900' : 'border-slate-200 bg-white'}`}
      >
        <h3 id="best-sellers" className="mb-2 flex items-center gap-2 font-bold">
          <Trophy className="size-4 text-amber-500" aria-hidden />
          الأكثر مبيعاً
        </h3>
        {charts.top.length ? (
          <ol className="flex flex-col divide-y divide-slate-500/20">
            {charts.top.map((p, i) => (
              <li
                key={`${i}:${p.name}`}
                className="flex items-center justify-between gap-3 py-2"
                data-testid="best-seller"
              >
                <span className="flex items-center gap-2">
                  <span className={`w-5 text-center text-sm ${muted}`}>{formatNumber(i + 1)}</span>
                  <span className="font-semibold">{p.name}</span>
                </span>
                <span className="text-sm">
                  <span className={muted}>الكمية: </span>
                  {formatNumber(Number(p.quantity))}
                  <span className={`ms-3 ${muted}`}>المبيعات: </span>
                  {dinars(Number(p.sales))}
                </span>
              </li>
            ))}
          </ol>
        ) : (
          <p className={`text-sm ${muted}`}>لا توجد منتجات مباعة خلال هذه الفترة.</p>
        )}
      </section>
    </div>
  );
}
