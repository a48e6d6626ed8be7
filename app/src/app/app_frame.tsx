import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '../core/foundation/use_listenable';
import { IdleScreensaverGate } from '../core/idle/idle_screensaver_gate';
import { appModalObserver } from '../core/navigation/modal_observer';
import type { PlatformServices } from '../core/platform/platform';
import { AppTheme } from '../core/theme/app_theme';
import { AppSnackBarHost } from '../core/views/app_snack_bar';
import { PlenvoHeaderBar } from '../core/views/plenvo_header_bar';
import { AppUpdateButton } from '../features/mobile_updates/presentation/app_update_button';

const renderUpdateButton = (size: number) => <AppUpdateButton size={size} />;

// Elements that claim a tap for themselves; a tap anywhere else closes the keyboard.
const TAP_CLAIMERS =
  'input, textarea, select, button, a[href], label, [role="button"], [role="combobox"], [role="option"], [role="menuitem"], [role="slider"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [contenteditable=""], [contenteditable="true"]';

function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

// The colour of the popups' own barrier, which stops at the navigator's edge.
const BARRIER_COLOUR = 'rgba(0, 0, 0, 0.5)';

/**
 * The header's place above the navigator. While a popup is open on the application
 * navigator the popup's barrier carries on over it and its buttons take no taps, so the
 * header never opens a second popup over the first.
 */
function HeaderArea({ children }: { children: ReactNode }) {
  useListenable(appModalObserver);
  const covered = appModalObserver.openPopupCount > 0;
  return (
    <Box
      data-testid="header-area"
      inert={covered || undefined}
      sx={{
        position: 'relative',
        pt: 'env(safe-area-inset-top, 0px)',
        flex: 'none',
        bgcolor: 'background.default',
      }}
    >
      {children}
      {covered && (
        <div
          data-testid="header-barrier"
          aria-hidden
          style={{ position: 'absolute', inset: 0, background: BARRIER_COLOUR }}
        />
      )}
    </Box>
  );
}

export interface AppFrameProps {
  platform: PlatformServices;
  children: ReactNode;
}

/**
 * The frame around every route: the header above the navigator's content, keyboard
 * dismissal on taps outside controls and on user scrolls, transparent status bar.
 */
export function AppFrame({ platform, children }: AppFrameProps) {
  const userGesture = useRef(false);
  const { systemChrome } = platform;

  useEffect(() => {
    systemChrome.setSystemUiOverlayStyle({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: 'dark',
    });
  }, [systemChrome]);

  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <div
        data-testid="app-frame"
        style={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}
        onClick={(event) => {
          const target = event.target as Element | null;
          if (target?.closest?.(TAP_CLAIMERS)) return;
          dismissKeyboard();
        }}
        // A scroll counts only while a finger or wheel drives it; the browser's own
        // scroll of a focused field into view must not close the keyboard.
        onTouchStartCapture={() => {
          userGesture.current = true;
        }}
        onTouchEndCapture={() => {
          userGesture.current = false;
        }}
        onTouchCancelCapture={() => {
          userGesture.current = false;
        }}
        onWheelCapture={() => {
          dismissKeyboard();
        }}
        onScrollCapture={() => {
          if (userGesture.current) dismissKeyboard();
        }}
      >
        <IdleScreensaverGate lifecycle={platform.lifecycle}>
          {/* The header bar is the page's one banner landmark; the routes are its main content. */}
          <HeaderArea>
            <PlenvoHeaderBar battery={platform.battery} renderUpdateButton={renderUpdateButton} />
          </HeaderArea>
          <Box
            component="main"
            sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            {children}
          </Box>
          <AppSnackBarHost />
        </IdleScreensaverGate>
      </div>
    </ThemeProvider>
  );
}
