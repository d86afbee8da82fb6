// @vitest-environment jsdom
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { createEmbedFrames, embedSandbox, sameOrigin } from './embed-frame.ts';
import { createMarkupSanitiser } from './sanitiser.ts';

const BASES = {
  siteBaseUrl: 'https://www.tavio9.example',
  embedBaseUrl: 'https://tavio9.example',
  pushBaseUrl: 'https://push.tavio9.example/app',
  analyticsUrl: 'https://stats.tavio9.example/collect',
};
/** The build's default addresses: the local channel server under its two loopback names. */
const LOCAL_BASES = {
  siteBaseUrl: 'http://127.0.0.1:8100',
  embedBaseUrl: 'http://localhost:8100',
  pushBaseUrl: 'http://127.0.0.1:8100/push',
  analyticsUrl: 'http://127.0.0.1:8100/collect',
};
/**
 * Compared as part of one serialised tag, so the order of the tokens and of the two attributes
 * counts.
 */
const SANDBOX =
  'sandbox="allow-scripts allow-same-origin allow-presentation allow-popups" referrerpolicy="strict-origin-when-cross-origin"';
const DEFUSED = 'sandbox="allow-scripts allow-presentation allow-popups" referrerpolicy="strict-origin-when-cross-origin"';
/** What a frame in server markup may never do: go full screen, or float a picture over the app. */
const NO_SCREEN = "fullscreen 'none'; picture-in-picture 'none'";

/** A window of its own at `url`, as the app's page would be there. */
const windowAt = (url: string) => new JSDOM('<!DOCTYPE html>', { url }).window;

describe("embed frames never share the app's origin", () => {
  it.each<[string, string, boolean]>([
    ['http://localhost:8100', 'http://localhost:8100', true],
    // The local server answers under both loopback names; the simulator may open the app at either.
    ['http://localhost:8100', 'http://127.0.0.1:8100', true],
    ['http://127.0.0.1:8100', 'http://localhost:8100', true],
    ['http://[::1]:8100', 'http://127.0.0.2:8100', true],
    ['http://localhost:8100', 'http://localhost:5173', false],
    ['https://localhost', 'http://localhost', false],
    ['https://tavio9.example', 'https://tavio9.example', true],
    ['https://tavio9.example', 'https://www.tavio9.example', false],
    ['https://tavio9.example', 'capacitor://localhost', false],
    ['https://tavio9.example', 'https://localhost', false],
    ['https://localhost', 'https://localhost', true],
    ['https://tavio9.example', 'null', false],
  ])('an embed site %s in a page of %s: same origin %s', (embed, page, same) => {
    expect(sameOrigin(embed, page)).toBe(same);
    // The same verdict picks the sandbox: when it is true, only allow-same-origin goes, and
    // scripts, presentation and pop-ups stay.
    expect(embedSandbox(embed, page)).toBe(
      same ? 'allow-scripts allow-presentation allow-popups' : 'allow-scripts allow-same-origin allow-presentation allow-popups',
    );
  });

  it("a page on the embed origin keeps the embed site's frames in the content, without allow-same-origin", () => {
    const local = createMarkupSanitiser(windowAt('http://localhost:8100/'), LOCAL_BASES);
    expect(local.html('<iframe src="http://localhost:8100/resources/videoembed/appVideo.php?id=1"></iframe>')).toBe(
      `<iframe src="http://localhost:8100/resources/videoembed/appVideo.php?id=1" allow="${NO_SCREEN}" ${DEFUSED}></iframe>`,
    );
  });

  it.each(['http://localhost:8100/', 'http://127.0.0.1:8100/'])(
    "the post and live frames of a page at %s lose allow-same-origin (the build's embed site is http://localhost:8100)",
    (url) => {
      const frame = createEmbedFrames('http://localhost:8100', new URL(url).origin)(windowAt(url).document, '320', '180');
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-presentation allow-popups');
      // Unlike the frames in post content, which carry NO_SCREEN, these may go full screen, and
      // the permission policy is the one place that says so.
      expect(frame.getAttribute('allow')).toBe('fullscreen');
      expect(frame.hasAttribute('allowfullscreen')).toBe(false);
    },
  );

  it("a phone's page (Android serves the app at https://localhost) refuses frames of its own origin and of the site", () => {
    const android = createMarkupSanitiser(windowAt('https://localhost/'), BASES);
    expect(
      android.html(
        '<iframe src="https://localhost/index.html"></iframe><iframe src="https://127.0.0.1/"></iframe><iframe src="https://www.tavio9.example/"></iframe><iframe src="https://player.example/1"></iframe>',
      ),
    ).toBe(`<iframe src="https://player.example/1" allow="${NO_SCREEN}" ${SANDBOX}></iframe>`);
  });
});
