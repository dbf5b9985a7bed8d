import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** How many cards a row holds: `count` from the first query that matches (widest first), else `narrow`. */
export interface Columns {
  wide: { query: string; count: number }[];
  narrow: number;
}

const columnsNow = ({ wide, narrow }: Columns) =>
  wide.find((w) => window.matchMedia?.(w.query).matches)?.count ?? narrow;

function useColumns(columns: Columns): number {
  const [count, setCount] = useState(() => columnsNow(columns));
  useEffect(() => {
    const queries = columns.wide.map((w) => window.matchMedia?.(w.query)).filter(Boolean);
    const update = () => setCount(columnsNow(columns));
    update();
    queries.forEach((q) => q.addEventListener('change', update));
    return () => queries.forEach((q) => q.removeEventListener('change', update));
  }, [columns]);
  return count;
}

/**
 * A card grid of any length that draws only the rows of cards near the screen (the page itself scrolls), and
 * asks for more as its end comes near.
 */
export function WindowedGrid<T>({
  items,
  keyOf,
  render,
  onNearEnd,
  layout,
  rowClass,
  estimate = 160,
}: {
  items: T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  onNearEnd?: () => void;
  /** The same columns as `rowClass` lays out (a module constant, so it stays the same object). */
  layout: Columns;
  /** The classes of one row of cards: its grid columns and gaps. */
  rowClass: string;
  estimate?: number;
}) {
  const columns = useColumns(layout);
  const list = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  // Measured again whenever the page changes size: what stands above the list (cards, banners) may grow or shrink.
  useLayoutEffect(() => {
    const measure = () => {
      if (list.current) setTop(list.current.getBoundingClientRect().top + window.scrollY);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(document.body);
    return () => watch.disconnect();
  }, []);
  const rows = Math.ceil(items.length / columns);
  const virtualizer = useWindowVirtualizer({
    count: rows,
    estimateSize: () => estimate,
    overscan: 4,
    scrollMargin: top,
  });
  const shown = virtualizer.getVirtualItems();
  const lastShown = shown.length ? shown[shown.length - 1].index : -1;
  useEffect(() => {
    if (onNearEnd && lastShown >= rows - 8) onNearEnd();
  }, [lastShown, rows, onNearEnd]);

  return (
    <div ref={list} className="relative" style={{ height: virtualizer.getTotalSize() }}>
      {shown.map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className={`absolute inset-x-0 top-0 ${rowClass}`}
          style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
        >
          {items.slice(row.index * columns, row.index * columns + columns).map((item) => (
            <div key={keyOf(item)} className="min-w-0">
              {render(item)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
