/*
 * Sets the lint rules that hold the folder structure together, on top of the recommended
 * JavaScript and TypeScript sets. The folder borders are built as data first, one zone per feature
 * plus zones for the shared layers, and handed to the import plugin. Bans on single packages are
 * added per folder. The order of the blocks in the exported list decides which options a file ends
 * up with.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * Matched by exact package name under "paths"; the Capacitor ban below uses "patterns" to cover
 * whole scopes.
 */
const supabaseOnlyInBackend = {
  name: '@supabase/supabase-js',
  message: 'Reach the backend through src/backend/ or the feature api.ts.',
};
const capacitorOnlyInDevice = {
  group: ['@capacitor/*', '@capawesome/*', '@capacitor-community/*'],
  message: 'Phone facilities live in src/device/.',
};

// Feature folders: each offers what others may use through its index.ts and nothing else.
const FEATURES = [
  'app',
  'catalog',
  'contacts',
  'invoices',
  'marketing',
  'notifications',
  'onboarding',
  'orders',
  'profile',
  'reports',
  'settings',
  'wallet',
  'worker',
];
const featureZones = FEATURES.map((feature) => ({
  target: [`./src/!(${feature})/**`, './src/*', './{server,supabase,e2e,scripts,shared,chromium}/**'],
  from: `./src/${feature}`,
  except: ['./index.ts'],
  message: `Take it from src/${feature}/index.ts, or move it to src/ui/ when several features share it.`,
}));
// The folders below the features build on none of them; shared/ holds what the panel and the service both run.
const layerZones = [
  {
    target: './src/{ui,backend,device}/**',
    from: FEATURES.map((f) => `./src/${f}`),
    message: 'Shared folders build on no feature.',
  },
  {
    target: './shared/**',
    from: ['./src', './server', './e2e', './scripts'],
    message: 'shared/ stands alone.',
  },
  {
    target: './server/**',
    from: ['./src', './e2e'],
    message: 'The service shares code with the panel through shared/.',
  },
  { target: './{server,scripts}/**', from: './e2e', message: 'Browser helpers live in chromium/.' },
];
// Panel code never reaches the service, the test helpers or the browser tooling; its tests may.
const panelOnlyZone = {
  target: './src/**',
  from: ['./src/test', './server', './e2e', './chromium', './supabase'],
  message: 'Only tests reach the service and the test helpers.',
};

/**
 * When several blocks match a file, the last one to set a rule replaces its options rather than
 * adding to them. That is why the panel block repeats the feature and layer zones beside its own,
 * and why later blocks restate the ban they keep: src/wallet/api.ts may import the Supabase client
 * but still not Capacitor, and src/device/ the other way round. A new ban has to go into each
 * block that sets the same rule.
 */
export default tseslint.config(
  { ignores: ['dist', '.data', 'node_modules', 'coverage', 'test-results', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...featureZones, ...layerZones] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...featureZones, ...layerZones, panelOnlyZone] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        { paths: [supabaseOnlyInBackend], patterns: [capacitorOnlyInDevice] },
      ],
    },
  },
  {
    files: ['src/backend/**', 'src/**/api.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorOnlyInDevice] }] },
  },
  {
    files: ['src/device/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [supabaseOnlyInBackend] }] },
  },
);
