import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The app's layers, top down: start/ (the composition root: entries, store, screens, start sequence) over the
// features over core over platform, and config.ts (build-time settings) below them all, readable by every layer.
const FEATURES = ['account', 'vendors', 'requests', 'chat', 'news', 'fees'];
const src = (path) => `./app/src/${path}`;

// A feature reaches another only through the other's index.ts, the surface it exports on purpose.
const featureZones = FEATURES.flatMap((target) =>
  FEATURES.filter((from) => from !== target).map((from) => ({
    target: src(target),
    from: src(from),
    except: ['./index.ts'],
    message: `Import "${from}" through its index.ts.`,
  })),
);

const boundaryZones = [
  ...FEATURES.map((feature) => ({
    target: src('core'),
    from: src(feature),
    message: 'core knows no feature: pass what it needs in from the app root.',
  })),
  ...['core', ...FEATURES].map((folder) => ({
    target: src('platform'),
    from: src(folder),
    message: 'platform wraps devices and services only; it imports neither core nor features.',
  })),
  {
    target: src('config.ts'),
    from: './app/src',
    except: ['./config.ts'],
    message: 'Settings are the bottom layer: every layer reads them, they import nothing of the app.',
  },
];

// The server's layers, bottom up (docs/architecture.md): a module imports from its own layer and the layers below,
// never from above. Every folder and file of server/src is in one of them.
const SERVER_LAYERS = [
  [
    'foundation',
    ['text', 'measure', 'services.ts', 'compiled.ts', 'dataFolder.ts', 'cliText.ts', 'statuses.ts'],
  ],
  ['database', ['db']],
  ['records', ['members', 'records']],
  ['demo data', ['demo']],
  ['nodes', ['nodes']],
  ['service kit', ['http', 'context.ts']],
  ['operations', ['ops']],
  [
    'services',
    ['account', 'identity', 'api', 'files', 'realtime', 'push', 'geo', 'console', 'staff', 'web', 'requests'],
  ],
  ['start-up', ['settings.ts', 'assemble.ts', 'main.ts', 'standins']],
];
// The types every service shares, naming the services' own: the one module that may import from above, and only
// types (see the rule on it below).
const SERVER_SHARED_TYPES = 'context.ts';
const server = (path) => `./server/src/${path}`;

const layered = new Set(SERVER_LAYERS.flatMap(([, entries]) => entries));
const unlayered = readdirSync(new URL('./server/src', import.meta.url)).filter(
  (entry) => !layered.has(entry),
);
if (unlayered.length > 0)
  throw new Error(`eslint.config.mjs: put server/src/${unlayered.join(', ')} into a layer of SERVER_LAYERS`);

const serverZones = SERVER_LAYERS.flatMap(([name, entries], index) => {
  const above = SERVER_LAYERS.slice(index + 1);
  const targets = entries.filter((entry) => entry !== SERVER_SHARED_TYPES);
  if (above.length === 0 || targets.length === 0) return [];
  return [
    {
      target: targets.map(server),
      from: above.flatMap(([, upper]) => upper).map(server),
      message: `The ${name} layer imports only from the layers below it: ${
        SERVER_LAYERS.slice(0, index)
          .map(([lower]) => lower)
          .join(', ') || 'none'
      }. Move what both need down, or hand it in from above.`,
    },
  ];
}).concat(
  // The writes of requests sit below every caller in its layer: the main API, the admin port and the console call them.
  ['api', 'staff', 'console'].map((from) => ({
    target: server('requests'),
    from: server(from),
    message: 'requests/ is below the routes: pass in what it needs instead of importing a route module.',
  })),
);

// A feature's manifest is on the start page: the parts that load later (its late part, its restored shapes, its
// screens, the vendors' map) stay out of it, or the start page would carry them. It names screens by name only.
const manifestZones = FEATURES.map((feature) => ({
  target: src(`${feature}/manifest.ts`),
  from: ['lateManifest.ts', 'restoredShapes.ts', 'screens', 'map'].map((part) => src(`${feature}/${part}`)),
  message:
    'manifest.ts is on the start page: what loads later stays out of it (name a screen, give a reducer in lateManifest.ts).',
}));

// The composition root puts the layers together; nothing below it reaches back up. Tests of a feature may still
// build the whole app's store from it.
const startZone = {
  target: ['core', 'platform', ...FEATURES].map(src),
  from: src('start'),
  message: 'start/ is the composition root: pass what a layer needs in from there instead of importing it.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      // Builds and run folders of the end-to-end harness and the benchmark.
      'e2e/.run/**',
      'bench/.run/**',
      '**/*.config.js',
      'app/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Expo loads config plugins and Metro its configuration with require(): they are CommonJS.
    files: ['app/plugins/**/*.js', 'app/metro/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'console/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Without these the plugin reads no TypeScript module it follows, and no cycle is ever found.
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'console/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...boundaryZones, startZone, ...featureZones, ...manifestZones] },
      ],
    },
  },
  {
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...boundaryZones, ...featureZones] }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    files: [`server/src/${SERVER_SHARED_TYPES}`],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[importKind!='type']",
          message:
            'context.ts names the types the services share: import type only, so that no layer runs code above it.',
        },
        {
          selector: "ExportNamedDeclaration[source][exportKind!='type']",
          message: 'context.ts names the types the services share: export type only.',
        },
      ],
    },
  },
  {
    files: ['server/src/requests/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['fastify', 'fastify/*'], message: 'Requests know no HTTP server: routes call them.' },
          ],
        },
      ],
    },
  },
  {
    // The data layer answers with promises: one left unawaited, or handed where a plain value is expected, would
    // let a write race the answer or a check pass on a promise's truthiness.
    files: ['server/src/**/*.ts', 'server/test/**/*.ts', 'bench/*.ts'],
    languageOptions: { parserOptions: { project: ['server/tsconfig.json', 'bench/tsconfig.json'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts', 'console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // The wire contract is what the app, the server and the console agree on: it imports none of them, and it
    // builds its schemas on zod/mini, which the app bundles, never on the whole of zod.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'zod', message: "Use 'zod/mini': the app's bundle carries the contract's schemas." },
          ],
          patterns: [
            {
              group: ['**/app/**', '**/server/**', '**/console/**', '**/e2e/**', '**/bench/**', '@zefo/*'],
              message: 'The contract knows none of its sides: move what both need into contract/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The system's refresh control does nothing in the browser; the shared one pulls to refresh there too.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/core/ui/RefreshControl*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['RefreshControl'],
              message: 'Use RefreshControl from core/ui/RefreshControl: it pulls to refresh on the web too.',
            },
          ],
        },
      ],
    },
  },
);
