import { AppColors } from '../../../core/theme/app_colors';

/** Colours of the time clock, the cause picker and the non-conformity dialog. */
export const AuxiliaryColors = {
  iconEnabled: '#374151',
  iconDisabled: '#CBD5E1',
  buttonBorder: AppColors.cardBorder,
  /** Non-conformity accent (warning icon, "Registrar NC"). */
  ncOrange: '#EA580C',
  ncOrangeDark: '#C2410C',
  errorFill: '#FEF2F2',
  errorBorder: '#FECACA',
  errorText: '#B91C1C',
  infoFill: '#EFF6FF',
  infoBorder: '#BFDBFE',
  infoText: '#1E3A8A',
  divider: '#EEF2F6',
  chipBorder: '#E2E8F0',
  white: '#FFFFFF',
} as const;
