import { describe, expect, it } from 'vitest';
import { againCopies, againFileName, againTag, importersOf, type BuiltChunk } from '../scripts/chunk-again.ts';

// A small build: the entry loads the app, the app loads Ionic's setup, and the setup's lazy
// chunks import the setup back (as Ionic's do). `p-A` is a prefix of `p-A-B`'s name.
const chunks: BuiltChunk[] = [
  { fileName: 'assets/index-E1.js', imports: [], code: 'const m=`assets/app-A1.again-app.js`;import(`./app-A1.js`);' },
  {
    fileName: 'assets/app-A1.js',
    imports: ['assets/index-E1.js'],
    code: 'import"./index-E1.js";const d=["./setup-S1.js","./components-C1.js"];import(`./setup-S1.js`);\n//# sourceMappingURL=app-A1.js.map\n',
  },
  { fileName: 'assets/components-C1.js', imports: [], code: 'export const c=1;' },
  {
    fileName: 'assets/setup-S1.js',
    imports: ['assets/app-A1.js', 'assets/components-C1.js'],
    code: 'import"./app-A1.js";import"./components-C1.js";import(`./p-A.js`);import(`./p-A-B.js`);',
  },
  { fileName: 'assets/p-A.js', imports: ['assets/setup-S1.js'], code: 'import"./setup-S1.js";' },
  {
    fileName: 'assets/p-A-B.js',
    imports: ['assets/p-A.js', 'assets/components-C1.js'],
    code: 'import"./p-A.js";import"./components-C1.js";',
  },
  { fileName: 'assets/p-Z.js', imports: ['assets/components-C1.js'], code: 'import"./components-C1.js";' },
];

const copies = (retried: string, tag: string) => Object.fromEntries(againCopies(retried, tag, chunks).map((c) => [c.fileName, c.source]));

describe('the second-try copies', () => {
  it.each([
    [
      'the setup: its lazy chunks import it, at any depth',
      'assets/setup-S1.js',
      ['assets/setup-S1.js', 'assets/p-A.js', 'assets/p-A-B.js'],
    ],
    [
      "the app: the setup imports it, and the setup's importers with it",
      'assets/app-A1.js',
      ['assets/app-A1.js', 'assets/setup-S1.js', 'assets/p-A.js', 'assets/p-A-B.js'],
    ],
    ['a chunk nothing imports', 'assets/p-Z.js', ['assets/p-Z.js']],
  ])('%s', (_name, retried, world) => {
    expect(importersOf(retried, chunks).sort()).toEqual([...world].sort());
  });

  it("the setup's world: its chunks name one another's copies, and what ran already keeps its address", () => {
    const world = copies('assets/setup-S1.js', 'setup');
    expect(Object.keys(world).sort()).toEqual([
      'assets/p-A-B.again-setup.js',
      'assets/p-A.again-setup.js',
      'assets/setup-S1.again-setup.js',
    ]);
    // The app already runs: the copy imports that one, not a second app.
    expect(world['assets/setup-S1.again-setup.js']).toBe(
      'import"./app-A1.js";import"./components-C1.js";import(`./p-A.again-setup.js`);import(`./p-A-B.again-setup.js`);',
    );
    expect(world['assets/p-A-B.again-setup.js']).toBe('import"./p-A.again-setup.js";import"./components-C1.js";');
  });

  it("the app's world: the setup is its copy too, and the mark of another world names this one's", () => {
    const world = copies('assets/app-A1.js', 'app');
    expect(world['assets/app-A1.again-app.js']).toBe(
      'import"./index-E1.js";const d=["./setup-S1.again-app.js","./components-C1.js"];import(`./setup-S1.again-app.js`);\n',
    );
    expect(world['assets/setup-S1.again-app.js']).toContain('import"./app-A1.again-app.js"');
    const other = againCopies('assets/app-A1.js', 'app', [
      ...chunks,
      { fileName: 'assets/x.js', imports: ['assets/app-A1.js'], code: 'f(`assets/setup-S1.again-setup.js`)' },
    ]);
    expect(other.find((c) => c.fileName === 'assets/x.again-app.js')!.source).toBe('f(`assets/setup-S1.again-app.js`)');
  });

  it.each([
    ['src/app/app.ts', 'app', 'assets/app-A1.again-app.js'],
    ['src/platform/ionic/setup.ts', 'setup', 'assets/app-A1.again-setup.js'],
  ])('%s is the world %s', (source, tag, file) => {
    expect(againTag(source)).toBe(tag);
    expect(againFileName('assets/app-A1.js', tag)).toBe(file);
  });

  it('refuses a world name that is not a plain word', () => {
    expect(() => againCopies('assets/app-A1.js', 'a.b', chunks)).toThrow(/plain word/);
  });
});
