import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * The app's floors, lowest first, each a list of rooms (folders; the longest that holds a file is
 * its room). A file imports from its own room and from the floors below; never from a floor above,
 * and never from another room of its own floor.
 */
const FLOORS = [
  // The ports and the kit's contracts, and what every platform piece shares.
  ['platform', ['src/platform/']],
  ['platform pieces', ['src/platform/screens/', 'src/platform/web/']],
  ['platforms', ['src/platform/ionic/', 'src/platform/native/', 'src/platform/simulator/']],
  // The wire, and the analytics reports.
  ['wire', ['src/api/', 'src/analytics/']],
  // What every feature is handed, and offers.
  ['contract', ['src/contract/']],
  ['feature', ['src/catalogue/', 'src/live/', 'src/more/', 'src/push/']],
  // The build's settings: only the start-up reads them, and hands them down.
  ['config', ['src/config/']],
  ['app', ['src/app/']],
];

function placeOf(file) {
  const relative = path.relative(process.cwd(), file).split(path.sep).join('/');
  let best = null;
  FLOORS.forEach(([name, rooms], rank) => {
    for (const room of rooms) {
      if (relative.startsWith(room) && (best === null || room.length > best.room.length)) best = { name, rank, room };
    }
  });
  return best;
}

const layers = {
  meta: {
    type: 'problem',
    messages: {
      up: '{{from}} ({{fromLayer}}) imports {{to}} ({{toLayer}}), a floor above it',
      across:
        '{{from}} imports {{to}}, another room of its floor ({{fromLayer}}); what both need goes a floor down, and src/app/ wires them',
    },
  },
  create(context) {
    const from = placeOf(context.filename);
    if (!from) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = placeOf(path.resolve(path.dirname(context.filename), source));
      if (!to) return;
      const names = { from: path.relative(process.cwd(), context.filename), fromLayer: from.name, to: source, toLayer: to.name };
      if (to.rank > from.rank) context.report({ node, messageId: 'up', data: names });
      else if (to.rank === from.rank && to.room !== from.room) context.report({ node, messageId: 'across', data: names });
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
  {
    ignores: [
      'node_modules/',
      'www/',
      'data/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'reliability/results/',
    ],
  },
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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capawesome/*', '@ionic/*', 'ionicons', 'ionicons/*'],
              message: 'Go through a port in src/platform/.',
            },
          ],
        },
      ],
    },
  },
);
