import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';

import {
  openPdfDocument,
  releaseCanvas,
  type PageSize,
  type PdfDocument,
} from '../../../../platform/pdf/pdf_document';
import { numeralText } from '../../../core/utils/number_text';
import { tr } from '../../../translations/app_translations';
import { nextZoom, pageAtMiddle, ZOOM_STEPS } from './pdf_pages';
import { runInBackground } from '../../../../platform/logging/background';

const SIDE_MARGIN = 8;
// Pages are drawn from this far outside the view and dropped again beyond it, so a long
// document holds a few canvases at a time whatever its length.
const DRAW_MARGIN = '50% 0px';

/** Whether the box is inside the scroller's view, or within `margin` of it. */
function useInView(
  box: RefObject<HTMLDivElement | null>,
  root: HTMLElement | null,
  margin: string,
): boolean {
  const [inView, setInView] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (!element || !root) return undefined;
    const observer = new IntersectionObserver(
      (entries) => setInView(entries.some((entry) => entry.isIntersecting)),
      { root, rootMargin: margin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [box, root, margin]);
  return inView;
}

/**
 * One page: a box of the page's size at once, its drawing only while it is near the view.
 * A new drawing replaces the old one when it is ready, so zooming never flashes blank; a
 * zoom redraws the pages in view, and the ones beside it only when they come into view.
 * A canvas that goes is emptied at once, so its pixels never wait for the collector.
 */
// Drawn again only when its own inputs change, not each time the page count line moves.
const PdfPage = memo(function PdfPage({
  document,
  pageNumber,
  scale,
  estimate,
  root,
}: {
  document: PdfDocument;
  pageNumber: number;
  scale: number;
  estimate: PageSize;
  root: HTMLElement | null;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<PageSize | null>(null);
  const near = useInView(box, root, DRAW_MARGIN);
  const visible = useInView(box, root, '0px');
  const drawnScale = useRef<number | null>(null);
  // Zoomed while out of view: its drawing waits until the page is seen.
  const waitForView = drawnScale.current !== null && drawnScale.current !== scale && !visible;

  useEffect(() => {
    if (!near || size) return undefined;
    let gone = false;
    document.pageSize(pageNumber).then(
      (exact) => {
        if (!gone) setSize(exact);
      },
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [near, size, document, pageNumber]);

  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    if (!near || !size) {
      if (element.firstChild) {
        releaseChildren(element);
        drawnScale.current = null;
        document.forgetPage(pageNumber);
      }
      return undefined;
    }
    if (waitForView || drawnScale.current === scale) return undefined;
    const canvas = window.document.createElement('canvas');
    canvas.className = 'kivo-pdf__canvas';
    const rendering = document.render(pageNumber, canvas, scale);
    let shown = false;
    rendering.promise.then(
      () => {
        shown = true;
        releaseChildren(element);
        element.replaceChildren(canvas);
        drawnScale.current = scale;
      },
      () => releaseCanvas(canvas),
    );
    return () => {
      rendering.cancel();
      if (!shown) releaseCanvas(canvas);
    };
  }, [near, size, scale, waitForView, document, pageNumber]);

  // The page's box goes with its canvas.
  useEffect(() => {
    const element = box.current;
    return () => {
      if (element) releaseChildren(element);
    };
  }, []);

  const shown = size ?? estimate;
  return (
    <div
      ref={box}
      className="kivo-pdf__page"
      data-page={pageNumber}
      style={{ width: shown.width * scale, height: shown.height * scale }}
    />
  );
});

function releaseChildren(element: HTMLElement): void {
  for (const child of element.querySelectorAll('canvas')) releaseCanvas(child);
  element.replaceChildren();
}

/**
 * A PDF drawn by pdf.js: pages one under another, drawn as they come near the view, with
 * zoom out and in and the number of the page in view out of the page count.
 */
export function PdfView({
  data,
  onFailure,
}: {
  data: Uint8Array<ArrayBuffer>;
  onFailure: () => void;
}): ReactElement {
  const [document, setDocument] = useState<PdfDocument | null>(null);
  const [firstPage, setFirstPage] = useState<PageSize | null>(null);
  const [zoom, setZoom] = useState(1);
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(1);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const shownZoom = useRef(zoom);

  useEffect(() => {
    let opened: PdfDocument | null = null;
    let gone = false;
    openPdfDocument(data)
      .then(async (pdf) => {
        opened = pdf;
        if (gone) return;
        if (pdf.pageCount < 1) throw new Error('The document has no pages');
        const size = await pdf.pageSize(1);
        if (gone) return;
        setFirstPage(size);
        setDocument(pdf);
      })
      .catch(() => {
        if (!gone) onFailure();
      });
    return () => {
      gone = true;
      runInBackground(opened?.close());
    };
  }, [data, onFailure]);

  useEffect(() => {
    if (!scroller) return undefined;
    const observer = new ResizeObserver(() => setWidth(scroller.clientWidth));
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  // A zoom keeps the spot in the middle of the view where it was.
  useLayoutEffect(() => {
    if (!scroller || shownZoom.current === zoom) return;
    const ratio = zoom / shownZoom.current;
    shownZoom.current = zoom;
    const middleY = scroller.scrollTop + scroller.clientHeight / 2;
    const middleX = scroller.scrollLeft + scroller.clientWidth / 2;
    scroller.scrollTop = middleY * ratio - scroller.clientHeight / 2;
    scroller.scrollLeft = middleX * ratio - scroller.clientWidth / 2;
  }, [zoom, scroller]);

  const onScroll = () => {
    if (!scroller) return;
    const pages = [...scroller.querySelectorAll<HTMLElement>('.kivo-pdf__page')].map((page) => ({
      top: page.offsetTop,
      height: page.offsetHeight,
    }));
    setCurrent(pageAtMiddle(pages, scroller.scrollTop, scroller.clientHeight));
  };

  const ready = document !== null && firstPage !== null && width > 0;
  const scale = ready ? ((width - 2 * SIDE_MARGIN) / firstPage.width) * zoom : 1;

  return (
    <div className="kivo-pdf">
      <div ref={setScroller} className="kivo-pdf__scroller" onScroll={onScroll}>
        {ready ? (
          <div className="kivo-pdf__pages">
            {Array.from({ length: document.pageCount }, (_, index) => (
              <PdfPage
                key={index + 1}
                document={document}
                pageNumber={index + 1}
                scale={scale}
                estimate={firstPage}
                root={scroller}
              />
            ))}
          </div>
        ) : (
          <div className="kivo-viewer__centre">
            <IonSpinner name="circular" color="light" aria-label={tr('loading')} />
          </div>
        )}
      </div>
      {ready && (
        <div className="kivo-pdf__controls">
          <IonButton
            fill="clear"
            color="light"
            aria-label={tr('zoom_out')}
            title={tr('zoom_out')}
            disabled={zoom <= ZOOM_STEPS[0]}
            onClick={() => setZoom((value) => nextZoom(value, -1))}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={removeOutline} />
          </IonButton>
          <span className="kivo-pdf__count" aria-live="polite">
            {numeralText(current)} / {numeralText(document.pageCount)}
          </span>
          <IonButton
            fill="clear"
            color="light"
            aria-label={tr('zoom_in')}
            title={tr('zoom_in')}
            disabled={zoom >= ZOOM_STEPS[ZOOM_STEPS.length - 1]}
            onClick={() => setZoom((value) => nextZoom(value, 1))}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={addOutline} />
          </IonButton>
        </div>
      )}
    </div>
  );
}
