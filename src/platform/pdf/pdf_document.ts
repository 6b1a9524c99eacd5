import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

import { pageDensity } from './page_density';

/** A page's size in CSS pixels at scale 1. */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** Drawing one page; cancelling stops it and lets its promise fail. */
export interface PageRendering {
  readonly promise: Promise<void>;
  cancel(): void;
}

/** An open PDF, parsed on pdf.js's own worker; its pages are drawn one at a time on demand. */
export interface PdfDocument {
  readonly pageCount: number;
  pageSize(pageNumber: number): Promise<PageSize>;
  /** Draws the page into the canvas at `scale` CSS pixels per PDF point, sharp for the screen. */
  render(pageNumber: number, canvas: HTMLCanvasElement, scale: number): PageRendering;
  /** Lets go of what pdf.js keeps for a page that has left the view. */
  forgetPage(pageNumber: number): void;
  close(): Promise<void>;
}

/** Frees a canvas's pixels now instead of when the collector gets to it. */
export function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** Where pdf.js's decoders, standard fonts and character maps are served from. */
function assetUrl(folder: string): string {
  return new URL(`${import.meta.env.BASE_URL}pdfjs/${folder}/`, window.location.href).href;
}

/**
 * Opens a PDF from its bytes, which move to pdf.js's worker (the array is left empty).
 * Raises when pdf.js cannot read the document.
 */
export async function openPdfDocument(data: Uint8Array<ArrayBuffer>): Promise<PdfDocument> {
  // Loaded on first use: the library is large and only the viewer needs it.
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  const loading = pdfjs.getDocument({
    data,
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetUrl('standard_fonts'),
    wasmUrl: assetUrl('wasm'),
    iccUrl: assetUrl('iccs'),
  });
  const document = await loading.promise;
  return {
    pageCount: document.numPages,
    async pageSize(pageNumber) {
      const viewport = (await document.getPage(pageNumber)).getViewport({ scale: 1 });
      return { width: viewport.width, height: viewport.height };
    },
    render(pageNumber, canvas, scale) {
      let task: { cancel(): void } | null = null;
      let cancelled = false;
      const promise = document.getPage(pageNumber).then(async (page) => {
        if (cancelled) throw new Error('Rendering cancelled');
        const viewport = page.getViewport({ scale });
        const ratio = pageDensity(viewport.width, viewport.height, window.devicePixelRatio || 1);
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        // Fills its page's box, so a drawing kept across a zoom stretches until redrawn.
        canvas.style.width = '100%';
        canvas.style.height = '100%';
        const rendering = page.render({
          canvas,
          viewport,
          transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
        });
        task = rendering;
        await rendering.promise;
      });
      return {
        promise,
        cancel() {
          cancelled = true;
          task?.cancel();
        },
      };
    },
    forgetPage(pageNumber) {
      document.getPage(pageNumber).then(
        (page) => page.cleanup(),
        () => undefined,
      );
    },
    async close() {
      await loading.destroy();
    },
  };
}
