import { useEffect, useRef, useState } from 'react';
import type { ProductRow } from './api.ts';
import { ProductCard } from './ProductCard.tsx';

/** Cards drawn at first and added each time the end of the grid comes near, so a keystroke stays quick. */
const STEP = 48;
/** How far below the screen the grid's end starts drawing the next step, in px. */
const AHEAD_PX = 1200;

interface Props {
  products: ProductRow[];
  isDark: boolean;
  onToggle: (product: ProductRow) => void;
  onEdit: (product: ProductRow) => void;
  onDelete: (product: ProductRow) => void;
}

/** The cards in the loaded order; the owner gives it a new key when the search or the filter changes. */
export function ProductGrid({ products, ...card }: Props) {
  // Without an observer (old web views) every card is drawn at once.
  const [count, setCount] = useState(() => (typeof IntersectionObserver === 'undefined' ? Infinity : STEP));
  const end = useRef<HTMLDivElement | null>(null);
  const more = count < products.length;

  useEffect(() => {
    const target = end.current;
    if (!more || !target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + STEP);
      },
      { rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, count]);

  return (
    <>
      <div className="grid grid-cols-2 gap-3 md:grid-cols-3 xl:grid-cols-4">
        {products.slice(0, count).map((p) => (
          <ProductCard key={p.id} product={p} {...card} />
        ))}
      </div>
      {more && <div ref={end} className="h-px" aria-hidden />}
    </>
  );
}
