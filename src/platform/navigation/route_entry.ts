import { createContext, useCallback, useContext, useEffect } from 'react';

import type { BackHandler, Navigator, StackEntry } from './navigator';

export const RouteEntryContext = createContext<StackEntry | null>(null);

export const NavigatorContext = createContext<Navigator | null>(null);

function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("A screen hook is used outside the navigator's stack view");
  return navigator;
}

/** The stack entry a screen is shown for: its path parameters and its argument. */
export function useRouteEntry(): StackEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry is used outside a screen of the navigator');
  return entry;
}

/** Lets a screen take the system back action; the handler answers true when it did. */
export function useBackHandler(handler: BackHandler): void {
  const entry = useRouteEntry();
  const navigator = useNavigator();
  useEffect(() => {
    navigator.setBackHandler(entry.id, handler);
    return () => navigator.setBackHandler(entry.id, null);
  }, [navigator, entry.id, handler]);
}

/** The top bar's back arrow: leaves the screen as the back action would. */
export function useScreenBack(): () => void {
  const navigator = useNavigator();
  return useCallback(() => navigator.back(), [navigator]);
}

/**
 * For dialogs opened imperatively: registers how to close one while it is open, so the back
 * action closes it instead of leaving the screen. Answers the function that unregisters.
 */
export function useOverlayRegistration(): (close: () => void) => () => void {
  const navigator = useNavigator();
  return useCallback((close: () => void) => navigator.pushOverlay(close), [navigator]);
}

/** While a dialog is open, the back action closes it instead of leaving the screen. */
export function useOverlayBack(isOpen: boolean, close: () => void): void {
  const navigator = useNavigator();
  useEffect(() => {
    if (!isOpen) return undefined;
    return navigator.pushOverlay(close);
  }, [navigator, isOpen, close]);
}
