import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers of the app import in one direction only: domain ← store ← shell ← screens;
// ui and theme are leaves; maths (drawing the notation, with its converter) stands on domain
// alone and only screens that show questions import it. A screen folder never imports another
// screen folder.
const screens = ['student', 'classes', 'admin', 'account'];
const layerZones = [
  {
    target: './src/domain',
    from: ['./src/store', './src/shell', './src/ui', './src/maths', ...screens.map((s) => `./src/${s}`)],
  },
  { target: './src/store', from: ['./src/shell', './src/ui', './src/maths', ...screens.map((s) => `./src/${s}`)] },
  { target: './src/shell', from: ['./src/maths', ...screens.map((s) => `./src/${s}`)] },
  {
    target: './src/ui',
    from: ['./src/domain', './src/store', './src/shell', './src/maths', ...screens.map((s) => `./src/${s}`)],
  },
  { target: './src/maths', from: ['./src/store', './src/shell', './src/ui', ...screens.map((s) => `./src/${s}`)] },
  ...screens.map((s) => ({
    target: `./src/${s}`,
    from: screens.filter((o) => o !== s).map((o) => `./src/${o}`),
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'test-results', 'playwright-report', '.local-backend'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX, 'jsx-a11y': jsxA11y },
    settings: {
      // Without the extensions the import rules analyse no TypeScript file, and no-cycle sees nothing.
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx'] } },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    // A function longer than this holds more than one job; one that must be longer says why beside it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }] },
  },
  {
    // Rules that need the types: promises nobody handles, guards the types make dead, deprecated APIs.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-deprecated': 'error',
    },
  },
);
