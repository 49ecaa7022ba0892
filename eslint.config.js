import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';

const root = import.meta.dirname;

/** Every folder of src/ but the core is a feature, so a new folder is held to the rules without editing them. */
const features = new Set(
  fs
    .readdirSync(path.join(root, 'src'), { withFileTypes: true })
    .filter((e) => e.isDirectory() && e.name !== 'app')
    .map((e) => e.name),
);
/** The feature that shows the others side by side, and so may use their public modules. */
const hub = 'shell';

/**
 * Which way imports may run. A file's part names the kinds of import it may make; "own" is its own
 * feature, "index" another feature's public module, "outside" anything else in the repository (the
 * assets). Imports of packages are not looked at.
 */
const arrows = {
  shared: ['shared'],
  server: ['server', 'shared'],
  app: ['app', 'shared', 'outside'],
  feature: ['own', 'app', 'shared', 'outside'],
  hub: ['own', 'app', 'shared', 'outside', 'index'],
  entry: ['entry', 'app', 'shared', 'outside', 'index'],
};

/** Why an import of a kind is refused, by the importing part where that matters. */
function refusal(part, kind) {
  if (part === 'shared') return 'shared/ holds what the app and the server both use: it imports neither.';
  if (part === 'server') return 'The server does not import the app: put what both use in shared/.';
  if (kind === 'server') return 'The app does not import the server: put what both use in shared/.';
  if (kind === 'entry') return 'Nothing imports the entry: src/main.tsx imports the features.';
  if (part === 'app') return 'The core (app/) knows no feature: src/main.tsx wires the features in.';
  if (part === 'feature') {
    return 'A feature imports no other: src/main.tsx hands it the pages it opens elsewhere (app/links.ts).';
  }
  return 'Import another feature only through its index (e.g. "../ride").';
}

/** Where a file or an import's target stands: its top folder and, inside src/, its area. */
function place(file) {
  const parts = path.relative(root, file).split(path.sep);
  const [top, area, inner] = parts;
  if (top !== 'src' || area === undefined) return { top };
  if (area === 'app') return { top, area };
  if (features.has(area)) {
    const index = parts.length === 2 || (parts.length === 3 && /^index(\.[jt]sx?)?$/.test(inner));
    return { top, area: 'feature', feature: area, index };
  }
  return { top, area: 'entry' };
}

/** The kind of an import, as `arrows` names them. */
function kindOf(from, target) {
  if (target.top === 'shared' || target.top === 'server') return target.top;
  if (target.top !== 'src') return 'outside';
  if (from.top !== 'src') return 'src';
  if (target.area === 'entry' || target.area === 'app') return target.area;
  if (from.area === 'feature' && from.feature === target.feature) return 'own';
  return target.index ? 'index' : 'file';
}

/** The part a file belongs to, as `arrows` names them; none for the tools (e2e, bench, scripts). */
function partOf(from) {
  if (from.top === 'shared' || from.top === 'server') return from.top;
  if (from.top !== 'src') return undefined;
  if (from.area === 'feature') return from.feature === hub ? 'hub' : 'feature';
  return from.area;
}

const arrowsRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = place(context.filename);
    const part = partOf(from);
    if (part === undefined) return {};
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.'))
        return;
      const target = place(path.resolve(path.dirname(context.filename), source.value.split('?')[0]));
      const kind = kindOf(from, target);
      if (!arrows[part].includes(kind)) context.report({ node: source, message: refusal(part, kind) });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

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
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'shared/**/*.ts'],
    plugins: { mivo: { rules: { arrows: arrowsRule } } },
    rules: { 'mivo/arrows': 'error' },
  },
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
