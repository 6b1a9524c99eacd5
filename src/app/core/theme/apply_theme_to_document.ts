import { reaction, type IReactionDisposer } from 'mobx';

import { AppTheme } from './app_theme';
import type { ThemeController } from './theme_controller';

const DARK_CLASSES = ['ion-palette-dark', 'dark'];

/** Switches every screen at once: the CSS variables hang off these classes on <html>. */
export function applyThemeToDocument(isDark: boolean, doc: Document = document): void {
  const root = doc.documentElement;
  for (const name of DARK_CLASSES) root.classList.toggle(name, isDark);
  root.style.colorScheme = isDark ? 'dark' : 'light';
  const theme = isDark ? AppTheme.dark : AppTheme.light;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = theme.components.topBarBackground;
}

/** Keeps the document in step with the controller; the root app disposes it when it goes. */
export function bindThemeToDocument(
  controller: ThemeController,
  doc: Document = document,
): IReactionDisposer {
  return reaction(
    () => controller.isDark,
    (isDark) => applyThemeToDocument(isDark, doc),
    { fireImmediately: true },
  );
}
