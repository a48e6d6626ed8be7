import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { ptBR } from '@mui/material/locale';
import { Fragment, useEffect, useMemo } from 'react';
import { useListenable } from '../core/foundation/use_listenable';
import { AppNavigator } from '../core/navigation/app_navigator';
import { appModalObserver } from '../core/navigation/modal_observer';
import { NavigatorView } from '../core/navigation/navigator_view';
import type { SessionController } from '../core/session/session_controller';
import type { SystemChrome } from '../core/platform/system_chrome';
import { AppFrame } from './app_frame';
import { StartupPage } from './startup_page';
import { UnauthenticatedPage } from './unauthenticated_page';

export interface PlenvoAppProps {
  sessionController: SessionController;
  systemChrome: SystemChrome;
  onDispose: () => void;
}

const observers = [appModalObserver];

/** The root view: picks the page by session status and keys it by the navigation epoch. */
export function PlenvoApp({ sessionController, systemChrome, onDispose }: PlenvoAppProps) {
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
      <AppFrame systemChrome={systemChrome} header={null}>
        <NavigatorView
          navigatorKey={AppNavigator.key}
          observers={observers}
          home={<Fragment key={sessionController.navigationEpoch}>{page}</Fragment>}
        />
      </AppFrame>
    </ThemeProvider>
  );
}
