import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// An import of a room: its index or any module in it.
const rooms = (...names) => names.flatMap((name) => [`**/${name}`, `**/${name}/**`]);
const FEATURES = ['browse', 'fileops', 'preview', 'transfers'];
const ABOVE_HELPERS = ['ui', 'shell', ...FEATURES];
const ABOVE_STORE = ['helpers', ...ABOVE_HELPERS];
const ABOVE_SERVER = ['store', ...ABOVE_STORE];

function zone(files, what, forbidden) {
  return {
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: rooms(...forbidden),
              message: `Imports flow one way: ${what} imports none of ${forbidden.join(', ')}.`,
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'docs', '.tmp', '.cache'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A name only used as a type is imported as one, so it is plain what the code loads.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // Sheets, popups and dialogs come through the kit edge, which lets them take taps at once;
    // the test helpers serve tests only. (The TypeScript form of the rule, so it adds to the
    // rooms' rule below instead of replacing it.)
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/ui/kit-overlays.tsx',
      'src/ui/kit-dialog.tsx',
      'src/testing/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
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
          patterns: [{ group: rooms('testing'), message: 'Test helpers are for tests only.' }],
        },
      ],
    },
  },
  // Imports flow one way (ARCHITECTURE.md): shell → features → ui → helpers → store → server →
  // platform, with the route paths (routes) below all but the platform. A feature imports no
  // other feature: what several need lives in a room below them.
  zone('src/platform/**', 'the platform', ['routes', 'server', ...ABOVE_SERVER]),
  zone('src/routes/**', 'the route paths', ['server', ...ABOVE_SERVER]),
  zone('src/server/**', 'the server layer', ABOVE_SERVER),
  zone('src/store/**', 'the store', ABOVE_STORE),
  // The store against the reference server, driven as the screens drive it.
  zone('src/store/integration.test.ts', 'the store', ABOVE_HELPERS),
  zone('src/helpers/**', 'the helpers', ABOVE_HELPERS),
  zone('src/ui/**', 'the shared UI', ['shell', ...FEATURES]),
  ...FEATURES.map((feature) =>
    zone(`src/${feature}/**`, `a feature (${feature})`, [
      'shell',
      ...FEATURES.filter((other) => other !== feature),
    ]),
  ),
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
