// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createEmbedFrames } from '../api/embed-frame.ts';
import { createMarkupSanitiser } from '../api/sanitiser.ts';
import { liveFrameUrl, measureLiveFrame } from './frame.ts';
import { LiveTab, nameUnnamedDropDowns } from './live-tab.ts';

const SETTINGS = { siteBaseUrl: 'https://www.tavio9.example', embedBaseUrl: 'https://tavio9.example', pushBaseUrl: 'https://push.example' };

describe('the live player frame size', () => {
  it.each([
    [{ innerWidth: 320, screen: { width: 999 } }, 320, '320', '180.7909604519774'],
    [{ innerWidth: 0, screen: { width: 360 } }, 360, '360', '203.38983050847457'],
    [{ innerWidth: 375, screen: { width: 375 } }, 375, '375', '211.864406779661'],
  ])('from %j: full width, width / 1.77 high', (win, width, w, h) => {
    const size = measureLiveFrame(win);
    expect(size).toEqual({ screenWidth: width, videoWidth: width, videoHeight: width / 1.77 });
    expect(liveFrameUrl(SETTINGS, size)).toBe(`https://tavio9.example/resources/videoembed/liveMobileV199.php?width=${w}&height=${h}`);
  });
});

describe('the Live tab', () => {
  /** The view as the launch plan leaves it once it has written the held schedule, or `held` before that. */
  function build(held = false) {
    let sink: ((markup: string) => void) | undefined;
    const pageFunctions = { androidPlayLiveStream: vi.fn(), liveStreamDropdown: vi.fn(), trackRtsp: vi.fn() };
    const view = new LiveTab(
      {
        frameUrl: 'https://tavio9.example/resources/videoembed/liveMobileV199.php?width=320&height=180.7909604519774',
        frameWidth: 320,
        frameHeight: 320 / 1.77,
        startPolling: (show) => {
          sink = show;
        },
        pageFunctions,
        markup: createMarkupSanitiser(window, { ...SETTINGS, analyticsUrl: 'https://stats.example/collect' }),
        embedFrame: createEmbedFrames(SETTINGS.embedBaseUrl, window.location.origin),
      },
      document,
    );
    if (!held) view.showHeldSchedule();
    return { view, pageFunctions, show: (markup: string) => sink!(markup) };
  }

  it('holds the title bar, the frame, then the schedule block, and starts the polling', () => {
    const { view } = build();
    expect(view.tabTitle).toBe('Live Stream');
    expect(view.iconKey).toBe('time');
    expect(view.element.querySelector('.app-title')!.textContent).toBe('Live Stream');
    expect(view.element.querySelector('.app-content')!.classList.contains('live')).toBe(true);
    // Until the player loads, a block of the frame's size stands in its place.
    expect(view.element.querySelector('iframe')).toBeNull();
    const placeholder = view.element.querySelector<HTMLElement>('.live-player-panel > .live-player-placeholder')!;
    expect(placeholder.style.width).toBe('320px');
    expect(parseFloat(placeholder.style.height)).toBeCloseTo(180.791, 3);
    expect(view.frame.hasAttribute('src')).toBe(false);
    view.loadPlayer();
    const frame = view.element.querySelector<HTMLIFrameElement>('.live-player-panel > iframe')!;
    expect(frame).toBe(view.frame);
    expect(view.element.querySelector('.live-player-placeholder')).toBeNull();
    expect(frame.getAttribute('src')).toBe(
      'https://tavio9.example/resources/videoembed/liveMobileV199.php?width=320&height=180.7909604519774',
    );
    expect(frame.loading).not.toBe('lazy');
    expect([frame.getAttribute('width'), frame.getAttribute('height')]).toEqual(['320', '180.7909604519774']);
    expect(frame.style.width).toBe('320px');
    expect(parseFloat(frame.style.height)).toBeCloseTo(180.791, 3);
    expect(frame.getAttribute('scrolling')).toBe('no');
    expect(frame.getAttribute('allow')).toBe('fullscreen');
    expect(frame.hasAttribute('allowfullscreen')).toBe(false);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation allow-popups');
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    const block = view.scheduleArea.parentElement!;
    expect(Array.from(block.children).map((el) => `${el.tagName.toLowerCase()}.${el.className}`)).toEqual([
      'br.',
      'div.upcommingScheduleTitle',
      'div.postDate',
      'div.upcommingLiveSchedule',
    ]);
    expect(block.querySelector('.upcommingScheduleTitle')!.textContent).toBe('Upcoming Live Stream Events');
    expect(view.scheduleArea.id).toBe('upcommingLiveSchedule');
    expect(view.scheduleArea.innerHTML).toBe('<div class="postDate"></div>');
  });

  it('every answer replaces the schedule area wholesale, as markup whose page-function calls are bound', () => {
    const { view, show, pageFunctions } = build();
    show(
      '<select id="liveListDropdown" onchange="liveStreamDropdown()"><option value="a">A</option></select><div id="liveSchedule">x</div>',
    );
    view.scheduleArea.querySelector('#liveSchedule')!.textContent = 'changed by a show pick';
    show(
      '<select id="liveListDropdown" onchange="liveStreamDropdown()"><option value="a">A</option></select><div id="liveSchedule">x</div>',
    );
    expect(view.scheduleArea.querySelector('#liveSchedule')!.textContent).toBe('x');
    const select = view.scheduleArea.querySelector('select')!;
    expect(select.getAttribute('onchange')).toBeNull();
    select.dispatchEvent(new Event('change'));
    expect(pageFunctions.liveStreamDropdown).toHaveBeenCalledTimes(1);
    // The listeners of the schedule that was replaced are gone with it.
    expect(view.scheduleArea.querySelectorAll('select')).toHaveLength(1);
    show('');
    expect(view.scheduleArea.innerHTML).toBe('');
  });

  it('held, keeps the last answer until showHeldSchedule, then writes every answer as it comes', () => {
    const { view, show } = build(true);
    show('<div class="first">Monday</div>');
    show('<div class="second">Tuesday</div>');
    expect(view.scheduleArea.innerHTML).toBe('<div class="postDate"></div>');
    view.showHeldSchedule();
    expect(view.scheduleArea.innerHTML).toBe('<div class="second">Tuesday</div>');
    view.showHeldSchedule();
    show('<div class="third">Friday</div>');
    expect(view.scheduleArea.innerHTML).toBe('<div class="third">Friday</div>');
  });

  it('held with no answer yet, writes the first answer when it comes', () => {
    const { view, show } = build(true);
    view.showHeldSchedule();
    expect(view.scheduleArea.innerHTML).toBe('<div class="postDate"></div>');
    show('<div>Monday</div>');
    expect(view.scheduleArea.innerHTML).toBe('<div>Monday</div>');
  });

  it('loads the player page once: later calls leave the frame alone', () => {
    const { view } = build();
    const setSrc = vi.spyOn(view.frame, 'src', 'set');
    view.loadPlayer();
    view.loadPlayer();
    view.loadPlayer();
    expect(setSrc).toHaveBeenCalledTimes(1);
    expect(view.element.querySelectorAll('iframe')).toHaveLength(1);
  });

  it('names the player frame and makes the schedule title a heading', () => {
    const { view } = build();
    expect(view.frame.title).toBe('Live player');
    const heading = view.element.querySelector('.upcommingScheduleTitle')!;
    expect([heading.getAttribute('role'), heading.getAttribute('aria-level')]).toEqual(['heading', '2']);
  });

  // The sanitiser keeps a title but drops ARIA attributes and labels from the server's markup.
  it.each([
    ['no name', '<select id="liveListDropdown"><option>A</option></select>', 'Pick a show'],
    ['a title', '<select title="Shows"><option>A</option></select>', null],
    ['its own aria-label, which the sanitiser drops', '<select aria-label="Shows"><option>A</option></select>', 'Pick a show'],
    ['a label, which the sanitiser drops', '<label for="s">Show</label><select id="s"><option>A</option></select>', 'Pick a show'],
    ['a label around it, which the sanitiser drops', '<label>Show <select><option>A</option></select></label>', 'Pick a show'],
    [
      'a name by reference, which the sanitiser drops',
      '<b id="n">Show</b><select aria-labelledby="n"><option>A</option></select>',
      'Pick a show',
    ],
  ])('a schedule drop-down with %s', (_case, markup, label) => {
    const { view, show } = build();
    show(markup);
    expect(view.scheduleArea.querySelector('select')!.getAttribute('aria-label')).toBe(label);
  });

  it.each([
    ['<select aria-label="Shows"></select>', 'Shows'],
    ['<label for="s">Show</label><select id="s"></select>', null],
    ['<label>Show <select></select></label>', null],
    ['<b id="n">Show</b><select aria-labelledby="n"></select>', null],
    ['<select></select>', 'Pick a show'],
  ])('a drop-down named by the page itself keeps its name: %s', (markup, label) => {
    const area = document.createElement('div');
    area.innerHTML = markup;
    nameUnnamedDropDowns(area);
    expect(area.querySelector('select')!.getAttribute('aria-label')).toBe(label);
  });
});
