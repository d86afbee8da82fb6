// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defer } from '../ui.ts';
import { createList, DESELECT_DELAY_MS } from './list.ts';
import { KIT_CLASS, KIT_CSS } from './names.ts';

interface Show {
  id: number;
  title: string;
}
const SHOWS: Show[] = [
  { id: 13, title: 'Friday Night Lights' },
  { id: 21, title: 'Coach’s Corner' },
];

describe("a list's own tap handler", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const rows = (list: { element: HTMLElement }) => [...list.element.querySelectorAll<HTMLElement>(KIT_CSS.listRow)];
  const selected = (row: HTMLElement) => row.classList.contains(KIT_CLASS.rowSelected);

  it("gets the tapped row's record, typed, and its row; the row is deselected 400 ms after the tap", () => {
    const taps: Array<[Show, HTMLElement]> = [];
    const list = createList<Show>(SHOWS, { template: (show) => show.title, onTap: (show, row) => taps.push([show, row]), defer });
    document.body.append(list.element);
    const row = rows(list)[1]!;
    row.click();
    expect(taps).toEqual([[SHOWS[1], row]]);
    expect(selected(row)).toBe(true);
    vi.advanceTimersByTime(DESELECT_DELAY_MS - 1);
    expect(selected(row)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(selected(row)).toBe(false);
  });

  it('a handler that throws still has its row selected and deselected; the error goes on', () => {
    const list = createList<Show>(SHOWS, {
      template: (show) => show.title,
      onTap: () => {
        throw new Error('handler');
      },
      defer,
    });
    document.body.append(list.element);
    const row = rows(list)[0]!;
    // happy-dom hands a listener's throw back to click(); a browser hands it to the page's error handler.
    expect(() => row.click()).toThrow('handler');
    expect(selected(row)).toBe(true);
    vi.advanceTimersByTime(DESELECT_DELAY_MS);
    expect(selected(row)).toBe(false);
  });

  it('a tap that takes the list off leaves nothing selected and no timer behind', () => {
    let list: ReturnType<typeof createList<Show>> | null = null;
    list = createList<Show>(SHOWS, { template: (show) => show.title, onTap: () => list!.destroy(), defer });
    document.body.append(list.element);
    const row = rows(list)[0]!;
    row.click();
    expect(selected(row)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
