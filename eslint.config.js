import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Folders of pure logic: they must stay testable without a browser or a native shell. */
const PURE_FOLDERS = [
  'src/data/**',
  'src/models/**',
  'src/app/**',
  'src/services/prefs.ts',
  'src/features/*/*-state.ts',
  'src/features/home/aqi-ui.ts',
  'src/features/home/home-format.ts',
  'src/features/home/city-picker-filter.ts',
  'src/features/map/aqi-view.ts',
  'src/features/forecast/sky-theme.ts',
  'src/features/forecast/section-values.ts',
  'src/features/forecast/metric-values.ts',
  'src/ui/{soft-cloud-painter,grain-painter,sky-scene,glass-style,sky-screen,color}.ts',
  'src/features/history/series.ts',
  'src/features/history/chart-scale.ts',
  'src/features/ranking/ranking-data.ts',
  'src/widgets/widget-values.ts',
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: PURE_FOLDERS,
    ignores: ['**/*.test.ts', '**/test-*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*'], message: 'Pure logic must not import React.' },
            { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'Pure logic must not import Ionic.' },
            { group: ['@capacitor/*'], message: 'Pure logic must not import Capacitor.' },
            { group: ['maplibre-gl'], message: 'Pure logic must not import the map.' },
          ],
        },
      ],
    },
  },
  prettier,
);
