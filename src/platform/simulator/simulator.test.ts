// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatorPlatform } from './index.ts';
import { readSimulatorState } from './state.ts';

function simulate(search = '') {
  window.history.replaceState(null, '', '/' + search);
  return createSimulatorPlatform(window as Window & typeof globalThis);
}

afterEach(() => {
  document.body.replaceChildren();
  delete (window as unknown as Record<string, unknown>).onPush;
});

describe('simulator state from the query', () => {
  it.each([
    ['', { platform: 'Android', connection: 'WIFI', without: [] }],
    ['?platform=iOS&connection=none', { platform: 'iOS', connection: 'none', without: [] }],
    ['?platform=ios&connection=CELL_4G', { platform: 'iOS', connection: 'CELL_4G', without: [] }],
    ['?platform=Windows', { platform: 'Android', connection: 'WIFI', without: [] }],
    ['?without=push,%20Analytics,bogus,media', { platform: 'Android', connection: 'WIFI', without: ['push', 'analytics', 'media'] }],
  ])('%s', (search, expected) => {
    const state = readSimulatorState(search);
    expect({ platform: state.platform, connection: state.connection, without: [...state.without] }).toEqual(expected);
  });

  it.each([
    ['', null], ['?textsize=200', 200], ['?textsize=150%25', 150], ['?textsize=312', 312], ['?textsize=87.5', 87.5],
    // Outside what a phone offers, or not a size: the browser's own.
    ['?textsize=0', null], ['?textsize=49', null], ['?textsize=401', null], ['?textsize=big', null], ['?textsize=-200', null], ['?textsize=2e2', null],
  ])('the text size of %j is %j', (search, expected) => {
    expect(readSimulatorState(search).textSize).toBe(expected);
  });

  it('sizes the page\'s text by the phone\'s: Android at once, iOS when the app reads it again', () => {
    for (const [platform, atOnce] of [['Android', true], ['iOS', false]] as const) {
      const { platform: ports, simulator } = simulate(`?platform=${platform}&textsize=200`);
      ports.textSize!.follow();
      expect(document.documentElement.style.fontSize).toBe('200%');
      simulator.setTextSize(100);
      expect(document.documentElement.style.fontSize).toBe(atOnce ? '100%' : '200%');
      ports.textSize!.follow();
      expect(document.documentElement.style.fontSize).toBe('100%');
      simulator.setTextSize(null);
      ports.textSize!.follow();
      expect(document.documentElement.style.fontSize).toBe('');
    }
  });

  it('takes the device information from the query', () => {
    const state = readSimulatorState('?uuid=u-1&name=My%20Phone&osversion=13');
    expect([state.uuid, state.name, state.osversion]).toEqual(['u-1', 'My Phone', '13']);
  });
});

describe('simulated bridge', () => {
  it('closes the oldest dialog first and hands the confirm its button index', () => {
    const { platform, simulator } = simulate();
    const first = vi.fn();
    const second = vi.fn();
    platform.dialogs.confirm('offline', first, 'No Internet Connection', 'Retry');
    platform.dialogs.alert('hello', second);
    expect(simulator.openDialogs.map((d) => d.kind)).toEqual(['confirm', 'alert']);
    simulator.answerDialog(3);
    expect(first).toHaveBeenCalledWith(3);
    expect(second).not.toHaveBeenCalled();
    simulator.answerDialog();
    expect(second).toHaveBeenCalledOnce();
    expect(simulator.openDialogs).toEqual([]);
    expect(simulator.calls.map((c) => `${c.plugin}.${c.op}`)).toEqual(['dialogs.confirm', 'dialogs.alert']);
  });

  it('the back button gets the default handling until it is taken over', () => {
    const { platform, simulator } = simulate();
    simulator.backButton();
    const handler = vi.fn();
    platform.events.takeOverBackButton(handler);
    simulator.backButton();
    expect(handler).toHaveBeenCalledOnce();
    expect(simulator.calls.filter((c) => c.plugin === 'app').map((c) => c.op)).toEqual(['defaultBack']);
  });

  it.each([
    ['Android', '', { senderID: '1', ecb: 'onPush' }, 'handler', { event: 'registered', regid: 'tok 1' }],
    ['iOS', '?platform=iOS', { badge: 'true', sound: 'true', alert: 'true', ecb: 'onPush' }, 'success', 'tok 1'],
  ])('%s: pushRegistered reaches the %s', (_name, search, options, where, expected) => {
    const { platform, simulator } = simulate(search);
    const handler = vi.fn();
    const success = vi.fn();
    platform.push!.register(success, vi.fn(), options, handler);
    simulator.pushRegistered('tok 1');
    expect(where === 'handler' ? handler : success).toHaveBeenCalledWith(expected);
    simulator.pushEvent({ alert: 'x' });
    expect(handler).toHaveBeenLastCalledWith({ alert: 'x' });
  });

  it('plugins named in without are missing from the bridge', () => {
    const { platform } = simulate('?without=push,analytics,share,splash,media');
    expect([platform.push, platform.analytics, platform.share, platform.splash, platform.sound]).toEqual([null, null, null, null, null]);
  });

  it.each([
    ['https://site.example/uploads/kickoff.jpg', 'app cache/share/kickoff.jpg'],
    [undefined, 'none: shared without the picture'],
  ])('the share sheet for the poster %j names the file a phone would share: %j', (image, file) => {
    const { platform, simulator } = simulate();
    platform.share!.share({ message: 'Excerpt', subject: 'Kickoff', image, link: 'https://site.example/kickoff' });
    const sheet = document.querySelector('.sim-share')!;
    const rows = [...sheet.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
    expect(rows).toEqual([
      ['Message', 'Excerpt'],
      ['Subject', 'Kickoff'],
      ['Image', image ?? ''],
      ['File', file],
      ['Link', 'https://site.example/kickoff'],
    ]);
    expect(simulator.calls).toEqual([{ plugin: 'share', op: 'share', args: ['Excerpt', 'Kickoff', image, 'https://site.example/kickoff'] }]);
  });

  it("device-ready fires once, after the document has loaded", async () => {
    const { platform, simulator } = simulate();
    const ready = vi.fn();
    platform.events.onDeviceReady(ready);
    await new Promise((r) => setTimeout(r, 5));
    expect(ready).toHaveBeenCalledOnce();
    expect(simulator.deviceReadyAt).toBeTypeOf('number');
  });
});

describe('the panel', () => {
  const panel = () => document.querySelector<HTMLElement>('aside.sim-panel')!;
  const toggle = () => panel().querySelector<HTMLButtonElement>('.sim-panel-toggle')!;

  it('is a folded handle that unfolds on its button and folds again with Escape, focus back on the handle', () => {
    simulate('?platform=iOS');
    expect(panel().getAttribute('aria-label')).toBe('Device simulator');
    expect([toggle().textContent, toggle().getAttribute('aria-expanded'), panel().classList.contains('sim-open')]).toEqual(['⚙ iOS', 'false', false]);
    expect(document.getElementById(toggle().getAttribute('aria-controls')!)?.classList.contains('sim-panel-body')).toBe(true);
    toggle().click();
    expect([toggle().getAttribute('aria-expanded'), panel().classList.contains('sim-open')]).toEqual(['true', true]);
    const resume = panel().querySelector<HTMLButtonElement>('.sim-panel-body button')!;
    resume.focus();
    resume.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([toggle().getAttribute('aria-expanded'), panel().classList.contains('sim-open')]).toEqual(['false', false]);
    expect(document.activeElement).toBe(toggle());
  });

  it('drives the simulated device, and lists the swallowed errors inside its own landmark', () => {
    const listeners: Array<() => void> = [];
    const entries = [{ message: 'Error: boom', source: 'app.js:1' }];
    window.history.replaceState(null, '', '/');
    const { platform, simulator } = createSimulatorPlatform(window as Window & typeof globalThis, {
      errors: { entries, get count() { return entries.length; }, onEntry: (l) => listeners.push(l) },
    });
    const resumed = vi.fn();
    platform.events.onResume(resumed);
    toggle().click();
    const select = panel().querySelector('select')!;
    select.value = 'none';
    select.dispatchEvent(new Event('change'));
    expect(platform.network.connectionType()).toBe('none');
    [...panel().querySelectorAll('button')].find((b) => b.textContent === 'Resume')!.click();
    expect(resumed).toHaveBeenCalledOnce();
    simulator.setConnection('CELL_4G');
    expect(select.value).toBe('CELL_4G');
    const errorsToggle = panel().querySelector<HTMLButtonElement>('.sim-errors-toggle')!;
    errorsToggle.click();
    entries.push({ message: 'TypeError: later', source: '' });
    for (const listener of listeners) listener();
    expect(errorsToggle.textContent).toBe('Errors (2)');
    expect([...panel().querySelectorAll('.sim-errors li')].map((li) => li.textContent)).toEqual(['Error: boom (app.js:1)', 'TypeError: later']);
  });
});
