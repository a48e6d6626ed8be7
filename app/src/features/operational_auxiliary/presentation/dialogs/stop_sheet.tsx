/*
 * Shows a form sheet that registers a stop or a setup under a chosen cause. `showStopSheet` opens
 * it and returns a promise that the sheet's handle settles. `StopSheet` keeps the latest path
 * reported by the cascade, and `register` checks the minutes and that path before calling the
 * controller. Success runs `createStop`, then `onSaved`, then closes with true; a failure leaves
 * the sheet open with a message. One rule for usable minutes serves both the banner and the
 * registration.
 */
import { Box, Button } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { errorDisplayText } from '../../../../core/foundation/error_text';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import type { PopupHandle } from '../../../../core/navigation/popups';
import { PlenvoCurrentBanner, showPlenvoFormSheet } from '../../../../core/views/plenvo_form_sheet';
import type { CauseOption } from '../../data/models/cause_option';
import type { AuxiliaryController } from '../auxiliary_controller';
import { AuxiliaryColors } from '../auxiliary_colors';
import { CAUSE_INCOMPLETE, CauseCascade } from '../views/cause_cascade';

export { CAUSE_INCOMPLETE };

export const STOP_SHEET_SUBTITLE =
  'O tempo vem do apontamento. Escolha a causa até o último nível.';
export const STOP_MINUTES_MISSING = 'Tempo do apontamento indisponível para registro.';
/**
 * Zero is a real cause type here, while null stands for an ordinary stop, so code handling it must
 * compare with null and not test truthiness.
 */
const SETUP_CAUSE_TYPE = 0;

/** The pointing's length when it can be registered: present and above zero. */
export function usableStopMinutes(minutes: number | null | undefined): number | null {
  // `!= null` covers undefined as well, and `isFinite` rejects NaN and Infinity. Both 0 and -3
  // fail the last test and give null.
  return minutes != null && Number.isFinite(minutes) && minutes > 0 ? minutes : null;
}

/** "—" without usable minutes; 12 for 12.0; 12,5 for 12.5. */
export function stopMinutesText(minutes: number | null | undefined): string {
  const usable = usableStopMinutes(minutes);
  if (usable === null) return '—';
  // Decimals are kept as they are, without rounding: 7.25 becomes "7.25" and then "7,25".
  return Number.isInteger(usable) ? String(usable) : String(usable).replace('.', ',');
}

export interface StopSheetProps {
  controller: Pick<AuxiliaryController, 'createStop' | 'rootCauses' | 'childCauses'>;
  minutes: number | null | undefined;
  pointingId: string;
  isSetup: boolean;
  onSaved: () => Promise<void>;
  sheet: PopupHandle<boolean>;
}

/** Classifies a pending stop or setup with a cause down to the last level. */
export function StopSheet({
  controller,
  minutes,
  pointingId,
  isSetup,
  onSaved,
  sheet,
}: StopSheetProps) {
  const [path, setPath] = useState<CauseOption[]>([]);
  const [complete, setComplete] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The sheet can be dismissed while a registration is pending. A ref lets the running `register`
  // call see that, where a state value would stay as it was when the call began.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React may run the cleanup and the effect once more on the same
    // instance, as Strict Mode does; the ref would otherwise stay false and suppress later
    // updates.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const usable = usableStopMinutes(minutes);

  const register = async () => {
    if (saving) return;
    // Checked before the cause, so this message wins even when no cause is chosen.
    if (usable === null) {
      setError(STOP_MINUTES_MISSING);
      return;
    }
    // A path such as one root with children below it has length 1 but is not complete, so both
    // conditions matter.
    if (path.length === 0 || !complete) {
      setError(CAUSE_INCOMPLETE);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await controller.createStop(path, usable, pointingId);
      await onSaved();
      sheet.close(true);
    } catch (failure) {
      // After a dismissal there is no sheet left to show the message in, so the failure is
      // dropped.
      if (mounted.current) setError(errorDisplayText(failure));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Box
      data-testid="stop-sheet"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <PlenvoCurrentBanner
        label="Tempo em minutos"
        value={stopMinutesText(minutes)}
        note="Calculado pelo apontamento — não pode ser alterado."
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CauseCascade
          controller={controller}
          causeType={isSetup ? SETUP_CAUSE_TYPE : null}
          onPathChanged={(next, options) => {
            // Each report carries the whole path, so it replaces the old one together with its
            // completeness; neither may be updated alone.
            setPath(next);
            setComplete(options.complete);
            setError(null);
          }}
        />
      </Box>
      {error !== null && (
        <Box role="alert" sx={{ fontSize: 14, color: AuxiliaryColors.errorText }}>
          {error}
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={saving}
        onClick={() => void register()}
        sx={{ flex: 'none', height: 52 }}
      >
        {saving ? 'Salvando…' : 'Registrar'}
      </Button>
    </Box>
  );
}

export interface ShowStopSheetOptions extends Omit<StopSheetProps, 'sheet'> {
  navigator?: NavigatorState | null;
}

/** Opens the stop sheet; true after a registration, nothing when dismissed. */
export function showStopSheet({
  navigator,
  ...props
}: ShowStopSheetOptions): Promise<boolean | undefined> {
  return showPlenvoFormSheet<boolean>({
    navigator: navigator ?? undefined,
    title: props.isSetup ? 'Registrar setup' : 'Registrar parada',
    subtitle: STOP_SHEET_SUBTITLE,
    // The handle given to the body is the one that settles the returned promise, which is why
    // callers cannot pass `sheet` themselves.
    body: (sheet) => <StopSheet {...props} sheet={sheet} />,
  });
}
