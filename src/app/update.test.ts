/*
 * Checks that the prompt reloads the page on "yes" alone, and that two checks in a row prompt at
 * most once, and just when a build id is served that differs from the page's own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageBox } from '../platform/ui.ts';
import { createUpdateCheck, createUpdatePrompt, UPDATE_MESSAGE, UPDATE_TITLE } from './update.ts';

describe('update prompt', () => {
  it.each([
    ['yes', 1],
    ['no', 0],
  ] as const)('answer %s reloads %i times', (answer, reloads) => {
    const confirm = vi.fn<MessageBox['confirm']>((_t, _m, done) => done(answer));
    const reload = vi.fn();
    createUpdatePrompt({ alert: vi.fn(), confirm }, reload).onUpdated();
    expect(confirm).toHaveBeenCalledWith(UPDATE_TITLE, UPDATE_MESSAGE, expect.any(Function));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('update check', () => {
  it.each([
    ['same build', 'b1', 0],
    ['newer build', 'b2', 1],
    ['no answer', null, 0],
  ])('%s', (_name, served, prompts) => {
    const onUpdated = vi.fn();
    // This fetch answers synchronously, so after 'b2' the second check() returns before fetching.
    const check = createUpdateCheck('b1', (done) => done(served), onUpdated);
    check.check();
    check.check();
    expect(onUpdated).toHaveBeenCalledTimes(prompts);
  });
});
