import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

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
  close(): Promise<void>;
}

// The largest canvas a page gets, in device pixels: beyond it a zoomed page is drawn less
// sharp rather than taking more memory than a phone's canvas allows.
const MAX_CANVAS_PIXELS = 16 * 1024 * 1024;

/**
 * Opens a PDF from its bytes, which move to pdf.js's worker (the array is left empty).
 * Raises when pdf.js cannot read the document.
 */
export async function openPdfDocument(data: Uint8Array<ArrayBuffer>): Promise<PdfDocument> {
  // Loaded on first use: the library is large and only the viewer needs it.
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  const loading = pdfjs.getDocument({ data });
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
        const wanted = window.devicePixelRatio || 1;
        const fit = Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height));
        const ratio = Math.min(wanted, fit);
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        canvas.style.width = `${viewport.width}px`;
        canvas.style.height = `${viewport.height}px`;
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
    async close() {
      await loading.destroy();
    },
  };
}
