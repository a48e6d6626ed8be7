import { AppColors } from '../core/theme/app_colors';

/** Shown while the saved session is restored; `index.html` paints the same look before any script. */
export function StartupPage() {
  return (
    <div
      data-testid="startup-page"
      style={{ flex: 1, backgroundColor: AppColors.startupBackground }}
    />
  );
}
