import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { ptBR } from '@mui/material/locale';
import { Fragment, useEffect, useMemo } from 'react';
import { useListenable } from '../core/foundation/use_listenable';
import { AppNavigator } from '../core/navigation/app_navigator';
import { appModalObserver } from '../core/navigation/modal_observer';
import { NavigatorView } from '../core/navigation/navigator_view';
import type { AppServices } from './bootstrap';
import { AppFrame } from './app_frame';
import { StartupPage } from './startup_page';
import { UnauthenticatedPage } from './unauthenticated_page';

export interface PlenvoAppProps {
  services: AppServices;
  onDispose: () => void;
}

const observers = [appModalObserver];

/** The root view: picks the page by session status and keys it by the navigation epoch. */
export function PlenvoApp({ services, onDispose }: PlenvoAppProps) {
  const { sessionController } = services;
  useListenable(sessionController);
  const theme = useMemo(() => createTheme({}, ptBR), []);

  useEffect(() => onDispose, [onDispose]);

  let page;
  switch (sessionController.status) {
    case 'authenticated':
      page = <UnauthenticatedPage />;
      break;
    case 'unauthenticated':
      page = <UnauthenticatedPage />;
      break;
    default:
      page = <StartupPage />;
  }

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppFrame platform={services.platform}>
        <NavigatorView
          navigatorKey={AppNavigator.key}
          observers={observers}
          home={<Fragment key={sessionController.navigationEpoch}>{page}</Fragment>}
        />
      </AppFrame>
    </ThemeProvider>
  );
}
