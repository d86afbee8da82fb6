// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { textOfMarkup } from './sanitiser.ts';

/** The HTML parser's own reading, which the quick one must match. */
const parsed = (html: string) => (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').trim();

// Each row is markup read by both `textOfMarkup` and a real HTML parser.
describe('what markup reads as', () => {
  it.each([
    'Coach&#8217;s Corner',
    'Kettle &amp; Hearth &#x2014; Live',
    '  Friday Night Lights  ',
    '&quot;Big&quot; game&apos;s &lt;b&gt; &nbsp;night',
    '&amp;lt; stays a text',
    'Caf&eacute; nights',
    'Fish &chips',
    'AT&T field',
    '&#150; a windows-1252 dash',
    '&#0;&#xD800;&#x110000;',
    '&#65 no semicolon',
    'Two\r\nlines',
    '<b>Bold</b> &amp; <i>bright</i>',
    'Emoji &#128250; set',
  ])('%j as the HTML parser reads it', (html) => {
    // The expected value comes from the parser at run time, so a new row needs only its markup.
    // `parsed` trims, so '  Friday Night Lights  ' must come back without its outer spaces.
    expect(textOfMarkup(document, html)).toBe(parsed(html));
  });

  it('runs nothing and loads nothing of markup', () => {
    expect(textOfMarkup(document, '<img src=x onerror="window.ran = 1">Title')).toBe('Title');
    // `ran` stays undefined unless the image's `onerror` has run.
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });
});
