import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fillStaticFirstFrame, staticFirstFrameValues } from './src/app/static_first_frame.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The technician's four-digit PIN; a build without one opens the maintenance menu to nobody
// while the kiosk holds the tablet.
const kioskPin = process.env.KIOSK_MAINTENANCE_PIN ?? null;
if (kioskPin !== null && !/^[0-9]{4}$/.test(kioskPin)) {
  throw new Error('KIOSK_MAINTENANCE_PIN deve ter quatro dígitos.');
}

// Build settings come from the build environment under these names.
const build = {
  apiBaseUrl: process.env.API_BASE_URL ?? null,
  appId: process.env.APP_ID ?? null,
  versionName: process.env.APP_VERSION_NAME ?? pkg.version,
  buildNumber: process.env.APP_BUILD_NUMBER ?? '1',
  kioskPin,
  // End-to-end builds only: the app reports the answer fields it looked for and missed.
  contractProbeUrl: process.env.CONTRACT_PROBE_URL ?? null,
};

// MUI's locales build their number format as soon as they load, an Intl set-up that costs the
// first screen tens of milliseconds on a slow tablet for tables and ratings it never shows.
// The same function, making the format on first use.
const LAZY_BUILD_FORMAT_NUMBER = `export default function buildFormatNumber(locale) {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        formatter = null;
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}`;

// The app's theme is a plain one (no CSS variables, no colour schemes), so MUI's CSS-variable
// theme and provider are dead weight in the first chunk. Their imports become stand-ins that
// fail loudly, should a theme ever ask for them; an MUI whose files no longer match fails the build.
const CSS_VARIABLE_THEME_IMPORTS: Record<string, { line: string; standIn: string }> = {
  '/@mui/material/styles/createTheme.mjs': {
    line: 'import createThemeWithVars from "./createThemeWithVars.mjs";',
    standIn: 'createThemeWithVars',
  },
  '/@mui/material/styles/ThemeProvider.mjs': {
    line: 'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";',
    standIn: 'CssVarsProvider',
  },
};

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'lazy-locale-number-format',
      enforce: 'pre',
      load: (id) =>
        id.replaceAll('\\', '/').endsWith('/@mui/material/locale/utils/buildFormatNumber.mjs')
          ? LAZY_BUILD_FORMAT_NUMBER
          : undefined,
    },
    {
      name: 'themes-without-css-variables',
      enforce: 'pre',
      transform(code, id) {
        const path = id.replaceAll('\\', '/');
        const entry = Object.entries(CSS_VARIABLE_THEME_IMPORTS).find(([end]) =>
          path.endsWith(end),
        );
        if (!entry) return undefined;
        const [end, { line, standIn }] = entry;
        if (!code.includes(line)) {
          this.error(
            `${end} já não importa "${line}"; reveja o plugin themes-without-css-variables.`,
          );
        }
        return code.replace(
          line,
          `const ${standIn} = () => { throw new Error('Temas com variáveis CSS não fazem parte desta compilação.'); };`,
        );
      },
    },
    {
      // The platform is chosen at run time, so the entry imports it dynamically; in a browser that
      // would only be asked for once the entry has run. Preloading the web side lets it come with
      // the entry (on the device it is a local file fetched and never run).
      name: 'preload-web-platform',
      transformIndexHtml: {
        order: 'post',
        handler: (html, context) => {
          const chunk = Object.values(context.bundle ?? {}).find(
            (entry) =>
              entry.type === 'chunk' &&
              (entry.facadeModuleId ?? '')
                .replaceAll('\\', '/')
                .endsWith('/platform/web/web_platform.ts'),
          );
          if (!chunk || chunk.type !== 'chunk') return html;
          const bundle = context.bundle ?? {};
          const notEntry = (fileName: string) => {
            const entry = bundle[fileName];
            return !(entry?.type === 'chunk' && entry.isEntry);
          };
          return [chunk.fileName, ...chunk.imports.filter(notEntry)].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head' as const,
          }));
        },
      },
    },
    {
      name: 'static-first-frame',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => fillStaticFirstFrame(html, staticFirstFrameValues(build)),
      },
    },
  ],
  define: {
    __PLENVO_BUILD__: JSON.stringify(build),
    // A literal, so a build without the probe drops its code altogether.
    __PLENVO_CONTRACT_PROBE__: JSON.stringify(build.contractProbeUrl !== null),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  worker: {
    format: 'es',
  },
});
