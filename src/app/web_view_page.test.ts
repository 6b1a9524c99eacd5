// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { WEB_VIEW_PAGE, webViewPage, webViewPageTexts } from './web_view_page';

const committed = readFileSync(resolve(import.meta.dirname, '../..', WEB_VIEW_PAGE), 'utf8');

describe('the page for a web view that is too old', () => {
  it('is the one the script writes from the translation tables', async () => {
    // The whole text is compared, so a changed translation or template fails here until the page
    // is written again.
    expect(committed).toBe(webViewPage(await webViewPageTexts()));
  });

  it('has the three texts in every language', async () => {
    const texts = await webViewPageTexts();
    expect(Object.keys(texts)).toHaveLength(17);
    for (const [code, page] of Object.entries(texts)) {
      // webViewPageTexts turns a missing key into an empty string, which is what this catches;
      // code names the language in the failure.
      for (const text of Object.values(page)) expect(text, code).not.toBe('');
    }
  });

  it.each([
    [['de-DE', 'en'], 'de', 'ltr', 'Play Store öffnen'],
    [['ar'], 'ar', 'rtl', 'افتح متجر Play'],
    [['xx', 'ja-JP'], 'ja', 'ltr', 'Play ストアを開く'],
    [['xx'], 'en', '', 'Open the Play Store'],
  ])('picks the device language from %j', (languages, lang, dir, action) => {
    // Configurable, so that the next case can define the property again.
    Object.defineProperty(navigator, 'languages', { configurable: true, value: languages });
    document.documentElement.innerHTML = new DOMParser().parseFromString(
      committed,
      'text/html',
    ).documentElement.innerHTML;
    // Setting innerHTML leaves the attributes of the html element alone, so the previous case's
    // language and direction are reset by hand.
    document.documentElement.lang = 'en';
    document.documentElement.dir = '';
    const script = document.querySelector('script')!.textContent!;
    // A script inserted through innerHTML does not run by itself.
    new Function(script)();
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.getElementById('action')!.textContent).toBe(action);
  });
});
