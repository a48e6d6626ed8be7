import type { NavigatorState } from './navigator_state';

/** Points at a mounted navigator's state, or nothing while it is not mounted. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

let appKey: NavigatorKey | null = null;

/** The application navigator, reachable from outside the page tree. */
export const AppNavigator = {
  get key(): NavigatorKey {
    appKey ??= new NavigatorKey();
    return appKey;
  },
  /** The navigator's state while it is mounted, else nothing. */
  get context(): NavigatorState | null {
    return appKey?.currentState ?? null;
  },
};
