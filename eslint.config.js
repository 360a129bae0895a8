import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import globals from 'globals';
import uiLayers from './ui/lint/layer-rule.mjs';
import { LAYER_ZONES, layersPlugin } from './scripts/lint/layers.mjs';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/.angular/**',
      'ui/out-tsc/**',
      'coverage/**',
      '.tmp/**',
      '**/.tmp/**',
      // The browser bundle as the build copies it among the UI's files.
      'ui/public/assets/webcomponents/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
  {
    // Plain scripts that run in a page (assets shipped with the UI, the browser components' pages).
    files: ['ui/public/**/*.js', 'webcomponents/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['ui/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    // The UI's layers run one way; see ui/lint/layer-rule.mjs.
    files: ['ui/**/*.ts'],
    plugins: { 'ui-layers': uiLayers },
    rules: { 'ui-layers/layers': ['error', { root: fileURLToPath(new URL('./ui', import.meta.url)) }] },
  },
  {
    // A dictionary that names a key twice keeps only its last text: refuse the duplicate.
    files: ['ui/i18n/**/*.ts'],
    rules: { 'no-dupe-keys': 'error' },
  },
  {
    files: ['ui/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    // The layers of main, core and bridge: see scripts/lint/layers.mjs.
    files: ['**/*.{ts,mts,js,mjs,cjs}'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
);
