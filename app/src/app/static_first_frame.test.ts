/*
 * Fills the real `index.html` with the build's values and checks it against the theme, so the look
 * painted before any script cannot drift from the app's colours. The other tests cover the filling
 * alone: unknown placeholders and escaping.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../core/theme/app_colors';
import { LIGHT_COLOR_SCHEME } from '../core/theme/light_color_scheme';
import { fillStaticFirstFrame, staticFirstFrameValues } from './static_first_frame';

const build = { versionName: '1.4.2', buildNumber: '37' };

describe('the static first frame of index.html', () => {
  it('is painted with the colours of the header and of the startup page', () => {
    const html = fillStaticFirstFrame(
      readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8'),
      staticFirstFrameValues(build),
    );
    expect(html).not.toMatch(/%FIRST_FRAME_/);
    // Takes the text of one CSS rule up to its first closing brace. A missing class gives an empty
    // string, which fails the colour checks.
    const rule = (name: string) => html.match(new RegExp(`\\.${name} \\{[^}]*\\}`))?.[0] ?? '';
    expect(rule('first-frame-startup')).toContain(AppColors.startupBackground);
    expect(rule('first-frame-band')).toContain(LIGHT_COLOR_SCHEME.surface);
    expect(rule('first-frame-wordmark')).toContain(LIGHT_COLOR_SCHEME.primary);
    expect(html).toContain('<span class="first-frame-version">v1.4.2+37</span>');
  });

  it.each([['an unknown placeholder', '%FIRST_FRAME_NOPE%', /FIRST_FRAME_NOPE/]])(
    'stops the build on %s',
    (_case, html, error) => {
      expect(() => fillStaticFirstFrame(html, staticFirstFrameValues(build))).toThrow(error);
    },
  );

  it('escapes a version label that would be markup', () => {
    // The empty build number drops the `+` part, leaving `v1<b>` to be escaped.
    const values = staticFirstFrameValues({ versionName: '1<b>', buildNumber: '' });
    expect(fillStaticFirstFrame('%FIRST_FRAME_VERSION%', values)).toBe('v1&lt;b&gt;');
  });
});
