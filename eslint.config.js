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
      'import-x/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, PAGES_APART] }],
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
