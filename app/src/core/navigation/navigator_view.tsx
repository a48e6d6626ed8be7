import { createContext, memo, useContext, useEffect, useState, type ReactNode } from 'react';
import { useListenable } from '../foundation/use_listenable';
import type { BackButton } from '../platform/back_button';
import type { NavigatorKey } from './app_navigator';
import { NavigatorState, type NavigatorObserver } from './navigator_state';
import { pageRoute, type Route } from './route';
import { TapGuardLayer, useTapGuard } from './tap_guard';

interface RouteScope {
  navigator: NavigatorState;
  route: Route;
}

const RouteScopeContext = createContext<RouteScope | null>(null);

/** The navigator and route a component is drawn in. */
export function useRouteScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('useRouteScope fora de um navegador.');
  return scope;
}

/** The navigator and route a component is drawn in, or nothing outside a navigator. */
export function useOptionalRouteScope(): RouteScope | null {
  return useContext(RouteScopeContext);
}

/** The navigator a component is drawn in, or nothing outside one. */
export function useNavigator(): NavigatorState | null {
  return useContext(RouteScopeContext)?.navigator ?? null;
}

export interface NavigatorViewProps {
  /** The first route's content; it may change (the shell swaps pages by session). */
  home: ReactNode;
  navigatorKey?: NavigatorKey;
  observers?: readonly NavigatorObserver[];
  /** The system's back action; each press closes the top popup or pops the top page. */
  backButton?: BackButton;
}

/**
 * Draws a route stack. Every route stays mounted: pages under the top page are
 * hidden, not unmounted, so their state survives; popups draw over the top page.
 * The box is a containing block for fixed-position popups, so they cover the
 * navigator's area and not the header above it.
 */
export function NavigatorView({
  home,
  navigatorKey,
  observers = [],
  backButton,
}: NavigatorViewProps) {
  const [navigator] = useState(
    () =>
      new NavigatorState(
        pageRoute(() => null, 'root'),
        observers,
      ),
  );
  useListenable(navigator);

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey]);

  useEffect(() => backButton?.addListener(() => navigator.maybePop()), [backButton, navigator]);

  useEffect(() => () => navigator.dispose(), [navigator]);

  const routes = navigator.routes;
  const guarded = useTapGuard(navigator.topRoute.id) || navigator.isOpening;
  let topPageIndex = 0;
  routes.forEach((route, index) => {
    if (!route.isPopup) topPageIndex = index;
  });

  return (
    <div
      data-testid="navigator"
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        transform: 'translateZ(0)',
      }}
    >
      {routes.map((route, index) => (
        <RouteHost
          key={route.id}
          navigator={navigator}
          route={route}
          hidden={!route.isPopup && index < topPageIndex}
          content={index === 0 ? home : undefined}
        />
      ))}
      {guarded && <TapGuardLayer />}
    </div>
  );
}

interface RouteHostProps {
  navigator: NavigatorState;
  route: Route;
  hidden: boolean;
  content: ReactNode | undefined;
}

const RouteHost = memo(function RouteHost({ navigator, route, hidden, content }: RouteHostProps) {
  const [scope] = useState<RouteScope>(() => ({ navigator, route }));
  const body = content !== undefined ? content : route.build();
  if (route.isPopup) {
    return <RouteScopeContext.Provider value={scope}>{body}</RouteScopeContext.Provider>;
  }
  return (
    <RouteScopeContext.Provider value={scope}>
      <div
        data-route={route.name ?? route.id}
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          visibility: hidden ? 'hidden' : 'visible',
        }}
      >
        {body}
      </div>
    </RouteScopeContext.Provider>
  );
});
