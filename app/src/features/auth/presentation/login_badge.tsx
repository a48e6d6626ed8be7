import { Avatar } from '@mui/material';
import { AppColors } from '../../../core/theme/app_colors';

/** The address's first character in upper case, "?" for an empty one. */
export function badgeLetter(email: string): string {
  const first = [...email][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The round badge in front of a saved address. */
export function LoginBadge({ email }: { email: string }) {
  return (
    <Avatar
      aria-hidden
      sx={{
        width: 36,
        height: 36,
        fontSize: 16,
        fontWeight: 700,
        bgcolor: `${AppColors.seed}1A`,
        color: AppColors.seed,
        flex: 'none',
      }}
    >
      {badgeLetter(email)}
    </Avatar>
  );
}
