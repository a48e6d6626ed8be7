import { ChangeNotifier } from '../../../../core/foundation/change_notifier';
import { errorDisplayText } from '../../../../core/foundation/error_text';
import { BrazilTime } from '../../../../core/time/brazil_time';
import { CalendarDate } from '../../../../core/time/calendar_date';
import type { NonConformityRequest } from '../../data/auxiliary_repository';
import type { CauseOption } from '../../data/models/cause_option';
import type { ComponentOption } from '../../data/models/component_option';
import type { MachineDayContext } from '../../data/models/machine_day_context';
import {
  NonConformityMode,
  type NonConformityType,
  type NonConformityUnit,
} from '../../data/models/non_conformity_mode';
import { CAUSE_INCOMPLETE } from '../domain/cause_cascade_model';

export const COMPONENT_SEARCH_DELAY_MS = 400;
export const COMPONENT_SEARCH_MIN_CHARS = 2;
export const QUANTITY_INVALID = 'A quantidade deve ser maior que zero.';
export const POINTING_MISSING = 'Apontamento não informado.';
export const OPERATION_MISSING = 'Operação não informada.';
export const DATE_PICKER_UNAVAILABLE =
  'Não foi possível abrir o calendário. Verifique a conexão e tente novamente.';
/** The first day a reference date may fall on. */
export const FIRST_REFERENCE_DATE = CalendarDate.of(2020, 1, 1);
const DAY_MS = 86_400_000;

/** "2,5" and "2.5" give 2.5; anything that is not a plain decimal number gives nothing. */
export function parseNcQuantity(text: string): number | null {
  const normalized = text.trim().replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : null;
}

/** The last day the picker offers: the Brasília day one day from now. */
export function lastReferenceDate(nowMs: number = Date.now()): CalendarDate {
  return BrazilTime.toBrazil(nowMs + DAY_MS).calendarDate;
}

/** What the form asks of the page's auxiliary controller. */
export interface NonConformityFormController {
  machineDayContext(date: CalendarDate): Promise<MachineDayContext>;
  searchComponents(query: string): Promise<readonly ComponentOption[]>;
  createNonConformity(request: Omit<NonConformityRequest, 'machineId'>): Promise<void>;
}

/** The days a calendar may offer, and the one it opens on. */
export interface ReferenceDateRequest {
  initial: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
}

/** Shows a calendar; the day picked, or nothing when it was dismissed. */
export type ReferenceDateChooser = (
  request: ReferenceDateRequest,
) => Promise<CalendarDate | undefined>;

export interface NonConformityFormOptions {
  controller: NonConformityFormController;
  mode: NonConformityMode;
  pointingId?: string | null;
  operationId?: string | null;
  /** The day the NC counts for; today in Brasília when absent. */
  referenceDate?: CalendarDate | null;
  onSaved: () => Promise<void>;
}

/**
 * The state of one open NC dialog: the fields, the reference date and its machine/day
 * context, the component search and the save. Once disposed, late answers change nothing.
 */
export class NonConformityForm extends ChangeNotifier {
  readonly mode: NonConformityMode;
  private date: CalendarDate;
  private quantity = '';
  private note = '';
  private chosenUnit: NonConformityUnit = 'un';
  private chosenType: NonConformityType = 'REFUGO';
  private causePath: readonly CauseOption[] = [];
  private causeComplete = false;
  private dayContext: MachineDayContext | null = null;
  private componentQuery = '';
  private found: readonly ComponentOption[] = [];
  private component: ComponentOption | null = null;
  private isSearching = false;
  private isSaving = false;
  private failure: string | null = null;

  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private searchSeq = 0;
  private contextSeq = 0;
  private picking = false;

  constructor(private readonly options: NonConformityFormOptions) {
    super();
    this.mode = options.mode;
    this.date = options.referenceDate ?? BrazilTime.calendarDate();
  }

  // ---- State ----

  get referenceDate(): CalendarDate {
    return this.date;
  }
  get quantityText(): string {
    return this.quantity;
  }
  get observation(): string {
    return this.note;
  }
  get unit(): NonConformityUnit {
    return this.chosenUnit;
  }
  get type(): NonConformityType {
    return this.chosenType;
  }
  /** The machine/day link of the reference date, once its own answer is in. */
  get context(): MachineDayContext | null {
    return this.dayContext;
  }
  get componentText(): string {
    return this.componentQuery;
  }
  get components(): readonly ComponentOption[] {
    return this.found;
  }
  get chosenComponent(): ComponentOption | null {
    return this.component;
  }
  get searching(): boolean {
    return this.isSearching;
  }
  get saving(): boolean {
    return this.isSaving;
  }
  get error(): string | null {
    return this.failure;
  }
  get showsComponents(): boolean {
    return this.mode === NonConformityMode.machineDay;
  }

  // ---- Opening and closing ----

  /** Loads the context of the first date in machine/day mode. */
  open(): void {
    if (this.mode === NonConformityMode.machineDay) void this.loadContext(this.date);
  }

  override dispose(): void {
    clearTimeout(this.searchTimer);
    this.searchSeq += 1;
    this.contextSeq += 1;
    super.dispose();
  }

  // ---- Fields ----

  typeQuantity(text: string): void {
    this.quantity = text;
    this.notifyListeners();
  }

  typeObservation(text: string): void {
    this.note = text;
    this.notifyListeners();
  }

  chooseUnit(unit: NonConformityUnit): void {
    this.chosenUnit = unit;
    this.notifyListeners();
  }

  chooseType(type: NonConformityType): void {
    this.chosenType = type;
    this.notifyListeners();
  }

  /** The cause picker's path after each step; a new step clears the last error. */
  setCause(path: readonly CauseOption[], complete: boolean): void {
    this.causePath = path;
    this.causeComplete = complete;
    this.failure = null;
    this.notifyListeners();
  }

  // ---- Reference date ----

  /** Asks `choose` for another day between the first day and tomorrow in Brasília. */
  async pickDate(choose: ReferenceDateChooser, nowMs: number = Date.now()): Promise<void> {
    // One calendar at a time, also while its chunk is still on its way.
    if (this.isSaving || this.picking || this.disposed) return;
    this.picking = true;
    let picked: CalendarDate | undefined;
    try {
      picked = await choose({
        initial: this.date,
        first: FIRST_REFERENCE_DATE,
        last: lastReferenceDate(nowMs),
      });
    } catch {
      // Only the calendar's chunk can fail here.
      this.failure = DATE_PICKER_UNAVAILABLE;
      this.notifyListeners();
    } finally {
      this.picking = false;
    }
    if (!picked || this.disposed) return;
    this.date = picked;
    this.dayContext = null;
    this.contextSeq += 1;
    this.notifyListeners();
    if (this.mode === NonConformityMode.machineDay) void this.loadContext(picked);
  }

  private async loadContext(date: CalendarDate): Promise<void> {
    // Only the answer for the date last asked about is shown.
    const seq = ++this.contextSeq;
    try {
      const loaded = await this.options.controller.machineDayContext(date);
      if (seq !== this.contextSeq) return;
      this.dayContext = loaded;
    } catch (failure) {
      if (seq !== this.contextSeq) return;
      this.failure = errorDisplayText(failure);
    }
    this.notifyListeners();
  }

  // ---- Component search ----

  /** Searches 400 ms after the last key, once the text has at least 2 characters. */
  typeComponent(text: string): void {
    this.componentQuery = text;
    clearTimeout(this.searchTimer);
    const query = text.trim();
    if (query.length < COMPONENT_SEARCH_MIN_CHARS) {
      this.searchSeq += 1;
      this.found = [];
      this.isSearching = false;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    this.searchTimer = setTimeout(() => void this.search(query), COMPONENT_SEARCH_DELAY_MS);
  }

  chooseComponent(component: ComponentOption): void {
    this.component = component;
    this.notifyListeners();
  }

  private async search(query: string): Promise<void> {
    const seq = ++this.searchSeq;
    this.isSearching = true;
    this.notifyListeners();
    try {
      const found = await this.options.controller.searchComponents(query);
      if (this.disposed) return;
      // An answer to a text the operator has changed since is dropped.
      if (this.componentQuery.trim() === query) this.found = found;
    } catch (failure) {
      if (this.disposed) return;
      this.failure = errorDisplayText(failure);
    }
    if (seq === this.searchSeq) this.isSearching = false;
    this.notifyListeners();
  }

  // ---- Registration ----

  /** Checks the form, then registers; true when the NC was saved and the dialog may close. */
  async register(): Promise<boolean> {
    if (this.isSaving || this.disposed) return false;
    const { controller, mode, pointingId, operationId, onSaved } = this.options;
    const quantity = parseNcQuantity(this.quantity);
    if (quantity === null || quantity <= 0) return this.fail(QUANTITY_INVALID);
    const cause = this.causePath.at(-1);
    if (!cause || !this.causeComplete) return this.fail(CAUSE_INCOMPLETE);
    if (mode === NonConformityMode.pointing && !pointingId) return this.fail(POINTING_MISSING);
    if (mode === NonConformityMode.operation && !operationId) return this.fail(OPERATION_MISSING);
    this.isSaving = true;
    this.failure = null;
    this.notifyListeners();
    try {
      await controller.createNonConformity({
        causeId: cause.id,
        componentId: this.component?.id ?? null,
        type: this.chosenType,
        mode,
        observation: this.note,
        operationId: operationId ?? null,
        pointingId: pointingId ?? null,
        quantity,
        referenceDate: this.date,
        unit: this.chosenUnit,
      });
      await onSaved();
    } catch (failure) {
      this.isSaving = false;
      this.failure = errorDisplayText(failure);
      this.notifyListeners();
      return false;
    }
    // Still saving while the dialog closes, so a second tap registers nothing more.
    return true;
  }

  private fail(message: string): false {
    this.failure = message;
    this.notifyListeners();
    return false;
  }
}
