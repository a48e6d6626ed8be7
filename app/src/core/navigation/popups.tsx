import { Dialog, Drawer } from '@mui/material';
import type { ReactNode } from 'react';
import { AppNavigator } from './app_navigator';
import type { NavigatorState } from './navigator_state';
import { Route, pageRoute, type RouteKind } from './route';
import { useRouteScope } from './navigator_view';

/** Closes the popup it was given to, with an optional result. */
export interface PopupHandle<T> {
  close(result?: T): void;
}

function resolveNavigator(explicit: NavigatorState | undefined): NavigatorState {
  const navigator = explicit ?? AppNavigator.context;
  if (!navigator) throw new Error('O navegador do aplicativo não está montado.');
  return navigator;
}

function pushPopup<T>(
  kind: RouteKind,
  navigator: NavigatorState,
  render: (handle: PopupHandle<T>) => ReactNode,
  closesOnBack?: () => boolean,
): Promise<T | undefined> {
  // The handle needs the route and the route's content needs the handle.
  const holder: { route: Route<T> | null } = { route: null };
  const handle: PopupHandle<T> = {
    close: (result) => {
      if (holder.route) navigator.removeRoute(holder.route as Route, result);
    },
  };
  const route = new Route<T>(kind, () => render(handle), undefined, closesOnBack);
  holder.route = route;
  return navigator.push(route);
}

export interface DialogOptions {
  /** A tap on the barrier (or the Escape key) closes the dialog with nothing. */
  barrierDismissible?: boolean;
  /** Asked on each press of the back button; false keeps the dialog open (default: closes). */
  closesOnBack?: () => boolean;
  navigator?: NavigatorState;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | false;
  fullWidth?: boolean;
  /** Id of the element that names the dialog (its title). */
  labelledBy?: string;
}

/** Opens a dialog over the navigator; resolves with its result, or nothing when dismissed. */
export function showDialog<T = unknown>(
  build: (popup: PopupHandle<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const dismissible = options.barrierDismissible ?? true;
  return pushPopup<T>(
    'dialog',
    resolveNavigator(options.navigator),
    (handle) => (
      <Dialog
        open
        disablePortal
        transitionDuration={{ enter: 150, exit: 0 }}
        maxWidth={options.maxWidth ?? 'sm'}
        fullWidth={options.fullWidth ?? false}
        {...(options.labelledBy ? { 'aria-labelledby': options.labelledBy } : {})}
        onClose={(_event, reason) => {
          if (!dismissible && (reason === 'backdropClick' || reason === 'escapeKeyDown')) return;
          handle.close();
        }}
      >
        {build(handle)}
      </Dialog>
    ),
    options.closesOnBack,
  );
}

export interface BottomSheetOptions {
  /** A tap on the barrier (or the Escape key) closes the sheet with nothing. */
  isDismissible?: boolean;
  /** Asked on each press of the back button; false keeps the sheet open (default: closes). */
  closesOnBack?: () => boolean;
  /** This sheet has no drag gesture, so there is nothing to switch off. */
  enableDrag?: boolean;
  navigator?: NavigatorState;
  /** Fraction of the navigator's height the sheet may take (default: as tall as its content). */
  heightFraction?: number;
  /** Paper styles of the sheet. */
  paperSx?: object;
}

/** Opens a modal bottom sheet over the navigator; resolves with its result, or nothing when dismissed. */
export function showModalBottomSheet<T = unknown>(
  build: (popup: PopupHandle<T>) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  const dismissible = options.isDismissible ?? true;
  const height = options.heightFraction ? `${options.heightFraction * 100}%` : undefined;
  return pushPopup<T>(
    'bottomSheet',
    resolveNavigator(options.navigator),
    (handle) => (
      <Drawer
        open
        anchor="bottom"
        disablePortal
        transitionDuration={{ enter: 200, exit: 0 }}
        onClose={(_event, reason) => {
          if (!dismissible && (reason === 'backdropClick' || reason === 'escapeKeyDown')) return;
          handle.close();
        }}
        slotProps={{
          paper: {
            sx: {
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              maxHeight: '100%',
              ...(height ? { height } : {}),
              ...options.paperSx,
            },
          },
        }}
      >
        {build(handle)}
      </Drawer>
    ),
    options.closesOnBack,
  );
}

/** Pushes a full page; resolves with the result it is popped with. */
export function pushPage<T = unknown>(
  build: () => ReactNode,
  options: { navigator?: NavigatorState; name?: string } = {},
): Promise<T | undefined> {
  return resolveNavigator(options.navigator).push(pageRoute<T>(build, options.name));
}

/** Closes the route this component is drawn in (a page or a popup). */
export function useCloseRoute<T = unknown>(): (result?: T) => void {
  const { navigator, route } = useRouteScope();
  return (result?: T) => {
    navigator.removeRoute(route, result);
  };
}
