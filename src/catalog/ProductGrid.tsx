import { useEffect, useRef, useState } from 'react';
import type { ProductRow } from './api.ts';
import { ProductCard } from './ProductCard.tsx';

/** Cards drawn at first and added each time the end of the grid comes near, so a keystroke stays quick. */
const STEP = 24;
/** How far below the screen the grid's end starts drawing the next step, in px. */
const AHEAD_PX = 600;

interface Props {
  products: ProductRow[];
  /** Changes with the search and the filter: the grid starts again from its first step. */
  resetKey: string;
  isDark: boolean;
  onToggle: (product: ProductRow) => void;
  onEdit: (product: ProductRow) => void;
  onDelete: (product: ProductRow) => void;
}

const FIRST = typeof IntersectionObserver === 'undefined' ? Infinity : STEP;

/** The cards in the loaded order; cards still shown after a keystroke are kept, not drawn again. */
export function ProductGrid({ products, resetKey, ...card }: Props) {
  // Without an observer (old web views) every card is drawn at once.
  const [count, setCount] = useState(FIRST);
  const [shownFor, setShownFor] = useState(resetKey);
  if (shownFor !== resetKey) {
    setShownFor(resetKey);
    setCount(FIRST);
  }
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
