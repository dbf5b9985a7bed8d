/*
 * Lint rules for the whole project, which also keep the backend client and the phone plugins to
 * their own places under src/. Where several entries match a file, the last one wins, and its
 * no-restricted-imports options replace the earlier ones instead of adding to them. Each exception
 * therefore repeats the ban that still holds.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const supabaseOnlyInBackend = {
  name: '@supabase/supabase-js',
  message: 'Reach the backend through src/backend/ or the feature api.ts.',
};
/**
 * These are patterns, so they cover every package under the scopes, while the entry above names
 * one exact module.
 */
const capacitorOnlyInDevice = {
  group: ['@capacitor/*', '@capawesome/*', '@capacitor-community/*'],
  message: 'Phone facilities live in src/device/.',
};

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
