// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { keepLinksOutOfThePage, webAddress } from './links.ts';

// Tests webAddress, which turns an href into an absolute http or https address or null, and
// keepLinksOutOfThePage, whose click listener cancels a link's navigation and hands some addresses
// on. The click case sends real events through jsdom's document, so its links have to be attached
// to the body.
describe('links in server markup', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it.each([
    ['https://site.example/a?b=1', 'https://site.example/a?b=1'],
    ['http://site.example', 'http://site.example/'],
    ['mailto:a@b.example', null],
    ['tel:+15551234', null],
    ['/relative/path', null],
    ['#top', null],
    ['intent://x#Intent;end', null],
    [null, null],
  ])('webAddress(%j) is %j', (href, address) => {
    // Without a base, relative text makes new URL throw and gives null; mailto, tel and intent
    // parse but fail the protocol test.
    expect(webAddress(href)).toBe(address);
  });

  it('never navigate the page; web links in a marked block open in the system browser', () => {
    const opened: string[] = [];
    // Registered on the document, so links put into the body afterwards are covered too.
    keepLinksOutOfThePage(document, { openSystem: (url, options) => opened.push(`${url} ${options}`) });
    document.body.innerHTML =
      '<div data-links-outside=""><a id="web" href="https://site.example/more"><b>more</b></a><a id="mail" href="mailto:a@b.example">m</a></div><div><a id="row" href="https://site.example/row">row</a></div>';
    const clicks = ['web', 'mail', 'row'].map((id) => {
      // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      (id === 'web' ? document.querySelector('#web b')! : document.getElementById(id)!).dispatchEvent(click);
      return click.defaultPrevented;
    });
    expect(clicks).toEqual([true, true, true]);
    expect(opened).toEqual(['https://site.example/more location=yes']);
  });
});
