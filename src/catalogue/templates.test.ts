// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { decodeCategory } from '../api/content.ts';
import { createMarkupSanitiser } from '../api/sanitiser.ts';
import type { Post } from './records.ts';
import { categoryItemTemplate, emptyResultHtml, escapeHtml, postItemTemplate, lineBreaks } from './templates.ts';

const markup = createMarkupSanitiser(window, {
  siteBaseUrl: 'https://www.tavio9.example',
  embedBaseUrl: 'https://tavio9.example',
  pushBaseUrl: 'https://push.example',
  analyticsUrl: 'https://stats.example/collect',
});
const postRow = postItemTemplate(markup);
const categoryRow = categoryItemTemplate(markup);

const render = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};

const post = (fields: Partial<Post>): Post => ({
  id: 1,
  title: 'T',
  content: '',
  date: '',
  iphonevideo: undefined,
  androidvideo: undefined,
  iphoneicon: 'http://x/t.jpg',
  excerpt: '',
  poster: '',
  slug: '',
  ...fields,
});

describe('lineBreaks', () => {
  it.each([
    ['one\r\ntwo', 'one<br>two'],
    ['one\ntwo', 'one\ntwo'],
    ['one\rtwo', 'one\rtwo'],
    ['a\r\n\r\nb', 'a<br><br>b'],
    ['a\r\r\nb\n\r', 'a\r<br>b\n\r'],
    ['\r\n', '<br>'],
    [undefined, ''],
  ])('%j gives %j', (input, expected) => {
    expect(lineBreaks(input)).toBe(expected);
  });
});

describe('post item', () => {
  it('thumbnail, title and excerpt in their blocks, in order', () => {
    const box = render(postRow(post({ iphoneicon: 'http://x/a.jpg?w=80&h=50', title: 'Title', excerpt: 'one\r\ntwo' })));
    const listBox = box.querySelector(':scope > .listBox')!;
    expect([...listBox.children].map((c) => c.className)).toEqual(['listBoxImage', 'listBoxTitle', 'listBoxDesc']);
    expect(listBox.querySelector('.listBoxImage > img')!.getAttribute('src')).toBe('http://x/a.jpg?w=80&h=50');
    const paragraph = listBox.querySelector('.listBoxDesc > p')!;
    expect(paragraph.querySelectorAll('br')).toHaveLength(1);
    expect([...paragraph.childNodes].map((n) => n.textContent)).toEqual(['one', '', 'two']);
  });

  it.each([
    ['a character reference shows its character', 'It&#8217;s here', 'It\u2019s here', 0],
    ['tags render', 'A <b>bold</b> show', 'A bold show', 1],
    ['an ampersand reference', 'Q&amp;A', 'Q&A', 0],
  ])('title: %s', (_name, title, shown, bold) => {
    const titleBox = render(postRow(post({ title }))).querySelector('.listBoxTitle')!;
    expect(titleBox.textContent).toBe(shown);
    expect(titleBox.querySelectorAll('b')).toHaveLength(bold);
  });

  it('a picture address cannot break out of its attribute', () => {
    const box = render(postRow(post({ iphoneicon: 'http://x/x.jpg" onerror="alert(1)' })));
    const img = box.querySelector('img')!;
    expect(img.getAttribute('onerror')).toBeNull();
    expect(img.getAttribute('src')).toBe('http://x/x.jpg" onerror="alert(1)');
  });

  it('an absent excerpt gives an empty paragraph', () => {
    expect(render(postRow(post({ excerpt: undefined }))).querySelector('.listBoxDesc p')!.innerHTML).toBe('');
  });
});

describe('category item', () => {
  it.each([
    [0, '0 Videos'],
    [1, '1 Videos'],
    [37, '37 Videos'],
    ['12', '12 Videos'],
  ])('count %j reads %j, after the title and a line break', (count, reads) => {
    const category = decodeCategory({ id: 5, title: 'Morning &amp; Evening', post_count: count, listOniPhone: 1 });
    const line = render(categoryRow(category)).querySelector('.listBox > div')!;
    expect(line.firstChild!.textContent).toBe('Morning & Evening');
    expect((line.childNodes[1] as Element).tagName).toBe('BR');
    expect(line.querySelector('.listDetailCount')!.textContent).toBe(reads);
  });
});

describe('empty-result block', () => {
  it.each([
    ['plain text', 'news', 'matching "news".'],
    ['an empty field', '', 'matching "".'],
    ['markup stays text', '<b>', 'matching "<b>".'],
    ['quotes, apostrophe and ampersand', `"Tom's" & co`, `matching ""Tom's" & co".`],
    ['leading and trailing blanks kept', '  a  ', 'matching "  a  ".'],
  ])('%s', (_name, searchText, lastLine) => {
    const box = render(emptyResultHtml(searchText));
    const inner = box.querySelector(':scope > .x-no-items-container > .x-no-items')!;
    expect(inner.querySelector('.x-no-items-title')!.textContent).toBe('No Results Found');
    const message = inner.querySelector('.x-no-items-message')!;
    expect(message.querySelectorAll('*')).toHaveLength(1); // the line break, nothing the text made
    expect(message.firstChild!.textContent).toBe('We were unable to find anything');
    expect(message.lastChild!.textContent).toBe(lastLine);
  });

  it('escapes the five characters as references', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});
