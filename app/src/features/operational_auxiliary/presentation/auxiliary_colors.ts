import { AppColors } from '../../../core/theme/app_colors';

/** Colours of the time clock, the cause picker and the non-conformity dialog. */
export const AuxiliaryColors = {
  iconEnabled: '#374151',
  iconDisabled: AppColors.trackMuted,
  buttonBorder: AppColors.cardBorder,
  /** Non-conformity accent (the warning icons). */
  ncOrange: '#EA580C',
  /** Filled orange under white text ("Registrar NC", the chosen type): dark enough to read. */
  ncOrangeFill: '#C2410C',
  errorFill: AppColors.dangerFill,
  errorBorder: AppColors.dangerBorder,
  errorText: AppColors.dangerText,
  infoFill: AppColors.infoFill,
  infoBorder: AppColors.infoBorder,
  infoText: AppColors.infoText,
  divider: AppColors.divider,
  chipBorder: AppColors.track,
  white: AppColors.white,
} as const;
