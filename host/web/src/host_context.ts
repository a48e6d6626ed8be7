import type { HostState } from './host_state';
import type { HostMap } from './host_values';

/** What the simulated channels share with the host that runs them. */
export interface HostContext {
  readonly appId: string;
  readonly state: HostState;
  now(): number;
  newId(): string;
  /** Runs `task` after `delayMs`; the host's `settled()` waits for it. */
  defer(delayMs: number, task: () => void | Promise<void>): void;
  /** Closes and reopens the app (a page reload in the browser). */
  requestRestart(): void;
}

/** One host method: its argument map in, its answer (or a promise of it) out. */
export type MethodHandler = (args: HostMap) => unknown;
