import type { ReactNode } from 'react';

/** Full pages never count as popups; dialogs, bottom sheets and menus do. */
export type RouteKind = 'page' | 'dialog' | 'bottomSheet' | 'menu';

let nextRouteId = 1;

/** One entry of the navigator's stack. Resolves its promise when it leaves the stack. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private done = false;

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    /** Optional name, for tests and debugging. */
    readonly name?: string,
    /** Asked on every back press while the route is on top; false keeps it open. */
    readonly closesOnBack: () => boolean = () => true,
  ) {
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = resolve;
    });
  }

  get isPopup(): boolean {
    return this.kind !== 'page';
  }

  get isCompleted(): boolean {
    return this.done;
  }

  /** Called by the navigator when the route leaves the stack. */
  complete(value: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

export function pageRoute<T = unknown>(build: () => ReactNode, name?: string): Route<T> {
  return new Route<T>('page', build, name);
}
