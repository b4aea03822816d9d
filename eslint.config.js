import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

import boundaries from './eslint/boundaries.js';

const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'];

// The folders of src/, lowest first. A folder imports from lower layers, and from the peers of
// its own layer that it names below, only through their entry files.
const layering = {
  tests,
  harness: 'test',
  layers: [
    ['platform'],
    ['common'],
    ['remote'],
    ['catalog'],
    ['auth', 'player', 'downloads', 'playlists', 'browse'],
    ['app'],
  ],
  peers: {
    browse: ['player', 'downloads', 'playlists'],
    player: ['downloads', 'playlists'],
  },
  entries: {
    // A folder's screens may have an entry of their own, so modules without screens load no React.
    '*': ['index.ts', 'components/index.ts', 'screens/index.ts'],
    platform: ['index.ts', 'web/index.ts', 'native/index.ts', 'node/index.ts', 'contracts/index.ts'],
  },
};

const uiPackages = ['react', 'react-dom', '@ionic/*', '@capacitor/*', '@capacitor-community/*'];

// Each zone lists what its files may not import; every zone holds at once.
const zones = {
  tests,
  zones: [
    {
      targets: ['src/platform/node/**'],
      except: ['src/platform/node/**'],
      allowTests: true,
      message: 'the Node platform is for tests only.',
    },
    {
      targets: ['src/platform/web/**', 'src/platform/native/**'],
      except: ['src/platform/**', 'src/app/**', 'src/main.tsx'],
      allowTests: true,
      message: 'only the platform layer and the app shell choose an implementation.',
    },
    {
      targets: ['src/platform/contracts/**'],
      except: ['src/platform/contracts/**'],
      allowTests: true,
      message: 'the contract suites are run by tests only.',
    },
    {
      // Modules without screens stay free of UI and native shell packages.
      files: ['src/**/*.ts'],
      except: ['src/platform/native/**', 'src/**/use*.ts', 'src/app/**'],
      allowTests: true,
      packages: uiPackages,
      message: 'a module without screens imports no UI or native shell package.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dev-dist',
      'node_modules',
      'public',
      'test-results',
      'playwright-report',
      'screenshots',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.worker.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      'no-restricted-properties': [
        'error',
        { object: 'describe', property: 'only' },
        { object: 'it', property: 'only' },
        { object: 'test', property: 'only' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { kelvara: boundaries },
    rules: {
      'kelvara/layers': ['error', layering],
      'kelvara/restricted': ['error', zones],
    },
  },
  {
    // The toolkit's React binding is one module, loaded with the first screen: every component
    // taken from it loads its element there too. These come from common/components instead,
    // made one by one from their element modules (ionicParts.tsx, overlays.tsx).
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonActionSheet',
                'IonAlert',
                'IonButton',
                'IonButtons',
                'IonHeader',
                'IonItem',
                'IonLabel',
                'IonList',
                'IonLoading',
                'IonModal',
                'IonPopover',
                'IonThumbnail',
                'IonTitle',
                'IonToast',
                'IonToolbar',
                'useIonActionSheet',
                'useIonAlert',
                'useIonLoading',
                'useIonPopover',
                'useIonToast',
              ],
              message:
                'take it from common/components (or make it there the same way): from the binding it loads with the first screen',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
