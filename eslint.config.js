import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * The app's layers, lowest first (a path prefix each; the longest prefix places a file). A file
 * imports from its own layer and those below; a feature never from another feature.
 */
const LAYERS = [
  ['platform', ['src/platform/']],
  // What the wire is built from: the settings and the start-up script's own pieces.
  ['settings', ['src/shell/settings.ts', 'src/shell/settings-check.ts', 'src/shell/video-size.ts', 'src/shell/csp.ts', 'src/shell/errors.ts', 'src/shell/globals.ts']],
  ['api', ['src/api/']],
  ['analytics', ['src/analytics/']],
  ['shell', ['src/shell/']],
  ['feature', ['src/catalogue/', 'src/live/', 'src/more/', 'src/push/']],
  ['app', ['src/app/']],
];

function placeOf(file) {
  const relative = path.relative(process.cwd(), file).split(path.sep).join('/');
  let best = null;
  LAYERS.forEach(([name, prefixes], rank) => {
    for (const prefix of prefixes) {
      if (relative.startsWith(prefix) && (best === null || prefix.length > best.prefix.length)) best = { name, rank, prefix };
    }
  });
  return best && { ...best, folder: relative.split('/').slice(0, 2).join('/') };
}

const layers = {
  meta: { type: 'problem', messages: { up: '{{from}} ({{fromLayer}}) imports {{to}} ({{toLayer}}), a layer above it', across: 'a feature imports another feature ({{to}}); src/app/ wires them' } },
  create(context) {
    const from = placeOf(context.filename);
    if (!from) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = placeOf(path.resolve(path.dirname(context.filename), source));
      if (!to) return;
      const names = { from: path.relative(process.cwd(), context.filename), fromLayer: from.name, to: source, toLayer: to.name };
      if (to.rank > from.rank) context.report({ node, messageId: 'up', data: names });
      else if (from.name === 'feature' && to.name === 'feature' && to.folder !== from.folder) context.report({ node, messageId: 'across', data: names });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default tseslint.config(
  { ignores: ['node_modules/', 'www/', 'data/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'bench/results/', 'reliability/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      // Type-only imports count too: a circle of types is a circle of meaning all the same.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    plugins: { house: { rules: { layers } } },
    rules: { 'house/layers': 'error' },
  },
  {
    // The features reach the device and Ionic only through the platform's ports.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capawesome/*', '@ionic/*', 'ionicons', 'ionicons/*'], message: 'Go through a port in src/platform/.' }] }],
    },
  },
);
