// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { schemeFromSeed } from './app_color_scheme';
import { AppColors } from './app_colors';
import { LIGHT_COLOR_SCHEME } from './light_color_scheme';

const generated = () =>
  schemeFromSeed(AppColors.seed, { overrides: { surface: AppColors.pageBackground } });

describe('the light colour scheme', () => {
  // The app ships the scheme as constants so the colour library stays out of the first load.
  // After changing the seed: UPDATE_COLOR_SCHEME=1 npx vitest run --project app app_color_scheme
  it('is the tonal-spot scheme of the seed with the fixed page surface', () => {
    if (process.env.UPDATE_COLOR_SCHEME) {
      const entries = Object.entries(generated())
        .map(([role, colour]) => `  ${role}: '${colour}',`)
        .join('\n');
      writeFileSync(
        new URL('./light_color_scheme.ts', import.meta.url),
        `import type { AppColorScheme } from './app_color_scheme';\n\n` +
          `/** The light scheme of the seed colour, as the colour utilities compute it. */\n` +
          `export const LIGHT_COLOR_SCHEME: AppColorScheme = {\n${entries}\n};\n`,
      );
      return;
    }
    expect(LIGHT_COLOR_SCHEME).toEqual(generated());
  });

  it('keeps the fixed surface and derives the primary from the seed', () => {
    expect(LIGHT_COLOR_SCHEME.surface).toBe(AppColors.pageBackground.toUpperCase());
    expect(LIGHT_COLOR_SCHEME.primary).not.toBe(LIGHT_COLOR_SCHEME.surface);
  });
});
