import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';

interface Props {
  isDark: boolean;
  /** Classes of the scrolling row itself (padding, border); it is always a flex row with gaps. */
  className?: string;
  role?: string;
  children: ReactNode;
}

/** A row of chips that scrolls sideways and shows, by a faded edge and an arrow, that more lies that way. */
export function ScrollRow({ isDark, className = '', role, children }: Props) {
  const row = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState({ start: false, end: false });

  const measure = () => {
    const el = row.current;
    if (!el) return;
    // In a right-to-left row scrollLeft runs from 0 down to minus the hidden width.
    const hidden = el.scrollWidth - el.clientWidth;
    const gone = Math.abs(el.scrollLeft);
    const next = { start: gone > 1, end: hidden - gone > 1 };
    setMore((was) => (was.start === next.start && was.end === next.end ? was : next));
  };
  // After every drawing (the chips' counts change their widths), on scrolling and when the window turns.
  useEffect(measure);
  useEffect(() => {
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const fade = isDark ? 'from-slate-950' : 'from-slate-50';
  const edge = `pointer-events-none absolute inset-y-0 flex w-8 items-center to-transparent ${fade}`;
  return (
    <div className="relative">
      <div ref={row} role={role} onScroll={measure} className={`flex gap-2 overflow-x-auto ${className}`}>
        {children}
      </div>
      {more.start && (
        <span className={`${edge} right-0 justify-start bg-linear-to-l`} aria-hidden data-testid="more-start">
          <ChevronRight className="size-4 opacity-70" />
        </span>
      )}
      {more.end && (
        <span className={`${edge} left-0 justify-end bg-linear-to-r`} aria-hidden data-testid="more-end">
          <ChevronLeft className="size-4 opacity-70" />
        </span>
      )}
    </div>
  );
}
