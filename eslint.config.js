const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The app's layers, from the top: each may import only from the layers below it.
const LAYERS = [
  ['./index.ts', './app'],
  ['./boot'],
  ['./features'],
  ['./components', './guards', './hooks'],
  ['./navigation', './services'],
  ['./constants'],
];
const FEATURES = [
  'account',
  'entry',
  'not-found',
  'outbox',
  'overview',
  'project',
  'stage-submit',
  'starter',
];
// What another feature may take from one: the project page links to the stage submission and
// shows the notice it leaves.
const SHARED_FROM_FEATURES = {
  project: ['./stage-submit/stageSubmit.ts', './stage-submit/SentNotice.tsx'],
};
const APP = LAYERS.flat();

const layerZones = LAYERS.slice(1).map((layer, index) => ({
  target: layer,
  from: LAYERS.slice(0, index + 1).flat(),
  message:
    'imports go one way: index.ts, app → boot → features → components, guards, hooks → navigation, services → constants',
}));

const featureZones = FEATURES.map((feature) => ({
  target: `./features/${feature}`,
  from: './features',
  except: [`./${feature}`, ...(SHARED_FROM_FEATURES[feature] ?? [])],
  message: 'features stand apart',
}));

const toolZones = [
  {
    target: './server',
    from: '.',
    except: ['./server', './node_modules'],
    message: 'the backend stands alone',
  },
  {
    target: APP,
    from: ['./server', './scripts', './e2e', './bench', './__tests__'],
    message: 'the app imports no tooling, tests or backend',
  },
  {
    target: './scripts',
    from: ['./e2e', './bench', './__tests__'],
    message: 'scripts are the tools under the journeys and the benchmark',
  },
  {
    target: './e2e',
    from: ['./bench', './__tests__'],
    message: 'the journeys are under the benchmark',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'bench/results/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      // Screens start their loads from effects and set their loading flags there, on purpose.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...featureZones, ...toolZones] },
      ],
    },
  },
  {
    files: ['__tests__/**', 'server/**', 'e2e/**', 'bench/**', '*.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
