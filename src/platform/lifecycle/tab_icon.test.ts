// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { showTabIcon } from './tab_icon';

describe('showTabIcon', () => {
  it('names the icon once, however often the first screen is shown', () => {
    // A fresh document starts without an icon link, so the count covers these calls alone.
    const doc = document.implementation.createHTMLDocument('app');
    showTabIcon(doc, '/favicon.svg', 'image/svg+xml');
    // This call finds the link added by the first and returns early; otherwise there would be two.
    showTabIcon(doc, '/favicon.svg', 'image/svg+xml');
    const icons = doc.head.querySelectorAll('link[rel="icon"]');
    expect(icons).toHaveLength(1);
    expect(icons[0].getAttribute('href')).toBe('/favicon.svg');
    expect(icons[0].getAttribute('type')).toBe('image/svg+xml');
  });
});
