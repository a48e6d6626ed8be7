import { Fragment, useEffect } from 'react';
import { useListenable } from '../core/foundation/use_listenable';
import { AppNavigator } from '../core/navigation/app_navigator';
import { appModalObserver } from '../core/navigation/modal_observer';
import { NavigatorView } from '../core/navigation/navigator_view';
import { LoginPage } from '../features/auth/presentation/login_page';
import { AppFrame } from './app_frame';
import { AuthenticatedHome } from './authenticated_home';
import type { AppServices } from './bootstrap';
import { StartupPage } from './startup_page';

export interface PlenvoAppProps {
  services: AppServices;
  onDispose: () => void;
}

const observers = [appModalObserver];

/** The root view: picks the page by session status and keys it by the navigation epoch. */
export function PlenvoApp({ services, onDispose }: PlenvoAppProps) {
  const { sessionController, authController, accessRepository, machineRepository } = services;
  useListenable(sessionController);

  useEffect(() => onDispose, [onDispose]);

  let page;
  const session = sessionController.session;
  switch (sessionController.status) {
    case 'authenticated':
      // Another user gets a fresh home.
      page = (
        <AuthenticatedHome
          key={session?.user.id ?? ''}
          accessRepository={accessRepository}
          sessionController={sessionController}
          machineRepository={machineRepository}
          networkStatusController={services.networkStatusController}
        />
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
        home={<Fragment key={sessionController.navigationEpoch}>{page}</Fragment>}
      />
    </AppFrame>
  );
}
