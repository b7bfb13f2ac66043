import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The screen framework and the platform layers know nothing of the app. */
const APP_AGNOSTIC = ['ui', 'platform'];

const appOutside = (layer) => ({
  target: `./src/${layer}`,
  from: './src',
  except: [`./${layer}`],
  message: `src/${layer} is app-agnostic: it imports nothing of the app.`,
});

const LAYER_ZONES = [
  ...APP_AGNOSTIC.map(appOutside),
  { target: './contract', from: ['./src', './server'], message: 'The API contract stands alone.' },
  { target: './src', from: './server', message: 'The app never imports the server.' },
];

/**
 * The server's modules a route module in server/api may import besides records and the contract:
 * the http helpers, the hooks, the input readers, and the helpers of the uploads and the map stand-in.
 */
const ROUTE_HELPERS = [
  'http.ts',
  'auth.ts',
  'limits.ts',
  'coordinates.ts',
  'publish-media.ts',
  'profile-form.ts',
  'answer-cache.ts',
  'kept-answers.ts',
  'picture-codec.ts',
  'picture-variants.ts',
  'resize-params.ts',
  'map-standin-tiles.ts',
];

const SERVER_ZONES = [
  {
    // index.ts is the registry: it alone imports every route module.
    target: './server/api/!(index).ts',
    from: './server/api',
    except: ROUTE_HELPERS.map((file) => `./${file}`),
    message: 'A route module never imports another: builders and shared queries live in server/records.',
  },
  {
    target: './server/records',
    from: './server/api',
    except: ['./http.ts'],
    message: 'Records sit below the routes: of server/api they use only the http errors.',
  },
];

/**
 * The app's folders in layer order, from the ground up: a folder imports only the folders of the
 * rows before its own, and the folders of one row never import each other. The shell stands on the
 * pages, since its routes load them; main.ts starts it all.
 */
const APP_LAYERS = [
  ['ui', 'platform', 'config.ts', 'styles'],
  ['shared'],
  ['api'],
  ['session'],
  ['navigation'],
  ['cards', 'list-actions', 'im'],
  ['features'],
  ['pages'],
  ['shell'],
  ['main.ts'],
];

const APP_ORDER_ZONES = APP_LAYERS.flatMap((row, index) => {
  const below = APP_LAYERS.slice(0, index).flat();
  const above = APP_LAYERS.slice(index + 1).flat();
  return row
    .filter((folder) => !APP_AGNOSTIC.includes(folder))
    .map((folder) => ({
      target: `./src/${folder}`,
      from: [...above, ...row.filter((other) => other !== folder)].map((other) => `./src/${other}`),
      message: `Layer order: src/${folder} imports only the contract${below.map((other) => `, ${other}`).join('')}.`,
    }));
}).filter((zone) => zone.from.length > 0);

/** The features one feature builds on; otherwise a feature imports no other. */
const FEATURE_USES = { 'role-applications': ['apartment-picker'] };

const FEATURES_APART = readdirSync(`${import.meta.dirname}/src/features`).map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [feature, ...(FEATURE_USES[feature] ?? [])].map((own) => `./${own}`),
  message: 'A feature imports no other (FEATURE_USES names the exceptions); what two features share sits in a layer before them.',
}));

const PAGES_APART = {
  target: './src/pages',
  from: './src/pages',
  message: 'Pages never import other pages; shared markup lives in src/cards or src/ui, shared page code in src/features.',
};

const APP_ZONES = [...APP_ORDER_ZONES, ...FEATURES_APART];

const REQUIRED_LOOKUP = {
  selector: "TSNonNullExpression > CallExpression[callee.property.name='querySelector']",
  message: 'Use required(root, selector), which names a missing element.',
};

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: { 'import-x/resolver': { typescript: false, node: { extensions: ['.ts', '.js'] } } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-restricted-syntax': ['error', REQUIRED_LOOKUP],
      'import-x/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...APP_ZONES, PAGES_APART, ...SERVER_ZONES] }],
    },
  },
  {
    // Tests may reach for elements they know are there.
    files: ['**/*.test.ts', 'e2e/**', 'test/**', 'bench/**'],
    rules: {
      'no-restricted-syntax': 'off',
      // Tests keep the layer order; a page's own tests may reach into the page module.
      'import-x/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...APP_ZONES] }],
    },
  },
  {
    // The route table loads every page on its first visit, so that each page is a chunk of its own.
    files: ['src/shell/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        REQUIRED_LOOKUP,
        {
          selector: ':matches(ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration)[source.value=/\\/pages\\//]',
          message: 'The shell loads pages through import() alone, so that no page joins the start-up chunk.',
        },
      ],
    },
  },
);
