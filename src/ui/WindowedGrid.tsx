import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

// The grid's columns at Tailwind's sm and xl widths, as `sm:grid-cols-2 xl:grid-cols-3` lays them out.
const WIDE = '(min-width: 1280px)';
const MEDIUM = '(min-width: 640px)';
const columnsNow = () =>
  window.matchMedia?.(WIDE).matches ? 3 : window.matchMedia?.(MEDIUM).matches ? 2 : 1;

function useColumns(): number {
  const [columns, setColumns] = useState(columnsNow);
  useEffect(() => {
    const queries = [WIDE, MEDIUM].map((q) => window.matchMedia?.(q)).filter(Boolean);
    const update = () => setColumns(columnsNow());
    queries.forEach((q) => q.addEventListener('change', update));
    return () => queries.forEach((q) => q.removeEventListener('change', update));
  }, []);
  return columns;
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
  estimate = 160,
}: {
  items: T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  onNearEnd?: () => void;
  estimate?: number;
}) {
  const columns = useColumns();
  const list = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    if (list.current) setTop(list.current.getBoundingClientRect().top + window.scrollY);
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
          className="absolute inset-x-0 top-0 grid gap-4 pb-4 sm:grid-cols-2 xl:grid-cols-3"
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
