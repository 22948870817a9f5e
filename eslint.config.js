import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers, top to bottom. A folder may import those below it, never one above; folders
// that share a step ("a|b") do not import each other either. The forecast shows the About tab in
// its tab bar, so it sits above the other features; the features read the store below them.
const LAYERS = [
  'app',
  'features/forecast',
  'features/sites|features/about',
  'ui',
  'store',
  'report|locations',
  'common',
  'platform',
];

/** One zone per layer: nothing in it imports from a layer above it or a peer beside it. */
function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, index) => {
    const peers = layer.split('|');
    const above = LAYERS.slice(0, index).flatMap((name) => name.split('|'));
    for (const target of peers) {
      const beside = peers.filter((peer) => peer !== target && peer.startsWith('features/'));
      for (const from of [...above, ...beside]) {
        zones.push({
          target: `./src/${target}`,
          from: `./src/${from}`,
          message: above.includes(from)
            ? `src/${target} sits below src/${from} and must not import it.`
            : `src/${target} and src/${from} are separate features; the app composes them.`,
        });
      }
    }
  });
  zones.push(
    { target: './src', from: './gateway', message: 'The app never imports the gateway.' },
    { target: './gateway', from: './src', message: 'The gateway never imports the app.' },
    // Both import the contract; it imports neither.
    { target: './contract', from: './src', message: 'The contract never imports the app.' },
    { target: './contract', from: './gateway', message: 'The contract never imports the gateway.' },
  );
  return zones;
}

const TEST_SUPPORT = {
  group: ['@/test/*', '**/test/*'],
  message: 'Test support is for tests; the app never imports it.',
};
/** The contract is plain TypeScript: nothing but its own modules, nothing of Node or a browser. */
const ONLY_CONTRACT = {
  regex: '^(?!\\.{1,2}/)',
  message:
    'The contract imports only its own modules, so that both the app and the gateway run it.',
};
const CAPACITOR = {
  group: ['@capacitor/*'],
  message: 'Only src/platform talks to Capacitor; use its seams.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-gateway',
      '.test-results',
      'test-results',
      'playwright-report',
      'android',
      '.tmp',
      '.tmp-gateway-*',
      'public',
      'gateway/sample',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: 'tsconfig.json',
        }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
  // Two environments: the app's code sees the browser, the rest sees Node.
  {
    files: ['src/**/*.{ts,tsx}', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['gateway/**/*.{ts,mjs}', 'scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [TEST_SUPPORT, CAPACITOR] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [TEST_SUPPORT] }] },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ONLY_CONTRACT] }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR] }] },
  },
);
