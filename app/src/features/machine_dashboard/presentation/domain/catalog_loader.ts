import { isUnauthorized } from './action_failure_notice';
import { CatalogLoadStatus } from './catalog_load_status';

export interface CatalogLoaderHooks {
  isDisposed(): boolean;
  /** The status or the list changed. */
  onChanged(): void;
}

/**
 * A lazily loaded option list. Loads once; concurrent callers share the load in
 * flight; after a failure the next call tries again. `ensureLoaded` never
 * rejects: failures end up in `status`.
 */
export class CatalogLoader<T> {
  private currentItems: readonly T[] = [];
  private currentStatus: CatalogLoadStatus = CatalogLoadStatus.idle;
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly load: () => Promise<readonly T[]>,
    private readonly hooks: CatalogLoaderHooks,
  ) {}

  get items(): readonly T[] {
    return this.currentItems;
  }

  get status(): CatalogLoadStatus {
    return this.currentStatus;
  }

  ensureLoaded(): Promise<void> {
    if (
      this.hooks.isDisposed() ||
      this.currentStatus === CatalogLoadStatus.loaded ||
      this.currentStatus === CatalogLoadStatus.empty
    ) {
      return Promise.resolve();
    }
    if (this.inFlight) return this.inFlight;
    const previous = this.currentStatus;
    this.currentStatus = CatalogLoadStatus.loading;
    this.hooks.onChanged();
    const run = this.run(previous);
    this.inFlight = run;
    void run.then(() => {
      if (this.inFlight === run) this.inFlight = undefined;
    });
    return run;
  }

  private async run(previous: CatalogLoadStatus): Promise<void> {
    try {
      const items = await this.load();
      if (this.hooks.isDisposed()) return;
      this.currentItems = [...items];
      this.currentStatus = items.length === 0 ? CatalogLoadStatus.empty : CatalogLoadStatus.loaded;
    } catch (error) {
      if (this.hooks.isDisposed()) return;
      // On a 401 the session is ending; keep the status the list had before.
      this.currentStatus = isUnauthorized(error) ? previous : CatalogLoadStatus.error;
    }
    this.hooks.onChanged();
  }
}
