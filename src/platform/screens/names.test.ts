import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { KIT_CLASS } from './names.ts';

// The kit's own prefixes; Ionic's other classes (.ios, .md, .hydrated, .ionicon) are not the kit's.
const KIT_PREFIX = /^(app-|ion-page|viewport-mask)/;

describe('the kit names', () => {
  it('cover every kit class its style sheet styles, so a rename cannot leave the sheet behind', () => {
    const css = readFileSync(new URL('./screens.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    const styled = new Set([...css.matchAll(/\.([a-zA-Z][\w-]*)/g)].map((m) => m[1]).filter((name) => KIT_PREFIX.test(name)));
    expect([...styled].filter((name) => !Object.values(KIT_CLASS).includes(name as never))).toEqual([]);
  });
});
