// Runs in Chromium: the media viewer's PDF view on a long document, paged and zoomed.
import '@ionic/react/css/core.css';
import '../src/app/core/theme/app_theme.css';
import '../src/app/modules/common/components/media_viewer.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import { PdfView } from '../src/app/modules/common/components/pdf_view';

setupIonicReact({ mode: 'md' });

export interface PdfBench {
  open(url: string): Promise<number>;
  /** Scrolls down `screens` screens, one at a time, waiting for each to be drawn. */
  page(screens: number): Promise<number>;
  /** Taps zoom in once and waits for the pages in view to be redrawn. */
  zoomIn(): Promise<void>;
  canvases(): { count: number; pixels: number };
}

const SCREEN_PAUSE_MS = 250;

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

function scroller(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.kivo-pdf__scroller');
  if (!element) throw new Error('The PDF view is not shown');
  return element;
}

/** Every page box in view holds a canvas drawn at its size. */
async function drawn(): Promise<void> {
  for (let i = 0; i < 600; i++) {
    await frame();
    const view = scroller().getBoundingClientRect();
    const pages = [...document.querySelectorAll<HTMLElement>('.kivo-pdf__page')].filter((page) => {
      const box = page.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    });
    if (pages.length > 0 && pages.every((page) => page.querySelector('canvas'))) return;
  }
  throw new Error('Pages in view were not drawn');
}

const bench: PdfBench = {
  async open(url) {
    const data = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const root = createRoot(document.getElementById('root')!);
    const failed = new Promise<never>((_, fail) => {
      root.render(
        <IonApp>
          <div className="kivo-viewer" style={{ position: 'fixed', inset: 0 }}>
            <PdfView data={data} onFailure={() => fail(new Error('The PDF did not open'))} />
          </div>
        </IonApp>,
      );
    });
    await Promise.race([
      failed,
      (async () => {
        while (!document.querySelector('.kivo-pdf__page')) await frame();
      })(),
    ]);
    await drawn();
    return document.querySelectorAll('.kivo-pdf__page').length;
  },
  async page(screens) {
    const element = scroller();
    for (let i = 0; i < screens; i++) {
      element.scrollTop += element.clientHeight;
      await drawn();
      // A quick reader's pace: a screen a quarter of a second after the last was drawn.
      await new Promise((done) => setTimeout(done, SCREEN_PAUSE_MS));
    }
    return element.scrollTop;
  },
  async zoomIn() {
    document.querySelector<HTMLElement>('.kivo-pdf__controls ion-button:last-of-type')?.click();
    await frame();
    await frame();
    await drawn();
    // The redraw replaces each drawing once it is ready.
    await new Promise((done) => setTimeout(done, 300));
  },
  canvases() {
    const all = [...document.querySelectorAll('canvas')];
    return { count: all.length, pixels: all.reduce((sum, c) => sum + c.width * c.height, 0) };
  },
};

(window as unknown as { pdfBench: PdfBench }).pdfBench = bench;
