/*
 * Lets the user set or clear a machine's standard causes by picking a path in a cascade that the
 * page's auxiliary part renders. The cascade reports each path to a state object created for this
 * opening, and the buttons read their label and enabled state from it. A save sends the ids of the
 * whole path, or clears them through a separate call, and the sheet closes only after success. A
 * failed save leaves the path as it was and shows an error below the picker, so the user can try
 * again.
 */
import { Box } from '@mui/material';
import { ChangeNotifier, type Listenable } from '../../../../core/foundation/change_notifier';
import { useListenable } from '../../../../core/foundation/use_listenable';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import type { PopupHandle } from '../../../../core/navigation/popups';
import { showPlenvoFormSheet } from '../../../../core/views/plenvo_form_sheet';
import type { StandardPointing } from '../../data/models/standard_pointing';
import type { MachinePageAuxiliary, PageCause } from '../machine_page_auxiliary';
import { StandardSheetButtons } from './standard_sheet_buttons';

/** What the causes sheet reads from and asks of the dashboard controller. */
export interface StandardCausesDashboard {
  readonly bodyRevision: Listenable;
  readonly standard: StandardPointing | null | undefined;
  readonly notice: string | undefined;
  /**
   * Receives the ids in path order, and this sheet never passes an empty list, because clearing
   * has its own method.
   */
  updateStandardCauses(causeIds: readonly string[]): Promise<boolean>;
  clearStandardCauses(): Promise<boolean>;
}

const SAVE_FAILED = 'Não foi possível salvar as causas.';
const EMPTY_PATH = 'Selecione pelo menos o primeiro nível da causa.';
const SAVING = 'Salvando…';

/** The chosen path and the save, shared by the picker and the buttons. */
export class CausesSheetState extends ChangeNotifier {
  path: readonly PageCause[] = [];
  complete = false;
  saving = false;
  error: string | null = null;
  /**
   * Read after the await in `save` to tell whether the sheet is still there.
   */
  open = true;

  constructor(private readonly dashboard: StandardCausesDashboard) {
    super();
  }

  /**
   * An arrow property, so `this` stays bound when the function is handed to the cascade, and its
   * identity is the same on every render. The path is replaced as a whole, and an earlier error
   * goes away because it concerned the previous choice.
   */
  readonly onPathChanged = (path: readonly PageCause[], options: { complete: boolean }): void => {
    this.path = path;
    this.complete = options.complete;
    this.error = null;
    this.notifyListeners();
  };

  /** Any level can be confirmed, not only a final cause. */
  get confirmLabel(): string {
    // Checked first, so the progress text wins over both confirm labels while a request is
    // running.
    if (this.saving) return SAVING;
    return this.complete ? 'Confirmar' : 'Confirmar este nível';
  }

  /** Saves the path (or clears the causes); true when the sheet may close. */
  async save(clear: boolean): Promise<boolean> {
    // The confirm button is already disabled for an empty path; this check keeps the rule for any
    // other caller. Clearing skips it because it needs no path.
    if (!clear && this.path.length === 0) {
      this.error = EMPTY_PATH;
      this.notifyListeners();
      return false;
    }
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    // A path of c1 and c2 is sent as those two ids, even when c2 is not a final cause.
    const saved = clear
      ? await this.dashboard.clearStandardCauses()
      : await this.dashboard.updateStandardCauses(this.path.map((cause) => cause.id));
    // After a dismissal the result no longer matters here; false stops the buttons from closing
    // the popup a second time.
    if (!this.open) return false;
    if (saved) return true;
    // Reset only on failure, so the buttons work again for another try; after success the sheet is
    // about to close.
    this.saving = false;
    this.error = this.dashboard.notice ?? SAVE_FAILED;
    this.notifyListeners();
    return false;
  }
}

function CausesBody({
  auxiliary,
  state,
}: {
  auxiliary: MachinePageAuxiliary;
  state: CausesSheetState;
}) {
  // The body reads nothing from the dashboard, so listening to the shared state is enough.
  useListenable(state);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pb: '8px' }}>
      {/* Starts at the roots: the sheet does not show the current standard causes. */}
      {auxiliary.renderCauseCascade({ onPathChanged: state.onPathChanged })}
      {state.error != null && (
        <Box role="alert" sx={{ color: 'error.main', fontSize: 13.5 }}>
          {state.error}
        </Box>
      )}
    </Box>
  );
}

function CausesActions({
  dashboard,
  state,
  sheet,
}: {
  dashboard: StandardCausesDashboard;
  state: CausesSheetState;
  sheet: PopupHandle<boolean>;
}) {
  // Needed for the clear button, which depends on the dashboard's saved causes and not on the path
  // being picked.
  useListenable(dashboard.bodyRevision);
  useListenable(state);
  const save = (clear: boolean) =>
    void state.save(clear).then((done) => {
      if (done) sheet.close(true);
    });
  return (
    <StandardSheetButtons
      showClear={dashboard.standard?.hasCauses === true}
      saving={state.saving}
      confirmEnabled={state.path.length > 0}
      confirmLabel={state.confirmLabel}
      onClear={() => save(true)}
      onConfirm={() => save(false)}
    />
  );
}

/** "Causas": true when a change was saved, nothing when dismissed. */
export function showStandardCausesSheet(
  auxiliary: MachinePageAuxiliary,
  dashboard: StandardCausesDashboard,
  options: { navigator?: NavigatorState } = {},
): Promise<boolean | undefined> {
  // One instance serves both the body and the actions; separate ones would leave the buttons
  // unaware of the chosen path.
  const state = new CausesSheetState(dashboard);
  return showPlenvoFormSheet<boolean>({
    navigator: options.navigator,
    title: 'Causas',
    subtitle: 'Abra um item para ver subníveis. Dá para confirmar em qualquer nível.',
    body: <CausesBody auxiliary={auxiliary} state={state} />,
    actions: (sheet) => [
      <CausesActions key="actions" dashboard={dashboard} state={state} sheet={sheet} />,
    ],
  }).finally(() => {
    // Covers dismissal too, where no button code runs, so that a pending save finds the flag off.
    state.open = false;
  });
}
