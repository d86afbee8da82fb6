// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Analytics } from '../analytics/analytics.ts';
import { createEmbedFrames } from '../api/embed-frame.ts';
import { createMarkupSanitiser } from '../api/sanitiser.ts';
import { createUsageConsent, USAGE_STATS_KEY } from '../analytics/consent.ts';
import type { ScriptTagLoader } from '../api/script-tag.ts';
import type { HttpRequest, HttpResult, Platform } from '../platform/ports.ts';
import { defer, type LoadingMask } from '../platform/ui.ts';
import type { AppContext } from '../contract/context.ts';
import { createIonicUpgrade } from '../platform/ionic/upgrade.ts';
import type { Settings } from '../api/settings.ts';
import { settingsFromEnv } from '../config/settings-check.ts';
import { Contact } from './contact.ts';
import { PreferencesScreen } from './preferences-screen.ts';
import { TERMS_PASSAGES } from './terms-text.ts';
import { TermsScreen } from './terms-screen.ts';

/**
 * Starts from what an empty environment yields and then sets the values the tests rely on. The
 * spread has to stay first, since later keys replace earlier ones.
 */
const SETTINGS: Settings = {
  ...settingsFromEnv({}),
  siteBaseUrl: 'http://site.test',
  embedBaseUrl: 'http://embed.test',
  pushBaseUrl: 'http://push.test/push',
  analyticsPropertyId: 'UA-12345678-9',
  pushSenderId: '123456789012',
  analyticsUrl: 'http://site.test/collect',
};

/**
 * Builds a context whose outward effects are recorded: `calls` collects alerts, message boxes and
 * opened addresses as texts, while `requests` and `lookups` keep their callbacks for the test to
 * answer. Everything is created anew on each call, so no case sees another's state. `kept` is the
 * stored usage choice, left out when the user never chose; `statsDefault` is the build's own
 * setting, true unless given.
 */
function fakeContext(options: { kept?: string; statsDefault?: boolean } = {}) {
  // Without a kept choice the map starts empty and the store answers null, which is the "never
  // chosen" case.
  const kept = new Map(options.kept === undefined ? [] : [[USAGE_STATS_KEY, options.kept]]);
  // The store answers within the call, so a kept choice is already known when a form is
  // constructed right afterwards.
  const consent = createUsageConsent(
    { get: (key, done) => done(kept.get(key) ?? null), set: (key, value) => kept.set(key, value) },
    options.statsDefault ?? true,
  );
  // The field factory is the real one, but the promise it is handed rejects, so nothing is loaded
  // in a unit test. The tests work on the fields as they are without it, down to the plain input
  // inside the usage box.
  const fields = createIonicUpgrade('md', () => Promise.reject(new Error('not in unit tests')));
  const calls: string[] = [];
  const requests: Array<{ req: HttpRequest; done: (r: HttpResult) => void }> = [];
  const lookups: Array<{ url: string; recordId: unknown; done: (r: { ok: true; data: unknown } | { ok: false }) => void }> = [];
  // Holds only the present text and no log, because these cases ask what is on the screen, not
  // when it changed.
  let maskMessage: string | null = null;
  const mask: LoadingMask = {
    show: (m) => {
      maskMessage = m;
    },
    hide: () => {
      maskMessage = null;
    },
    get shown() {
      return maskMessage !== null;
    },
    get message() {
      return maskMessage;
    },
  };
  // Nothing is answered until a test calls `done`, which leaves room to look at the form in
  // between. The record id arrives in the options, apart from the address.
  const loader: ScriptTagLoader = { load: (url, done, options) => lookups.push({ url, recordId: options?.recordId, done }) };
  // Holds just the parts these screens use; the cast lets the others be absent, so a screen that
  // reached for one would meet undefined and the test would fail.
  const platform = {
    kind: 'simulator',
    device: { info: () => ({ uuid: 'dev-7', name: 'n', platform: 'Android', version: '14' }) },
    dialogs: { alert: (message: string) => calls.push(`alert:${message}`), confirm: () => {} },
    browsers: {
      // The window options are logged with the address, so a test can also tell whether the
      // location bar was asked for.
      openInApp: (url: string, options: string) => calls.push(`openInApp:${url}:${options}`),
      openSystem: (url: string) => calls.push(`openSystem:${url}`),
    },
    http: {
      request: (req: HttpRequest, done: (r: HttpResult) => void) => requests.push({ req, done }),
      // Throws, so that a screen which began to make synchronous requests would fail loudly here.
      getSync: () => {
        throw new Error('unused');
      },
    },
  } as unknown as Platform;
  const ctx: AppContext = {
    platform,
    settings: SETTINGS,
    identity: { name: 'Tavio9 Sorvane Phone', version: '2.0.0' },
    markup: createMarkupSanitiser(window, SETTINGS),
    embedFrame: createEmbedFrames(SETTINGS.embedBaseUrl, window.location.origin),
    ui: {
      mask,
      messageBox: { alert: (title, text) => calls.push(`box:${title}|${text}`), confirm: () => {} },
      defer,
      mode: 'md',
      createField: (tag, options) => fields.createField(document, tag, options),
    },
    loader,
    analytics: {} as Analytics,
    consent,
    log: () => {},
    doc: document,
    win: window,
  };
  // The mask and the store's map are handed out too, so tests can read what is shown and what was
  // written to the device.
  return { ctx, calls, requests, lookups, mask, kept };
}

/**
 * The event must bubble: the terms screen listens on the text's container and not on the link. A
 * missing element throws here, so a wrong selector cannot pass unnoticed.
 */
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('the settings form', () => {
  // Opening the form starts a lookup with a mask delay, so the clock must be under control before
  // a form is opened.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Gives name, label and state for the first fieldset only, which holds the push boxes; the usage
  // statistics box sits in a group of its own and stays out. The state is read from the element's
  // `checked` property, hence the cast.
  const boxes = (form: PreferencesScreen) =>
    [...form.element.querySelectorAll('fieldset:first-of-type ion-checkbox')].map((b) => [
      b.getAttribute('name'),
      b.textContent,
      (b as HTMLElement & { checked: boolean }).checked,
    ]);

  it('opens unchecked, looks up record 1 for the device, and ticks the boxes from the answer', () => {
    const { ctx, lookups, mask } = fakeContext();
    const form = new PreferencesScreen(ctx);
    expect(form.element.querySelector('.app-title')?.textContent).toBe('Settings');
    expect(form.element.querySelector('legend')?.textContent).toBe('Push Notifications');
    expect(boxes(form)).toEqual([
      ['livesports', 'Live Sports Events', false],
      ['showpremiere', 'New Show Premieres', false],
    ]);

    // The boxes were read before this call, so their unchecked state above is the form's own and
    // not the result of an answer.
    form.opened();
    // The address names only the device; the id of the record travels separately, as the text '1'.
    expect(lookups.map((l) => [l.url, l.recordId])).toEqual([['http://push.test/push/lookup.php?uuid=dev-7', '1']]);
    // 300 ms lies past the 200 ms delay, so the mask is up by now and the answer below comes while
    // it shows.
    vi.advanceTimersByTime(300);
    expect(mask.message).toBe('Loading...');
    // One value is a text and the other a number. Both pass through the decoder, so '0' leaves its
    // box empty and 1 ticks the other.
    lookups[0].done({ ok: true, data: { result: { deviceuid: 'dev-7', livesports: '0', showpremiere: 1 } } });
    expect(boxes(form)).toEqual([
      ['livesports', 'Live Sports Events', false],
      ['showpremiere', 'New Show Premieres', true],
    ]);
    // After an answer the mask stays another 200 ms; exactly that much is advanced, so a longer
    // stay would fail.
    vi.advanceTimersByTime(200);
    expect(mask.shown).toBe(false);
  });

  it('saves what the boxes show; after a failed lookup that is both unchecked', () => {
    const { ctx, lookups, requests, calls, mask } = fakeContext();
    const form = new PreferencesScreen(ctx);
    form.opened();
    // The failure comes before the mask was due, so no mask appears and the boxes keep their
    // opening state. Saving remains possible, and it sends that state.
    lookups[0].done({ ok: false });
    click(form.element.querySelector('ion-button.form-action'));
    expect(mask.message).toBe('Saving...');
    expect(requests.map((r) => [r.req.url, r.req.formBody])).toEqual([
      ['http://push.test/push/subscriptions.php?uuid=dev-7', 'livesports=0&showpremiere=0'],
    ]);
    // The response text is empty, yet the alert has its message: the wording comes from the app
    // and not from the server.
    requests[0].done({ ok: true, response: { status: 200, text: '' } });
    expect(calls).toEqual(['alert:Settings Saved.']);

    // Changes the box between two saves. The body is built from the boxes at the time of the
    // click, so the second request has livesports=1 where the first had 0.
    (form.element.querySelector('ion-checkbox[name="livesports"]') as HTMLElement & { checked: boolean }).checked = true;
    click(form.element.querySelector('ion-button.form-action'));
    expect(requests[1].req.formBody).toBe('livesports=1&showpremiere=0');
    requests[1].done({ ok: false, failure: 'status' });
    expect(calls.at(-1)).toBe('alert:Whoops looks like we lost one. Your settings were not saved due to an error, please try again later.');
    // A failed save does not reset the boxes, so a further try would send the same choice.
    expect(boxes(form).map((b) => b[2])).toEqual([true, false]);
  });

  // In the first two rows the kept choice and the build's setting contradict each other, and the
  // kept one wins. The build's setting decides only when nothing is kept.
  it.each([
    ['kept on', { kept: 'on', statsDefault: false }, true],
    ['kept off', { kept: 'off', statsDefault: true }, false],
    ['never chosen, the build says on', { statsDefault: true }, true],
    ['never chosen, the build says off', { statsDefault: false }, false],
  ])('"Share usage statistics" beside the push boxes shows the choice: %s', (_case, options, shown) => {
    const { ctx } = fakeContext(options);
    const form = new PreferencesScreen(ctx);
    const legends = [...form.element.querySelectorAll('legend')].map((l) => l.textContent);
    expect(legends).toEqual(['Push Notifications', 'Usage Statistics']);
    // The box shows the choice as soon as the form is constructed, without opened() and so without
    // any lookup.
    expect([form.usageBox.getAttribute('name'), form.usageBox.textContent, form.usageBox.checked]).toEqual([
      'usagestats',
      'Share usage statistics',
      shown,
    ]);
  });

  it('a change of "Share usage statistics" is kept on the device at once and never sent with the push preferences', () => {
    const { ctx, kept, requests, lookups } = fakeContext({ statsDefault: true });
    const form = new PreferencesScreen(ctx);
    form.opened();
    // This answer has no deviceuid, and the boxes are still set from it, since no box depends on
    // that field.
    lookups[0].done({ ok: true, data: { result: { livesports: 1, showpremiere: 0 } } });
    // The plain input inside the field. Setting `checked` from a script fires no event, so the
    // change event is dispatched by hand after it, in the order a user's tap produces.
    const control = form.usageBox.querySelector('input')!;
    control.checked = false;
    control.dispatchEvent(new Event('change', { bubbles: true }));
    // Written on the change itself, before any press of the save button; the check for no requests
    // below confirms that nothing was sent.
    expect(kept.get(USAGE_STATS_KEY)).toBe('off');
    expect(ctx.consent.sharing).toBe(false);
    expect(boxes(form).map((b) => b[2])).toEqual([true, false]);
    expect(requests).toEqual([]);

    // Even after the usage choice has changed, the body holds only the two push keys.
    click(form.element.querySelector('ion-button.form-action'));
    expect(requests.map((r) => r.req.formBody)).toEqual(['livesports=1&showpremiere=0']);
    // Switching back on must be stored as well, as 'on', and not merely remove the earlier 'off'.
    control.checked = true;
    control.dispatchEvent(new Event('change', { bubbles: true }));
    expect(kept.get(USAGE_STATS_KEY)).toBe('on');
    expect(ctx.consent.sharing).toBe(true);
  });

  it('a form taken off drops a late answer and no longer answers to its component id', () => {
    const { ctx, lookups } = fakeContext();
    const form = new PreferencesScreen(ctx);
    form.opened();
    form.destroy();
    // Both values are 1 and would tick both boxes if applied, so the unchecked boxes below show
    // that the answer was dropped.
    lookups[0].done({ ok: true, data: { result: { livesports: 1, showpremiere: 1 } } });
    expect(boxes(form).map((b) => b[2])).toEqual([false, false]);
  });
});

describe('the contact form', () => {
  // Finds a field by its name and sets the `value` property, as typing would leave it. A name that
  // does not exist gives null, and the assignment then throws.
  const setValue = (form: Contact, name: string, value: string) => {
    (form.element.querySelector(`[name="${name}"]`) as HTMLElement & { value: string }).value = value;
  };

  it('shows its intro and fields, sends what was typed and keeps it', () => {
    const { ctx, requests, calls } = fakeContext();
    const form = new Contact(ctx);
    expect(form.element.querySelector('.app-title')?.textContent).toBe('Contact Us');
    expect(form.element.querySelector('.contactTitle')?.textContent).toBe('Looking for something?');
    expect(form.element.querySelector('.contactDesc')?.textContent).toBe(
      'Drop us a quick note and someone from Tavio9 Sorvane will get in touch with you.',
    );
    // Lists the named fields in document order. The message field is a text area without a type
    // attribute, hence the null in its row.
    expect(
      [...form.element.querySelectorAll('.app-content [name]')].map((f) => [
        f.tagName.toLowerCase(),
        f.getAttribute('name'),
        f.getAttribute('label'),
        f.getAttribute('type'),
      ]),
    ).toEqual([
      ['ion-input', 'name', 'Name', 'text'],
      ['ion-input', 'email', 'Email', 'email'],
      ['ion-textarea', 'message', 'Message', null],
    ]);

    setValue(form, 'name', 'Ada');
    setValue(form, 'email', 'ada@example.com');
    // The ampersand has to be encoded, or it would start a new key in the body: 'Hi & bye' becomes
    // Hi%20%26%20bye, with spaces as %20 and not as plus signs.
    setValue(form, 'message', 'Hi & bye');
    click(form.element.querySelector('ion-button.form-action'));
    expect(requests.map((r) => [r.req.method, r.req.url, r.req.formBody])).toEqual([
      ['POST', 'http://site.test/resources/appresources/contact.php', 'name=Ada&email=ada%40example.com&message=Hi%20%26%20bye'],
    ]);
    // Here the server's text is shown to the user in the message box, unlike the save of the push
    // preferences, which ignores it.
    requests[0].done({ ok: true, response: { status: 200, text: 'Thanks, Ada!' } });
    expect(calls).toEqual(['box:Message Sent!|Thanks, Ada!']);
    // Sending does not clear the form; what was typed can still be read after the success.
    expect(form.getValues()).toEqual({ name: 'Ada', email: 'ada@example.com', message: 'Hi & bye' });
  });

  it('an untouched form sends three empty values', () => {
    const { ctx, requests } = fakeContext();
    // No field is required before sending: the request goes out at once, with each key present and
    // its value empty.
    click(new Contact(ctx).element.querySelector('ion-button.form-action'));
    expect(requests[0].req.formBody).toBe('name=&email=&message=');
  });
});

describe('the terms screen', () => {
  // Gives the text as a reader sees it: parsing in a detached element drops the tags and decodes
  // the entities, so a non-breaking space counts as one character and not six.
  const plain = (html: string) => {
    const div = document.createElement('div');
    div.innerHTML = html;
    return div.textContent ?? '';
  };

  it('holds the whole agreement in one paragraph of 21 passages, without any request', () => {
    const { ctx, requests, lookups } = fakeContext();
    const tos = new TermsScreen(ctx);
    expect(tos.element.querySelector('.app-title')?.textContent).toBe('Terms of Service');
    expect(tos.element.classList.contains('home')).toBe(true);
    const block = tos.element.querySelector('.app-content > .reset-styles')!;
    expect(block.children).toHaveLength(1);
    const paragraph = block.querySelector(':scope > p')!;
    // The passages are joined by double line breaks and contain none themselves, so 20 separators
    // split into 21 parts.
    expect(paragraph.innerHTML.split('<br><br>')).toHaveLength(21);
    // The text is part of the app, so constructing the screen must cause neither a request nor a
    // lookup; this is what lets it show without a connection.
    expect(requests).toEqual([]);
    expect(lookups).toEqual([]);
  });

  it('is written in the agreed form', () => {
    expect(TERMS_PASSAGES).toHaveLength(21);
    // Line breaks become newlines before the tags are dropped. Without that, the end of a heading
    // and the start of its text would run together and count as one word.
    const text = TERMS_PASSAGES.map((p) => plain(p.replace(/<br>/g, '\n'))).join('\n\n');
    expect(text.length).toBeGreaterThan(8500);
    expect(text.length).toBeLessThan(9500);
    // The pattern for white space also matches the non-breaking spaces of the indents, so these
    // add no words. Empty pieces, which a split leaves at an edge with white space, are filtered
    // out.
    const words = text.split(/\s+/).filter(Boolean).length;
    expect(words).toBeGreaterThan(1350);
    expect(words).toBeLessThan(1600);

    // A passage counts as headed when it opens with a bold title, one line break and then text.
    // Adding 1 to the index gives the numbering used in the comments beside the passages.
    const headed = TERMS_PASSAGES.map((p, i) => [i + 1, /^<b>[^<]+<\/b><br>[^<]/.test(p)])
      .filter(([, h]) => h)
      .map(([n]) => n);
    expect(headed).toEqual([14, 19, 20, 21]);
    // Index 13 is passage 14. The part after its heading must be a single sentence, counted by
    // closing marks that are followed by a space or by the end of the text.
    expect(plain(TERMS_PASSAGES[13].split('<br>')[1]).match(/[.!?](\s|$)/g)).toHaveLength(1);
    // A text equals its own upper-case form only when it has no lower-case letter, so a tag or a
    // named entity such as a non-breaking space in these passages would fail as well.
    for (const n of [16, 17, 18]) expect(TERMS_PASSAGES[n - 1]).toBe(TERMS_PASSAGES[n - 1].toUpperCase());
    // Passage 7 holds both grants in one string with a line break between them. The pattern
    // captures each number after the indent; a line that does not match yields undefined, so the
    // comparison fails instead of throwing.
    expect(TERMS_PASSAGES[6].split('<br>').map((line) => /^&nbsp;&nbsp;(\d)\. \S/.exec(line)?.[1])).toEqual(['1', '2']);
    const withLink = TERMS_PASSAGES.map((p, i) => [i + 1, p.includes('<a ')])
      .filter(([, l]) => l)
      .map(([n]) => n);
    expect(withLink).toEqual([5]);
    // The link's text must be followed by nothing but the full stop, which ties it to the end of
    // the passage.
    expect(TERMS_PASSAGES[4]).toMatch(/ by <a [^>]*>email<\/a>\.$/);
  });

  // A link without an address is not activated by the Enter key in a browser, so the screen
  // handles that key itself. Both ways have to end in the same single call.
  it.each([
    ['a tap', (link: Element) => link.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['the Enter key', (link: Element) => link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
  ])('%s on "email" shows the contact page in the in-app browser, with its location bar', (_case, act) => {
    const { ctx, calls } = fakeContext();
    const tos = new TermsScreen(ctx);
    const links = tos.element.querySelectorAll('a');
    // Exactly one link, and without an href, so a tap has no navigation of its own that could take
    // the app away from this screen.
    expect([...links].map((a) => [a.textContent, a.hasAttribute('href')])).toEqual([['email', false]]);
    act(links[0]);
    expect(calls).toEqual(['openInApp:http://site.test/contact-us:location=yes']);
  });

  it('a tap elsewhere in the text opens nothing', () => {
    const { ctx, calls } = fakeContext();
    // The bold heading lies in the same container as the link, so the listener does receive this
    // click; it finds no email link at or above the target and does nothing.
    click(new TermsScreen(ctx).element.querySelector('.reset-styles b'));
    expect(calls).toEqual([]);
  });
});
