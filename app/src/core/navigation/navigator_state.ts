import { ChangeNotifier } from '../foundation/change_notifier';
import type { Route } from './route';

/** Told of every change of a navigator's stack. */
export interface NavigatorObserver {
  didPush(route: Route, previousRoute: Route | null): void;
  didPop(route: Route, previousRoute: Route | null): void;
  didRemove(route: Route, previousRoute: Route | null): void;
  didReplace(newRoute: Route | null, oldRoute: Route | null): void;
}

/**
 * The longest a route on its way may hold the navigator's taps: code that never arrives
 * must not leave the screen dead.
 */
export const OPENING_GUARD_MAX_MS = 10_000;

/**
 * The stack of routes of one navigator. The first route is the root page; every
 * route above it was pushed and resolves its promise with the result it was popped with.
 */
export class NavigatorState extends ChangeNotifier {
  private stack: Route[];
  private readonly observers: NavigatorObserver[];
  private readonly openings = new Map<symbol, ReturnType<typeof setTimeout>>();

  constructor(root: Route, observers: readonly NavigatorObserver[] = []) {
    super();
    this.stack = [root];
    this.observers = [...observers];
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get topRoute(): Route {
    return this.stack[this.stack.length - 1]!;
  }

  /** A route is on its way (its code is being fetched): the navigator takes no taps. */
  get isOpening(): boolean {
    return this.openings.size > 0;
  }

  /**
   * Marks a route as on its way, until the next push (whose own guard window then runs),
   * the returned end, or `OPENING_GUARD_MAX_MS`, whichever comes first.
   */
  beginOpening(): () => void {
    if (this.disposed) return () => {};
    const token = Symbol('opening');
    const end = () => {
      const timer = this.openings.get(token);
      if (timer === undefined) return;
      clearTimeout(timer);
      this.openings.delete(token);
      if (!this.disposed) this.notifyListeners();
    };
    this.openings.set(token, setTimeout(end, OPENING_GUARD_MAX_MS));
    this.notifyListeners();
    return end;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (this.disposed) {
      route.complete(undefined);
      return route.result;
    }
    const previous = this.topRoute;
    this.stack = [...this.stack, route as Route];
    // What was on its way has arrived; the new route's own guard takes over.
    this.endOpenings();
    for (const observer of this.observers) observer.didPush(route as Route, previous);
    this.notifyListeners();
    return route.result;
  }

  /** Pops the top route with `result`; the root route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.topRoute;
    this.stack = this.stack.slice(0, -1);
    for (const observer of this.observers) observer.didPop(route, this.topRoute);
    route.complete(result);
    this.notifyListeners();
    return true;
  }

  /**
   * The back button: closes the top popup or pops the top page, unless the route refuses;
   * the first route stays. True when the press was used (also when the route refused it).
   */
  maybePop(): boolean {
    if (!this.canPop()) return false;
    const route = this.topRoute;
    if (route.closesOnBack()) this.removeRoute(route);
    return true;
  }

  /** Pops every route above the first one, top first. */
  popUntilFirst(): void {
    if (!this.canPop()) return;
    while (this.canPop()) {
      const route = this.topRoute;
      this.stack = this.stack.slice(0, -1);
      for (const observer of this.observers) observer.didPop(route, this.topRoute);
      route.complete(undefined);
    }
    this.notifyListeners();
  }

  /** Takes `route` off the stack wherever it is: a pop when on top, else a removal. */
  removeRoute(route: Route, result?: unknown): boolean {
    const index = this.stack.indexOf(route);
    if (index <= 0) return false;
    if (index === this.stack.length - 1) return this.pop(result);
    this.stack = this.stack.filter((entry) => entry !== route);
    const previous = this.stack[index - 1] ?? null;
    for (const observer of this.observers) observer.didRemove(route, previous);
    route.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Puts `newRoute` where `oldRoute` is; the old route completes with nothing. */
  replace<T>(oldRoute: Route, newRoute: Route<T>): Promise<T | undefined> {
    const index = this.stack.indexOf(oldRoute);
    if (index < 0) throw new Error('A rota a substituir não está na pilha.');
    const next = [...this.stack];
    next[index] = newRoute as Route;
    this.stack = next;
    for (const observer of this.observers) observer.didReplace(newRoute as Route, oldRoute);
    oldRoute.complete(undefined);
    this.notifyListeners();
    return newRoute.result;
  }

  private endOpenings(): void {
    for (const timer of this.openings.values()) clearTimeout(timer);
    this.openings.clear();
  }

  override dispose(): void {
    this.endOpenings();
    for (const route of this.stack) route.complete(undefined);
    super.dispose();
  }
}
