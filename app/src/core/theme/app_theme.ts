import { createTheme, type Theme } from '@mui/material/styles';
import { ptBR } from '@mui/material/locale';
import type { AppColorScheme } from './app_color_scheme';
import { LIGHT_COLOR_SCHEME } from './light_color_scheme';

declare module '@mui/material/styles' {
  interface Theme {
    /** The Material 3 colour scheme the theme was built from (absent in foreign themes). */
    scheme?: AppColorScheme;
  }
  interface ThemeOptions {
    scheme?: AppColorScheme;
  }
}

/** Duration of the cross-fade when the theme's colours change. */
export const THEME_CHANGE_MS = 200;

const FIELD_RADIUS = 14;
const CARD_RADIUS = 16;
const BUTTON_RADIUS = 14;
/** The smallest touch area of a control, for gloved fingers. */
export const TOUCH_TARGET = 48;

/** A MUI theme that draws the app's widgets from a Material 3 colour scheme. */
export function themeFromScheme(scheme: AppColorScheme): Theme {
  const colourChange = `background-color ${THEME_CHANGE_MS}ms ease-in-out, color ${THEME_CHANGE_MS}ms ease-in-out`;
  return createTheme(
    {
      scheme,
      palette: {
        mode: 'light',
        primary: {
          main: scheme.primary,
          contrastText: scheme.onPrimary,
          light: scheme.primaryContainer,
        },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scheme.surface, paper: scheme.surfaceContainerLowest },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: {
        button: { textTransform: 'none', fontWeight: 600 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: scheme.surface, transition: colourChange },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
          styleOverrides: {
            root: {
              backgroundColor: scheme.surface,
              color: scheme.onSurface,
              boxShadow: 'none',
              transition: colourChange,
            },
          },
        },
        MuiToolbar: {
          styleOverrides: { root: { justifyContent: 'flex-start' } },
        },
        MuiTextField: {
          defaultProps: { variant: 'outlined' },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: FIELD_RADIUS,
              backgroundColor: scheme.surfaceContainerLowest,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outlineVariant },
              '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                borderColor: scheme.outlineVariant,
              },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: scheme.primary,
                borderWidth: 1.5,
              },
              // The adornment already keeps the text off the edge.
              '&.MuiInputBase-adornedStart .MuiOutlinedInput-input': { paddingLeft: 0 },
              '&.MuiInputBase-adornedEnd .MuiOutlinedInput-input': { paddingRight: 0 },
            },
            input: { padding: '14px 16px' },
            multiline: { padding: '14px 16px' },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              borderRadius: CARD_RADIUS,
              border: `1px solid ${scheme.outlineVariant}`,
              backgroundColor: scheme.surfaceContainerLowest,
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            // Gloved fingers: text buttons get the same touch area as the others.
            root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
            contained: { borderRadius: BUTTON_RADIUS },
            outlined: { borderRadius: BUTTON_RADIUS },
          },
        },
        MuiIconButton: {
          // A control whose size a screen fixes sets its own minimum.
          styleOverrides: { root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } },
        },
      },
    },
    ptBR,
  );
}

let light: Theme | null = null;

export const AppTheme = {
  /** The light theme: generated from the seed, pages on the fixed surface colour. */
  get light(): Theme {
    light ??= themeFromScheme(LIGHT_COLOR_SCHEME);
    return light;
  },
};
