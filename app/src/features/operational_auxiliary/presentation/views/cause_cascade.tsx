/*
 * Renders a picker for one cause out of a tree, in Portuguese, with a search field, a step back
 * and a list of rows. The state lives in a `CauseCascadeModel` held by the component. Typing,
 * going back and tapping a row call the model, and the next render reads its fields again. The
 * chosen path travels the other way, from the model through a ref to the host's `onPathChanged`.
 * The model must be started once after mounting and disposed when the picker goes away.
 */
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  LinearProgress,
  TextField,
  Tooltip,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../../core/foundation/use_listenable';
import { AppColors } from '../../../../core/theme/app_colors';
import { plenvoSearchDecoration } from '../../../../core/views/plenvo_form_sheet';
import type { CauseOption } from '../../data/models/cause_option';
import { AuxiliaryColors } from '../auxiliary_colors';
import {
  CAUSE_INCOMPLETE,
  CauseCascadeModel,
  type CauseLoader,
  type CausePathListener,
} from '../domain/cause_cascade_model';

/**
 * Lets a host import this constant from the same module as the picker.
 */
export { CAUSE_INCOMPLETE };

export interface CauseCascadeProps {
  /** The page's `AuxiliaryController`, through which the causes load. */
  controller: CauseLoader;
  /** "tipo_causa" on every load: 0 for setups, 10 for non-conformities, none for stops. */
  causeType?: number | null;
  /** The chosen path after the roots load, after each choice and after each step back. */
  onPathChanged: CausePathListener;
}

/**
 * `activeElement` may be null or not an HTML element, and the check covers both before `blur` is
 * called.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Walks a sector's cause tree one level at a time, with a search over every cause loaded. */
export function CauseCascade({ controller, causeType = null, onPathChanged }: CauseCascadeProps) {
  // The model outlives single renders, so it reports through this ref. A host passing a new inline
  // callback on each render gets its latest one called, without the model being rebuilt.
  const report = useRef(onPathChanged);
  useEffect(() => {
    report.current = onPathChanged;
  }, [onPathChanged]);

  // `controller` and `causeType` are captured here, so new values for these props do not reach a
  // model already built. Only the callback is looked up at call time.
  const create = () =>
    new CauseCascadeModel(controller, causeType, (path, options) => report.current(path, options));
  const [model, setModel] = useState(create);
  useEffect(() => {
    // A remount after a disposal (React may replay effects) starts afresh.
    if (model.disposed) {
      // React calls `create` as an updater and stores the fresh model. Its new identity runs this
      // effect again, and that second run starts it. In a replay the order is start, dispose,
      // replace, start.
      setModel(create);
      return;
    }
    void model.start();
    return () => model.dispose();
    // The picker is built once per host; its inputs do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  // The model changes in place and keeps its identity, so its changes reach the screen through
  // this subscription.
  useListenable(model);

  // Only a first load with nothing to show gets the full spinner. With two roots already present,
  // loading subcauses keeps the list, disabled, under a thin bar; a failed first load falls
  // through to the alert.
  if (model.loading && model.roots.length === 0 && model.error === null) {
    return (
      <Box data-testid="cause-cascade" sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} aria-label="Carregando causas" />
      </Box>
    );
  }

  // Row keys join id and index, so a cause listed twice still gets distinct keys, such as
  // "c-swap:0" and "c-swap:3".
  const options = model.visibleOptions;
  const level = model.currentLevel;
  // Undefined while nothing is chosen, which matches no row. The comparison is by id, not by
  // object.
  const selectedId = model.selected?.id;

  return (
    <Box data-testid="cause-cascade" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <TextField
        {...plenvoSearchDecoration('Buscar causa')}
        value={model.searchText}
        onChange={(event) => model.setSearchText(event.target.value)}
        slotProps={{
          ...plenvoSearchDecoration('Buscar causa').slotProps,
          htmlInput: { 'aria-label': 'Buscar causa' },
        }}
      />
      {level && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Tooltip title="Voltar">
            <span>
              <IconButton
                aria-label="Voltar"
                disabled={model.loading}
                onClick={() => {
                  // Focus is released first because the step back can remove this button along
                  // with the level header.
                  blurFocus();
                  model.back();
                }}
                sx={{ width: 48, height: 48 }}
              >
                <ChevronLeftRoundedIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Box
            data-testid="cause-level-title"
            sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: AppColors.textDark }}
          >
            {level.cause.name}
          </Box>
        </Box>
      )}
      {model.selected && (
        // A cause found by search may not be in the level shown, so the choice is spelled out.
        <Box data-testid="cause-chosen" sx={{ fontSize: 13.5, color: AppColors.textGrey }}>
          {`Causa escolhida: ${model.path.map((cause) => cause.name).join(' › ')}`}
        </Box>
      )}
      {model.loading && <LinearProgress aria-label="Carregando subcausas" sx={{ height: 3 }} />}
      {model.error !== null && (
        <Box role="alert" sx={{ fontSize: 14, color: AuxiliaryColors.errorText }}>
          {model.error}
        </Box>
      )}
      {options.length === 0 ? (
        <Box sx={{ py: 2, textAlign: 'center', fontSize: 14, color: AppColors.textGrey }}>
          {model.emptyMessage}
        </Box>
      ) : (
        <Box component="ul" aria-label="Causas" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {options.map((cause, index) => (
            <CauseRow
              key={`${cause.id}:${index}`}
              cause={cause}
              first={index === 0}
              selected={cause.id === selectedId}
              disabled={model.loading}
              onTap={() => void model.select(cause)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The check mark takes precedence over the chevron. A row without a chevron may still lead to
 * subcauses, since `children` holds only the embedded ones: in the test tree "Ação corretiva" has
 * none, yet `childCauses` returns "Troca de peça" for it.
 */
function CauseRow({
  cause,
  first,
  selected,
  disabled,
  onTap,
}: {
  cause: CauseOption;
  /**
   * The divider is a top border, so the first row goes without: three rows show two lines.
   */
  first: boolean;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <Box component="li" sx={{ borderTop: first ? 'none' : `1px solid ${AuxiliaryColors.divider}` }}>
      <ButtonBase
        disabled={disabled}
        aria-pressed={selected}
        onClick={onTap}
        sx={{
          width: '100%',
          minHeight: 48,
          px: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: '8px',
          textAlign: 'left',
          opacity: disabled ? 0.6 : 1,
        }}
      >
        <Box
          component="span"
          sx={{ fontSize: 15, fontWeight: selected ? 700 : 500, color: AppColors.textDark }}
        >
          {cause.name}
        </Box>
        {selected ? (
          <CheckRoundedIcon aria-label="Selecionada" sx={{ color: AppColors.seed }} />
        ) : cause.children.length > 0 ? (
          <ChevronRightRoundedIcon aria-hidden sx={{ color: AppColors.textLightGrey }} />
        ) : null}
      </ButtonBase>
    </Box>
  );
}
