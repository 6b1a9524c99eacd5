/*
 * Builds the three root applications from one shared root, each with its own title, first route
 * and default transition. The shared root draws the navigator's stack and the snackbar host, keeps
 * the document's theme in step, and starts the navigator in an effect after the first draw. In
 * that effect it also connects sign-out and system back. Only the normal application listens for
 * invitation links.
 */
import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, type ReactElement } from 'react';

import { webPageReload } from '../platform/lifecycle/page_reload';
import type { Transition } from '../platform/navigation/navigator';
import { StackView } from '../platform/navigation/stack_view';
import { connectSystemBack } from '../platform/navigation/system_back';
import { useFind } from '../platform/registry/use_find';
import { AppDependencies } from './app_dependencies';
import { SnackbarHost } from './core/components/snackbar_host';
import { missingCodeHandler } from './core/services/missing_code';
import { applyThemeToDocument } from './core/theme/app_theme';
import { _handleRegistrationLink } from './registration_link';
import { AppPages } from './routes/app_pages';
import { Routes } from './routes/app_routes';

/**
 * The configs are constants at module level because the start-up effect depends on their identity;
 * an object built during render would start the navigator again on every draw.
 */
interface RootConfig {
  title: string;
  /**
   * Called at start-up with the app, so the choice can depend on stored state.
   */
  firstRoute: (app: AppDependencies) => string;
  defaultTransition: Transition;
}

/** What the three root applications share: theme, stack, back handling, notifications. */
const RootApp = observer(function RootApp({ config }: { config: RootConfig }): ReactElement {
  const app = useFind(AppDependencies);
  // Read here so the root is drawn again, and the document restyled, when the theme flips.
  const isDark = app.theme.isDark;
  // Keeps the same function across redraws, for instance when the theme flips, so the snackbar
  // host does not see a new prop each time.
  const settled = useCallback(() => app.navigator.settled(), [app]);

  // Before the first paint, so a stored dark theme never flashes light.
  useLayoutEffect(() => applyThemeToDocument(isDark), [isDark]);

  useEffect(() => {
    document.title = config.title;
    const { navigator } = app;
    // Set before start, so that a failure to load the very first screen's code is handled too.
    navigator.onLoadFailure(missingCodeHandler(webPageReload(), app.notifications));
    navigator.start(
      [...AppPages.routes],
      config.firstRoute(app),
      config.defaultTransition,
      app.exit,
    );
    // A 401 has removed the token: every screen gives way to sign-in at that moment.
    const stopSignOut = app.api.onSignedOut(() => {
      // offAllNamed clears the whole stack, so back cannot return to a screen of the signed-out
      // learner; a navigator that is not running is left alone.
      if (navigator.isRunning) navigator.offAllNamed(Routes.login);
    });
    const stopBack = connectSystemBack(navigator, app.layers.backButton);
    // Runs on unmount, or before the effect repeats for another app or config; otherwise the old
    // listeners would act beside the new ones.
    return () => {
      stopSignOut();
      stopBack();
    };
  }, [app, config]);

  return (
    <IonApp>
      <StackView navigator={app.navigator} />
      <SnackbarHost queue={app.notifications} screenSettled={settled} />
    </IonApp>
  );
});

const myAppConfig: RootConfig = {
  title: 'KIVO',
  // Decided once, when the navigator starts; a later sign-out is handled by the listener in
  // RootApp.
  firstRoute: (app) => (app.storage.isLoggedIn ? Routes.main : Routes.login),
  defaultTransition: 'slide',
};

export function MyApp(): ReactElement {
  const app = useFind(AppDependencies);
  // React runs a child's effects before its parent's, so on mounting RootApp has already started
  // the navigator when this subscription begins, and an invitation is pushed on top of the first
  // route.
  useEffect(() => {
    const _linkSubscription = app.deepLinks.onRegistrationLink.listen((token) =>
      _handleRegistrationLink(token, app.storage, app.navigator, app.deepLinks),
    );
    return () => _linkSubscription.cancel();
  }, [app]);
  return <RootApp config={myAppConfig} />;
}

const updateRequiredConfig: RootConfig = {
  title: 'KIVO - Update Required',
  // The stored token plays no part here: the update screen comes first whether or not the learner
  // is signed in.
  firstRoute: () => Routes.updateRequired,
  defaultTransition: 'fade',
};

export function UpdateRequiredApp(): ReactElement {
  return <RootApp config={updateRequiredConfig} />;
}

const updateAvailableConfig: RootConfig = {
  title: 'KIVO - Update Available',
  // Sign-in follows from the view's own continueToApp, within this same root and navigator.
  firstRoute: () => Routes.updateAvailable,
  defaultTransition: 'fade',
};

export function UpdateAvailableApp(): ReactElement {
  return <RootApp config={updateAvailableConfig} />;
}
