import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const features = 'ride|shop|account|shell|games';

/** An import that breaks the direction: `from` is matched against the import's path. */
const boundary = (regex, message) => ({ regex, message });

// The core knows no feature; a feature reaches another only through its public index.
const coreRule = boundary(
  `^(\\.\\./)+(${features})(/|$)`,
  'The core (app/) knows no feature: src/main.tsx wires features in.',
);
const featureRule = boundary(
  `^(\\.\\./)+(${features})/(?!index$).+`,
  'Import another feature only through its index (e.g. "../ride").',
);
const rootRule = boundary(`^\\./(${features})/(?!index$).+`, 'Import a feature only through its index.');

/** The same boundary for static imports and for `import()`, which no-restricted-imports does not see. */
function boundaries(...groups) {
  return {
    'no-restricted-imports': ['error', { patterns: groups }],
    'no-restricted-syntax': [
      'error',
      ...groups.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
    ],
  };
}

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  { files: ['src/app/**/*.{ts,tsx}'], rules: boundaries(coreRule) },
  {
    files: [`src/{${features.replaceAll('|', ',')}}/**/*.{ts,tsx}`],
    rules: boundaries(featureRule),
  },
  { files: ['src/main.tsx'], rules: boundaries(rootRule) },
  {
    // Playwright fixtures take an empty object pattern and call `use`, which is not React's hook.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
