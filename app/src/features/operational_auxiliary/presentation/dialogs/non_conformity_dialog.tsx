/*
 * Shows the form that registers a non-conformity and keeps its inputs in component state until it
 * closes. Registering checks the quantity, the cause and the id the mode needs, sends one request
 * through the controller, awaits the caller's `onSaved` and closes with true. In machine/day mode
 * the form also loads the link context for the reference date and offers a delayed component
 * search. Late answers are checked against counters or the current text, so an old result does not
 * replace a newer one. A failure is shown in the form and leaves the inputs as they were.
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
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorDisplayText } from '../../../../core/foundation/error_text';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import { showDialog, type PopupHandle } from '../../../../core/navigation/popups';
import { AppColors } from '../../../../core/theme/app_colors';
import { BrazilTime } from '../../../../core/time/brazil_time';
import { formatDayMonthYear } from '../../../../core/time/brazil_time_format';
import { CalendarDate } from '../../../../core/time/calendar_date';
import { PlenvoChoiceTile } from '../../../../core/views/plenvo_form_sheet';
import type { CauseOption } from '../../data/models/cause_option';
import type { ComponentOption } from '../../data/models/component_option';
import type { MachineDayContext } from '../../data/models/machine_day_context';
import {
  NonConformityMode,
  type NonConformityType,
  type NonConformityUnit,
} from '../../data/models/non_conformity_mode';
import type { AuxiliaryController } from '../auxiliary_controller';
import { AuxiliaryColors } from '../auxiliary_colors';
import { CAUSE_INCOMPLETE, CauseCascade } from '../views/cause_cascade';

/**
 * Handed to the cause cascade, which requests its root causes with it.
 */
export const NC_CAUSE_TYPE = 10;
/**
 * Quiet time after the last change of the text before a search is sent.
 */
export const COMPONENT_SEARCH_DELAY_MS = 400;
/**
 * Counted after trimming, so ' a ' is one character and starts no search.
 */
export const COMPONENT_SEARCH_MIN_CHARS = 2;
export const QUANTITY_INVALID = 'A quantidade deve ser maior que zero.';
export const POINTING_MISSING = 'Apontamento não informado.';
export const OPERATION_MISSING = 'Operação não informada.';
export const DATE_PICKER_UNAVAILABLE =
  'Não foi possível abrir o calendário. Verifique a conexão e tente novamente.';
/** The first day a reference date may fall on. */
export const FIRST_REFERENCE_DATE = CalendarDate.of(2020, 1, 1);
const DAY_MS = 86_400_000;
/**
 * Used both as the heading's id and as the dialog's `labelledBy`; the two must match for the
 * dialog to be announced by its title.
 */
const NC_TITLE_ID = 'nc-dialog-title';

/**
 * Shown as buttons in this order; the codes are what the request carries.
 */
export const NC_TYPES: readonly { label: string; code: NonConformityType }[] = [
  { label: 'Refugo', code: 'REFUGO' },
  { label: 'Retrabalho', code: 'RETRABALHO' },
  { label: 'Não classificado', code: 'NAO_CLASSIFICADO_HISTORICO' },
];
export const NC_UNITS: readonly NonConformityUnit[] = ['un', 'kg', 'm'];

/**
 * Being a Record over the enum, it stops compiling when a mode is added without its texts.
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

/** "2,5" and "2.5" give 2.5; anything that is not a plain decimal number gives nothing. */
export function parseNcQuantity(text: string): number | null {
  // Every comma counts as a decimal point and there is no thousands separator: '1.000,5' becomes
  // '1.000.5' and is refused.
  const normalized = text.trim().replaceAll(',', '.');
  // At least one digit is required, so '5.' and '.5' pass while '.' and '' do not. The test must
  // come before the conversion, because Number('') is 0 and would turn an empty field into a
  // quantity.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized)) return null;
  const value = Number(normalized);
  // A very long row of digits passes the pattern but converts to Infinity, which counts as
  // unreadable.
  return Number.isFinite(value) ? value : null;
}

/** The last day the picker offers: the Brasília day one day from now. */
export function lastReferenceDate(nowMs: number = Date.now()): CalendarDate {
  // The day is added to the instant before it is turned into a Brasília date, so the result does
  // not depend on the device's time zone.
  return BrazilTime.toBrazil(nowMs + DAY_MS).calendarDate;
}

/**
 * A loaded module is kept, so the call on mount fetches it and a later call gets the same one
 * without a new download.
 */
const loadDatePicker = () => import('./reference_date_picker');

/**
 * Just what the dialog and its cause cascade need, so a smaller object can stand in for the
 * controller. The two cause methods are here for the cascade; the form does not call them itself.
 */
type NcController = Pick<
  AuxiliaryController,
  'machineDayContext' | 'searchComponents' | 'createNonConformity' | 'rootCauses' | 'childCauses'
>;

export interface NonConformityDialogProps {
  controller: NcController;
  mode: NonConformityMode;
  /**
   * Required in pointing mode, which is checked only on registering; in the other modes it is sent
   * along when given.
   */
  pointingId?: string | null;
  /**
   * Required in operation mode, and likewise passed on in the others when given.
   */
  operationId?: string | null;
  /** The day the NC counts for; today in Brasília when absent. */
  referenceDate?: CalendarDate | null;
  /**
   * Awaited after the registration succeeded and before the dialog closes, so the caller can
   * refresh its data first.
   */
  onSaved: () => Promise<void>;
  /**
   * Closed with true after a registration and without a value on cancel.
   */
  popup: PopupHandle<boolean>;
  /**
   * Where the calendar is opened.
   */
  navigator?: NavigatorState | null;
}

/** Records scrap or rework with its quantity, unit, type and complete cause. */
export function NonConformityDialog({
  controller,
  mode,
  pointingId,
  operationId,
  referenceDate: initialDate,
  onSaved,
  popup,
  navigator,
}: NonConformityDialogProps) {
  // Read once on opening: a dialog left open past midnight keeps its day, and a later change of
  // the prop has no effect.
  const [referenceDate, setReferenceDate] = useState(
    () => initialDate ?? BrazilTime.calendarDate(),
  );
  const [quantityText, setQuantityText] = useState('');
  const [observation, setObservation] = useState('');
  const [unit, setUnit] = useState<NonConformityUnit>('un');
  const [type, setType] = useState<NonConformityType>('REFUGO');
  // From the root to the deepest cause chosen so far.
  const [path, setPath] = useState<CauseOption[]>([]);
  // Reported by the cascade together with the path; a path that is not empty is not enough to
  // register.
  const [complete, setComplete] = useState(false);
  const [context, setContext] = useState<MachineDayContext | null>(null);
  const [componentText, setComponentText] = useState('');
  const [components, setComponents] = useState<readonly ComponentOption[]>([]);
  // Kept apart from the search text and the result list, so the choice survives a new search or an
  // emptied field.
  const [chosenComponent, setChosenComponent] = useState<ComponentOption | null>(null);
  const [searching, setSearching] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Async answers look at this before touching state, since the dialog may have been closed while
  // they were on their way.
  const mounted = useRef(true);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Mirrors the search text for callbacks: a pending search sees the state of the render it was
  // started in, while the ref gives the text as it is now.
  const componentTextRef = useRef('');
  // Numbers the searches sent, so that only the latest one may stop the spinner.
  const searchSeq = useRef(0);
  const contextSeq = useRef(0);
  // A ref and not state, so a second tap sees it at once, without waiting for a render.
  const picking = useRef(false);

  useEffect(() => {
    // Set again here because React's StrictMode runs an effect, its cleanup and the effect once
    // more in development; without this the ref would stay false.
    mounted.current = true;
    // The calendar is fetched while the dialog is filled in, so the date card opens at once.
    void loadDatePicker().catch(() => {});
    return () => {
      mounted.current = false;
      // Otherwise a search typed just before closing would still be sent.
      clearTimeout(searchTimer.current);
    };
  }, []);

  const loadContext = useCallback(
    async (date: CalendarDate) => {
      // Only the answer for the date last asked about is shown.
      const seq = ++contextSeq.current;
      try {
        const loaded = await controller.machineDayContext(date);
        if (mounted.current && seq === contextSeq.current) setContext(loaded);
      } catch (failure) {
        // An error for a date that is no longer the one asked about is dropped like its answer
        // would be.
        if (mounted.current && seq === contextSeq.current) setError(errorDisplayText(failure));
      }
    },
    [controller],
  );

  useEffect(() => {
    // The other modes make no request, so their context stays null and its box is not shown.
    if (mode === NonConformityMode.machineDay) void loadContext(referenceDate);
    // Only on opening; a picked date loads its own context.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickDate = async () => {
    // One calendar at a time, also while its chunk is still on its way.
    if (saving || picking.current) return;
    picking.current = true;
    let picked: CalendarDate | undefined;
    try {
      const { showReferenceDatePicker } = await loadDatePicker();
      // The last day is worked out at each opening of the calendar, so it moves on when the dialog
      // stays open past midnight.
      picked = await showReferenceDatePicker({
        navigator,
        initial: referenceDate,
        first: FIRST_REFERENCE_DATE,
        last: lastReferenceDate(),
      });
    } catch {
      // Only the calendar's chunk can fail here.
      if (mounted.current) setError(DATE_PICKER_UNAVAILABLE);
    } finally {
      // Released after a pick, a cancel and a failure alike; if it stayed set, the date card would
      // no longer react.
      picking.current = false;
    }
    // Nothing picked means cancelled or failed: the date and its context stay as they are.
    if (!picked || !mounted.current) return;
    setReferenceDate(picked);
    // The text on screen describes the previous day; if the new request fails, no context is shown
    // rather than the wrong one.
    setContext(null);
    // Makes an answer still on its way for the previous day stale. With one request made so far
    // the counter goes from 1 to 2 here and to 3 in `loadContext`, so the old answer's 1 no longer
    // matches.
    contextSeq.current += 1;
    if (mode === NonConformityMode.machineDay) void loadContext(picked);
  };

  const onComponentTextChange = (text: string) => {
    setComponentText(text);
    componentTextRef.current = text;
    // Each change restarts the wait: 'pa' followed quickly by 'par' sends one search, for 'par'.
    clearTimeout(searchTimer.current);
    const query = text.trim();
    if (query.length < COMPONENT_SEARCH_MIN_CHARS) {
      // Disowns a search in flight, so its late answer cannot stop the spinner of a later one. Its
      // results are already kept out by the comparison with the current text.
      searchSeq.current += 1;
      setComponents([]);
      setSearching(false);
      return;
    }
    searchTimer.current = setTimeout(() => {
      // Taken when the search is sent, not on the key press: while a newer text is still waiting
      // out its delay, the earlier search remains the latest and may stop the spinner.
      const seq = ++searchSeq.current;
      setSearching(true);
      controller.searchComponents(query).then(
        (found) => {
          if (!mounted.current) return;
          // An answer to a text the operator has changed since is dropped.
          if (componentTextRef.current.trim() === query) setComponents(found);
          // The text decides about the list, the number about the spinner. If 'par' is answered
          // after 'para' was sent, neither changes and the spinner keeps turning for 'para'.
          if (seq === searchSeq.current) setSearching(false);
        },
        (failure: unknown) => {
          if (!mounted.current) return;
          setError(errorDisplayText(failure));
          // A failed search has to stop the spinner as well; the list shown before it stays.
          if (seq === searchSeq.current) setSearching(false);
        },
      );
    }, COMPONENT_SEARCH_DELAY_MS);
  };

  const register = async () => {
    if (saving) return;
    const quantity = parseNcQuantity(quantityText);
    // The checks run from quantity to cause to id, and the first that fails gives the only
    // message. Null is unreadable text; zero and negative numbers can be read but are refused
    // here.
    if (quantity === null || quantity <= 0) return setError(QUANTITY_INVALID);
    // Only the deepest cause is sent. An empty path gives undefined, which the next check catches.
    const cause = path.at(-1);
    if (!cause || !complete) return setError(CAUSE_INCOMPLETE);
    // An empty id counts as missing too.
    if (mode === NonConformityMode.pointing && !pointingId) return setError(POINTING_MISSING);
    if (mode === NonConformityMode.operation && !operationId) return setError(OPERATION_MISSING);
    // Set only after the checks, so a refused form stays editable. From here until the call ends,
    // the form's own fields and buttons are disabled.
    setSaving(true);
    setError(null);
    try {
      // The controller adds the machine id. Both ids go out in every mode, as null when absent,
      // while a component can be set only in machine/day mode, where its search is shown.
      await controller.createNonConformity({
        causeId: cause.id,
        componentId: chosenComponent?.id ?? null,
        type,
        mode,
        observation,
        operationId: operationId ?? null,
        pointingId: pointingId ?? null,
        quantity,
        referenceDate,
        unit,
      });
      // Runs only once the registration has succeeded, and the dialog stays in its saving state
      // until it is done.
      await onSaved();
      popup.close(true);
    } catch (failure) {
      // The message replaces nothing the operator typed, so the same form can be sent again.
      if (mounted.current) setError(errorDisplayText(failure));
    } finally {
      // Skipped once the dialog is gone; after a failure it makes the form usable again.
      if (mounted.current) setSaving(false);
    }
  };

  const texts = TEXTS[mode];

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
          onClick={() => void pickDate()}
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
            value={quantityText}
            onChange={(event) => setQuantityText(event.target.value)}
            disabled={saving}
            sx={{ flex: 2 }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            select
            label="Unidade *"
            value={unit}
            onChange={(event) => setUnit(event.target.value as NonConformityUnit)}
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
              // One type is chosen at any time: the state starts at 'REFUGO', and tapping the
              // chosen button again keeps it.
              const chosen = option.code === type;
              return (
                <ButtonBase
                  key={option.code}
                  aria-pressed={chosen}
                  disabled={saving}
                  onClick={() => setType(option.code)}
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
          onPathChanged={(next, options) => {
            // Path and completeness are taken from the same report, so a new path is not judged by
            // the flag of an earlier one.
            setPath(next);
            setComplete(options.complete);
            // Clears whatever message is showing, also one about the quantity; the next press on
            // the register button runs the checks again.
            setError(null);
          }}
        />
        {mode === NonConformityMode.machineDay && (
          <Box>
            <TextField
              label="Componente (opcional)"
              value={componentText}
              onChange={(event) => onComponentTextChange(event.target.value)}
              disabled={saving}
              fullWidth
              helperText="Digite ao menos 2 caracteres."
              slotProps={{
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      {searching ? (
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
                  // Compared by id, because a new search brings new objects for the same
                  // component. With nothing chosen the right side is undefined and no tile is
                  // marked.
                  const chosen = component.id === chosenComponent?.id;
                  return (
                    <PlenvoChoiceTile
                      key={component.id}
                      title={component.name}
                      selected={chosen}
                      enabled={!saving}
                      onTap={() => setChosenComponent(component)}
                    />
                  );
                })}
              </Box>
            )}
          </Box>
        )}
        <TextField
          label="Observação (opcional)"
          value={observation}
          onChange={(event) => setObservation(event.target.value)}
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
 * The popup handle is left out because `showDialog` supplies it when it builds the dialog.
 */
export interface ShowNonConformityDialogOptions extends Omit<NonConformityDialogProps, 'popup'> {
  navigator?: NavigatorState | null;
}

/** Opens the dialog; true after a registration, nothing when cancelled. */
export function showNonConformityDialog(
  options: ShowNonConformityDialogOptions,
): Promise<boolean | undefined> {
  // The options are spread into the form as well, so the calendar opens on the same navigator as
  // the dialog.
  return showDialog<boolean>((popup) => <NonConformityDialog {...options} popup={popup} />, {
    navigator: options.navigator ?? undefined,
    // Typed quantities and a chosen cause are not lost to a stray tap beside the dialog.
    barrierDismissible: false,
    maxWidth: 'sm',
    fullWidth: true,
    labelledBy: NC_TITLE_ID,
  });
}
