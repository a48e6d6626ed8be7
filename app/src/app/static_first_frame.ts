// The build configuration loads this module too, hence the file extensions.
import { versionLabelOf } from '../core/config/app_info.ts';
import { AppColors } from '../core/theme/app_colors.ts';
import { LIGHT_COLOR_SCHEME } from '../core/theme/light_color_scheme.ts';

/**
 * The values `index.html` paints its first frame with, before any script runs: the header
 * band's colours and wordmark, and the startup page under it. They come from the theme's own
 * constants, so the static frame and the startup page React draws cannot drift apart.
 */
export function staticFirstFrameValues(build: {
  versionName: string;
  buildNumber: string;
}): Record<string, string> {
  return {
    FIRST_FRAME_SURFACE: LIGHT_COLOR_SCHEME.surface,
    FIRST_FRAME_WORDMARK: LIGHT_COLOR_SCHEME.primary,
    FIRST_FRAME_VERSION_COLOR: LIGHT_COLOR_SCHEME.onSurfaceVariant,
    FIRST_FRAME_STARTUP: AppColors.startupBackground,
    FIRST_FRAME_VERSION: versionLabelOf(build.versionName, build.buildNumber),
  };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Fills the %FIRST_FRAME_…% placeholders of the page; an unknown one stops the build. */
export function fillStaticFirstFrame(html: string, values: Record<string, string>): string {
  return html.replace(/%(FIRST_FRAME_[A-Z_]+)%/g, (_match, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`Valor desconhecido no index.html: ${name}.`);
    return value.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
  });
}
