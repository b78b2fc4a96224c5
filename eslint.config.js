// One lint set-up for the app, the server, the browser tests and the scripts.
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import ionicEntryPoints from './scripts/lint/ionic-entry-points.js';

export default tseslint.config(
  { ignores: ['dist/**', '.angular/**', '**/node_modules/**', 'data/**', 'coverage/**', 'e2e/artifacts/**', 'functions/lib/**', 'functions/.build-*/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // Input checks match control characters on purpose.
      'no-control-regex': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Page classes are named as the screens they are (SchedulePage, ZelvinApp), selectors "page-..." and plain nouns.
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/no-output-native': 'off',
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { kelvora: { rules: { 'ionic-entry-points': ionicEntryPoints } } },
    rules: {
      'kelvora/ionic-entry-points': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: ['swiper/element/bundle', 'swiper/element-bundle', 'swiper/bundle'].map((name) => ({
            name,
            message: "The slider's full bundle brings every module: use registerSlides from 'src/components/slides/slides' (add a module there if a slider needs one).",
          })),
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    rules: { 'no-control-regex': 'off' },
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' },
    },
  },
  {
    files: ['src/assets/scripts/*.js'],
    languageOptions: { sourceType: 'script', globals: { window: 'readonly', document: 'readonly' } },
  },
);
