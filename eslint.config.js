import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The app's layers: the screen framework and the platform layers know nothing of the app. */
const appOutside = (layer) => ({
  target: `./src/${layer}`,
  from: './src',
  except: [`./${layer}`],
  message: `src/${layer} is app-agnostic: it imports nothing of the app.`,
});

const LAYER_ZONES = [
  appOutside('ui'),
  appOutside('platform'),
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

const PAGES_APART = {
  target: './src/pages',
  from: './src/pages',
  message: 'Pages never import other pages; shared markup lives in src/cards or src/ui.',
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
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSNonNullExpression > CallExpression[callee.property.name='querySelector']",
          message: 'Use required(root, selector), which names a missing element.',
        },
      ],
      'import-x/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, PAGES_APART, ...SERVER_ZONES] }],
    },
  },
  {
    // Tests may reach for elements they know are there.
    files: ['**/*.test.ts', 'e2e/**', 'test/**', 'bench/**'],
    rules: {
      'no-restricted-syntax': 'off',
      // A page's own tests may reach into the page module.
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
    },
  },
);
