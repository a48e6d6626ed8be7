import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const FEATURES = ['auth', 'access', 'machine_dashboard', 'operational_auxiliary', 'mobile_updates'];

// A feature's data layer that another feature may use: the sector and machine pages read the
// machines' figures through the machine repository, and hand the auxiliary repository on to
// the machine page.
const SHARED_DATA = { access: ['machine_dashboard', 'operational_auxiliary'] };

const here = dirname(fileURLToPath(import.meta.url));
const feature = (name) => `app/src/features/${name}`;

// Import boundaries by resolved file, however the import is spelled.
const importZones = [
  {
    target: 'app/src/core',
    from: ['app/src/features', 'app/src/app'],
    message: 'core serves every feature and the app shell, and knows none of them.',
  },
  // Features against each other: never another's presentation, its data only where shared.
  ...FEATURES.flatMap((name) =>
    FEATURES.filter((other) => other !== name).map((other) => {
      const shared = (SHARED_DATA[name] ?? []).includes(other);
      return {
        target: feature(name),
        from: feature(other),
        ...(shared ? { except: ['./data'] } : {}),
        message: shared
          ? `"${name}" may use only the data layer of "${other}".`
          : `"${name}" never imports from "${other}".`,
      };
    }),
  ),
  // The layers inside a feature.
  {
    target: 'app/src/features/*/data/**',
    from: ['app/src/features/*/presentation/**'],
    message: 'The data layer never imports presentation.',
  },
  {
    // Views are the .tsx files of presentation/; tests are not views.
    target: 'app/src/features/*/presentation/**/!(*.test).tsx',
    from: ['app/src/**/*_repository.ts'],
    message: 'A view never uses a repository; it calls a controller.',
  },
];
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'e2e/output/**',
      // The web build Capacitor copies into the Android project.
      'host/android/app/src/main/assets/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'bench/output/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            'app/tsconfig.json',
            'server/tsconfig.json',
            'host/web/tsconfig.json',
            'e2e/tsconfig.json',
          ],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: here, zones: importZones }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Platform facilities are reached only through the ports.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'localStorage', 'sessionStorage', 'navigator'].map((name) => ({
          name,
          message: 'Use a port of app/src/core/platform.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'document', property: 'visibilityState', message: 'Use the AppLifecycle port.' },
      ],
    },
  },
  {
    // Views take their colours from the theme's constants, so each colour has one source.
    files: ['app/src/features/**/*.tsx', 'app/src/core/views/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]',
          'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
        ].map((selector) => ({
          selector,
          message: 'Use a colour of app/src/core/theme (AppColors).',
        })),
      ],
    },
  },
);
