import type { ProductRow } from './api.ts';
import { ProductCard } from './ProductCard.tsx';
import { WindowedGrid } from '../ui/WindowedGrid.tsx';

const LAYOUT = {
  wide: [
    { query: '(min-width: 1280px)', count: 4 },
    { query: '(min-width: 768px)', count: 3 },
  ],
  narrow: 2,
};
const ROW = 'grid grid-cols-2 gap-3 pb-3 md:grid-cols-3 xl:grid-cols-4';

interface Props {
  products: ProductRow[];
  isDark: boolean;
  onToggle: (product: ProductRow) => void;
  onEdit: (product: ProductRow) => void;
  onDelete: (product: ProductRow) => void;
  /** The end of what was read comes near: read the next page. */
  onNearEnd: () => void;
}

/** The cards in the loaded order; only the rows of cards near the screen are drawn. */
export function ProductGrid({ products, onNearEnd, ...card }: Props) {
  return (
    <WindowedGrid
      items={products}
      keyOf={(p) => p.id}
      render={(p) => <ProductCard product={p} {...card} />}
      onNearEnd={onNearEnd}
      layout={LAYOUT}
      rowClass={ROW}
      estimate={330}
    />
  );
}
