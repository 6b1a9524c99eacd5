import { IonContent, type RefresherEventDetail } from '@ionic/react';
import type { IonRefresherCustomEvent } from '@ionic/core';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

import type { ScrollPosition } from '../../../platform/scroll/scroll_position';
import {
  rowsHeight,
  rowTop,
  visibleWindow,
  type ListGeometry,
  type ListWindow,
} from './list_window';
import './windowed_list.css';
import { runInBackground } from '../../../platform/logging/background';
import { IonRefresher, IonRefresherContent } from './toolkit_parts';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Every row has this height, so a row's place follows from its index alone. */
  itemHeight: number;
  gap?: number;
  padding?: number;
  keyOf: (item: T) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row after the last item, such as the progress row of a list that pages. */
  footer?: ReactNode;
  footerHeight?: number;
  /** Told every scroll change: the controller that pages the list listens to it. */
  scrollPosition?: ScrollPosition;
  onRefresh?: () => Promise<unknown>;
  label: string;
}

const sameWindow = (a: ListWindow, b: ListWindow) => a.first === b.first && a.end === b.end;

/**
 * A vertical list in its own scrolling page that keeps only the rows near the viewport in
 * the document, so a list grown to a thousand courses costs what a screenful does.
 */
export function WindowedList<T>({
  items,
  itemHeight,
  gap = 16,
  padding = 16,
  keyOf,
  renderItem,
  footer,
  footerHeight = 64,
  scrollPosition,
  onRefresh,
  label,
}: WindowedListProps<T>): ReactElement {
  const content = useRef<HTMLIonContentElement>(null);
  const geometry: ListGeometry = { count: items.length, itemHeight, gap, paddingTop: padding };
  const geometryRef = useRef(geometry);
  geometryRef.current = geometry;
  const [shown, setShown] = useState<ListWindow>(() =>
    visibleWindow(geometry, 0, typeof window === 'undefined' ? 900 : window.innerHeight),
  );
  const scroller = useRef<HTMLElement | null>(null);

  const measure = useRef(() => {
    const element = scroller.current;
    if (!element) return;
    const next = visibleWindow(geometryRef.current, element.scrollTop, element.clientHeight);
    setShown((current) => (sameWindow(current, next) ? current : next));
  });

  useEffect(() => {
    let element: HTMLElement | null = null;
    let resize: ResizeObserver | null = null;
    let cancelled = false;
    const onScroll = () => {
      if (!element) return;
      measure.current();
      scrollPosition?.report(element.scrollTop, element.scrollHeight - element.clientHeight);
    };
    runInBackground(
      content.current?.getScrollElement().then((found) => {
        if (cancelled) return;
        element = found;
        scroller.current = found;
        found.addEventListener('scroll', onScroll, { passive: true });
        if (typeof ResizeObserver !== 'undefined') {
          resize = new ResizeObserver(() => measure.current());
          resize.observe(found);
        }
        measure.current();
      }),
    );
    return () => {
      cancelled = true;
      element?.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [scrollPosition]);

  // The list changed length (a new page or a new search): the window may have moved.
  useEffect(() => measure.current(), [items.length, itemHeight, gap, padding]);

  const rows: ReactNode[] = [];
  const end = Math.min(shown.end, items.length);
  for (let index = Math.min(shown.first, end); index < end; index++) {
    const item = items[index];
    rows.push(
      <div
        key={keyOf(item)}
        role="listitem"
        className="kivo-windowed-list__row"
        style={{ top: rowTop(geometry, index), height: itemHeight, insetInline: padding }}
      >
        {renderItem(item, index)}
      </div>,
    );
  }
  const bodyHeight = rowsHeight(geometry);
  const footerTop = padding + bodyHeight + (items.length > 0 ? gap : 0);
  const totalHeight = footer ? footerTop + footerHeight + padding : padding * 2 + bodyHeight;

  const refresh = (event: IonRefresherCustomEvent<RefresherEventDetail>) => {
    runInBackground(onRefresh?.().finally(() => event.detail.complete()));
  };

  return (
    <IonContent ref={content} className="kivo-windowed-list">
      {onRefresh && (
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="kivo-windowed-list__body" style={{ height: totalHeight }}>
        {/* The footer (a spinner or an end note) stays outside the list: a list holds rows only. */}
        <div role="list" aria-label={label} className="kivo-windowed-list__rows">
          {rows}
        </div>
        {footer && (
          <div
            className="kivo-windowed-list__footer"
            style={{ top: footerTop, height: footerHeight }}
          >
            {footer}
          </div>
        )}
      </div>
    </IonContent>
  );
}
