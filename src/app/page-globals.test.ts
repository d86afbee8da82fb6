// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { installPageGlobals, PAGE_GLOBALS } from './page-globals.ts';

/** The rows of docs/page-globals.md's table: [global, by name]. */
function documented(): Array<[string, string]> {
  // Resolved from this test's own folder, so the folder the run was started in does not matter.
  const page = readFileSync(path.join(import.meta.dirname, '../../docs/page-globals.md'), 'utf8');
  // A row counts only with its name in backticks at the line's start; a name containing a digit
  // would not match.
  return [...page.matchAll(/^\| `([A-Za-z_]+)` \| ([a-z ]+) \|/gm)].map((row) => [row[1]!, row[2]!]);
}

describe('the page globals', () => {
  it('docs/page-globals.md reads the manifest: every global, in its order, with who uses it by name', () => {
    // Arrays compare by position, so a row moved in the page or the manifest fails just as a
    // missing one does.
    expect(documented()).toEqual(Object.entries(PAGE_GLOBALS).map(([name, entry]) => [name, entry.by]));
  });

  it('values become plain globals; the read-only ones show the state now and cannot be written over', () => {
    let interval = 250000;
    const handler = () => 'called';
    installPageGlobals(window, { values: { makeCall: handler }, getters: { initialdummyDelay: () => interval } });
    const page = window as unknown as Record<string, unknown>;
    expect(page.makeCall).toBe(handler);
    expect(page.initialdummyDelay).toBe(250000);
    interval = 120000;
    expect(page.initialdummyDelay).toBe(120000);
    // The property has a getter but no setter, so strict code throws on the assignment instead of
    // ignoring it.
    expect(() => {
      'use strict';
      page.initialdummyDelay = 1;
    }).toThrow(TypeError);
  });
});
