/*
 * Lets the user choose, change or clear a machine's standard category in a form sheet. One state
 * object is created per opening and shared by the list and the buttons, which are passed to the
 * sheet as separate elements. The list triggers loading of the catalogue and writes the selection;
 * the buttons start the save and close the sheet only when it reports success. Both parts listen
 * to the dashboard's revision for outside data and to the shared state for selection, saving and
 * error.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, CircularProgress, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { ChangeNotifier, type Listenable } from '../../../../core/foundation/change_notifier';
import { useListenable } from '../../../../core/foundation/use_listenable';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import type { PopupHandle } from '../../../../core/navigation/popups';
import { AppColors } from '../../../../core/theme/app_colors';
import {
  PlenvoChoiceTile,
  plenvoSearchDecoration,
  showPlenvoFormSheet,
} from '../../../../core/views/plenvo_form_sheet';
import type { ProductCategoryOption } from '../../data/models/product_category_option';
import type { StandardPointing } from '../../data/models/standard_pointing';
import type { CatalogLoadStatus } from '../domain/catalog_load_status';
import { StandardSheetButtons } from './standard_sheet_buttons';

/** What the category sheet reads from and asks of the dashboard controller. */
export interface StandardCategoryDashboard {
  /**
   * The other fields are plain values that announce nothing themselves, so an implementation has
   * to signal through this one after changing them, or an open sheet keeps showing old data.
   */
  readonly bodyRevision: Listenable;
  readonly standard: StandardPointing | null | undefined;
  readonly categories: readonly ProductCategoryOption[];
  readonly categoriesStatus: CatalogLoadStatus;
  readonly notice: string | undefined;
  ensureCategoriesLoaded(): Promise<void>;
  /**
   * Null clears the category. A result of false means it was not saved, and `notice` is read
   * straight afterwards for the reason, so it should be set before this resolves.
   */
  updateStandardCategory(categoryId: string | null | undefined): Promise<boolean>;
}

const SAVE_FAILED = 'Não foi possível salvar a categoria.';
const SAVING = 'Salvando…';

/** Lower case on both sides; accents are not folded (Mólde is not molde). */
export function filterCategories(
  categories: readonly ProductCategoryOption[],
  filter: string,
): ProductCategoryOption[] {
  // An empty or blank filter becomes an empty string, which every name includes, so the whole
  // catalogue is returned in its original order.
  const wanted = filter.trim().toLowerCase();
  return categories.filter((category) => category.name.toLowerCase().includes(wanted));
}

function Message({ children }: { children: string }) {
  return (
    <Box sx={{ fontSize: 14, color: AppColors.textGrey, textAlign: 'center', py: '16px' }}>
      {children}
    </Box>
  );
}

/** The sheet's selection and save, shared by its list and its buttons. */
export class CategorySheetState extends ChangeNotifier {
  /**
   * Null means nothing is chosen, which keeps the confirm button disabled.
   */
  selectedId: string | null;
  saving = false;
  error: string | null = null;
  open = true;

  constructor(private readonly dashboard: StandardCategoryDashboard) {
    super();
    // Copied once at opening. If the dashboard's standard changes while the sheet is open, the
    // user's selection stays as it is.
    this.selectedId = dashboard.standard?.categoryId ?? null;
  }

  select(id: string): void {
    this.selectedId = id;
    this.notifyListeners();
  }

  /** Saves `categoryId` (none clears it); true when the sheet may close. */
  async save(categoryId: string | null): Promise<boolean> {
    // Set and announced before the await, so the tiles are already disabled while the request
    // runs.
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    const saved = await this.dashboard.updateStandardCategory(categoryId);
    // The sheet may have been dismissed during the await. Returning false even for a successful
    // save keeps the caller from closing a popup that has already gone.
    if (!this.open) return false;
    // `saving` stays true on success, so the tiles remain disabled while the sheet closes.
    if (saved) return true;
    this.saving = false;
    // The dashboard's own explanation wins; the general text is used only when it is null or
    // undefined.
    this.error = this.dashboard.notice ?? SAVE_FAILED;
    this.notifyListeners();
    return false;
  }
}

function CategoryList({
  dashboard,
  state,
}: {
  dashboard: StandardCategoryDashboard;
  state: CategorySheetState;
}) {
  useListenable(dashboard.bodyRevision);
  useListenable(state);
  const [filter, setFilter] = useState('');

  useEffect(() => {
    // Set again on mount because the cleanup turns it off. React's strict mode runs effect,
    // cleanup and effect once more in development; without this line the flag would stay false and
    // a finished save would never close the sheet.
    state.open = true;
    void dashboard.ensureCategoriesLoaded();
    return () => {
      state.open = false;
    };
  }, [dashboard, state]);

  const status = dashboard.categoriesStatus;
  const categories = dashboard.categories;
  const search = plenvoSearchDecoration('Filtrar');
  // The first render happens before the effect has asked for the catalogue, so idle is drawn as
  // loading to avoid a flash of the empty message.
  if (status === 'idle' || status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
        <CircularProgress size={28} aria-label="Carregando categorias" />
      </Box>
    );
  }
  if (status === 'error') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
        <Message>Não foi possível carregar as categorias.</Message>
        <Button
          variant="outlined"
          onClick={() => void dashboard.ensureCategoriesLoaded()}
          sx={{ minHeight: 48 }}
        >
          Tentar novamente
        </Button>
      </Box>
    );
  }
  // Tests the full catalogue, not the filtered one. A filter that matches nothing leaves the text
  // field in place, so the user can still correct it.
  if (status === 'empty' || categories.length === 0) {
    return <Message>Nenhuma categoria disponível para esta máquina.</Message>;
  }
  return (
    <>
      <TextField
        {...search}
        slotProps={{ ...search.slotProps, htmlInput: { 'aria-label': 'Filtrar' } }}
        value={filter}
        onChange={(event) => setFilter(event.target.value)}
      />
      {state.error != null && (
        <Box role="alert" sx={{ color: 'error.main', fontSize: 13.5, mt: '8px' }}>
          {state.error}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', mt: '8px', pb: '8px' }}>
        {filterCategories(categories, filter).map((category) => (
          <PlenvoChoiceTile
            key={category.id}
            title={category.name}
            selected={category.id === state.selectedId}
            enabled={!state.saving}
            onTap={() => state.select(category.id)}
            trailing={category.id === state.selectedId ? <CheckIcon color="primary" /> : null}
          />
        ))}
      </Box>
    </>
  );
}

function CategoryActions({
  dashboard,
  state,
  sheet,
}: {
  dashboard: StandardCategoryDashboard;
  state: CategorySheetState;
  sheet: PopupHandle<boolean>;
}) {
  useListenable(dashboard.bodyRevision);
  useListenable(state);
  // Closing with true is what resolves the opener's promise with true. After a failure the sheet
  // stays open and the list shows the error.
  const save = (categoryId: string | null) =>
    void state.save(categoryId).then((done) => {
      if (done) sheet.close(true);
    });
  // Clear depends on the saved category and confirm on the current selection. With c-1 saved and
  // c-3 selected, clear is offered and sends null, while confirm sends c-3.
  return (
    <StandardSheetButtons
      showClear={dashboard.standard?.categoryId != null}
      saving={state.saving}
      confirmEnabled={state.selectedId !== null}
      confirmLabel={state.saving ? SAVING : 'Confirmar'}
      onClear={() => save(null)}
      onConfirm={() => save(state.selectedId)}
    />
  );
}

/** "Categoria": true when a change was saved, nothing when dismissed. */
export function showStandardCategorySheet(
  dashboard: StandardCategoryDashboard,
  options: { navigator?: NavigatorState } = {},
): Promise<boolean | undefined> {
  // Created outside React because the body and the actions have no shared component here that
  // could own it. Each opening gets a new one, so no selection or error carries over.
  const state = new CategorySheetState(dashboard);
  return showPlenvoFormSheet<boolean>({
    navigator: options.navigator,
    title: 'Categoria',
    subtitle: 'Toque para escolher o padrão desta máquina.',
    body: <CategoryList dashboard={dashboard} state={state} />,
    actions: (sheet) => [
      <CategoryActions key="actions" dashboard={dashboard} state={state} sheet={sheet} />,
    ],
  }).finally(() => {
    // Runs however the sheet ends, by button, dismissal or error, so a save still in flight sees
    // that it is closed.
    state.open = false;
  });
}
