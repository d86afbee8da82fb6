// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMarkupSanitiser } from '../api/sanitiser.ts';
import type { HttpRequest, HttpResponse, HttpResult } from '../platform/ports.ts';
import type { TabPanel } from '../platform/ui.ts';
import { OFFLINE_MESSAGE } from '../contract/offline-dialog.ts';
import { createLivePageFunctions, liveCheckSaysLive } from './page-functions.ts';

const SETTINGS = { siteBaseUrl: 'https://www.tavio9.example', embedBaseUrl: 'https://tavio9.example', pushBaseUrl: 'https://push.example' };

function harness(connection = 'WIFI') {
  const calls: string[] = [];
  const requests: Array<{ req: HttpRequest; done: (r: HttpResult) => void }> = [];
  const confirms: Array<{ message: string; title: string; button: string; callback: (i: number) => void }> = [];
  let type = connection;
  let activeItem: number | undefined;
  let syncAnswer: () => HttpResponse = () => ({ status: 200, text: '' });
  const panel = {
    setActiveItem: (i: number) => {
      activeItem = i;
    },
  } as unknown as TabPanel;
  const fns = createLivePageFunctions({
    settings: SETTINGS,
    http: {
      request: (req, done) => {
        calls.push(`request ${req.url}`);
        requests.push({ req, done });
      },
      getSync: (url) => {
        calls.push(`getSync ${url}`);
        return syncAnswer();
      },
    },
    network: { connectionType: () => type },
    dialogs: {
      alert: () => calls.push('alert'),
      confirm: (message, callback, title, button) => {
        calls.push('confirm');
        confirms.push({ message, title, button, callback });
      },
    },
    browsers: {
      openSystem: (url, options) => calls.push(`openSystem ${url} ${options}`),
      openInApp: (url) => calls.push(`openInApp ${url}`),
    },
    doc: document,
    markup: createMarkupSanitiser(window, { ...SETTINGS, analyticsUrl: 'https://stats.example/collect' }),
    mainTabPanel: () => panel,
    checkConnection: () => calls.push('checkConnection'),
  });
  return {
    fns,
    calls,
    requests,
    confirms,
    activeItem: () => activeItem,
    setConnection: (t: string) => {
      type = t;
    },
    setSyncAnswer: (fn: () => HttpResponse) => {
      syncAnswer = fn;
    },
  };
}

const completed = (status: number, text: string): HttpResult => ({
  ok: status >= 200 && status < 300,
  failure: status >= 200 && status < 300 ? undefined : 'status',
  response: { status, text },
});

describe('liveCheck', () => {
  it.each<[string, HttpResult, boolean]>([
    ['live 1', completed(200, '{"live":1}'), true],
    ['live "1"', completed(200, '{"live":"1"}'), true],
    ['live true', completed(200, '{"live":true}'), true],
    ['live 1.0', completed(200, '{"live":1.0}'), true],
    ['live 0', completed(200, '{"live":0}'), false],
    ['live "0"', completed(200, '{"live":"0"}'), false],
    ['live false', completed(200, '{"live":false}'), false],
    ['live null', completed(200, '{"live":null}'), false],
    ['live ""', completed(200, '{"live":""}'), false],
    ['live 2', completed(200, '{"live":2}'), false],
    ['live "yes"', completed(200, '{"live":"yes"}'), false],
    ['live [1]', completed(200, '{"live":[1]}'), false],
    ['no member live', completed(200, '{"status":"ok"}'), false],
    ['status 404 with live 1', completed(404, '{"live":1}'), false],
    ['status 201 with live 1', completed(201, '{"live":1}'), false],
    ['a body that is not JSON', completed(200, '<html>live</html>'), false],
    ['a JSON array', completed(200, '[1]'), false],
    ['JSON null', completed(200, 'null'), false],
    ['a bare 1', completed(200, '1'), false],
    ['no answer at all', { ok: false, failure: 'network' }, false],
  ])('%s → %s', (_name, result, live) => {
    expect(liveCheckSaysLive(result)).toBe(live);
    const h = harness();
    h.fns.liveCheck();
    h.requests[0].done(result);
    expect(h.activeItem()).toBe(live ? 2 : undefined);
  });

  it('sends a GET to the live check address with no time-out of its own', () => {
    const h = harness();
    h.fns.liveCheck();
    expect(h.requests.map((r) => r.req)).toEqual([
      { method: 'GET', url: 'https://www.tavio9.example/wp-content/plugins/json-api/liveCheck.php' },
    ]);
  });
});

describe('androidPlayLiveStream', () => {
  it.each([
    ['WIFI', 'rtsp://wifi'],
    ['wifi', 'rtsp://cell'],
    ['Wifi', 'rtsp://cell'],
    ['WIFI ', 'rtsp://cell'],
    ['CELL_4G', 'rtsp://cell'],
    ['ETHERNET', 'rtsp://cell'],
    ['unknown', 'rtsp://cell'],
    ['none', 'rtsp://cell'],
    ['', 'rtsp://cell'],
  ])('on %j counts the start, then opens %s outside the app', (type, url) => {
    const h = harness(type);
    h.fns.androidPlayLiveStream('rtsp://cell', 'rtsp://wifi');
    expect(h.calls).toEqual(['getSync https://www.tavio9.example/resources/videoembed/trackRtsp.php', `openSystem ${url} location=yes`]);
  });

  it.each<[string, () => HttpResponse]>([
    ['an error status', () => ({ status: 500, text: 'oops' })],
    [
      'no answer at all',
      () => {
        throw new Error('GET got no answer');
      },
    ],
  ])('opens the stream all the same after %s of the start count', (_name, answer) => {
    const h = harness('WIFI');
    h.setSyncAnswer(answer);
    expect(() => h.fns.androidPlayLiveStream('rtsp://cell', 'rtsp://wifi')).not.toThrow();
    expect(h.calls.at(-1)).toBe('openSystem rtsp://wifi location=yes');
  });

  it.each<[string, string | null]>([
    ['https://cdn.example/live.m3u8', 'https://cdn.example/live.m3u8'],
    ['HTTP://CDN.example/live', 'http://cdn.example/live'],
    ['rtmp://media.example/live', 'rtmp://media.example/live'],
    ['rtsp://media.example:554/live', 'rtsp://media.example:554/live'],
    // What is opened is the address as checked, never the raw text around it.
    ['  https://cdn.example/live.m3u8\n', 'https://cdn.example/live.m3u8'],
    ['https://cdn.exa\tmple/li\nve', 'https://cdn.example/live'],
    ['rtsp://media.example/a b', 'rtsp://media.example/a%20b'],
    ['javascript:alert(1)', null],
    ['\tjavascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///data/data/tv.tavio9.sorvane/databases', null],
    ['tel:+15551234', null],
    ['data:text/html,<b>x</b>', null],
    ['/live/wifi.m3u8', null],
    ['', null],
  ])('%j is opened as %j (the start is counted either way)', (url, opened) => {
    const h = harness('WIFI');
    h.fns.androidPlayLiveStream('rtsp://cell', url);
    expect(h.calls).toEqual([
      'getSync https://www.tavio9.example/resources/videoembed/trackRtsp.php',
      ...(opened !== null ? [`openSystem ${opened} location=yes`] : []),
    ]);
  });

  it('trackRtsp on its own sends the count and raises nothing when unanswered', () => {
    const h = harness();
    h.setSyncAnswer(() => {
      throw new Error('no answer');
    });
    expect(() => h.fns.trackRtsp()).not.toThrow();
    expect(h.calls).toEqual(['getSync https://www.tavio9.example/resources/videoembed/trackRtsp.php']);
  });
});

describe('liveStreamDropdown', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  const markup = (options: string, schedule = '<div id="liveSchedule">events</div>') =>
    `<select id="liveListDropdown" class="liveDropdown">${options}</select>${schedule}`;
  // Chosen by index: happy-dom's select keeps neither the selected attribute nor a value set later in step.
  const choose = (index: number) => {
    (document.getElementById('liveListDropdown') as HTMLSelectElement).selectedIndex = index;
  };

  it('offline: shows the offline dialog, whose Retry runs the connectivity check, and sends nothing', () => {
    document.body.innerHTML = markup('<option value="news">News</option>');
    choose(0);
    const h = harness('none');
    h.fns.liveStreamDropdown();
    expect(h.requests).toEqual([]);
    expect(h.confirms.map(({ message, title, button }) => ({ message, title, button }))).toEqual([
      { message: OFFLINE_MESSAGE, title: 'No Internet Connection', button: 'Retry' },
    ]);
    h.confirms[0].callback(1);
    expect(h.calls).toEqual(['confirm', 'checkConnection']);
  });

  it.each([
    ['no drop-down', '<div id="liveSchedule"></div>'],
    ['no schedule block', markup('<option value="news">News</option>', '')],
    ['a drop-down without options', markup('')],
    ['a drop-down with nothing selected', markup('<option value="a">A</option>')],
    ['a liveListDropdown that is no drop-down', '<div id="liveListDropdown">news</div><div id="liveSchedule"></div>'],
  ])('does nothing with %s', (name, html) => {
    document.body.innerHTML = html;
    if (name.includes('nothing selected')) choose(-1);
    else if (name === 'no schedule block') choose(0);
    const h = harness();
    h.fns.liveStreamDropdown();
    expect(h.calls).toEqual([]);
    expect(h.requests).toEqual([]);
  });

  it('loads the selected show with its value unchanged and puts a 200 answer in as markup', () => {
    document.body.innerHTML = markup('<option value="">Pick</option><option value="late-show&x=1">Late</option>');
    choose(1);
    const h = harness('CELL_4G');
    h.fns.liveStreamDropdown();
    expect(h.requests[0].req).toEqual({
      method: 'GET',
      url: 'https://www.tavio9.example/wp-content/plugins/json-api/loadLiveSchedule.php?show=late-show&x=1',
    });
    h.requests[0].done(completed(200, '<ul><li>Friday <b>9 pm</b></li></ul>'));
    expect(document.getElementById('liveSchedule')!.innerHTML).toBe('<ul><li>Friday <b>9 pm</b></li></ul>');
  });

  it('a show schedule goes in sanitised, its page-function calls bound and every other handler gone', () => {
    document.body.innerHTML = markup('<option value="a">A</option>');
    choose(0);
    const h = harness('CELL_4G');
    h.fns.liveStreamDropdown();
    h.requests[0].done(
      completed(
        200,
        '<img src="x" onerror="window.__ran = 1"><a href="#" onclick="androidPlayLiveStream(\'rtsp://c\', \'rtsp://w\'); return false;">Play</a>' +
          '<button onclick="androidPlayLiveStream(alert(1))">bad</button>',
      ),
    );
    const schedule = document.getElementById('liveSchedule')!;
    expect(schedule.innerHTML).toBe('<img><a href="#">Play</a><button>bad</button>');
    schedule.querySelector('button')!.click();
    expect(h.calls.filter((c) => c.startsWith('openSystem'))).toEqual([]);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    schedule.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(h.calls.at(-1)).toBe('openSystem rtsp://c location=yes');
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it.each<[string, HttpResult]>([
    ['404', completed(404, '<p>not found</p>')],
    ['204', completed(204, '')],
    ['no answer', { ok: false, failure: 'network' }],
  ])('leaves the schedule as it was on %s', (_name, result) => {
    document.body.innerHTML = markup('<option value="news">News</option>');
    choose(0);
    const h = harness();
    h.fns.liveStreamDropdown();
    h.requests[0].done(result);
    expect(document.getElementById('liveSchedule')!.innerHTML).toBe('events');
  });

  it('answers that come out of order each go in as they arrive; the last to arrive stays', () => {
    document.body.innerHTML = markup('<option value="a">A</option><option value="b">B</option>');
    const h = harness();
    choose(0);
    h.fns.liveStreamDropdown();
    choose(1);
    h.fns.liveStreamDropdown();
    expect(h.requests.map((r) => r.req.url.split('show=')[1])).toEqual(['a', 'b']);
    h.requests[1].done(completed(200, 'schedule of b'));
    expect(document.getElementById('liveSchedule')!.textContent).toBe('schedule of b');
    h.requests[0].done(completed(200, 'schedule of a'));
    expect(document.getElementById('liveSchedule')!.textContent).toBe('schedule of a');
  });

  it('an answer goes into the liveSchedule that is in the page when it arrives', () => {
    document.body.innerHTML = `<div id="area">${markup('<option value="a">A</option>')}</div>`;
    choose(0);
    const h = harness();
    h.fns.liveStreamDropdown();
    const area = document.getElementById('area')!;
    area.innerHTML = markup('<option value="a">A</option>', '<div id="liveSchedule">rebuilt</div>');
    h.requests[0].done(completed(200, 'late answer'));
    expect(document.getElementById('liveSchedule')!.textContent).toBe('late answer');

    area.innerHTML = '';
    expect(() => h.requests[0].done(completed(200, 'after the block is gone'))).not.toThrow();
  });
});
