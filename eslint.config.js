import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// An import of a room: its index or any module in it.
const rooms = (...names) => names.flatMap((name) => [`**/${name}`, `**/${name}/**`]);
const FEATURES = ['browse', 'fileops', 'preview', 'transfers'];
const ABOVE_HELPERS = ['ui', 'shell', ...FEATURES];
const ABOVE_STORE = ['helpers', ...ABOVE_HELPERS];
const ABOVE_SERVER = ['store', ...ABOVE_STORE];

// The reference server's rooms, each with the rooms and packages it may not import. The web
// server's package stays out of start-up and everything below the routes.
const WEB_SERVER = ['fastify', '@tus/server', '@tus/file-store'];
const SERVER_ROOMS = {
  launch: { rooms: ['testing'], packages: [] },
  http: { rooms: ['launch', 'testing'], packages: [] },
  routes: { rooms: ['http', 'launch', 'startup', 'testing'], packages: [] },
  startup: { rooms: ['routes', 'http', 'launch', 'testing'], packages: WEB_SERVER },
  // The upload leases take the lock interface of the upload protocol, as a type alone.
  repositories: {
    rooms: ['startup', 'routes', 'http', 'launch', 'testing'],
    packages: WEB_SERVER,
    typesOf: ['@tus/server'],
  },
  storage: {
    rooms: ['repositories', 'startup', 'routes', 'http', 'launch', 'testing'],
    packages: WEB_SERVER,
  },
};
// Of the client, the server takes only the wire contract and the file types.
const CLIENT_ROOMS_BUT_THE_CONTRACT = [
  '**/src/*',
  '!**/src/server',
  '**/src/server/*',
  '!**/src/server/contract',
  '!**/src/server/mime',
];

function serverZone(room, forbiddenRooms, packages, typesAllowed = []) {
  return {
    files: [`docserver/${room}/**/*.ts`],
    ignores: ['docserver/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: packages.map((name) => ({
            name,
            allowTypeImports: typesAllowed.includes(name),
            message: `The web server stays out of ${room}: only the routes and http speak it.`,
          })),
          patterns: [
            {
              group: forbiddenRooms.flatMap((name) => [`../${name}`, `../${name}/**`]),
              message: `Imports flow one way: docserver/${room} imports none of ${forbiddenRooms.join(', ')}.`,
            },
            {
              group: CLIENT_ROOMS_BUT_THE_CONTRACT,
              message: 'The server takes only the wire contract of the client (src/server).',
            },
          ],
        },
      ],
    },
  };
}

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
  // The reference server, by the same rule: launch → http → routes → repositories → storage,
  // with start-up (readying the data directory) beside the routes and below the web server, so
  // that readying the data loads none of the web code. Tests may reach any room.
  ...Object.entries(SERVER_ROOMS).map(([room, forbidden]) =>
    serverZone(room, forbidden.rooms, forbidden.packages, forbidden.typesOf),
  ),
  {
    // The reference server's routes ask repositories (items.ts, users.ts, …); SQL lives there.
    files: ['docserver/routes/**/*.ts', 'docserver/http/**/*.ts'],
    ignores: ['docserver/**/*.test.ts'],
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
