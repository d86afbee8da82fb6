import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest, HttpResult } from '../platform/ports.ts';
import type { MessageBox } from '../platform/ui.ts';
import { SEND_FAILED_TITLE, sendContactMessage, SENT_TITLE } from './contact-send.ts';

function harness() {
  const requests: Array<{ req: HttpRequest; done: (r: HttpResult) => void }> = [];
  const boxes: Array<[string, string]> = [];
  const http: HttpClient = {
    request: (req, done) => {
      requests.push({ req, done });
    },
    getSync: () => {
      throw new Error('unused');
    },
  };
  const messageBox: MessageBox = {
    alert: (title, text) => boxes.push([title, text]),
    confirm: () => {
      throw new Error('unused');
    },
  };
  const send = (values: { name: string; email: string; message: string }) =>
    sendContactMessage(values, { http, url: 'http://site.test/resources/appresources/contact.php', messageBox });
  return { requests, boxes, send };
}

describe('sending the contact message', () => {
  it.each([
    ['plain values', { name: 'Ada', email: 'ada@example.com', message: 'Hello' }, 'name=Ada&email=ada%40example.com&message=Hello'],
    ['an empty form', { name: '', email: '', message: '' }, 'name=&email=&message='],
    [
      'an address of any form, untrimmed',
      { name: ' Bo ', email: 'not an address', message: 'x' },
      'name=%20Bo%20&email=not%20an%20address&message=x',
    ],
    [
      'characters that would split the body',
      { name: 'A&B=C', email: 'a+b@x', message: 'line 1\r\nline 2 ü #5' },
      'name=A%26B%3DC&email=a%2Bb%40x&message=line%201%0D%0Aline%202%20%C3%BC%20%235',
    ],
  ])("POSTs %s as they stand, in the form's order", (_case, values, body) => {
    const h = harness();
    h.send(values);
    expect(h.requests).toHaveLength(1);
    expect(h.requests[0].req).toMatchObject({ method: 'POST', url: 'http://site.test/resources/appresources/contact.php', formBody: body });
    expect(new URLSearchParams(body).get('message')).toBe(values.message);
  });

  it('shows the site\'s answer, markup included, as the text of "Message Sent!"', () => {
    const h = harness();
    h.send({ name: '<b>Bo</b>', email: '', message: '' });
    h.requests[0].done({ ok: true, response: { status: 200, text: 'Thanks, <b>Bo</b>! <img src=x onerror=alert(1)>' } });
    expect(h.boxes).toEqual([[SENT_TITLE, 'Thanks, <b>Bo</b>! <img src=x onerror=alert(1)>']]);
  });

  it.each<[string, HttpResult]>([
    ['an error status', { ok: false, failure: 'status', response: { status: 500, text: 'Thanks!' } }],
    ['no connection', { ok: false, failure: 'network' }],
    ['no answer in time', { ok: false, failure: 'timeout' }],
  ])('%s: the failure box, its whole message in the title and no text', (_case, result) => {
    const h = harness();
    h.send({ name: 'a', email: 'b', message: 'c' });
    h.requests[0].done(result);
    expect(h.boxes).toEqual([['Whoops looks like we lost one. Your message was not sent due to an error.', '']]);
  });

  it('two quick presses send twice and show two boxes, in the order the answers come', () => {
    const h = harness();
    h.send({ name: 'a', email: 'b', message: 'c' });
    h.send({ name: 'a', email: 'b', message: 'c' });
    expect(h.requests).toHaveLength(2);
    h.requests[1].done({ ok: false, failure: 'network' });
    h.requests[0].done({ ok: true, response: { status: 200, text: 'first' } });
    expect(h.boxes).toEqual([
      [SEND_FAILED_TITLE, ''],
      [SENT_TITLE, 'first'],
    ]);
  });
});
