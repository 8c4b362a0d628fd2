/*
 * Sets the lint rules for the app, the server and the tests, with the import direction between
 * layers as the main concern. The ordered layer list is turned into path zones, a few hand-written
 * zones are added, and all of them go to one import rule that covers the app and the server. The
 * remaining entries narrow rules to certain folders: hooks for the app, plain data in stores, no
 * ORM in the platform layer.
 */
import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The layers of the app, lowest first. A module may import from its own layer and the layers
 * below it, never from one above (see ARCHITECTURE.md).
 */
const LAYERS = [
  { name: 'config', folders: ['src/config', 'src/assets'] },
  { name: 'shared', folders: ['src/shared'] },
  { name: 'platform', folders: ['src/platform'] },
  { name: 'db', folders: ['src/db'] },
  { name: 'services', folders: ['src/services'] },
  { name: 'state', folders: ['src/state'] },
  { name: 'ui', folders: ['src/ui'] },
  { name: 'screens', folders: ['src/screens'] },
  { name: 'app', folders: ['src/app', 'src/main.tsx'] },
];

/**
 * Each layer is forbidden the folders of all layers above it. For `shared`, at index 1, `from`
 * holds everything from `platform` to `app`, and the message lists `config, shared`. The last
 * layer has nothing above it and gets no zone. Moving an entry in `LAYERS` therefore changes the
 * permitted directions.
 */
const layerZones = LAYERS.slice(0, -1).map((layer, index) => {
  const below = LAYERS.slice(0, index + 1).map((lower) => lower.name);
  return {
    target: layer.folders.map((folder) => `./${folder}`),
    from: LAYERS.slice(index + 1).flatMap((higher) => higher.folders.map((folder) => `./${folder}`)),
    message: `Import direction: ${layer.name} may import only from ${below.join(', ')}.`,
  };
});

/**
 * These extra zones forbid single files that the layer order alone would allow, and bind the
 * server, which is not a layer. `except` is read relative to `from`, so `./config` there means
 * `src/config`.
 */
const directionZones = [
  ...layerZones,
  {
    target: './src/platform',
    from: './src/config/buildSettings.ts',
    message: 'Import direction: the platform receives its settings from the entry (src/main.tsx).',
  },
  {
    target: ['./src/screens', './src/ui', './src/state'],
    from: ['./src/services/offlineDb.ts', './src/services/offlineSearch.ts'],
    message: 'Scripture source: screens get texts and searches from services/scriptureSource.ts, chosen once at start for the edition.',
  },
  {
    target: './server',
    from: './src',
    except: ['./config', './shared'],
    message: 'Import direction: the server may import only src/config and src/shared.',
  },
];

/**
 * Entries apply in order, and where two match a file and set the same rule, the later one wins.
 * The first holds nothing but `ignores`, which makes it count for the whole run. The store rule
 * matches type names as written, so a DOM type under an alias is not recognised. The import rules
 * need the resolver's extension list to follow paths written without one.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-offline', 'node_modules', 'coverage', 'server/data', '.content', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Stores hold plain data: a live view is reached through its own seam (the reader's
    // scroller and text look), never kept in a store.
    files: ['src/**/*Store.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSTypeReference > Identifier[name=/^(HTML\\w*Element|SVG\\w*Element|Element|Node|EventTarget|Window|RefObject|MutableRefObject|Ref)$/]',
          message: 'No DOM handles in a store: keep plain data here; reach the view through its own seam.',
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'typeorm', message: 'Import direction: the platform knows nothing of the ORM; the database layer does.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'test/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: directionZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
