// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { cleanup, render } from '../../../../platform/testing/render';
import MarkdownText from './markdown_text';

// The helper below queries the whole document and takes the first match, so a view left mounted by
// an earlier test would be read in place of the new one.
afterEach(() => cleanup());

const NOTES = `# Loops

Practice **a little** every day.

- first
- second

1. one
2. two

\`\`\`
for i in range(3):
    print(i)
\`\`\`

Read [the tutorial](https://docs.python.org/3/tutorial/).
`;

/** A tap on a link, as a browser sends it; answers whether the page was kept from leaving. */
async function tap(link: Element): Promise<boolean> {
  // Both flags matter: the component listens on the div around the link, so the click has to
  // bubble, and preventDefault leaves defaultPrevented false on an event that is not cancelable.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  await act(async () => link.dispatchEvent(event));
  return event.defaultPrevented;
}

/**
 * The callback pushes into the caller's array, so a test that checks opened addresses passes its
 * own and reads it after tapping.
 */
async function drawn(source: string, opened: string[] = []): Promise<HTMLElement> {
  await render(<MarkdownText source={source} onOpenLink={(url) => opened.push(url)} />);
  return document.querySelector<HTMLElement>('.kivo-markdown')!;
}

describe('MarkdownText', () => {
  it('draws headings, emphasis, lists and code', async () => {
    const view = await drawn(NOTES);
    expect(view.querySelector('h1')?.textContent).toBe('Loops');
    expect(view.querySelector('strong')?.textContent).toBe('a little');
    expect([...view.querySelectorAll('ul > li')].map((item) => item.textContent)).toEqual([
      'first',
      'second',
    ]);
    expect(view.querySelectorAll('ol > li')).toHaveLength(2);
    // The newline before the closing fence belongs to the code, hence the trailing \n.
    expect(view.querySelector('pre code')?.textContent).toBe('for i in range(3):\n    print(i)\n');
  });

  it('shows raw HTML and scripts of the file as text, never as markup', async () => {
    const view = await drawn(
      '<script>window.ran = true</script>\n\nHello <img src=x onerror="window.ran = true"> <b>bold</b>\n',
    );
    expect(view.querySelector('script, img, b')).toBeNull();
    expect(view.textContent).toContain('<script>window.ran = true</script>');
    expect(view.textContent).toContain('<img src=x onerror="window.ran = true">');
    expect(view.textContent).toContain('<b>bold</b>');
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it('hands a tapped link to be opened outside the app, and drops a script address', async () => {
    const opened: string[] = [];
    // One view holds all three cases: a written link from the notes, a script address and a bare
    // address that becomes a link through linkify.
    const view = await drawn(`${NOTES}\n[bad](javascript:alert(1)) and https://kivo.dev\n`, opened);
    expect(await tap(view.querySelector('a[href^="https://docs"]')!)).toBe(true);
    expect(opened).toEqual(['https://docs.python.org/3/tutorial/']);
    expect(view.querySelector('a[href^="javascript"]')).toBeNull();
    expect(await tap(view.querySelector('a[href="https://kivo.dev"]')!)).toBe(true);
    // The list is shared by both taps, so two entries mean one call per tap.
    expect(opened).toHaveLength(2);
  });
});
