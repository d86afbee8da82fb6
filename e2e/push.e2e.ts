import type { Locator, Page, Route } from '@playwright/test';
import {
  test,
  expect,
  bridgeCalls,
  openPaused,
  streamPushFrom,
  tab,
  tabButton,
  APP_ORIGIN,
  type ChannelServer,
  type TabName,
} from './fixtures.ts';
import { detailTitle, front, INCLUDE, olderPost, recent, shown, whatsNewPages } from './stories.ts';
import { KIT_CSS } from '../src/platform/screens/names.ts';

interface RegistrationRow {
  clientid: string;
  appname: string;
  appversion: string;
  deviceuid: string;
  devicetoken: string;
  devicename: string;
  devicemodel: string;
  deviceversion: string;
  pushbadge: string;
  pushalert: string;
  pushsound: string;
}

/** The status log after its caption and the page's own blanks: [form, text] per node. */
const statusLog = (page: Page) =>
  page.evaluate(() =>
    [...document.getElementById('app-status-ul')!.childNodes]
      .filter((n) => n.nodeName === 'LI' || n.textContent!.trim() !== '')
      .slice(1)
      .map((n) => [n.nodeName === 'LI' ? 'item' : 'text', n.textContent]),
  );

/** Waits until the app has heard that the push service took its registration. */
const registered = (page: Page) => expect.poll(() => statusLog(page)).toContainEqual(['text', 'makeCallsuccesFunction']);

const registrations = async (server: ChannelServer) => (await server.dev<{ rows: RegistrationRow[] }>('/dev/state/registrations')).rows;

/** Opens the app with its clock stopped, then moves it to `ms` after device-ready. */
async function openAt(page: Page, query: Record<string, string>, ms: number) {
  await (
    await openPaused(page, query)
  )(ms);
}

test.describe('push set-up', () => {
  test('the back button keeps its default handling until 7000 ms after device-ready, then closes the app', async ({ page }) => {
    await openAt(page, {}, 6999);
    await page.evaluate(() => window.deviceSimulator.backButton());
    expect((await bridgeCalls(page, 'app')).map((c) => c.op)).toEqual(['defaultBack']);
    expect(await bridgeCalls(page, 'push')).toEqual([]);

    await page.clock.runFor(1);
    await page.evaluate(() => window.deviceSimulator.backButton());
    expect((await bridgeCalls(page, 'app')).map((c) => c.op)).toEqual(['defaultBack', 'exit']);
    expect(await statusLog(page)).toEqual([
      ['item', 'deviceready event received'],
      ['item', 'registering android'],
      ['item', 'backbutton event received'],
    ]);
  });

  test("after set-up the back button takes the pushed screens off, as the bar's Back does, and closes the app at a tab's root", async ({
    page,
  }) => {
    await openAt(page, {}, 7000);
    const back = () => page.evaluate(() => window.deviceSimulator.backButton());
    const exits = async () => (await bridgeCalls(page, 'app')).filter((c) => c.op === 'exit').length;
    const settle = () => page.clock.runFor(1000);
    // The clock stands still: let the lists load and draw, and tap by dispatching the click.
    const tapFirst = async (rows: Locator) => {
      await expect
        .poll(async () => {
          await page.clock.runFor(1);
          return rows.count();
        })
        .toBeGreaterThan(0);
      await rows.first().dispatchEvent('click');
      await settle();
    };
    const pages = (name: TabName) => tab(page, name).locator(`${KIT_CSS.nav} > ${KIT_CSS.page}`);
    const topRows = (name: TabName) => tab(page, name).locator(`${KIT_CSS.nav} > ${KIT_CSS.page}:last-child ${KIT_CSS.listRow}`);

    await tapFirst(topRows('whatsnew'));
    await expect(pages('whatsnew')).toHaveCount(2);
    await back();
    await settle();
    await expect(pages('whatsnew')).toHaveCount(1);
    await expect(tab(page, 'whatsnew').locator('.postShareButton')).toHaveCount(0);
    expect(await exits()).toBe(0);

    // Shows: a show's posts, then a post; the shared bar's Back goes with the last pushed screen.
    await tabButton(page, 'stream').dispatchEvent('click');
    await tapFirst(topRows('stream'));
    await tapFirst(topRows('stream'));
    await expect(pages('stream')).toHaveCount(3);
    await back();
    await settle();
    await expect(pages('stream')).toHaveCount(2);
    await expect(tab(page, 'stream').locator(`.stream-bar ${KIT_CSS.backButton}`)).toBeVisible();
    await back();
    await settle();
    await expect(pages('stream')).toHaveCount(1);
    await expect(tab(page, 'stream').locator(`.stream-bar ${KIT_CSS.backButton}`)).toBeHidden();
    expect(await exits()).toBe(0);

    // At the root the press closes the app, as it did before.
    await back();
    expect(await exits()).toBe(1);
    await expect(pages('stream')).toHaveCount(1);
    expect((await statusLog(page)).filter(([, line]) => line === 'backbutton event received')).toHaveLength(4);
  });

  test("Android: the registration id reaches the push service with the device's details", async ({ page, server }) => {
    await openAt(page, { uuid: 'and-uuid-1', name: 'Jürgen & Co = Pixel', osversion: '14 beta' }, 7000);
    expect((await bridgeCalls(page, 'push')).map((c) => c.args)).toEqual([[{ senderID: '123456789012', ecb: 'onNotificationGCM' }]]);
    await page.evaluate(() => window.deviceSimulator.pushRegistered('APA91b id&x=1'));
    await expect
      .poll(() => registrations(server))
      .toMatchObject([
        {
          clientid: 'APA91b id&x=1',
          appname: 'Tavio9 Sorvane Phone',
          appversion: '2.0.0',
          deviceuid: 'and-uuid-1',
          devicetoken: 'APA91b id&x=1',
          devicename: 'Jürgen & Co = Pixel',
          devicemodel: 'Android',
          deviceversion: '14 beta',
          pushbadge: 'enabled',
          pushalert: 'enabled',
          pushsound: 'enabled',
        },
      ]);
    await expect
      .poll(() => statusLog(page))
      .toEqual([
        ['item', 'deviceready event received'],
        ['item', 'registering android'],
        ['item', 'EVENT -> RECEIVED:registered'],
        ['item', 'REGISTERED -> REGID:APA91b id&x=1'],
        ['text', 'regID = APA91b id&x=1'],
        ['text', 'makeCallsuccesFunction'],
      ]);
    expect(
      await page.evaluate(() => typeof (window as unknown as { pushNotification?: { register?: unknown } }).pushNotification?.register),
    ).toBe('function');
  });

  test('iOS: the device token reaches the push service', async ({ page, server }) => {
    await openAt(page, { platform: 'iOS', uuid: 'IOS-UUID-1' }, 7000);
    expect((await bridgeCalls(page, 'push')).map((c) => c.args)).toEqual([
      [{ badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' }],
    ]);
    await page.evaluate(() => window.deviceSimulator.pushRegistered('c0ffee<b>token</b>'));
    await expect
      .poll(() => registrations(server))
      .toMatchObject([
        {
          clientid: 'c0ffee<b>token</b>',
          devicetoken: 'c0ffee<b>token</b>',
          deviceuid: 'IOS-UUID-1',
          devicemodel: 'iOS',
          devicename: 'Simulated iPhone',
          deviceversion: '17.4',
        },
      ]);
    await expect
      .poll(() => statusLog(page))
      .toEqual([
        ['item', 'deviceready event received'],
        ['item', 'registering iOS'],
        ['item', 'token: c0ffee<b>token</b>'],
        ['text', 'makeCallsuccesFunction'],
      ]);
    await expect(page.locator('#app-status-ul b')).toHaveCount(0);
    await expect(page.locator('#home')).toBeHidden();
  });

  test('a failed registration is written as bare text and not retried', async ({ page, server }) => {
    await page.route(/\/push\/register\.php$/, (route) => route.fulfill({ status: 503, body: 'down' }));
    await openAt(page, {}, 7000);
    await page.evaluate(() => window.deviceSimulator.pushRegistered('id-1'));
    await expect.poll(() => statusLog(page)).toContainEqual(['text', 'makeCallerrorFunction']);
    await page.clock.runFor(60000);
    expect((await statusLog(page)).filter(([, t]) => t?.startsWith('makeCall'))).toEqual([['text', 'makeCallerrorFunction']]);
    expect(await registrations(server)).toEqual([]);
  });

  test('without the push plugin: two lines, nothing registered, and the back button still closes the app', async ({ page, server }) => {
    await openAt(page, { platform: 'iOS', without: 'push' }, 7000);
    await page.evaluate(() => window.deviceSimulator.backButton());
    expect(await statusLog(page)).toEqual([
      ['item', 'deviceready event received'],
      ['item', 'registering iOS'],
      ['item', 'backbutton event received'],
    ]);
    expect((await bridgeCalls(page, 'app')).map((c) => c.op)).toEqual(['exit']);
    expect(await registrations(server)).toEqual([]);
  });
});

test.describe('notifications from the push service', () => {
  interface Case {
    name: string;
    query: Record<string, string>;
    token: string;
    event: Record<string, unknown>;
    /** The native alert it shows, and the sounds it plays. */
    dialog: { kind: 'alert'; message: string; title: string; buttonLabel: string };
    sounds: unknown[][];
    /** Lines the push status log must hold afterwards, in this order, and the badge numbers set. */
    log: Array<[string, string]>;
    badges: unknown[][];
  }
  const alert = (message: string) => ({ kind: 'alert' as const, message, title: 'Alert', buttonLabel: 'OK' });
  const CASES: Case[] = [
    {
      name: 'Android: a foreground message shows its text and plays its sound',
      query: { uuid: 'and-2' },
      token: 'reg-2',
      event: {
        event: 'message',
        foreground: true,
        coldstart: false,
        soundname: 'beep.wav',
        payload: { message: 'Kickoff in 10 minutes!', pg: 'live' },
      },
      dialog: alert('Kickoff in 10 minutes!'),
      sounds: [['/android_asset/www/beep.wav']],
      badges: [],
      log: [
        ['item', 'EVENT -> RECEIVED:message'],
        ['item', '--INLINE NOTIFICATION--'],
        ['item', 'MESSAGE -> MESSAGE: Kickoff in 10 minutes!'],
        ['item', 'MESSAGE -> PG: live'],
      ],
    },
    {
      name: 'Android: a message touched in the tray shows its text once and plays nothing',
      query: { uuid: 'and-3' },
      token: 'reg-3',
      event: {
        event: 'message',
        foreground: false,
        coldstart: true,
        soundname: 'beep.wav',
        payload: { message: 'Opened from the tray', pg: 'x' },
      },
      dialog: alert('Opened from the tray'),
      sounds: [],
      badges: [],
      log: [['item', '--COLDSTART NOTIFICATION--']],
    },
    {
      name: 'iOS: an alert with sound and badge shows, plays and sets the badge',
      query: { platform: 'iOS', uuid: 'IOS-3' },
      token: 'tok-3',
      event: { alert: 'Premiere tonight', sound: 'beep.caf', badge: 4 },
      dialog: alert('Premiere tonight'),
      sounds: [['beep.caf']],
      badges: [[4]],
      log: [['item', 'success:badge set to 4']],
    },
  ];

  for (const c of CASES) {
    test(c.name, async ({ page, server }) => {
      await streamPushFrom(page, server);
      await openAt(page, c.query, 7000);
      await page.evaluate((token) => window.deviceSimulator.pushRegistered(token), c.token);
      await registered(page);
      await server.dev('/dev/push/send', { body: { uuid: c.query.uuid, event: c.event } });
      // Shown once: one dialog, whatever else the event does.
      await expect.poll(() => page.evaluate(() => window.deviceSimulator.openDialogs)).toEqual([c.dialog]);
      expect((await bridgeCalls(page, 'media')).map((call) => call.args)).toEqual(c.sounds);
      expect((await bridgeCalls(page, 'push')).filter((call) => call.op === 'setBadge').map((call) => call.args)).toEqual(c.badges);
      // The badge's success comes back through the plugin's callback.
      await page.clock.runFor(10);
      const wanted = (line: Array<string | null>) => c.log.some(([kind, text]) => kind === line[0] && text === line[1]);
      await expect.poll(async () => (await statusLog(page)).filter(wanted)).toEqual(c.log);
    });
  }
});

test.describe('a notification opens its story', () => {
  async function registeredAt7000(page: Page, server: ChannelServer, query: Record<string, string>, token: string) {
    await streamPushFrom(page, server);
    await openAt(page, query, 7000);
    await page.evaluate((t) => window.deviceSimulator.pushRegistered(t), token);
    await registered(page);
  }
  const send = (server: ChannelServer, uuid: string, event: Record<string, unknown>) =>
    server.dev('/dev/push/send', { body: { uuid, event } });
  const dialogs = (page: Page) => page.evaluate(() => window.deviceSimulator.openDialogs.length);

  test('Android: pg "live" brings the Live tab to the front once the alert is closed; its lines stay', async ({ page, server }) => {
    await registeredAt7000(page, server, { uuid: 'story-1' }, 'reg-s1');
    await send(server, 'story-1', { event: 'message', foreground: true, payload: { message: 'We are live', pg: 'live' } });
    await expect.poll(() => dialogs(page)).toBe(1);
    expect(await front(page)).toBe('whatsnew');
    await page.evaluate(() => window.deviceSimulator.answerDialog());
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return front(page);
      })
      .toBe('livestream');
    expect((await statusLog(page)).slice(-3)).toEqual([
      ['item', '--INLINE NOTIFICATION--'],
      ['item', 'MESSAGE -> MESSAGE: We are live'],
      ['item', 'MESSAGE -> PG: live'],
    ]);
  });

  test("Android: a post's slug opens its detail on What's New from the list's own record, from any tab, in place of a post open there", async ({
    page,
    server,
  }) => {
    const posts = await recent(server);
    await registeredAt7000(page, server, { uuid: 'story-2' }, 'reg-s2');
    const gets: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/get_post/')) gets.push(r.url());
    });
    // A post already open on What's New, and Shows in front.
    await tab(page, 'whatsnew').locator(KIT_CSS.listRow).nth(1).dispatchEvent('click');
    await page.clock.runFor(1000);
    await tabButton(page, 'stream').dispatchEvent('click');
    await send(server, 'story-2', {
      event: 'message',
      foreground: false,
      coldstart: false,
      payload: { message: 'New video', pg: posts[4]!.slug },
    });
    await expect.poll(() => dialogs(page)).toBe(1);
    await page.evaluate(() => window.deviceSimulator.answerDialog());
    await expect.poll(() => front(page)).toBe('whatsnew');
    await expect(detailTitle(page)).toHaveText(shown(posts[4]!.title));
    await page.clock.runFor(1000);
    await expect(whatsNewPages(page)).toHaveCount(2);
    expect(gets).toEqual([]);
  });

  test("iOS without text: a post beyond What's New, named by its address on the site, comes from get_post at once", async ({
    page,
    server,
  }) => {
    const older = await olderPost(server);
    await registeredAt7000(page, server, { platform: 'iOS', uuid: 'story-3' }, 'tok-s3');
    const gets: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/get_post/')) gets.push(r.url());
    });
    await send(server, 'story-3', { badge: 1, pg: `${APP_ORIGIN}/${older.slug}/` });
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return detailTitle(page).count();
      })
      .toBe(1);
    await expect(detailTitle(page)).toHaveText(shown(older.title));
    expect(await dialogs(page)).toBe(0);
    expect(gets).toHaveLength(1);
    expect(gets[0]).toMatch(new RegExp(`/api/get_post/\\?slug=${older.slug}&include=${INCLUDE}&callback=`));
  });

  for (const pg of ['no-such-post', 'https://elsewhere.example/news', 'live!']) {
    test(`pg ${JSON.stringify(pg)} changes nothing`, async ({ page, server }) => {
      await registeredAt7000(page, server, { uuid: 'story-4' }, 'reg-s4');
      await tabButton(page, 'stream').dispatchEvent('click');
      await send(server, 'story-4', { event: 'message', foreground: true, payload: { pg } });
      await expect.poll(async () => (await statusLog(page)).at(-1)).toEqual(['item', `MESSAGE -> PG: ${pg}`]);
      await page.clock.runFor(5000);
      expect(await front(page)).toBe('stream');
      await expect(whatsNewPages(page)).toHaveCount(1);
    });
  }

  test("a notification that started the app opens its story once launch has shown What's New", async ({ page, server }) => {
    const posts = await recent(server);
    // What's New's first answer is held back past push set-up.
    let held: Route | null = null;
    await page.route(
      (url) => url.pathname === '/api/get_recent_posts',
      (route) => {
        if (held === null) held = route;
        else return route.fallback();
      },
    );
    await registeredAt7000(page, server, { uuid: 'story-5' }, 'reg-s5');
    await send(server, 'story-5', { event: 'message', foreground: false, coldstart: true, payload: { pg: String(posts[2]!.id) } });
    await expect.poll(async () => (await statusLog(page)).at(-1)).toEqual(['item', `MESSAGE -> PG: ${posts[2]!.id}`]);
    await page.clock.runFor(1000);
    await expect(whatsNewPages(page)).toHaveCount(1);
    // As the fixture's own routing does: to the test's server, keeping the page's host.
    const request = held!.request();
    const response = await held!.fetch({
      url: request.url().replace(APP_ORIGIN, server.url),
      headers: { ...(await request.allHeaders()), host: new URL(APP_ORIGIN).host },
    });
    await held!.fulfill({ response });
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return detailTitle(page).count();
      })
      .toBe(1);
    await expect(detailTitle(page)).toHaveText(shown(posts[2]!.title));
  });
});
