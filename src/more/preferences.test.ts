/*
 * Checks the push preferences logic without a form: how wire values map to the two check boxes,
 * when a lookup's mask comes and goes, and how a save ends in an alert. The timed cases run on
 * Vitest's fake timers, so Date.now() moves only when a test advances it and every logged time is
 * exact. Some cases hold the callback of a lookup or request and answer it by hand; others go
 * through the real script-tag loader and fetch client with a stubbed fetch. The fake timers have
 * to be in place before startLookup or savePreferences is called, because both start their delays
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptTagLoader } from '../api/script-tag.ts';
import { createFetchHttpClient } from '../platform/web/http.ts';
import type { HttpClient, HttpRequest, HttpResult } from '../platform/ports.ts';
import { defer, type LoadingMask } from '../platform/ui.ts';
import {
  preferencesFrom,
  saveBody,
  savePreferences,
  SAVE_FAILED_MESSAGE,
  SAVED_MESSAGE,
  PreferencesModel,
  startLookup,
  type PushPreferences,
} from './preferences.ts';
import { decodePreferences, type PreferencesRecord } from '../api/content.ts';

const SETTINGS = { siteBaseUrl: 'http://site.test', embedBaseUrl: 'http://embed.test', pushBaseUrl: 'http://push.test/push' };

/** A mask like the real one (show replaces, hide removes whatever shows) that logs with the fake clock. */
function recordingMask(log: Array<[number, string]>, start: number): LoadingMask {
  // One slot for the text on show, null when nothing shows: a second show replaces the first, and
  // a single hide clears whatever is there.
  let message: string | null = null;
  return {
    show(text) {
      message = text;
      // The entry holds the time since `start`, not the clock's own value, so the expected logs
      // can use plain delays such as 200.
      log.push([Date.now() - start, `show:${text}`]);
    },
    hide() {
      message = null;
      // Logged even when nothing was showing, so a superfluous hide would turn up in the log and
      // break the exact comparisons.
      log.push([Date.now() - start, 'hide']);
    },
    // A getter, so a read after the run gives the state at that moment and not the one at
    // creation.
    get shown() {
      return message !== null;
    },
    get message() {
      return message;
    },
  };
}

/**
 * Packs both boxes into one text for the logs: livesports ticked and showpremiere not becomes
 * 'true,false'.
 */
const prefs = (p: PushPreferences) => `${p.livesports},${p.showpremiere}`;

describe('the check boxes and the wire values', () => {
  // Only 1, as a number or as exactly that text, ticks a box. This is not a truthiness test: true,
  // 2, '01' and ' 1' leave the box empty just as null and undefined do.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    ['true', false],
    [2, false],
    ['01', false],
    [' 1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a looked-up %j ticks the box: %s', (value, ticked) => {
    // The value passes through the decoder first because preferencesFrom compares with the text
    // '1'; a raw number 1 would not match it.
    expect(preferencesFrom(decodePreferences({ deviceuid: 'd', livesports: value, showpremiere: value }))).toEqual({
      livesports: ticked,
      showpremiere: ticked,
    });
  });

  // All four combinations are listed, so swapped keys would show in the two mixed rows. An
  // unticked box is sent as 0, not left out as an ordinary HTML form would do.
  it.each([
    [{ livesports: false, showpremiere: false }, 'livesports=0&showpremiere=0'],
    [{ livesports: true, showpremiere: false }, 'livesports=1&showpremiere=0'],
    [{ livesports: false, showpremiere: true }, 'livesports=0&showpremiere=1'],
    [{ livesports: true, showpremiere: true }, 'livesports=1&showpremiere=1'],
  ])('the save sends both keys for %j', (preferences, body) => {
    expect(saveBody(preferences)).toBe(body);
  });
});

describe('the lookup while the form opens', () => {
  // Must run before startLookup, which sets its 200 ms mask timer as soon as it is called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // One value is a number and the other a text; applied, they give 'true,false', and the unequal
  // boxes would reveal a mix-up of the two.
  const RECORD: PreferencesRecord = decodePreferences({ deviceuid: 'dev-1', livesports: 1, showpremiere: '0' });
  // 'answer' delivers RECORD, 'empty' a null record that is no failure, 'fail' a null record with
  // the failed flag set, and 'leave' takes the form off while the lookup goes on.
  type Step = 'answer' | 'empty' | 'fail' | 'leave';

  // Plays [time, step] pairs against one lookup and returns the log together with the mask for a
  // look at its final state. Times count from the start of the run, not from the previous step,
  // and must ascend, since the clock only moves forward.
  function run(script: Array<[number, Step]>) {
    const log: Array<[number, string]> = [];
    const start = Date.now();
    const mask = recordingMask(log, start);
    // Set inside load, which startLookup calls before it returns, so it is filled by the time the
    // first step needs it.
    let done: ((record: PreferencesRecord | null, failed: boolean) => void) | undefined;
    const lookup = startLookup({
      mask,
      defer,
      load: (d) => {
        done = d;
      },
      apply: (values) => log.push([Date.now() - start, `apply:${prefs(values)}`]),
    });
    for (const [at, step] of script) {
      // Turns the time since the start into the distance still to go: after a step at 300, one at
      // 500 advances by 200 ms. Timers due on the way, such as the mask at 200, fire before the
      // step itself.
      vi.advanceTimersByTime(at - (Date.now() - start));
      if (step === 'leave') lookup.leave();
      else done!(step === 'answer' ? RECORD : null, step === 'fail');
    }
    // Runs well past the last step, so that the hide 200 ms after an answer gets logged, and a
    // mask that came up too late would be noticed as well.
    vi.advanceTimersByTime(20_000);
    return { log, mask };
  }

  // Each row has a name, a script and the complete log. With an answer at 650, the mask shows at
  // 200, the boxes are set at 650 and the hide follows at 650 + 200 = 850. With an answer at 120,
  // the pending mask is cancelled, and the hide due at 320 finds no mask of its own and logs
  // nothing. Leaving at 300 does not remove the mask; the answer at 500 still does, at 700.
  it.each<[string, Array<[number, Step]>, Array<[number, string]>]>([
    ['an answer within 200 ms: boxes set, no mask ever', [[120, 'answer']], [[120, 'apply:true,false']]],
    [
      'an answer after 200 ms: mask from 200 ms until 200 ms after the answer',
      [[650, 'answer']],
      [
        [200, 'show:Loading...'],
        [650, 'apply:true,false'],
        [850, 'hide'],
      ],
    ],
    [
      'an answer without a record: boxes untouched, mask goes as after a success',
      [[650, 'empty']],
      [
        [200, 'show:Loading...'],
        [850, 'hide'],
      ],
    ],
    ['a failure within 200 ms: nothing at all', [[50, 'fail']], []],
    [
      'a failure after 200 ms: the mask goes at once',
      [[3000, 'fail']],
      [
        [200, 'show:Loading...'],
        [3000, 'hide'],
      ],
    ],
    [
      'left before 200 ms, answer later: no mask, the answer is dropped',
      [
        [100, 'leave'],
        [500, 'answer'],
      ],
      [],
    ],
    [
      'left under the mask, answer later: the answer is dropped, the mask still goes',
      [
        [300, 'leave'],
        [500, 'answer'],
      ],
      [
        [200, 'show:Loading...'],
        [700, 'hide'],
      ],
    ],
    [
      'left under the mask, failure later: the mask goes at once',
      [
        [300, 'leave'],
        [500, 'fail'],
      ],
      [
        [200, 'show:Loading...'],
        [500, 'hide'],
      ],
    ],
  ])('%s', (_case, script, expected) => {
    const { log, mask } = run(script);
    // Compares the whole log, so order, times and the absence of further events are all checked at
    // once.
    expect(log).toEqual(expected);
    // Whatever the script, the screen must not stay covered once the lookup is over.
    expect(mask.shown).toBe(false);
  });

  it('a lookup that never showed its mask leaves a mask of someone else in place', () => {
    const log: Array<[number, string]> = [];
    const mask = recordingMask(log, Date.now());
    // Put up before the lookup starts and not by it, so the lookup has no right to remove it.
    mask.show('Loading...');
    // The answer at 100 ms comes before the 200 ms mask delay, so the lookup never marks a mask as
    // its own, and its deferred hide at 300 ms returns without touching this one.
    startLookup({ mask, defer, load: (done) => setTimeout(() => done(RECORD, false), 100), apply: () => {} });
    vi.advanceTimersByTime(1000);
    expect(mask.shown).toBe(true);
    expect(log).toEqual([[0, 'show:Loading...']]);
  });

  it("through the model: asks the device's address for record 1, and gives up after 10000 ms", async () => {
    const asked: string[] = [];
    const http = createFetchHttpClient({
      fetch: (url) => {
        asked.push(String(url));
        // This promise never settles, so the request can only end through the client's time-out.
        return new Promise<Response>(() => {});
      },
    });
    const model = new PreferencesModel(createScriptTagLoader(http), SETTINGS);
    const log: Array<[number, string]> = [];
    const mask = recordingMask(log, Date.now());
    // The -1 is a time that no mask entry can have; the expected logs contain no such entry,
    // because a lookup that times out must not set the boxes.
    startLookup({ mask, defer, load: (done) => model.lookUp('dev-1', done), apply: (v) => log.push([-1, prefs(v)]) });
    // The async variant also lets promise callbacks run between the timers, which a client built
    // on fetch needs. It stops one millisecond short of the limit, with the mask still up.
    await vi.advanceTimersByTimeAsync(9999);
    expect(log).toEqual([[200, 'show:Loading...']]);
    await vi.advanceTimersByTimeAsync(1);
    // A time-out counts as a failure, so the hide comes at 10000 itself and not 200 ms later as
    // after an answer.
    expect(log).toEqual([
      [200, 'show:Loading...'],
      [10_000, 'hide'],
    ]);
    // Exactly one address, so the time-out leads to no second attempt. The id and the callback
    // name are added while loading; the lookup's own address carries only the uuid.
    expect(asked).toEqual(['http://push.test/push/lookup.php?uuid=dev-1&id=1&callback=tvcb1']);
  });

  it.each([
    ['numbers', '{"result":{"deviceuid":"dev-1","livesports":1,"showpremiere":0}}', 'true,false'],
    ['texts', '{"result":{"deviceuid":"dev-1","livesports":"0","showpremiere":"1"}}', 'false,true'],
  ])('through the model: an answer with %s sets the boxes', async (_case, json, expected) => {
    // The answer is a script that calls the callback named in the request, so the name has to
    // match: the first request of a new loader uses tvcb1.
    const http = createFetchHttpClient({ fetch: async () => new Response(`tvcb1(${json});`) });
    const model = new PreferencesModel(createScriptTagLoader(http), SETTINGS);
    const applied: string[] = [];
    const mask = recordingMask([], Date.now());
    startLookup({ mask, defer, load: (done) => model.lookUp('dev-1', done), apply: (v) => applied.push(prefs(v)) });
    // Moves the clock by nothing but lets the pending promises of the fetch and its body run,
    // after which the boxes must be set.
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual([expected]);
  });

  it('each lookup asks for the device it is given', () => {
    const asked: string[] = [];
    // Records the address and never answers, so both lookups remain open side by side.
    const http: HttpClient = {
      request: (req) => {
        asked.push(req.url);
      },
      getSync: () => {
        throw new Error('unused');
      },
    };
    const model = new PreferencesModel(createScriptTagLoader(http), SETTINGS);
    model.lookUp('dev-1', () => {});
    model.lookUp('dev-2', () => {});
    // The loader counts its callback names upwards, so two open lookups cannot receive each
    // other's answer, and the uuid comes from each call and is not remembered from the first.
    expect(asked).toEqual([
      'http://push.test/push/lookup.php?uuid=dev-1&id=1&callback=tvcb1',
      'http://push.test/push/lookup.php?uuid=dev-2&id=1&callback=tvcb2',
    ]);
  });
});

describe('the save', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Keeps each request with its callback, unanswered, so the test decides when and how the save
  // ends.
  function fakeHttp() {
    const requests: Array<{ req: HttpRequest; done: (r: HttpResult) => void }> = [];
    const http: HttpClient = {
      request: (req, done) => {
        requests.push({ req, done });
      },
      getSync: () => {
        throw new Error('unused');
      },
    };
    return { http, requests };
  }

  it('shows "Saving..." at once and POSTs both boxes to the device\'s address within 5000 ms', () => {
    const log: Array<[number, string]> = [];
    const { http, requests } = fakeHttp();
    savePreferences(
      { livesports: true, showpremiere: false },
      { mask: recordingMask(log, Date.now()), http, url: 'http://push.test/push/subscriptions.php?uuid=dev-1', alert: () => {} },
    );
    // Checked with no answer given and no time passed: the mask goes up in the call itself, before
    // the request is made.
    expect(log).toEqual([[0, 'show:Saving...']]);
    // The whole request is compared, so a second POST or a changed time limit would fail here too.
    expect(requests.map((r) => r.req)).toEqual([
      {
        method: 'POST',
        url: 'http://push.test/push/subscriptions.php?uuid=dev-1',
        formBody: 'livesports=1&showpremiere=0',
        timeoutMs: 5000,
      },
    ]);
  });

  // Only the result's ok flag picks the message. The row with status 500 carries the success text
  // as its body, which shows that the server's text is not consulted.
  it.each<[string, HttpResult, string]>([
    ['a success status', { ok: true, response: { status: 200, text: 'anything' } }, SAVED_MESSAGE],
    ['an error status', { ok: false, failure: 'status', response: { status: 500, text: 'Settings Saved.' } }, SAVE_FAILED_MESSAGE],
    ['the time-out', { ok: false, failure: 'timeout' }, SAVE_FAILED_MESSAGE],
    ['no connection', { ok: false, failure: 'network' }, SAVE_FAILED_MESSAGE],
  ])('%s: the mask goes, then the alert', (_case, result, message) => {
    const log: Array<[number, string]> = [];
    const mask = recordingMask(log, Date.now());
    const { http, requests } = fakeHttp();
    // The alert writes to the same log as the mask, which is what makes their order visible. Its
    // time is a fixed 0, since the clock stands still in this case.
    savePreferences({ livesports: false, showpremiere: true }, { mask, http, url: 'u', alert: (m) => log.push([0, `alert:${m}`]) });
    requests[0].done(result);
    // The hide has to come before the alert, so that the mask no longer covers the screen when the
    // message appears.
    expect(log).toEqual([
      [0, 'show:Saving...'],
      [0, 'hide'],
      [0, `alert:${message}`],
    ]);
    expect(mask.shown).toBe(false);
  });

  it('an unanswered save ends with the failure alert at 5000 ms, not before', async () => {
    const alerts: Array<[number, string]> = [];
    const start = Date.now();
    const mask = recordingMask([], start);
    // With a fetch that never settles, the failure below can only come from the 5000 ms limit that
    // savePreferences passes to the client.
    const http = createFetchHttpClient({ fetch: () => new Promise<Response>(() => {}) });
    savePreferences(
      { livesports: true, showpremiere: true },
      { mask, http, url: 'http://push.test/push/subscriptions.php?uuid=x', alert: (m) => alerts.push([Date.now() - start, m]) },
    );
    // 4999 ms brings no alert and leaves the mask up; the one further millisecond below reaches
    // 5000 and ends the save.
    await vi.advanceTimersByTimeAsync(4999);
    expect(alerts).toEqual([]);
    expect(mask.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts).toEqual([[5000, SAVE_FAILED_MESSAGE]]);
    expect(mask.shown).toBe(false);
  });
});
