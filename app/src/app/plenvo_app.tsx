import { Box } from '@mui/material';
import { Fragment, Suspense, lazy, useEffect } from 'react';
import { useListenable } from '../core/foundation/use_listenable';
import { AppNavigator } from '../core/navigation/app_navigator';
import { appModalObserver } from '../core/navigation/modal_observer';
import { NavigatorView } from '../core/navigation/navigator_view';
import { LoginPage } from '../features/auth/presentation/login_page';
import { AppFrame } from './app_frame';
import type { AppServices } from './bootstrap';
import { StartupPage } from './startup_page';

export interface PlenvoAppProps {
  services: AppServices;
  onDispose: () => void;
}

const observers = [appModalObserver];

// The pages after login load in their own chunk, so the first frame and the login page
// do not wait for them; the chunk is fetched while the login page is shown.
const loadHome = () => import('./authenticated_home');
const AuthenticatedHome = lazy(() =>
  loadHome().then((module) => ({ default: module.AuthenticatedHome })),
);

/** The root view: picks the page by session status and keys it by the navigation epoch. */
export function PlenvoApp({ services, onDispose }: PlenvoAppProps) {
  const { sessionController, authController, accessRepository, machineRepository } = services;
  useListenable(sessionController);

  useEffect(() => onDispose, [onDispose]);

  const settled = sessionController.status !== 'restoring';
  useEffect(() => {
    if (settled) void loadHome().catch(() => {});
  }, [settled]);

  let page;
  const session = sessionController.session;
  switch (sessionController.status) {
    case 'authenticated':
      // Another user gets a fresh home.
      page = (
        <Suspense fallback={<Box sx={{ flex: 1 }} />}>
          <AuthenticatedHome
            key={session?.user.id ?? ''}
            accessRepository={accessRepository}
            sessionController={sessionController}
            machineRepository={machineRepository}
            networkStatusController={services.networkStatusController}
          />
        </Suspense>
      );
      break;
    case 'unauthenticated':
      page = <LoginPage authController={authController} sessionController={sessionController} />;
      break;
    default:
      page = <StartupPage />;
  }

  return (
    // The frame supplies the theme and the header.
    <AppFrame platform={services.platform}>
      <NavigatorView
        navigatorKey={AppNavigator.key}
        observers={observers}
        backButton={services.platform.backButton}
        home={<Fragment key={sessionController.navigationEpoch}>{page}</Fragment>}
      />
    </AppFrame>
  );
}
