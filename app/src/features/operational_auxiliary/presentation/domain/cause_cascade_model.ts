/*
 * Walks a tree of causes one level at a time until a cause without further children is reached,
 * which becomes the final choice. Loading the roots comes first, because selections are ignored
 * while the loading flag is set and it starts out set. Each selection then either opens another
 * level or settles the final cause, using embedded children when present and asking the loader
 * otherwise. Listeners are notified of changes to the state, while the path callback hears only of
 * a completed root load, selection or step back.
 */
import { ChangeNotifier } from '../../../../core/foundation/change_notifier';
import { errorDisplayText } from '../../../../core/foundation/error_text';
import type { CauseOption } from '../../data/models/cause_option';
import { causeSearchPool, searchCauses } from './cause_search';

/** Levels loaded on demand stop here; only embedded children open deeper ones. */
export const MAX_ON_DEMAND_LEVELS = 5;

/** What the hosts say when the chosen path stops above the last level. */
export const CAUSE_INCOMPLETE = 'Selecione a causa até o último nível disponível da cadeia.';

export interface CauseNavLevel {
  readonly cause: CauseOption;
  readonly children: readonly CauseOption[];
}

export interface CauseLoader {
  rootCauses(causeType?: number | null): Promise<CauseOption[]>;
  childCauses(causeId: string, causeType?: number | null): Promise<CauseOption[]>;
}

export type CausePathListener = (path: CauseOption[], options: { complete: boolean }) => void;

/** The cause picker's state: the opened levels, the final cause and the search. */
export class CauseCascadeModel extends ChangeNotifier {
  private rootsValue: readonly CauseOption[] = [];
  private levelsValue: readonly CauseNavLevel[] = [];
  private selectedValue: CauseOption | null = null;
  /**
   * Starts true, so `select` does nothing until `start` has settled.
   */
  private loadingValue = true;
  private errorValue: string | null = null;
  private queryText = '';

  constructor(
    private readonly loader: CauseLoader,
    private readonly causeType: number | null,
    private readonly onPathChanged: CausePathListener,
  ) {
    super();
  }

  get roots(): readonly CauseOption[] {
    return this.rootsValue;
  }
  get levels(): readonly CauseNavLevel[] {
    return this.levelsValue;
  }
  get selected(): CauseOption | null {
    return this.selectedValue;
  }
  get loading(): boolean {
    return this.loadingValue;
  }
  get error(): string | null {
    return this.errorValue;
  }
  get searchText(): string {
    return this.queryText;
  }
  get query(): string {
    return this.queryText.trim();
  }

  /**
   * With levels A and B open and C final this gives [A, B, C]; before C is chosen it gives [A, B],
   * which is not complete. The array is built anew on each read, so a caller may keep it.
   */
  get path(): CauseOption[] {
    const path = this.levelsValue.map((level) => level.cause);
    if (this.selectedValue) path.push(this.selectedValue);
    return path;
  }

  get complete(): boolean {
    return this.selectedValue !== null;
  }

  get currentLevel(): CauseNavLevel | null {
    return this.levelsValue.at(-1) ?? null;
  }

  get levelOptions(): readonly CauseOption[] {
    return this.currentLevel?.children ?? this.rootsValue;
  }

  get visibleOptions(): readonly CauseOption[] {
    const query = this.query;
    // A query of blanks only is trimmed to nothing and lists the current level; any other query
    // searches across the roots and the opened levels together.
    if (query === '') return this.levelOptions;
    const pool = causeSearchPool(
      this.rootsValue,
      this.levelsValue.map((level) => level.children),
    );
    return searchCauses(pool, query);
  }

  /** The text shown when there is nothing to list. */
  get emptyMessage(): string {
    if (this.query !== '') return 'Nenhuma causa encontrada.';
    if (this.levelsValue.length > 0) return 'Nenhuma subcausa neste nível.';
    return 'Nenhuma causa neste setor.';
  }

  async start(): Promise<void> {
    this.loadingValue = true;
    this.notifyListeners();
    try {
      const roots = await this.loader.rootCauses(this.causeType);
      if (this.disposed) return;
      this.rootsValue = roots;
      this.levelsValue = [];
      this.selectedValue = null;
      this.loadingValue = false;
      this.errorValue = null;
      this.notifyListeners();
      // Reports an empty, incomplete path, so the host does not keep one from before the reload.
      this.reportPath();
    } catch (error) {
      if (this.disposed) return;
      this.loadingValue = false;
      this.errorValue = errorDisplayText(error);
      this.notifyListeners();
    }
  }

  setSearchText(text: string): void {
    if (text === this.queryText) return;
    this.queryText = text;
    this.notifyListeners();
  }

  /**
   * A failed load leaves the levels, the final cause and the search text as they were and reports
   * no path.
   */
  async select(cause: CauseOption): Promise<void> {
    if (this.loadingValue) return;
    this.errorValue = null;
    let children = cause.children;
    // With four levels open a childless cause is still looked up and may open the fifth; with five
    // open it becomes final without a request.
    if (children.length === 0 && this.levelsValue.length < MAX_ON_DEMAND_LEVELS) {
      this.loadingValue = true;
      this.notifyListeners();
      try {
        children = await this.loader.childCauses(cause.id, this.causeType);
      } catch (error) {
        if (this.disposed) return;
        this.loadingValue = false;
        this.errorValue = errorDisplayText(error);
        this.notifyListeners();
        return;
      }
      if (this.disposed) return;
      // Not announced here: listeners learn of the end of loading together with the new level or
      // final cause.
      this.loadingValue = false;
    }
    this.queryText = '';
    if (children.length === 0) {
      this.selectedValue = cause;
    } else {
      this.selectedValue = null;
      this.levelsValue = [...this.levelsValue, { cause: cause.withChildren(children), children }];
    }
    this.notifyListeners();
    this.reportPath();
  }

  /**
   * Drops the last level along with any final cause, so [A, B, C] with C final becomes [A]. With
   * no level open nothing changes.
   */
  back(): void {
    if (this.levelsValue.length === 0) return;
    this.levelsValue = this.levelsValue.slice(0, -1);
    this.selectedValue = null;
    this.queryText = '';
    this.errorValue = null;
    this.notifyListeners();
    this.reportPath();
  }

  private reportPath(): void {
    this.onPathChanged(this.path, { complete: this.complete });
  }
}
