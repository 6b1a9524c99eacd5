import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, type ReactElement } from 'react';

import { appNavigator, type Transition } from '../platform/navigation/navigator';
import { StackView } from '../platform/navigation/stack_view';
import { connectSystemBack, exitApplication } from '../platform/navigation/system_back';
import { registry } from '../platform/registry/registry';
import { SnackbarHost } from './core/components/snackbar_host';
import { DeepLinkService } from './core/services/deep_link_service';
import { _handleRegistrationLink } from './registration_link';
import { StorageService } from './core/services/storage_service';
import { applyThemeToDocument } from './core/theme/app_theme';
import { ThemeController } from './core/theme/theme_controller';
import { AppPages } from './routes/app_pages';
import { Routes } from './routes/app_routes';

interface RootConfig {
  title: string;
  firstRoute: () => string;
  defaultTransition: Transition;
}

/** What the three root applications share: theme, stack, back handling, notifications. */
const RootApp = observer(function RootApp({ config }: { config: RootConfig }): ReactElement {
  const theme = registry.find(ThemeController);
  // Read here so the root is drawn again, and the document restyled, when the theme flips.
  const isDark = theme.isDark;

  // Before the first paint, so a stored dark theme never flashes light.
  useLayoutEffect(() => applyThemeToDocument(isDark), [isDark]);

  useEffect(() => {
    document.title = config.title;
    appNavigator.start(
      [...AppPages.routes],
      config.firstRoute(),
      config.defaultTransition,
      exitApplication,
    );
    return connectSystemBack();
  }, [config]);

  return (
    <IonApp>
      <StackView />
      <SnackbarHost />
    </IonApp>
  );
});

const myAppConfig: RootConfig = {
  title: 'KIVO',
  firstRoute: () => (registry.find(StorageService).isLoggedIn ? Routes.main : Routes.login),
  defaultTransition: 'slide',
};

export function MyApp(): ReactElement {
  useEffect(() => {
    const _linkSubscription = registry
      .find(DeepLinkService)
      .onRegistrationLink.listen((token) => _handleRegistrationLink(token));
    return () => _linkSubscription.cancel();
  }, []);
  return <RootApp config={myAppConfig} />;
}

const updateRequiredConfig: RootConfig = {
  title: 'KIVO - Update Required',
  firstRoute: () => Routes.updateRequired,
  defaultTransition: 'fade',
};

export function UpdateRequiredApp(): ReactElement {
  return <RootApp config={updateRequiredConfig} />;
}

const updateAvailableConfig: RootConfig = {
  title: 'KIVO - Update Available',
  firstRoute: () => Routes.updateAvailable,
  defaultTransition: 'fade',
};

export function UpdateAvailableApp(): ReactElement {
  return <RootApp config={updateAvailableConfig} />;
}
