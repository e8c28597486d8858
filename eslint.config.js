import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Every TypeScript module under src/ is pure logic, testable without a browser or a native shell: no React, Ionic,
 * Capacitor or MapLibre. Components (`.tsx`), React hooks (`use-*.ts`), the platform adapters and the
 * Capacitor plugin registrations are the only modules that may import them.
 */
const PURE = ['src/**/*.ts'];
const NOT_PURE = [
  'src/**/*.test.ts',
  'src/**/*.d.ts',
  'src/test/**',
  'src/**/use-*.ts',
  'src/platform/**',
  'src/**/*-plugin.ts',
  'src/**/*-plugin-web.ts',
  'src/features/map/maplibre.ts',
];

const PURE_PATTERNS = [
  { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Pure logic must not import React.' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'Pure logic must not import Ionic.' },
  { group: ['@capacitor/*'], message: 'Pure logic must not import Capacitor.' },
  { group: ['maplibre-gl', 'maplibre-gl/*'], message: 'Pure logic must not import the map.' },
];

/** A feature never imports another one: what two screens share lives in data/, lib/ or ui/. */
const FEATURES = ['home', 'map', 'forecast', 'ranking', 'history'];
const otherFeatures = (feature) => ({
  group: FEATURES.filter((other) => other !== feature).flatMap((other) => [`../${other}/*`, `**/features/${other}/*`]),
  message: 'A feature must not import another feature; move what they share to data/, lib/ or ui/.',
});

/** Models are plain records: the wire schemas and the clients that read them live in data/, which imports models/. */
const MODELS_ONLY_RECORDS = {
  group: ['../data/*', '**/data/*', '../features/*', '**/features/*'],
  message: 'models/ holds plain records: a schema or a client belongs beside its service in data/.',
};

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/** One block per kind of file, as a later block's rule options replace an earlier one's. */
const importBoundaries = [
  { files: PURE, ignores: NOT_PURE, rules: restrict(PURE_PATTERNS) },
  { files: ['src/models/**/*.ts'], rules: restrict([...PURE_PATTERNS, MODELS_ONLY_RECORDS]) },
  ...FEATURES.flatMap((feature) => [
    { files: [`src/features/${feature}/**/*.{ts,tsx}`], rules: restrict([otherFeatures(feature)]) },
    {
      files: [`src/features/${feature}/**/*.ts`],
      ignores: NOT_PURE,
      rules: restrict([...PURE_PATTERNS, otherFeatures(feature)]),
    },
  ]),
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
  ...importBoundaries,
  prettier,
);
