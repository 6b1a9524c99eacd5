/**
 * Names the browser tab's icon. The browser draws an icon on the page's own thread, so it is
 * named only once the first screen is up, never while that screen is being drawn.
 */
export function showTabIcon(doc: Document, href: string, type: string): void {
  if (doc.head.querySelector('link[rel~="icon"]')) return;
  const link = doc.createElement('link');
  link.rel = 'icon';
  link.type = type;
  link.href = href;
  doc.head.append(link);
}
