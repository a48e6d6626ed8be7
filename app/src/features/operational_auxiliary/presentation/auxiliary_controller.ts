/*
 * Holds the last time-clock mark for one machine page and registers the opposite one, notifying
 * listeners when a call starts and when it ends. Loading and registering share the last entry and
 * the error text: a start clears the error, while a failure sets it and leaves the entry as it
 * was. The cause, stop, component and non-conformity calls go straight to the repository, with the
 * machine or sector id filled in where it is needed, and their failures reach the caller instead
 * of the error field.
 */
import { ChangeNotifier } from '../../../core/foundation/change_notifier';
import { errorDisplayText } from '../../../core/foundation/error_text';
import type { CalendarDate } from '../../../core/time/calendar_date';
import type { AuxiliaryRepository, NonConformityRequest } from '../data/auxiliary_repository';
import type { CauseOption } from '../data/models/cause_option';
import type { ComponentOption } from '../data/models/component_option';
import type { MachineDayContext } from '../data/models/machine_day_context';
import {
  CLOCK_ENTRY_TYPE,
  CLOCK_EXIT_TYPE,
  type TimeClockEntry,
} from '../data/models/time_clock_entry';

export const CLOCK_ACTION_KEY = 'clock';

/** The machine page's time clock, and the cause, stop and NC calls for its machine and sector. */
export class AuxiliaryController extends ChangeNotifier {
  private lastEntryValue: TimeClockEntry | null = null;
  private loadingValue = false;
  private errorValue: string | null = null;
  private readonly busyActions = new Set<string>();

  constructor(
    readonly machineId: string,
    private readonly repository: AuxiliaryRepository,
    readonly sectorId: string,
  ) {
    super();
  }

  get lastEntry(): TimeClockEntry | null {
    return this.lastEntryValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  get error(): string | null {
    return this.errorValue;
  }

  get isEntryOpen(): boolean {
    return this.lastEntryValue?.isOpen ?? false;
  }

  /** The open entry was marked on another machine, where its exit will be recorded too. */
  get isEntryOnOtherMachine(): boolean {
    // An absent or empty machine id is unknown, not another machine, so such an entry counts as
    // made here.
    const machine = this.lastEntryValue?.machineId ?? '';
    return this.isEntryOpen && machine !== '' && machine !== this.machineId;
  }

  isLocked(key: string): boolean {
    return this.busyActions.has(key);
  }

  async loadClock(): Promise<void> {
    // A call during a running load returns at once and does not wait for that load.
    if (this.loadingValue || this.disposed) return;
    this.loadingValue = true;
    this.errorValue = null;
    this.notifyListeners();
    try {
      this.lastEntryValue = await this.repository.loadLastClockEntry();
    } catch (error) {
      this.errorValue = errorDisplayText(error);
    }
    this.loadingValue = false;
    this.notifyListeners();
  }

  /** True when a mark was registered; false when one is in flight or the call failed. */
  async registerClock(): Promise<boolean> {
    if (this.busyActions.has(CLOCK_ACTION_KEY)) return false;
    // No await lies between the check and this line, so two quick taps cannot both get through.
    this.busyActions.add(CLOCK_ACTION_KEY);
    this.errorValue = null;
    this.notifyListeners();
    const exit = this.isEntryOpen;
    const entryMachine = this.lastEntryValue?.machineId ?? '';
    // An exit follows its entry: open on 'm-other' while this page is 'm-here' sends 'm-other'
    // with type 0. With no open entry, this machine is sent with type 1.
    const machineId = exit && entryMachine !== '' ? entryMachine : this.machineId;
    try {
      const entry = await this.repository.registerClock(
        machineId,
        exit ? CLOCK_EXIT_TYPE : CLOCK_ENTRY_TYPE,
      );
      this.lastEntryValue = entry;
      return true;
    } catch (error) {
      this.errorValue = errorDisplayText(error);
      return false;
    } finally {
      // Runs after either return, so the lock is already released when the caller gets the result.
      this.busyActions.delete(CLOCK_ACTION_KEY);
      this.notifyListeners();
    }
  }

  rootCauses(causeType?: number | null): Promise<CauseOption[]> {
    return this.repository.loadRootCauses(this.sectorId, causeType);
  }

  childCauses(causeId: string, causeType?: number | null): Promise<CauseOption[]> {
    return this.repository.loadChildCauses(causeId, causeType);
  }

  createStop(
    causePath: readonly CauseOption[],
    minutes: number,
    pointingId: string,
  ): Promise<void> {
    return this.repository.createStop(causePath, minutes, pointingId);
  }

  machineDayContext(referenceDate: CalendarDate): Promise<MachineDayContext> {
    return this.repository.loadMachineDayContext(referenceDate, this.machineId);
  }

  createNonConformity(request: Omit<NonConformityRequest, 'machineId'>): Promise<void> {
    // Written after the spread so that this controller's machine wins over one carried in the
    // request object.
    return this.repository.createNonConformity({ ...request, machineId: this.machineId });
  }

  searchComponents(query: string): Promise<ComponentOption[]> {
    return this.repository.searchComponents(query);
  }
}
