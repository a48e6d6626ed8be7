/*
 * Draws the non-conformity dialog and opens it as a popup. The values and rules live in a
 * NonConformityForm: each control calls a method of the form, the form notifies, and the dialog
 * renders again from its fields. `showNonConformityDialog` creates the form, starts it, shows the
 * dialog and disposes the form once the popup is closed. A successful registration closes the
 * popup with true; the cancel and close buttons close it without a value.
 */
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  darken,
} from '@mui/material';
import { useEffect } from 'react';
import { useListenable } from '../../../../core/foundation/use_listenable';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import { showDialog, type PopupHandle } from '../../../../core/navigation/popups';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatDayMonthYear } from '../../../../core/time/brazil_time_format';
import { PlenvoChoiceTile } from '../../../../core/views/plenvo_form_sheet';
import {
  NonConformityMode,
  type NonConformityType,
  type NonConformityUnit,
} from '../../data/models/non_conformity_mode';
import type { AuxiliaryController } from '../auxiliary_controller';
import { AuxiliaryColors } from '../auxiliary_colors';
import { CauseCascade } from '../views/cause_cascade';
import {
  NonConformityForm,
  type NonConformityFormOptions,
  type ReferenceDateChooser,
} from './non_conformity_form';

export {
  COMPONENT_SEARCH_DELAY_MS,
  COMPONENT_SEARCH_MIN_CHARS,
  DATE_PICKER_UNAVAILABLE,
  FIRST_REFERENCE_DATE,
  OPERATION_MISSING,
  POINTING_MISSING,
  QUANTITY_INVALID,
  lastReferenceDate,
  parseNcQuantity,
} from './non_conformity_form';

export const NC_CAUSE_TYPE = 10;
/**
 * Shared by the heading's `id` and the popup's `labelledBy`. The two must stay equal, or the
 * dialog loses its accessible name.
 */
const NC_TITLE_ID = 'nc-dialog-title';

/**
 * `label` is what the operator reads, while `code` is what the form stores and the server
 * receives. Change a label freely, but a code only together with the server.
 */
export const NC_TYPES: readonly { label: string; code: NonConformityType }[] = [
  { label: 'Refugo', code: 'REFUGO' },
  { label: 'Retrabalho', code: 'RETRABALHO' },
  { label: 'Não classificado', code: 'NAO_CLASSIFICADO_HISTORICO' },
];
/**
 * These strings are both shown in the menu and sent as `unidade_medida`.
 */
export const NC_UNITS: readonly NonConformityUnit[] = ['un', 'kg', 'm'];

/**
 * One title and subtitle for each mode; a mode added to the enum must get its texts here before
 * the code compiles.
 */
const TEXTS: Record<NonConformityMode, { title: string; subtitle: string }> = {
  [NonConformityMode.pointing]: {
    title: 'NC por apontamento',
    subtitle: 'Registre refugo ou retrabalho vinculado ao apontamento.',
  },
  [NonConformityMode.machineDay]: {
    title: 'NC por máquina/dia',
    subtitle: 'Registre NC do dia da máquina, com causa completa.',
  },
  [NonConformityMode.operation]: {
    title: 'NC por operação',
    subtitle: 'Registre refugo ou retrabalho desta operação.',
  },
};

/**
 * A dynamic import keeps the calendar out of the code this module loads at start. Once it has
 * loaded, later calls resolve to the same module, so the early fetch on mount and the tap on the
 * date card share one download.
 */
const loadDatePicker = () => import('./reference_date_picker');

/**
 * The part of the controller that the form and the cause picker use between them. Naming just
 * these methods lets a small substitute stand in for the whole controller.
 */
type NcController = Pick<
  AuxiliaryController,
  'machineDayContext' | 'searchComponents' | 'createNonConformity' | 'rootCauses' | 'childCauses'
>;

/**
 * The form arrives from outside and is not disposed here: whoever created it must keep it alive
 * while the dialog is shown and dispose it afterwards.
 */
export interface NonConformityDialogProps {
  /**
   * Holds everything the operator enters. It must be the same instance through the dialog's life,
   * since the inputs are not copied into React state.
   */
  form: NonConformityForm;
  /** Loads the causes the cause picker walks. */
  controller: Pick<NcController, 'rootCauses' | 'childCauses'>;
  /**
   * Closed with true only after a registration; closing without a value means that the operator
   * gave up.
   */
  popup: PopupHandle<boolean>;
  /**
   * Passed on to the calendar, which opens as a second popup above this one.
   */
  navigator?: NavigatorState | null;
}

/** Records scrap or rework with its quantity, unit, type and complete cause. */
export function NonConformityDialog({
  form,
  controller,
  popup,
  navigator,
}: NonConformityDialogProps) {
  // The form changes in place, which React cannot notice by itself. This subscription is what
  // renders the dialog again, so a form method that changes a shown value without notifying would
  // leave the old one on screen.
  useListenable(form);
  // The empty dependency list runs this on mount and not on each keystroke. A failed early fetch
  // is swallowed because nobody has asked for the calendar yet; without the catch it would surface
  // as an unhandled rejection. The tap on the date card asks for the module again and reports its
  // own failure.
  useEffect(() => {
    // The calendar is fetched while the dialog is filled in, so the date card opens at once.
    void loadDatePicker().catch(() => {});
  }, []);

  // Given to `form.pickDate`, which decides the date range and stores the result, so the form
  // needs no knowledge of popups. A rejected import is left to pass through: the form turns it
  // into the DATE_PICKER_UNAVAILABLE message. An undefined result means the calendar was
  // dismissed, and the form keeps its date.
  const chooseDate: ReferenceDateChooser = async (request) => {
    const { showReferenceDatePicker } = await loadDatePicker();
    return showReferenceDatePicker({ navigator, ...request });
  };
  // `form.register` answers false for a failed check, a failed request or a second tap during a
  // save; the dialog then stays open with the inputs and the message in place. True comes only
  // after the `onSaved` refresh has finished, so the page behind is already up to date when the
  // popup closes.
  const register = async () => {
    if (await form.register()) popup.close(true);
  };

  // Values for this render only. The handlers below call methods on `form` itself, so they act on
  // its current state and not on these copies.
  const { mode, referenceDate, context, saving, error, chosenComponent, components } = form;

  // The mode changes the wording here; which ids are required is decided in the form.
  const texts = TEXTS[mode];

  // Heading, scrolling content and buttons are stacked in a column. `minHeight: 0` lets the column
  // shrink below the height of its content, so that on a small screen the middle part scrolls and
  // the buttons stay in view. While `saving` is true the cancel, close and register buttons are
  // disabled. It stays true after a success too, which leaves no gap for another tap while the
  // popup closes. The span inside the Tooltip is needed because a disabled button fires no pointer
  // events for the tooltip to react to.
  return (
    <Box
      data-testid="non-conformity-dialog"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', px: '20px', pt: '16px' }}>
        <WarningAmberRoundedIcon aria-hidden sx={{ color: AuxiliaryColors.ncOrange, mt: '2px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            id={NC_TITLE_ID}
            sx={{ m: 0, fontSize: 19, fontWeight: 800, color: AppColors.textDark }}
          >
            {texts.title}
          </Box>
          <Box sx={{ mt: '2px', fontSize: 13.5, color: AppColors.textGrey }}>{texts.subtitle}</Box>
        </Box>
        <Tooltip title="Fechar">
          <span>
            <IconButton
              aria-label="Fechar"
              disabled={saving}
              onClick={() => popup.close()}
              sx={{ width: 48, height: 48, mt: '-8px', mr: '-8px' }}
            >
              <CloseRoundedIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '14px !important' }}
      >
        <ButtonBase
          data-testid="nc-date-card"
          disabled={saving}
          onClick={() => void form.pickDate(chooseDate)}
          aria-label={`Data de referência ${formatDayMonthYear(referenceDate)}`}
          sx={{
            minHeight: 56,
            px: '14px',
            borderRadius: '12px',
            border: `1px solid ${AuxiliaryColors.chipBorder}`,
            backgroundColor: AppColors.panelLight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: '12px',
            textAlign: 'left',
          }}
        >
          <CalendarMonthRoundedIcon aria-hidden sx={{ color: AppColors.seed }} />
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Box component="span" sx={{ fontSize: 12, color: AppColors.textGrey }}>
              Data de referência
            </Box>
            <Box
              component="span"
              data-testid="nc-reference-date"
              sx={{ fontSize: 16, fontWeight: 700, color: AppColors.textDark }}
            >
              {formatDayMonthYear(referenceDate)}
            </Box>
          </Box>
        </ButtonBase>
        {context && (
          <Box
            data-testid="nc-context"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              px: '12px',
              py: '10px',
              borderRadius: '12px',
              backgroundColor: AuxiliaryColors.infoFill,
              border: `1px solid ${AuxiliaryColors.infoBorder}`,
              color: AuxiliaryColors.infoText,
              fontSize: 13.5,
            }}
          >
            <InfoOutlinedIcon aria-hidden sx={{ fontSize: 18 }} />
            <span>
              {`Vínculo: ${context.linkCriterion}${context.operationId !== undefined ? ' • operação resolvida' : ''}`}
            </span>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <TextField
            label="Quantidade *"
            value={form.quantityText}
            onChange={(event) => form.typeQuantity(event.target.value)}
            disabled={saving}
            sx={{ flex: 2 }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            select
            label="Unidade *"
            value={form.unit}
            onChange={(event) => form.chooseUnit(event.target.value as NonConformityUnit)}
            disabled={saving}
            sx={{ flex: 1 }}
          >
            {NC_UNITS.map((option) => (
              <MenuItem key={option} value={option} sx={{ minHeight: 48 }}>
                {option}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Box>
          <Box sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textGrey, mb: '6px' }}>
            Tipo *
          </Box>
          <Box
            role="group"
            aria-label="Tipo"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
          >
            {NC_TYPES.map((option) => {
              // The form holds a single type, so the buttons work as a one-of-three choice. With
              // `form.type` at "RETRABALHO", only "Retrabalho" is filled orange and has
              // `aria-pressed` true; the other two are white.
              const chosen = option.code === form.type;
              return (
                <ButtonBase
                  key={option.code}
                  aria-pressed={chosen}
                  disabled={saving}
                  onClick={() => form.chooseType(option.code)}
                  sx={{
                    minHeight: 48,
                    px: '16px',
                    borderRadius: '999px',
                    fontSize: 14,
                    fontWeight: 700,
                    border: `1px solid ${chosen ? AuxiliaryColors.ncOrangeFill : AuxiliaryColors.chipBorder}`,
                    backgroundColor: chosen ? AuxiliaryColors.ncOrangeFill : AuxiliaryColors.white,
                    color: chosen ? AuxiliaryColors.white : AppColors.textDark,
                  }}
                >
                  {option.label}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
        <CauseCascade
          controller={controller}
          causeType={NC_CAUSE_TYPE}
          onPathChanged={(next, options) => form.setCause(next, options.complete)}
        />
        {form.showsComponents && (
          <Box>
            <TextField
              label="Componente (opcional)"
              value={form.componentText}
              onChange={(event) => form.typeComponent(event.target.value)}
              disabled={saving}
              fullWidth
              helperText="Digite ao menos 2 caracteres."
              slotProps={{
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      {form.searching ? (
                        <CircularProgress size={18} aria-label="Buscando componentes" />
                      ) : (
                        <SearchRoundedIcon aria-hidden sx={{ color: AppColors.textLightGrey }} />
                      )}
                    </InputAdornment>
                  ),
                },
              }}
            />
            {chosenComponent && (
              <Box
                data-testid="nc-chosen-component"
                sx={{ mt: '6px', fontSize: 13, color: AppColors.textGrey }}
              >
                {`Componente escolhido: ${chosenComponent.name}`}
              </Box>
            )}
            {components.length > 0 && (
              <Box role="group" aria-label="Componentes" sx={{ mt: '6px' }}>
                {components.map((component) => {
                  // Compared by id and not by object, because a new search brings new objects for
                  // the same component. With nothing chosen the right side is undefined and no
                  // tile with an id is marked. The choice also outlives the list, which is why its
                  // name is shown separately above the tiles.
                  const chosen = component.id === chosenComponent?.id;
                  return (
                    <PlenvoChoiceTile
                      key={component.id}
                      title={component.name}
                      selected={chosen}
                      enabled={!saving}
                      onTap={() => form.chooseComponent(component)}
                    />
                  );
                })}
              </Box>
            )}
          </Box>
        )}
        <TextField
          label="Observação (opcional)"
          value={form.observation}
          onChange={(event) => form.typeObservation(event.target.value)}
          disabled={saving}
          multiline
          minRows={3}
          maxRows={3}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
        {error !== null && (
          <Box
            role="alert"
            data-testid="nc-error"
            sx={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: '8px',
              px: '12px',
              py: '10px',
              borderRadius: '12px',
              backgroundColor: AuxiliaryColors.errorFill,
              border: `1px solid ${AuxiliaryColors.errorBorder}`,
              color: AuxiliaryColors.errorText,
              fontSize: 14,
            }}
          >
            <ErrorOutlineRoundedIcon aria-hidden sx={{ fontSize: 20 }} />
            <span>{error}</span>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px', gap: '8px' }}>
        <Button disabled={saving} onClick={() => popup.close()} sx={{ minHeight: 48, px: '16px' }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void register()}
          startIcon={
            saving ? (
              <CircularProgress size={18} color="inherit" aria-hidden />
            ) : (
              <WarningAmberRoundedIcon />
            )
          }
          sx={{
            minHeight: 48,
            px: '20px',
            whiteSpace: 'nowrap',
            backgroundColor: AuxiliaryColors.ncOrangeFill,
            '&:hover': { backgroundColor: darken(AuxiliaryColors.ncOrangeFill, 0.12) },
          }}
        >
          {saving ? 'Salvando...' : 'Registrar NC'}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Takes the form's own options, with `controller` replaced by a wider type: the form has no use
 * for the cause loaders, but the cause picker beside it does.
 */
export interface ShowNonConformityDialogOptions extends Omit<
  NonConformityFormOptions,
  'controller'
> {
  /**
   * Serves two users: the form, through `options`, and the cause picker, through the dialog's
   * prop.
   */
  controller: NcController;
  navigator?: NavigatorState | null;
}

/** Opens the dialog; true after a registration, nothing when cancelled. */
export async function showNonConformityDialog(
  options: ShowNonConformityDialogOptions,
): Promise<boolean | undefined> {
  // A new form for each opening, so nothing typed in an earlier, cancelled dialog comes back.
  const form = new NonConformityForm(options);
  // Called before the popup is shown and not awaited: in machine/day mode it starts loading the
  // context, which appears in the dialog when it arrives. A failed load shows up as the form's
  // error and does not stop the dialog from opening.
  form.open();
  try {
    // The `await` matters here. Returning the bare promise would run the `finally` block as soon
    // as the popup was requested, and the operator would be filling in a disposed form, whose
    // `register` answers false without sending anything.
    return await showDialog<boolean>(
      (popup) => (
        <NonConformityDialog
          form={form}
          controller={options.controller}
          popup={popup}
          navigator={options.navigator}
        />
      ),
      {
        navigator: options.navigator ?? undefined,
        // Typed quantities and a chosen cause are not lost to a stray tap beside the dialog.
        barrierDismissible: false,
        maxWidth: 'sm',
        fullWidth: true,
        labelledBy: NC_TITLE_ID,
      },
    );
  } finally {
    // Runs on registration, on cancel and when the popup throws. It cancels a component search
    // still waiting for its delay and makes the form ignore answers that arrive later.
    form.dispose();
  }
}
