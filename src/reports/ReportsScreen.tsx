/*
 * Shows a shop's financial figures for a chosen period, with a spinner while they load. Each chip
 * click changes the period and a counter, which starts an effect that reads the sums, the
 * low-stock count and the charts side by side. Their outcomes are handled together, and recording
 * the load's key as settled ends the spinner. A load that has been replaced is ignored when it
 * answers, so the last choice decides what is drawn.
 */
import { useEffect, useState } from 'react';
import { Spinner } from '../ui/Spinner.tsx';
import { readLowStockCount, readReportCharts, readReportSums, type ReportCharts as Charts } from './api.ts';
import { DEFAULT_PERIOD, PERIODS, type PeriodId } from './constants.ts';
import { EMPTY_FIGURES, figuresFromSums, type ReportFigures } from './figures.ts';
import { periodStart } from './period.ts';
import { ReportCards } from './ReportCards.tsx';
import { ReportCharts } from './ReportCharts.tsx';

interface Props {
  shopId: string;
  isDark: boolean;
}

export function ReportsScreen({ shopId, isDark }: Props) {
  const [period, setPeriod] = useState<PeriodId>(DEFAULT_PERIOD);
  // Zeros until the first sums arrive; they are also what the cards show if that first read fails.
  const [figures, setFigures] = useState<ReportFigures>(EMPTY_FIGURES);
  // None until the first answer, or when the charts could not be read: the cards still show.
  const [charts, setCharts] = useState<Charts | null>(null);
  // Every choice of a chip is a load of its own, even back to a period shown before.
  const [choice, setChoice] = useState(0);
  // The load last settled (answered or failed); any other key means one is under way.
  const [settled, setSettled] = useState<string | null>(null);
  const key = `${shopId}:${period}:${choice}`;
  // Derived while rendering rather than set in the effect, so the spinner replaces the old figures
  // in the same render that marks the new chip. After "all", week, "all" the key ends in `all:2`
  // while `all:0` is settled, so loading is true.
  const loading = settled !== key;

  useEffect(() => {
    // Withdrawn by a new period, a new shop or leaving the tab: a late answer then changes nothing.
    let current = true;
    // Taken once per load, so the sums and the charts cover rows from the same instant on.
    const start = periodStart(period);
    // `allSettled` waits for all three and does not reject, so one failed read leaves the other
    // two usable. A failed stock count becomes 0.
    void Promise.allSettled([readReportSums(start), readLowStockCount(), readReportCharts(start)]).then(
      ([sums, low, drawn]) => {
        if (!current) return;
        if (low.status === 'rejected') console.error('Error counting low stock:', low.reason);
        if (drawn.status === 'rejected') console.error('Error fetching report charts:', drawn.reason);
        setCharts(drawn.status === 'fulfilled' ? drawn.value : null);
        // On failure `setFigures` is not called, so the cards keep the figures they had.
        if (sums.status === 'rejected') {
          console.error('❌ Error fetching analytics:', sums.reason);
        } else {
          setFigures(figuresFromSums(sums.value, low.status === 'fulfilled' ? low.value : 0));
        }
        // Runs after failure as well as success; otherwise a failed read would leave the spinner
        // turning. The string must be built exactly like `key`.
        setSettled(`${shopId}:${period}:${choice}`);
      },
    );
    return () => {
      current = false;
    };
  }, [period, shopId, choice]);

  const chip = (active: boolean) =>
    `rounded-full border px-4 py-1.5 text-sm font-semibold ${
      active
        ? 'border-blue-700 bg-blue-700 text-white'
        : isDark
          ? 'border-slate-700 text-slate-200'
          : 'border-slate-300 bg-white text-slate-700'
    }`;

  return (
    <section className="flex flex-col gap-4 p-4">
      <header>
        <h2 className="text-xl font-bold">المركز المالي والتقارير</h2>
        <p className={`text-sm ${isDark ? 'text-slate-400' : 'text-slate-500'}`}>
          نظرة دقيقة لأداء متجرك المالي ومبيعات الكاشير والتطبيق.
        </p>
      </header>

      <div className="flex flex-wrap gap-2" role="tablist" aria-label="الفترة">
        {PERIODS.map((p) => (
          <button
            key={p.id}
            type="button"
            role="tab"
            aria-selected={period === p.id}
            className={chip(period === p.id)}
            onClick={() => {
              // React batches both updates into one render, so a click starts one load. The
              // counter makes a click on the chip already chosen load again.
              setPeriod(p.id);
              setChoice((n) => n + 1);
            }}
          >
            {p.label}
          </button>
        ))}
      </div>

      {loading ? (
        <div className="flex flex-col items-center gap-3 py-16 text-center">
          <Spinner className="size-8" />
          <p>جاري جلب وتحليل البيانات المالية من السيرفر...</p>
        </div>
      ) : (
        <>
          <ReportCards figures={figures} isDark={isDark} />
          {charts && <ReportCharts charts={charts} isDark={isDark} />}
        </>
      )}
    </section>
  );
}
