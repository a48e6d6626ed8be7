import { SUCCESS_NOTICE, actionFailureNotice } from './action_failure_notice';

export interface ActionRunnerHooks {
  isDisposed(): boolean;
  /** A lock or the notice changed. */
  onChanged(): void;
}

/**
 * Runs the page's writes one per action key at a time and keeps the outcome of
 * the last one as the notice the page shows.
 */
export class ActionRunner {
  private readonly lockedKeys = new Set<string>();
  private noticeText: string | undefined;
  private noticeSuccess = false;

  constructor(private readonly hooks: ActionRunnerHooks) {}

  /** Action keys running now. */
  get locks(): ReadonlySet<string> {
    return this.lockedKeys;
  }

  /** The outcome of the last action. */
  get notice(): string | undefined {
    return this.noticeText;
  }

  get noticeIsSuccess(): boolean {
    return this.noticeSuccess;
  }

  isLocked(key: string): boolean {
    return this.lockedKeys.has(key);
  }

  /** Refuses an action before any request: the reason becomes the notice. */
  refuse(notice: string): false {
    this.setNotice(notice, false);
    this.hooks.onChanged();
    return false;
  }

  clearNotice(): void {
    this.setNotice(undefined, false);
    this.hooks.onChanged();
  }

  /**
   * Runs `action` under `key`: a second call while the key is held returns
   * false without running anything. After a success, `afterSuccess` runs (the
   * reload) before the key is let go, so the row stays disabled until the page
   * shows the write's result.
   */
  async run(
    key: string,
    action: () => Promise<void>,
    afterSuccess: () => Promise<void>,
  ): Promise<boolean> {
    if (this.hooks.isDisposed() || this.lockedKeys.has(key)) return false;
    this.lockedKeys.add(key);
    this.setNotice(undefined, false);
    this.hooks.onChanged();
    try {
      try {
        await action();
      } catch (error) {
        this.setNotice(actionFailureNotice(error), false);
        return false;
      }
      this.setNotice(SUCCESS_NOTICE, true);
      await afterSuccess();
      return true;
    } finally {
      this.lockedKeys.delete(key);
      this.hooks.onChanged();
    }
  }

  private setNotice(text: string | undefined, success: boolean): void {
    this.noticeText = text;
    this.noticeSuccess = success;
  }
}
