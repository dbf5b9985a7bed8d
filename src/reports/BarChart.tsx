import { muted } from '../ui/format.ts';

export interface Bar {
  /** What the bar stands for, as read out and put in the table ("3/1", "14:00"). */
  label: string;
  value: number;
  /** The value as written ("12,000 د.ع", "4"). */
  text: string;
}

interface Props {
  title: string;
  /** The table's column heads: what a bar is, and what its value is. */
  heads: [string, string];
  bars: Bar[];
  /** Labels written under the chart, at the bars of these positions. */
  ticks: number[];
  isDark: boolean;
}

const HEIGHT = 100;
const BAR = 10;

/** A plain bar chart: one picture that reads its figures aloud, and the same figures in a table for screen readers. */
export function BarChart({ title, heads, bars, ticks, isDark }: Props) {
  const top = Math.max(1, ...bars.map((b) => b.value));
  const spoken = `${title}: ${bars.map((b) => `${b.label}: ${b.text}`).join('، ')}`;
  const width = Math.max(1, bars.length) * BAR;
  return (
    <figure
      className={`rounded-2xl border p-4 ${isDark ? 'border-slate-700 bg-slate-900' : 'border-slate-200 bg-white'}`}
    >
      <figcaption className="mb-3 font-bold">{title}</figcaption>
      <svg
        role="img"
        aria-label={spoken}
        viewBox={`0 0 ${width} ${HEIGHT}`}
        preserveAspectRatio="none"
        className="h-32 w-full"
        // Time runs left to right in a chart, also on a right-to-left page.
        style={{ direction: 'ltr' }}
      >
        {bars.map((b, i) => {
          const h = (b.value / top) * HEIGHT;
          return (
            <rect
              key={b.label}
              x={i * BAR + 1}
              y={HEIGHT - h}
              width={BAR - 2}
              height={h}
              className={isDark ? 'fill-blue-400' : 'fill-blue-600'}
            />
          );
        })}
      </svg>
      <div className={`relative mt-1 h-4 text-[10px] ${muted(isDark)}`} dir="ltr" aria-hidden>
        {ticks
          .filter((i) => i < bars.length)
          .map((i) => (
            <span
              key={i}
              className="absolute -translate-x-1/2"
              style={{ left: `${((i + 0.5) / bars.length) * 100}%` }}
            >
              {bars[i].label}
            </span>
          ))}
      </div>
      <table className="sr-only">
        <caption>{title}</caption>
        <thead>
          <tr>
            <th scope="col">{heads[0]}</th>
            <th scope="col">{heads[1]}</th>
          </tr>
        </thead>
        <tbody>
          {bars.map((b) => (
            <tr key={b.label}>
              <th scope="row">{b.label}</th>
              <td>{b.text}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
