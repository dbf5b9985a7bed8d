/*
 * Draws a small phone outline from plain blocks to show where an ad or banner appears. The drawing
 * is hidden from assistive technology, which leaves the caption to carry the meaning.
 */
import type { ReactNode } from 'react';

/** A 9:16 phone-shaped sketch with the ad slot highlighted, and its label under it. */
export function PhoneFrame({
  label,
  isDark,
  children,
}: {
  label: string;
  isDark: boolean;
  children: ReactNode;
}) {
  return (
    <figure className="flex w-28 flex-col items-center gap-1">
      <div
        aria-hidden
        className={`flex aspect-[9/16] w-full flex-col gap-1.5 rounded-2xl border-4 p-2 ${
          isDark ? 'border-slate-600 bg-slate-800' : 'border-slate-300 bg-slate-50'
        }`}
      >
        <div className="h-1.5 w-1/2 rounded bg-slate-400/60" />
        {children}
      </div>
      <figcaption className="text-center text-xs font-bold">{label}</figcaption>
    </figure>
  );
}

/**
 * The highlighted ad position: 40px high when tall, otherwise 16px, at the default root font size.
 */
export const Slot = ({ tall }: { tall?: boolean }) => (
  <div className={`${tall ? 'h-10' : 'h-4'} rounded bg-amber-500 ring-2 ring-amber-300`} />
);
export const Line = () => <div className="h-1.5 rounded bg-slate-400/40" />;
/**
 * Takes an equal share of the width beside other tiles in a flex row.
 */
export const Tile = () => <div className="h-10 flex-1 rounded bg-slate-400/30" />;
