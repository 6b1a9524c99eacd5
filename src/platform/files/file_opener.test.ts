// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BrowserFileOpener } from './file_opener';
import { MemoryFileStore } from './memory_file_store';

interface Clicked {
  href: string;
  target: string;
  download: string;
  rel: string;
  type: string;
}

let clicked: Clicked[];
let files: MemoryFileStore;

beforeEach(async () => {
  clicked = [];
  files = new MemoryFileStore();
  await files.write('KIVO_Downloads/1_page.html', new Uint8Array([60, 104, 62]));
  await files.write('KIVO_Downloads/2_guide.pdf', new Uint8Array([37, 80]));
  // Lets the click spy find the blob behind an address. The map is new for each test, so the first
  // address is blob:test/0 every time.
  const blobs = new Map<string, Blob>();
  vi.stubGlobal('URL', {
    ...URL,
    createObjectURL: (blob: Blob) => {
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: vi.fn(),
  });
  // Records the link as it is at the moment of the click, because the opener removes it right
  // afterwards. It is a plain function, not an arrow, since the clicked anchor arrives as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({
      href: this.getAttribute('href') ?? '',
      target: this.target,
      download: this.download,
      rel: this.rel,
      type: blobs.get(this.getAttribute('href') ?? '')?.type ?? '',
    });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('BrowserFileOpener', () => {
  it('shows a PDF in a new tab, without access back to the app', async () => {
    const opener = new BrowserFileOpener(files);
    expect(await opener.canOpen()).toBe(true);
    expect(await opener.open('KIVO_Downloads/2_guide.pdf', 'application/pdf')).toBe(true);
    // PDF is one of the types shown inline, so the blob keeps its type and the link opens a tab
    // with no download name.
    expect(clicked).toEqual([
      {
        href: 'blob:test/0',
        target: '_blank',
        download: '',
        rel: 'noopener',
        type: 'application/pdf',
      },
    ]);
  });

  it('saves active content such as HTML under its own name instead of showing it inside the app origin', async () => {
    const opener = new BrowserFileOpener(files);
    expect(await opener.open('KIVO_Downloads/1_page.html', 'text/html')).toBe(true);
    // HTML is not shown inline, so the blob gets a neutral type and the link a name: "1_page.html"
    // loses its leading digits and underscore and becomes "page.html".
    expect(clicked).toEqual([
      {
        href: 'blob:test/0',
        target: '',
        download: 'page.html',
        rel: 'noopener',
        type: 'application/octet-stream',
      },
    ]);
  });

  it('answers false for a file that is not stored', async () => {
    // The store answers null for this path, so open returns before it makes an address or a link.
    expect(
      await new BrowserFileOpener(files).open('KIVO_Downloads/9_x.pdf', 'application/pdf'),
    ).toBe(false);
    expect(clicked).toEqual([]);
  });
});
