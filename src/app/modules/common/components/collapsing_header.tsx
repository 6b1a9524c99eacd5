import { IonButton, IonContent, IonIcon, type ScrollDetail } from '@ionic/react';
import type { IonContentCustomEvent } from '@ionic/core';
import { arrowBack } from 'ionicons/icons';
import { useRef, type ReactElement, type ReactNode, type TouchEvent } from 'react';

import './collapsing_header.css';
import { PullToRefresh } from '../../../core/components/pull_to_refresh';
import { runInBackground } from '../../../../platform/logging/background';

export const EXPANDED_HEIGHT = 250;
export const TOOLBAR_HEIGHT = 56;

export interface CollapsingHeaderPageProps {
  title: string;
  /** The picture or the coloured block behind the title. */
  background: ReactNode;
  backLabel: string;
  onBack: () => void;
  /** Icon buttons at the end of the toolbar. */
  actions?: ReactNode;
  onRefresh?: () => Promise<unknown>;
  /** Content that stays under the collapsed header, such as a tab bar. */
  children: ReactNode;
  /** The header's height before it collapses; 250 unless given. */
  expandedHeight?: number;
  /** Darkens the background towards the title, which a picture needs and a plain block does not. */
  shaded?: boolean;
}

/**
 * A page whose picture header (250 pixels unless told otherwise) shrinks to the 56-pixel toolbar as it scrolls and
 * stays there; pulling the page down past its top enlarges the picture.
 */
export function CollapsingHeaderPage({
  title,
  background,
  backLabel,
  onBack,
  actions,
  onRefresh,
  children,
  expandedHeight = EXPANDED_HEIGHT,
  shaded = true,
}: CollapsingHeaderPageProps): ReactElement {
  const travel = expandedHeight - TOOLBAR_HEIGHT;
  const header = useRef<HTMLDivElement>(null);
  const pull = useRef<{ startY: number } | null>(null);

  const onScroll = (event: IonContentCustomEvent<ScrollDetail>) => {
    const progress = Math.min(1, Math.max(0, event.detail.scrollTop / travel));
    header.current?.style.setProperty('--kivo-collapse', String(progress));
  };

  const stretchTo = (pixels: number) => {
    header.current?.style.setProperty('--kivo-stretch', `${pixels}px`);
  };

  const content = useRef<HTMLIonContentElement>(null);

  const onTouchStart = async (event: TouchEvent) => {
    const y = event.touches[0]?.clientY ?? 0;
    const scroller = await content.current?.getScrollElement();
    pull.current = scroller && scroller.scrollTop <= 0 ? { startY: y } : null;
    header.current?.classList.remove('kivo-collapsing--settling');
  };

  const onTouchMove = (event: TouchEvent) => {
    if (!pull.current) return;
    const distance = (event.touches[0]?.clientY ?? 0) - pull.current.startY;
    stretchTo(Math.max(0, Math.min(120, distance * 0.5)));
  };

  const onTouchEnd = () => {
    pull.current = null;
    header.current?.classList.add('kivo-collapsing--settling');
    stretchTo(0);
  };

  return (
    <>
      <IonContent
        ref={content}
        className="kivo-collapsing-page"
        scrollEvents
        onIonScroll={onScroll}
        onTouchStart={(event) => runInBackground(onTouchStart(event))}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {onRefresh && <PullToRefresh onRefresh={onRefresh} />}
        <div
          ref={header}
          className="kivo-collapsing"
          style={{ height: expandedHeight, top: -travel }}
        >
          <div className="kivo-collapsing__background">{background}</div>
          {shaded && <div className="kivo-collapsing__shade" />}
          <div className="kivo-collapsing__bar" />
          <h1 className="kivo-collapsing__title">
            <bdi>{title}</bdi>
          </h1>
        </div>
        {children}
      </IonContent>
      <div className="kivo-collapsing__toolbar">
        <IonButton fill="clear" onClick={onBack} aria-label={backLabel} title={backLabel}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl />
        </IonButton>
        <span className="kivo-collapsing__spacer" />
        {actions}
      </div>
    </>
  );
}
