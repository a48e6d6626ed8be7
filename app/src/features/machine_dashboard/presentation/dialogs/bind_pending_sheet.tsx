/*
 * Shows a modal form that ties a pending pointing to a production order and one of its operations,
 * with an optional non-conforming quantity. showBindPendingSheet creates one BindPendingForm,
 * starts the catalogue load and hands that same form to the body and to the buttons, which each
 * subscribe to it. Taps and typing go to form methods; the form notifies, and both parts redraw
 * from its getters. A successful link closes the sheet with true, and the form is closed once the
 * sheet is gone.
 */
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ExpandLessRoundedIcon from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  alpha,
} from '@mui/material';
import { useRef, type ReactNode, type RefObject } from 'react';
import { useListenable } from '../../../../core/foundation/use_listenable';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import type { PopupHandle } from '../../../../core/navigation/popups';
import { AppColors } from '../../../../core/theme/app_colors';
import {
  PlenvoChoiceTile,
  plenvoSearchDecoration,
  showPlenvoFormSheet,
} from '../../../../core/views/plenvo_form_sheet';
import type { MachinePending } from '../../data/models/machine_pending';
import { CatalogLoadStatus } from '../domain/catalog_load_status';
import { PointingColors } from '../views/pointing_colors';
import { BindPendingForm, type BindPendingDashboard } from './bind_pending_form';

export const BIND_SHEET_TITLE = 'Vincular ordem';
const SUBTITLE = 'Busque a ordem e a operação deste apontamento.';
const FIELD_HINT = 'Buscar ou expandir a lista';

/** The catalogue is in and has orders: the form shows (with its buttons). */
function showsForm(form: BindPendingForm): boolean {
  // These tests mirror the early returns of BindPendingSheet; if the two drift apart, the buttons
  // appear under a spinner or an error, or go missing under the form. The empty status needs no
  // case of its own, because the order count covers it.
  const status = form.catalogStatus;
  if (status === CatalogLoadStatus.idle || status === CatalogLoadStatus.loading) return false;
  if (status === CatalogLoadStatus.error) return false;
  return form.orders.length > 0;
}

/**
 * Two sources are needed. The form announces changes to its own fields, but its lists and
 * catalogue status are read live from the dashboard and it does not listen there, so a change of
 * those alone reaches the screen through bodyRevision.
 */
function useForm(form: BindPendingForm, dashboard: BindPendingDashboard): void {
  useListenable(form);
  useListenable(dashboard.bodyRevision);
}

function Caption({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        mt: '16px',
        mb: '6px',
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '0.06em',
        textTransform: 'uppercase',
        color: AppColors.textGrey,
      }}
    >
      {children}
    </Box>
  );
}

function Note({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ mt: '8px', fontSize: 13.5, color: AppColors.textGrey, lineHeight: 1.4 }}>
      {children}
    </Box>
  );
}

interface ComboFieldProps {
  label: string;
  text: string;
  hint: string;
  enabled: boolean;
  open: boolean;
  highlighted: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  onTap: () => void;
  onType: (text: string) => void;
  onToggle: () => void;
  /** Present only when the field can be cleared. */
  onClear?: () => void;
}

/** A search field over a list, with the buttons that expand, collapse and clear it. */
function ComboField({
  label,
  text,
  hint,
  enabled,
  open,
  highlighted,
  inputRef,
  onTap,
  onType,
  onToggle,
  onClear,
}: ComboFieldProps) {
  // The slotProps and sx given below replace those spread from the decoration, so its input slot
  // and its sx are merged back in by hand. Dropping either merge loses that part of the search
  // look.
  const decoration = plenvoSearchDecoration(hint);
  // Names what the next press does, for the tooltip and for screen readers. The toggle is wrapped
  // in a span because a disabled button emits no pointer events for the tooltip.
  const toggleLabel = open ? 'Recolher' : 'Expandir';
  return (
    <TextField
      {...decoration}
      inputRef={inputRef}
      value={text}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      onChange={(event) => onType(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': label, autoComplete: 'off' },
        input: {
          ...decoration.slotProps.input,
          endAdornment: (
            <InputAdornment position="end" sx={{ gap: '2px', mr: '-8px' }}>
              {onClear && (
                <Tooltip title="Limpar">
                  <IconButton
                    aria-label="Limpar"
                    onClick={(event) => {
                      event.stopPropagation();
                      onClear();
                    }}
                    sx={{ width: 48, height: 48 }}
                  >
                    <CloseRoundedIcon />
                  </IconButton>
                </Tooltip>
              )}
              <Tooltip title={toggleLabel}>
                <span>
                  <IconButton
                    aria-label={toggleLabel}
                    aria-expanded={open}
                    disabled={!enabled}
                    onClick={(event) => {
                      // Needed for collapsing: the button lies inside the TextField, so after the
                      // toggle closed the list the same click would bubble to onTap and open it
                      // again.
                      event.stopPropagation();
                      onToggle();
                    }}
                    sx={{
                      width: 48,
                      height: 48,
                      color: highlighted ? AppColors.seed : AppColors.textGrey,
                      backgroundColor: highlighted ? alpha(AppColors.seed, 0.1) : 'transparent',
                    }}
                  >
                    {open ? <ExpandLessRoundedIcon /> : <ExpandMoreRoundedIcon />}
                  </IconButton>
                </span>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
      sx={[
        decoration.sx as object,
        {
          '& .MuiOutlinedInput-root': { minHeight: 52 },
          '& .MuiOutlinedInput-input': { py: '14px' },
        },
      ]}
    />
  );
}

/** The open list under a field; with no row to show, just the note (a list needs items). */
function ListBox({
  label,
  children,
  empty,
}: {
  label: string;
  children: ReactNode;
  empty: boolean;
}) {
  return (
    <Box
      role={empty ? undefined : 'list'}
      aria-label={empty ? undefined : label}
      sx={{
        mt: '8px',
        p: '4px',
        borderRadius: '12px',
        border: `1px solid ${AppColors.cardBorder}`,
        backgroundColor: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
      }}
    >
      {children}
    </Box>
  );
}

const check = <CheckRoundedIcon sx={{ color: AppColors.seed }} />;

/**
 * Takes focus off the field after a choice, so typing does not go on in a field whose list has
 * just closed.
 */
function blur(ref: RefObject<HTMLInputElement | null>): void {
  ref.current?.blur();
}

/** The form inside the sheet: order, operation, non-conforming quantity. */
export function BindPendingSheet({
  form,
  dashboard,
}: {
  form: BindPendingForm;
  dashboard: BindPendingDashboard;
}) {
  // Hooks come before the early returns below, since React needs them to run in the same order on
  // every render, whichever state the catalogue is in.
  useForm(form, dashboard);
  const orderInput = useRef<HTMLInputElement>(null);
  const operationInput = useRef<HTMLInputElement>(null);
  const status = form.catalogStatus;

  // Idle counts as loading because the sheet can draw before the load has set a status. Both are
  // tested before the order count; otherwise an unloaded catalogue would read as one without
  // orders.
  if (status === CatalogLoadStatus.idle || status === CatalogLoadStatus.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Carregando ordens" />
      </Box>
    );
  }
  // Retrying runs the form's open() again. The chosen ids survive the failure, so a pointing that
  // named its order and operation gets both names once the catalogue is in.
  if (status === CatalogLoadStatus.error) {
    return (
      <Box sx={{ py: 4, textAlign: 'center' }}>
        <Box sx={{ color: PointingColors.errorText, fontSize: 15 }}>
          Não foi possível carregar as ordens.
        </Box>
        <Button
          variant="outlined"
          onClick={() => form.retryCatalog()}
          sx={{ mt: 2, minHeight: 48, px: 3 }}
        >
          Tentar novamente
        </Button>
      </Box>
    );
  }
  // Counts the unfiltered orders, those with an empty id left out. A filter that matches nothing
  // is handled inside the list box and keeps the form on screen.
  if (form.orders.length === 0) {
    return (
      <Box sx={{ py: 4, textAlign: 'center', color: AppColors.textGrey, fontSize: 15 }}>
        Nenhuma ordem disponível no contexto do apontamento padrão. Atualize a máquina e tente
        novamente.
      </Box>
    );
  }

  const saving = form.saving;
  // True as soon as an order id is set, even if the catalogue does not hold that order. The closed
  // order field then shows no name, while the operations are taken from the queue items with that
  // id.
  const hasOrder = form.hasSelectedOrder;
  // The full list decides whether the order has operations at all; the filtered one below just
  // fills the rows, so a filter without matches gets a different note.
  const operations = form.operations;
  // The field text is the filter, and that includes the name of a chosen order: with 'OP-1' in the
  // field the list can offer 'OP-1' and 'OP-10' but not 'OP-3'. At most 12 rows come back, so with
  // 30 matches the rest are reached by typing more.
  const visibleOrders = form.visibleOrders;
  const visibleOperations = form.visibleOperations;

  return (
    <Box data-testid="bind-pending-sheet" sx={{ pb: '8px' }}>
      {form.error !== undefined && (
        <Box
          role="alert"
          sx={{
            mt: '4px',
            px: '12px',
            py: '10px',
            borderRadius: '10px',
            color: PointingColors.errorText,
            backgroundColor: PointingColors.errorBackground,
            border: `1px solid ${PointingColors.errorBorder}`,
            fontSize: 14,
          }}
        >
          {form.error}
        </Box>
      )}

      <Caption>Ordem</Caption>
      <ComboField
        label="Ordem"
        text={form.orderFieldText}
        hint={FIELD_HINT}
        enabled={!saving}
        open={form.orderListOpen}
        highlighted={form.selectedOrder !== undefined}
        inputRef={orderInput}
        onTap={() => form.tapOrderField()}
        onType={(text) => form.typeOrder(text)}
        onToggle={() => form.toggleOrderList()}
        onClear={hasOrder && !saving ? () => form.clearOrder() : undefined}
      />
      {form.orderListOpen && (
        <ListBox label="Ordens" empty={visibleOrders.length === 0}>
          {visibleOrders.length === 0 ? (
            <Box sx={{ px: '12px', pb: '8px' }}>
              <Note>Nenhuma ordem com esse filtro.</Note>
            </Box>
          ) : (
            visibleOrders.map((order) => {
              const selected = order.id === form.selectedOrderId;
              return (
                <Box role="listitem" key={order.id}>
                  <PlenvoChoiceTile
                    title={order.name}
                    subtitle={`${order.operations.length} operação(ões)`}
                    selected={selected}
                    enabled={!saving}
                    trailing={selected ? check : null}
                    onTap={() => {
                      // Also settles the operation: with one it is picked, with several the
                      // operation list opens by itself, and with none the note about missing
                      // operations appears.
                      form.chooseOrder(order);
                      blur(orderInput);
                    }}
                  />
                </Box>
              );
            })
          )}
        </ListBox>
      )}

      <Caption>Operação</Caption>
      <ComboField
        label="Operação"
        text={form.operationFieldText}
        hint={hasOrder ? FIELD_HINT : 'Selecione a ordem primeiro'}
        enabled={!saving && hasOrder}
        open={form.operationListOpen}
        highlighted={form.selectedOperation !== undefined}
        inputRef={operationInput}
        onTap={() => form.tapOperationField()}
        onType={(text) => form.typeOperation(text)}
        onToggle={() => form.toggleOperationList()}
      />
      {!hasOrder ? (
        <Note>A operação só aparece depois da ordem.</Note>
      ) : operations.length === 0 ? (
        <Note>Esta ordem não tem operação cadastrada.</Note>
      ) : (
        form.operationListOpen && (
          <ListBox label="Operações" empty={visibleOperations.length === 0}>
            {visibleOperations.length === 0 ? (
              <Box sx={{ px: '12px', pb: '8px' }}>
                <Note>Nenhuma operação com esse filtro.</Note>
              </Box>
            ) : (
              visibleOperations.map((operation) => {
                const selected = operation.id === form.selectedOperationId;
                return (
                  <Box role="listitem" key={operation.id}>
                    <PlenvoChoiceTile
                      title={operation.name}
                      selected={selected}
                      enabled={!saving}
                      trailing={selected ? check : null}
                      onTap={() => {
                        form.chooseOperation(operation);
                        blur(operationInput);
                      }}
                    />
                  </Box>
                );
              })
            )}
          </ListBox>
        )
      )}

      <Caption>Quantidade não conforme</Caption>
      <Box sx={{ mb: '8px', fontSize: 13.5, color: AppColors.textGrey }}>
        Peças ruins deste intervalo. Deixe vazio se não houver.
      </Box>
      <TextField
        fullWidth
        value={form.quantityText}
        placeholder="0"
        disabled={saving}
        onChange={(event) => form.typeQuantity(event.target.value)}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            'aria-label': 'Quantidade não conforme',
            autoComplete: 'off',
          },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px', minHeight: 52 } }}
      />
    </Box>
  );
}

/** "Cancelar" and "Confirmar", shown with the form only. */
function BindPendingActions({
  form,
  dashboard,
  sheet,
}: {
  form: BindPendingForm;
  dashboard: BindPendingDashboard;
  sheet: PopupHandle<boolean>;
}) {
  // The buttons are not children of the body, so they need their own subscription to follow saving
  // and the catalogue.
  useForm(form, dashboard);
  if (!showsForm(form)) return null;
  // Stays true after a successful link, as the form resets it on a refused one alone, so neither
  // button can be pressed again while the sheet goes away.
  const saving = form.saving;
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      <Button
        variant="outlined"
        disabled={saving}
        onClick={() => sheet.close()}
        sx={{ flex: 1, minHeight: 52 }}
      >
        Cancelar
      </Button>
      <Button
        variant="contained"
        disableElevation
        disabled={saving}
        onClick={() => {
          // confirm() gives false for a failed check or a refused link, where the sheet stays open
          // with the error shown, and for a form closed during the save, where no sheet is left to
          // close.
          void form.confirm().then((linked) => {
            if (linked) sheet.close(true);
          });
        }}
        sx={{ flex: 1, minHeight: 52 }}
      >
        {saving ? 'Salvando…' : 'Confirmar'}
      </Button>
    </Box>
  );
}

/**
 * Opens "Vincular ordem" for a pending pointing; true after a successful link,
 * nothing when dismissed.
 */
export async function showBindPendingSheet(
  dashboard: BindPendingDashboard,
  pending: MachinePending,
  options: { navigator?: NavigatorState | null } = {},
): Promise<boolean | undefined> {
  const form = new BindPendingForm(dashboard, pending);
  // Not awaited, so the sheet appears at once with its spinner. open() catches a failed load
  // itself, and the catalogue status decides what is shown then.
  void form.open();
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the form while the sheet is still open.
    return await showPlenvoFormSheet<boolean>({
      navigator: options.navigator ?? undefined,
      title: BIND_SHEET_TITLE,
      subtitle: SUBTITLE,
      body: <BindPendingSheet form={form} dashboard={dashboard} />,
      actions: (sheet) => [
        <BindPendingActions key="actions" form={form} dashboard={dashboard} sheet={sheet} />,
      ],
    });
  } finally {
    // Runs after a link, a dismissal or an exception. A load or save that ends later then finds
    // the form closed and changes nothing in it.
    form.close();
  }
}
