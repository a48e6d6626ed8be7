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
 * The stack of routes of one navigator. The first route is the root page; every
 * route above it was pushed and resolves its promise with the result it was popped with.
 */
export class NavigatorState extends ChangeNotifier {
  private stack: Route[];
  private readonly observers: NavigatorObserver[];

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

  override dispose(): void {
    for (const route of this.stack) route.complete(undefined);
    super.dispose();
  }
}
