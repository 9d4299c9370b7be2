import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'docs', '.tmp', '.cache'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Sheets, popups and dialogs come through the kit edge, which lets them take taps at once.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/ui/kit-overlays.tsx',
      'src/ui/kit-dialog.tsx',
      'src/testing/test-support.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'antd-mobile',
              importNames: [
                'ActionSheet',
                'CalendarPicker',
                'CenterPopup',
                'Dialog',
                'Modal',
                'Popup',
              ],
              message: 'Take it from src/ui/kit-overlays.',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports flow one way: screens → store → server → platform.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '**/store/**',
            '**/server/**',
            '**/shell/**',
            '**/browse/**',
            '**/fileops/**',
            '**/preview/**',
            '**/helpers/**',
          ],
        },
      ],
    },
  },
  {
    files: ['src/server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '**/store/**',
            '**/shell/**',
            '**/browse/**',
            '**/fileops/**',
            '**/preview/**',
            '**/helpers/**',
          ],
        },
      ],
    },
  },
  {
    files: ['src/store/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/shell/**', '**/browse/**', '**/fileops/**', '**/preview/**'] },
      ],
    },
  },
  {
    // The reference server's routes ask repositories (items.ts, users.ts, …); SQL lives there.
    files: ['docserver/*-routes.ts', 'docserver/*-handlers.ts', 'docserver/*-pages.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'Put the SQL into a repository module and call it from here.',
        },
      ],
    },
  },
);
