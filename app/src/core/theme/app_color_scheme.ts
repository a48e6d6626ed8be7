import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof ROLES)[number];

/** A Material 3 colour scheme: every role as a CSS colour "#rrggbb". */
export type AppColorScheme = Readonly<Record<ColorRole, string>>;

/**
 * The Material 3 "tonal spot" scheme of a seed colour (the default variant of
 * Material You), with any role replaced by a fixed colour.
 */
export function schemeFromSeed(
  seed: string,
  options: { dark?: boolean; overrides?: Partial<Record<ColorRole, string>> } = {},
): AppColorScheme {
  const dynamic = new SchemeTonalSpot(
    Hct.fromInt(argbFromHex(seed)),
    options.dark ?? false,
    0,
    '2021',
  );
  const scheme = {} as Record<ColorRole, string>;
  for (const role of ROLES) {
    scheme[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(dynamic)).toUpperCase();
  }
  return { ...scheme, ...options.overrides };
}
