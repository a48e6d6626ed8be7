import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import type { ReactNode } from 'react';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import { showPlenvoConfirmSheet } from '../../../../core/views/plenvo_form_sheet';

export interface ConfirmOptions {
  /** The navigator to open on; the application navigator when absent. */
  navigator?: NavigatorState;
  /** Colour of the icon and the confirm button; the theme's primary colour when absent. */
  accent?: string;
  confirmLabel?: string;
  icon?: ReactNode;
}

/** Asks `question` in the confirmation sheet; resolves true on a yes, once the sheet closed. */
export function askConfirm(question: string, options: ConfirmOptions = {}): Promise<boolean> {
  return showPlenvoConfirmSheet({
    navigator: options.navigator,
    accent: options.accent,
    confirmLabel: options.confirmLabel ?? 'Confirmar',
    icon: options.icon ?? <HelpOutlineRoundedIcon />,
    title: question,
  });
}

/**
 * Asks `question` in the confirmation sheet and runs `action` only on a yes,
 * waiting for it. Resolves true when confirmed (after the action), false otherwise.
 */
export async function confirm(
  question: string,
  action: () => unknown,
  options: ConfirmOptions = {},
): Promise<boolean> {
  const confirmed = await askConfirm(question, options);
  if (!confirmed) return false;
  await action();
  return true;
}
