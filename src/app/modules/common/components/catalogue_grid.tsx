import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

import './catalogue_grid.css';

/** Columns for a width: one per 200 pixels, never fewer than 2 nor more than 6. */
export function gridColumns(width: number): number {
  return Math.min(6, Math.max(2, Math.floor(width / 200)));
}

export interface CatalogueGridProps<T> {
  items: readonly T[];
  keyOf: (item: T) => number;
  renderItem: (item: T) => ReactNode;
  /** A cell's width divided by its height. */
  aspectRatio: number;
  label: string;
}

/** The course and teacher grids of the detail screens, 16 pixels apart and around. */
export function CatalogueGrid<T>({
  items,
  keyOf,
  renderItem,
  aspectRatio,
  label,
}: CatalogueGridProps<T>): ReactElement {
  const grid = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(2);
  useEffect(() => {
    const element = grid.current;
    if (!element) return undefined;
    const update = () => setColumns(gridColumns(element.clientWidth));
    update();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={grid}
      role="list"
      aria-label={label}
      className="kivo-catalogue-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {items.map((item) => (
        <div
          key={keyOf(item)}
          role="listitem"
          className="kivo-catalogue-grid__cell"
          style={{ aspectRatio: String(aspectRatio) }}
        >
          {renderItem(item)}
        </div>
      ))}
    </div>
  );
}
