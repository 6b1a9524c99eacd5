/*
 * Checks which addresses may be opened, how a new window is cut off from the app, and how the web
 * app ends. A fake window records the calls made on it. Its options decide whether the browser
 * allows the pop-up and the close.
 */
import { describe, expect, it } from 'vitest';

import { isOpenableUrl, webExternalOpener } from './external_opener';
import { exitWebApp } from './process_exit';

function fakeWindow(options: { popupAllowed?: boolean; closable?: boolean } = {}) {
  const opened: { url: string; target: string }[] = [];
  // Starts as an object, so a later null proves that the opener was cleared.
  const popup = { opener: {} as unknown };
  const replaced: string[] = [];
  const win = {
    closed: false,
    open(url: string, target: string) {
      opened.push({ url, target });
      // Only an explicit false blocks the pop-up; with the option left out, it opens.
      return options.popupAllowed === false ? null : popup;
    },
    close() {
      // Without `closable` the window stays open, as a browser keeps one that no script opened,
      // and exitWebApp must fall back to the blank page.
      if (options.closable) win.closed = true;
    },
    location: { replace: (url: string) => replaced.push(url) },
  };
  return { win: win as unknown as Window, opened, popup, replaced };
}

describe('isOpenableUrl', () => {
  // The last two cannot be parsed without a base, so URL throws and the answer is false.
  it.each([
    ['https://play.google.com/store/apps/details?id=kivo', true],
    ['http://localhost:3000/download', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => expect(isOpenableUrl(url)).toBe(expected));
});

describe('webExternalOpener', () => {
  it('opens a new window and cuts its link back to the app', async () => {
    const { win, opened, popup } = fakeWindow();
    const opener = webExternalOpener(win);
    expect(await opener.canOpen('https://example.com/app')).toBe(true);
    await opener.open('https://example.com/app');
    expect(opened).toEqual([{ url: 'https://example.com/app', target: '_blank' }]);
    expect(popup.opener).toBeNull();
  });

  it('fails when the browser blocks the window', async () => {
    const { win } = fakeWindow({ popupAllowed: false });
    await expect(webExternalOpener(win).open('https://example.com')).rejects.toThrow(/blocked/);
  });
});

describe('exitWebApp', () => {
  it.each([
    [true, []],
    [false, ['about:blank']],
  ])('closable=%s leaves the page by %j', (closable, expected) => {
    const { win, replaced } = fakeWindow({ closable });
    exitWebApp(win);
    expect(replaced).toEqual(expected);
  });
});
