import { createContext, useContext, useEffect } from 'react';

import { appNavigator, type BackHandler, type StackEntry } from './navigator';

export const RouteEntryContext = createContext<StackEntry | null>(null);

/** The stack entry a screen is shown for: its path parameters and its argument. */
export function useRouteEntry(): StackEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry is used outside a screen of the navigator');
  return entry;
}

/** Lets a screen take the system back action; the handler answers true when it did. */
export function useBackHandler(handler: BackHandler): void {
  const entry = useRouteEntry();
  useEffect(() => {
    appNavigator.setBackHandler(entry.id, handler);
    return () => appNavigator.setBackHandler(entry.id, null);
  }, [entry.id, handler]);
}

/** While a dialog is open, the back action closes it instead of leaving the screen. */
export function useOverlayBack(isOpen: boolean, close: () => void): void {
  useEffect(() => {
    if (!isOpen) return undefined;
    return appNavigator.pushOverlay(close);
  }, [isOpen, close]);
}
