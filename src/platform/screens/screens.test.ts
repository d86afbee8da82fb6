// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allowTouchDefault, BACK_EVENT, NAV_DID_CHANGE_EVENT, TAB_CHANGE_EVENT, type View } from '../ui.ts';
import { createList } from './list.ts';
import { KIT_CSS } from './names.ts';
import { createNavigationView, HIDDEN_PAGE_CLASS } from './nav.ts';
import { createPage } from './page.ts';
import { createTabPanel } from './tabs.ts';
import { SCROLL_STOP_MS, TAP_SLOP_PX, TouchTap } from './touch-tap.ts';

/** Page animations under the test's control: each `animate` call is kept until finished by hand. */
function controlledAnimations() {
  // Entries are in the order of the `animate` calls. The view animates the entering page before
  // the leaving one, so a push whose look moves both pages records the new page first.
  const running: Array<{ el: Element; finish: () => void; cancelled: boolean }> = [];
  const original = HTMLElement.prototype.animate;
  // Patched on the prototype because the view calls `animate` on the page elements themselves,
  // after checking that it is a function. Without a function here it would take its path without
  // animations and end each transition inside `push` or `pop`.
  HTMLElement.prototype.animate = function (this: HTMLElement) {
    let resolve!: () => void;
    const finished = new Promise<void>((r) => {
      resolve = r;
    });
    // `finish` resolves the promise that the view waits on, as the natural end of an animation
    // would. `cancelled` turns true however the view ends a transition, since its cleanup cancels
    // the animations after a natural end too.
    const entry = { el: this, finish: () => resolve(), cancelled: false };
    running.push(entry);
    return {
      finished,
      // Records the call and nothing more. A real `cancel` rejects a pending `finished` promise;
      // this one stays pending until `finishAll` resolves it, and by then the view's late `finish`
      // returns early because that transition is already marked finished.
      cancel: () => {
        entry.cancelled = true;
      },
    } as unknown as Animation;
  };
  return {
    running,
    /** Ends every running animation and lets their promises settle. */
    async finishAll() {
      // `splice(0)` empties the list while handing over its entries, so what a test reads from
      // `running` afterwards belongs to later transitions alone.
      for (const a of running.splice(0)) a.finish();
      // The view ends a transition in promise callbacks (`Promise.all`, then `finish`). These are
      // microtasks and all run before this timeout, so the pages are in their final state when
      // `finishAll` returns.
      await new Promise((r) => setTimeout(r, 0));
    },
    restore: () => {
      HTMLElement.prototype.animate = original;
    },
  };
}

/**
 * A bare view that records what the navigation view does to it. Views given the same `log` write
 * to one array, so a test can check the order in which they were destroyed, not just that they
 * were.
 */
function view(name: string, log: string[] = []): View & { shownCount: number } {
  const element = document.createElement('div');
  element.className = 'ion-page';
  element.dataset.name = name;
  const v = {
    element,
    shownCount: 0,
    destroy: () => log.push(`destroy ${name}`),
    shown: () => {
      // Counts on the returned object itself, so a test reads the current number from the view it
      // pushed, and a second call would show as 2.
      v.shownCount++;
    },
  };
  return v;
}

/**
 * Runs what the view left for after the next frame (the stubbed frame, then a timeout): zero-delay
 * timeouts run in the order they were asked for, so three rounds come after both, however loaded
 * the machine (a wait of a few milliseconds could come first).
 */
async function afterNextFrame(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Reads the DOM children and not `stack`: a popped page is off the stack at once but stays listed
 * here until its transition ends. After a finished push the result is `['root (hidden)',
 * 'detail']`.
 */
const names = (nav: HTMLElement) =>
  [...nav.children].map((c) => `${(c as HTMLElement).dataset.name}${c.classList.contains(HIDDEN_PAGE_CLASS) ? ' (hidden)' : ''}`);

describe('navigation view', () => {
  let anim: ReturnType<typeof controlledAnimations>;
  beforeEach(() => {
    anim = controlledAnimations();
    // A frame becomes a zero-delay timeout, in the same queue as the waits of `afterNextFrame`,
    // which can therefore outlast it by order alone and not by elapsed time.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0));
  });
  afterEach(() => {
    // The prototype is shared by every element in this test file, so the patch has to come off
    // before other suites run.
    anim.restore();
    vi.unstubAllGlobals();
  });

  it('a push shows the page at once and hides the one beneath when its transition ends; the view is told it is shown', async () => {
    const nav = createNavigationView(view('root'), { mode: 'md', animated: () => true }, document);
    const changes: string[] = [];
    nav.element.addEventListener(NAV_DID_CHANGE_EVENT, (e) => changes.push(e.detail.direction));
    const detail = view('detail');
    nav.push(detail);
    // The page beneath is not marked hidden yet: it must stay drawn while the new one moves over
    // it, and the class is added by the callback that ends the transition.
    expect(names(nav.element)).toEqual(['root', 'detail']);
    expect(nav.stack).toHaveLength(2);
    expect(changes).toEqual([]);
    await anim.finishAll();
    expect(names(nav.element)).toEqual(['root (hidden)', 'detail']);
    expect(changes).toEqual(['forward']);
    // The view is told in a callback that is queued for after a frame once the transition has
    // ended, so `finishAll` alone is not enough of a wait.
    await afterNextFrame();
    expect(detail.shownCount).toBe(1);
  });

  it('a pop discards the view at once, shows the page beneath and takes the page off when the transition ends', async () => {
    const log: string[] = [];
    const nav = createNavigationView(view('root', log), { mode: 'md', animated: () => true }, document);
    nav.push(view('detail', log));
    await anim.finishAll();
    nav.pop();
    // `destroy` runs synchronously inside `pop`, while the page's element stays in the DOM to be
    // animated away, as the next line checks.
    expect(log).toEqual(['destroy detail']);
    expect(names(nav.element)).toEqual(['root', 'detail']);
    await anim.finishAll();
    expect(names(nav.element)).toEqual(['root']);
    // Only the root is left, so `pop` returns before touching anything: no second `destroy` in the
    // log and the stack still holds one view.
    nav.pop();
    expect(log).toEqual(['destroy detail']);
    expect(nav.stack).toHaveLength(1);
  });

  it('a push or pop during a transition finishes that one first; a view popped before it was shown is never told so', async () => {
    const log: string[] = [];
    const nav = createNavigationView(view('root', log), { mode: 'md', animated: () => true }, document);
    const a = view('a', log);
    nav.push(a);
    // Pushing `b` first ends the transition of `a` on the spot: its animation is cancelled and the
    // root gets its hidden class. Only then does `b` go on the stack and start its own transition.
    nav.push(view('b', log));
    // The `md` look animates one element per push, so the first entry is the animation of `a` and
    // the second, still running, is that of `b`.
    expect(anim.running.slice(0, 1).every((x) => x.cancelled)).toBe(true);
    expect(names(nav.element)).toEqual(['root (hidden)', 'a', 'b']);
    await anim.finishAll();
    expect(names(nav.element)).toEqual(['root (hidden)', 'a (hidden)', 'b']);
    nav.pop();
    // The second pop finds the first one's transition still running and ends it, which takes the
    // element of `b` out of the DOM before `a` is destroyed. That gives the log order `b`, then
    // `a`.
    nav.pop();
    await anim.finishAll();
    expect(names(nav.element)).toEqual(['root']);
    expect(log).toEqual(['destroy b', 'destroy a']);
    await afterNextFrame();
    // The callback that would tell `a` was queued when the push of `b` ended its transition, but
    // it had not run when the pops came. It looks for `a` in the stack first, finds it gone and
    // does nothing.
    expect(a.shownCount).toBe(0);
  });

  // ios slides both pages; md moves only the page that comes or goes.
  it.each<['ios' | 'md', string[], string[]]>([
    ['ios', ['detail', 'root'], ['root', 'detail']],
    ['md', ['detail'], ['detail']],
  ])('the %s look animates its own transition', async (mode, onPush, onPop) => {
    const nav = createNavigationView(view('root'), { mode, animated: () => true }, document);
    nav.push(view('detail'));
    // A function and not a value, because it is read twice: after the push, and again after the
    // pop, when `finishAll` has cleared the push's entries. The names come in entering, leaving
    // order, hence `detail, root` for an `ios` push and `root, detail` for its pop.
    const animated = () => anim.running.map((a) => (a.el as HTMLElement).dataset.name);
    expect(animated()).toEqual(onPush);
    await anim.finishAll();
    nav.pop();
    expect(animated()).toEqual(onPop);
    await anim.finishAll();
  });

  it('without motion the change is made at once; the back request from a page pops it', () => {
    const nav = createNavigationView(view('root'), { mode: 'md', animated: () => false }, document);
    const changes: number[] = [];
    // Records the stack's length at the moment of the event, which shows that the stack has
    // already changed when listeners hear of it: 2 after the push, 1 after the pop.
    nav.element.addEventListener(NAV_DID_CHANGE_EVENT, () => changes.push(nav.stack.length));
    nav.push(view('detail'));
    expect(names(nav.element)).toEqual(['root (hidden)', 'detail']);
    // Sent from the page's own element, as a back button inside it would. It has to bubble,
    // because the listener that pops is on the navigation view's element.
    nav.stack[1].element.dispatchEvent(new CustomEvent(BACK_EVENT, { bubbles: true }));
    expect(names(nav.element)).toEqual(['root']);
    expect(changes).toEqual([2, 1]);
    // `animate` is available here, so an empty list shows that the `animated` option by itself
    // keeps the view from calling it.
    expect(anim.running).toHaveLength(0);
  });
});

describe('navigation view focus', () => {
  // Focus is state of the whole document. Taking the elements out keeps one test's focused row or
  // button from being the next test's starting point.
  afterEach(() => document.body.replaceChildren());

  /** A page with a heading and a row that opens the next page. */
  function pageWith(name: string) {
    // Built with the real `createPage`, since these tests depend on its level-1 heading, which can
    // take focus, and on the back button inside the page.
    const page = createPage({ title: name, backButton: true }, document);
    const row = document.createElement('div');
    // A `div` takes no focus without a tab index, and the row must hold focus for a push to
    // remember it as the opener.
    row.tabIndex = 0;
    row.className = `row-${name}`;
    page.content.appendChild(row);
    return {
      view: { element: page.element, destroy: () => {} } as View,
      row,
      heading: page.element.querySelector<HTMLElement>('[role="heading"]')!,
    };
  }

  /** A view on its root page, with the root's row focused and a button outside the view to move focus to. */
  function navWithElsewhere() {
    const root = pageWith('root');
    const nav = createNavigationView(root.view, { mode: 'md', animated: () => false }, document);
    const elsewhere = document.createElement('button');
    // Everything has to be in the document before `focus()` is called, because an element outside
    // it cannot become the active one. `elsewhere` sits beside the view, so it belongs to no page.
    document.body.append(nav.element, elsewhere);
    root.row.focus();
    return { root, nav, elsewhere };
  }

  beforeEach(() => {
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0));
  });
  afterEach(() => vi.unstubAllGlobals());
  const frame = afterNextFrame;

  it("a push moves focus to the new page's heading once it shows; back gives it to the row that opened the page", async () => {
    const root = pageWith('root');
    const nav = createNavigationView(root.view, { mode: 'md', animated: () => false }, document);
    document.body.appendChild(nav.element);
    root.row.focus();
    const next = pageWith('next');
    nav.push(next.view);
    // Right after the push focus is still on the row: moving it to the heading waits until the
    // page has had its first frame.
    expect(document.activeElement).toBe(root.row);
    await frame();
    expect(document.activeElement).toBe(next.heading);
    // Focus on something inside the page that is going away counts as lost with it, so `pop`
    // decides to give it back to the opener.
    next.view.element.querySelector<HTMLButtonElement>('.app-back-button')!.focus();
    nav.pop();
    // Once the page underneath has been drawn again.
    expect(document.activeElement).not.toBe(root.row);
    await frame();
    expect(document.activeElement).toBe(root.row);
  });

  it('back before the push has moved focus gives it back to the row that opened the page', async () => {
    const { root, nav } = navWithElsewhere();
    nav.push(pageWith('next').view);
    // Focus is still on the opener here, which `pop` accepts as a reason to restore it. The push's
    // own pending focus move then finds its page no longer on top and leaves the heading alone.
    nav.pop();
    await frame();
    expect(document.activeElement).toBe(root.row);
    // The row lets go of focus after the tap's frame (a row tap does); back still brings it there.
    nav.push(pageWith('again').view);
    nav.pop();
    // After the blur the document's body is the active element. The restore callback treats that
    // as focus being nowhere, not as a move by the user, and still focuses the row.
    root.row.blur();
    await frame();
    expect(document.activeElement).toBe(root.row);
  });

  it('back leaves focus alone when the user moves it before the page underneath is drawn', async () => {
    const { nav, elsewhere } = navWithElsewhere();
    const next = pageWith('next');
    nav.push(next.view);
    await frame();
    nav.pop();
    // `pop` has already queued the restore, so it is the callback that must notice: focus is now
    // neither nowhere, nor where it was at the pop, nor in the popped page, and the callback gives
    // up.
    elsewhere.focus();
    await frame();
    expect(document.activeElement).toBe(elsewhere);
  });

  it('push and back leave focus alone when the user has moved it out of the page meanwhile', async () => {
    const { nav, elsewhere } = navWithElsewhere();
    nav.push(pageWith('next').view);
    // Moved before the push's frame, so the new page's heading must not take focus.
    elsewhere.focus();
    await frame();
    expect(document.activeElement).toBe(elsewhere);
    // Here `pop` itself sees focus on an element that is neither the opener, nor in the page, nor
    // a back button, and queues no restore at all.
    nav.pop();
    await frame();
    expect(document.activeElement).toBe(elsewhere);
  });
});

describe('tab panel', () => {
  // A function, so that each test gets fresh views: a panel puts their elements into its own DOM
  // and the tests destroy it at the end.
  const tabs = () => ['a', 'b', 'c'].map((key) => ({ key, title: key.toUpperCase(), iconSvg: '<svg></svg>', view: view(key) }));

  it('shows the first tab, switches on a button and from code, and says so once per change', () => {
    const panel = createTabPanel(tabs(), document);
    document.body.appendChild(panel.element);
    const changes: string[] = [];
    // Added after the panel is created, so `changes` covers switches made from here on and not the
    // choice of the first tab.
    panel.element.addEventListener(TAB_CHANGE_EVENT, (e) => changes.push(e.detail.tab));
    const shownPanes = () =>
      [...panel.element.querySelectorAll<HTMLElement>('.app-tab')].filter((p) => !p.hidden).map((p) => p.dataset.tab);
    const selected = () => [...panel.element.querySelectorAll('.app-tab-button')].map((b) => b.getAttribute('aria-selected'));
    expect([shownPanes(), selected(), panel.getActiveIndex()]).toEqual([['a'], ['true', 'false', 'false'], 0]);
    panel.element.querySelector<HTMLElement>('.app-tab-button[data-tab="c"]')!.click();
    expect([shownPanes(), panel.getActiveIndex()]).toEqual([['c'], 2]);
    panel.setActiveItem(1);
    panel.setActiveItem(1);
    // Index 7 is outside the three tabs and the call before it repeats the current index. Neither
    // may switch or send an event, so four requests (a click on `c`, then 1, 1 and 7) leave just
    // `c` and `b` in `changes`.
    panel.setActiveItem(7);
    expect([shownPanes(), selected(), panel.getActiveIndex()]).toEqual([['b'], ['false', 'true', 'false'], 1]);
    expect(changes).toEqual(['c', 'b']);
    expect([...panel.element.querySelectorAll('.app-tab-label')].map((l) => l.textContent)).toEqual(['A', 'B', 'C']);
    panel.destroy();
  });

  it('arrow keys move between the tabs, wrapping round', () => {
    const panel = createTabPanel(tabs(), document);
    document.body.appendChild(panel.element);
    const bar = panel.element.querySelector('.app-tab-bar')!;
    // Left from index 0 wraps to 2, the last of three tabs, and Right from there wraps back to 0.
    // Focus must follow to the chosen tab's button.
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(panel.getActiveIndex()).toBe(2);
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(panel.getActiveIndex()).toBe(0);
    expect(document.activeElement).toBe(panel.element.querySelector('.app-tab-button[data-tab="a"]'));
    panel.destroy();
  });
  it('focus in a tab the app sends to the back goes to the front tab, to where it last was there', () => {
    const specs = tabs();
    // Every tab gets an element that can take focus, while the first one alone also gets a
    // heading. This separates the two targets tested below: the element last focused in a tab, and
    // the heading when there is none.
    for (const spec of specs) {
      const button = document.createElement('button');
      button.className = `in-${spec.key}`;
      spec.view.element.appendChild(button);
    }
    const heading = document.createElement('div');
    heading.setAttribute('role', 'heading');
    heading.setAttribute('aria-level', '1');
    heading.tabIndex = -1;
    specs[0].view.element.prepend(heading);
    const panel = createTabPanel(specs, document);
    document.body.appendChild(panel.element);
    const inTab = (key: string) => panel.element.querySelector<HTMLElement>(`.in-${key}`)!;
    panel.setActiveItem(1);
    inTab('b').focus();
    // Focus is inside `b` when code, not a tap on the bar, brings `a` to the front. It must not
    // stay in a pane that is now hidden.
    panel.setActiveItem(0);
    // Never focused there before: its heading.
    expect(document.activeElement).toBe(heading);
    inTab('a').focus();
    // Tab `b` did have focus earlier, on its button, so that button gets it back and no heading is
    // looked for.
    panel.setActiveItem(1);
    expect(document.activeElement).toBe(inTab('b'));
    // A switch from the tab bar keeps focus on the tab button.
    const button = panel.element.querySelector<HTMLElement>('.app-tab-button[data-tab="c"]')!;
    button.focus();
    button.click();
    expect(document.activeElement).toBe(button);
    expect(panel.element.querySelector('.app-tabs-body > .app-tab')).not.toBeNull();
    expect(panel.element.querySelector('nav[aria-label="Tabs"] [role="tablist"]')).not.toBeNull();
    panel.destroy();
  });
});

describe('page', () => {
  it("a header bar with the title and a back button that asks for a pop; content as a plain scroller or Ionic's", () => {
    const page = createPage({ title: 'Settings', backButton: true, contentClass: 'settings-form' }, document);
    expect(page.element.querySelector('.app-title')!.textContent).toBe('Settings');
    expect(page.content.className).toBe('app-content settings-form');
    const asked = vi.fn();
    // The button's event bubbles up to the page's element even though the page was never put in
    // the document, so no navigation view is needed to test it.
    page.element.addEventListener(BACK_EVENT, asked);
    page.element.querySelector<HTMLButtonElement>('.app-back-button')!.click();
    expect(asked).toHaveBeenCalledOnce();
    expect(createPage({ header: false, ionContent: true }, document).content.tagName).toBe('ION-CONTENT');
  });

  it.each([
    ['a title', { title: 'Settings' }, 'Settings', true],
    ['no title but a name', { title: '', heading: 'More' }, 'More', false],
    ['no bar but a name', { header: false, heading: 'Shows' }, 'Shows', false],
  ])("with %s: one level-1 heading, drawn only when it is the bar's title", (_case, options, text, drawn) => {
    const page = createPage(options, document);
    // Collects all matches and compares the whole list, so a second heading fails the test just as
    // a missing one does.
    const headings = [...page.element.querySelectorAll('[role="heading"][aria-level="1"]')];
    expect(headings.map((h) => h.textContent)).toEqual([text]);
    expect(headings[0].classList.contains('app-visually-hidden')).toBe(!drawn);
  });

  it('with neither title nor name: no empty heading', () => {
    // The title element is still built for an empty title, but it gets no heading role, so
    // assistive technology is not offered a heading without text.
    expect(createPage({ title: '', backButton: true }, document).element.querySelector('[role="heading"]')).toBeNull();
  });
});

describe("a finger's tap", () => {
  // One event of a touch sequence. What a step leaves out takes a default in `run`: position 0, 0,
  // one finger, time 1000, so a case spells out just what it is about.
  interface Step {
    type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel' | 'scroll';
    x?: number;
    y?: number;
    fingers?: number;
    at?: number;
    keepDefault?: boolean;
  }
  const touch = (x: number, y: number) => ({ identifier: 1, clientX: x, clientY: y });
  function run(steps: Step[]) {
    const root = document.createElement('div');
    root.innerHTML = '<div class="row">one</div>';
    document.body.appendChild(root);
    const row = root.querySelector<HTMLElement>('.row')!;
    const taps: HTMLElement[] = [];
    const tapper = new TouchTap(
      document,
      (t) => (t instanceof Element ? t.closest<HTMLElement>('.row') : null),
      (t) => taps.push(t),
    );
    tapper.attach(root);
    let prevented = false;
    for (const s of steps) {
      // A plain `Event` stands for the touch events; the fields that a touch carries are defined
      // on it below. It must be cancelable, or `preventDefault` would have no effect and
      // `prevented` would stay false.
      const event = new Event(s.type, { bubbles: true, cancelable: true });
      const point = touch(s.x ?? 0, s.y ?? 0);
      // A lifted or cancelled finger is no longer in `touches`, only in `changedTouches`, so the
      // first list is empty for those steps. With `fingers: 2` it holds the same point twice.
      const down = s.type === 'touchstart' || s.type === 'touchmove' ? Array.from({ length: s.fingers ?? 1 }, () => point) : [];
      Object.defineProperties(event, {
        touches: { value: down },
        changedTouches: { value: [point] },
        timeStamp: { value: s.at ?? 1000 },
      });
      // The mark is put on this very event object, so it has to be made before the event is
      // dispatched.
      if (s.keepDefault) allowTouchDefault(event);
      // Scrolls are sent to the document and touches to the row, from where they bubble to the
      // attached root.
      if (s.type === 'scroll') document.dispatchEvent(event);
      else row.dispatchEvent(event);
      if (s.type === 'touchend') prevented = event.defaultPrevented;
    }
    // Detached before the root goes, so that this run's tapper does not hear the scrolls of later
    // cases.
    tapper.detach();
    root.remove();
    return { tapped: taps.length === 1 && taps[0] === row, count: taps.length, prevented };
  }

  // The limits are tested from both sides. A move of `TAP_SLOP_PX - 1` is a tap, one of
  // `TAP_SLOP_PX + 1` is not, even if the finger returns to 5, 5 before lifting. A touch
  // `SCROLL_STOP_MS - 1` after a scroll only stops it, while one exactly `SCROLL_STOP_MS` after
  // counts as a tap again.
  it.each<[string, Step[], boolean]>([
    [
      'lift where it went down',
      [
        { type: 'touchstart', x: 5, y: 5 },
        { type: 'touchend', x: 5, y: 5 },
      ],
      true,
    ],
    [
      'moved less than the slop',
      [
        { type: 'touchstart', x: 5, y: 5 },
        { type: 'touchmove', x: 5 + TAP_SLOP_PX - 1, y: 5 },
        { type: 'touchend', x: 5 + TAP_SLOP_PX - 1, y: 5 },
      ],
      true,
    ],
    [
      'moved beyond the slop and back',
      [
        { type: 'touchstart', x: 5, y: 5 },
        { type: 'touchmove', x: 5, y: 5 + TAP_SLOP_PX + 1 },
        { type: 'touchend', x: 5, y: 5 },
      ],
      false,
    ],
    ['cancelled by the browser (a scroll)', [{ type: 'touchstart' }, { type: 'touchcancel' }, { type: 'touchend' }], false],
    ['two fingers', [{ type: 'touchstart', fingers: 2 }, { type: 'touchend' }], false],
    ['a scroll during the touch', [{ type: 'touchstart' }, { type: 'scroll' }, { type: 'touchend' }], false],
    [
      'stopping a scroll',
      [
        { type: 'scroll', at: 1000 },
        { type: 'touchstart', at: 1000 + SCROLL_STOP_MS - 1 },
        { type: 'touchend', at: 1100 + SCROLL_STOP_MS },
      ],
      false,
    ],
    [
      'long after a scroll',
      [
        { type: 'scroll', at: 1000 },
        { type: 'touchstart', at: 1000 + SCROLL_STOP_MS },
        { type: 'touchend', at: 1100 + SCROLL_STOP_MS },
      ],
      true,
    ],
    ['a lift without a touch down', [{ type: 'touchend' }], false],
    ['a touch marked to keep its default', [{ type: 'touchstart', keepDefault: true }, { type: 'touchend' }], false],
  ])('%s: tap %s', (_name, steps, expected) => {
    const result = run(steps);
    expect(result.tapped).toBe(expected);
    // The browser's own click of a tap is cancelled, and only then.
    expect(result.prevented).toBe(expected);
    expect(result.count).toBe(expected ? 1 : 0);
  });
});

describe('taps of several lists in one document', () => {
  it('share one scroll listener, which every one of them still hears, and which goes with the last', () => {
    // The spies pass calls through, so the listeners really work while they are counted. Other
    // event types on the document are filtered out by `scrollCalls`.
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const scrollCalls = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'scroll').length;
    const lists = [0, 1].map(() => {
      const root = document.createElement('div');
      root.innerHTML = '<div class="row">one</div>';
      document.body.appendChild(root);
      const taps: HTMLElement[] = [];
      const tapper = new TouchTap(
        document,
        (t) => (t instanceof Element ? t.closest<HTMLElement>('.row') : null),
        (t) => taps.push(t),
      );
      tapper.attach(root);
      return { root, row: root.querySelector<HTMLElement>('.row')!, taps, tapper };
    });
    const send = (target: EventTarget, type: string, at: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      const point = { identifier: 1, clientX: 0, clientY: 0 };
      Object.defineProperties(event, {
        touches: { value: type === 'touchstart' ? [point] : [] },
        changedTouches: { value: [point] },
        timeStamp: { value: at },
      });
      target.dispatchEvent(event);
    };
    try {
      expect(scrollCalls(added)).toBe(1);
      // A scroll during each list's touch: neither is a tap.
      for (const l of lists) send(l.row, 'touchstart', 1000);
      // A single scroll between the touch downs at 1000 and the lifts at 1002 has to spoil both
      // lists' touches, though just one listener was added.
      send(document, 'scroll', 1001);
      for (const l of lists) send(l.row, 'touchend', 1002);
      expect(lists.map((l) => l.taps.length)).toEqual([0, 0]);
      // With the first list gone, the second still hears a scroll, and a touch just after it stops it.
      lists[0].tapper.detach();
      // The shared listener must outlive the first detach, because the second list still needs it;
      // it is removed at the second detach, when the count becomes 1.
      expect(scrollCalls(removed)).toBe(0);
      send(document, 'scroll', 2000);
      send(lists[1].row, 'touchstart', 2000 + SCROLL_STOP_MS - 1);
      send(lists[1].row, 'touchend', 2200);
      expect(lists[1].taps).toEqual([]);
      // A touch well clear of the scroll at 2000 taps again, which shows that the second list was
      // still working and that the empty result before came from the scroll.
      send(lists[1].row, 'touchstart', 3000);
      send(lists[1].row, 'touchend', 3001);
      expect(lists[1].taps).toEqual([lists[1].row]);
      lists[1].tapper.detach();
      expect(scrollCalls(removed)).toBe(1);
    } finally {
      // Runs after a failed expectation too: the spies wrap methods of the shared document and
      // would otherwise stay in place for later tests.
      for (const l of lists) l.root.remove();
      added.mockRestore();
      removed.mockRestore();
    }
  });
});

describe("a finger's tap on a list row and focus", () => {
  const fingerTap = (row: HTMLElement) => {
    for (const type of ['touchstart', 'touchend']) {
      const event = new Event(type, { bubbles: true, cancelable: true });
      const point = { identifier: 1, clientX: 5, clientY: 5 };
      Object.defineProperties(event, { touches: { value: type === 'touchstart' ? [point] : [] }, changedTouches: { value: [point] } });
      row.dispatchEvent(event);
    }
  };

  const setUp = (markup: string) => {
    const outside = document.createElement('div');
    outside.innerHTML = markup;
    const taps: unknown[] = [];
    const list = createList(['one', 'two'], {
      template: (r) => r,
      onTap: (record) => taps.push(record),
      // The list gets its timer from outside; here it is a real timeout with a handle that can
      // cancel it.
      defer: (fn, ms) => {
        const t = setTimeout(fn, ms);
        return { cancel: () => clearTimeout(t) };
      },
    });
    document.body.append(outside, list.element);
    // The one element of the markup takes focus before the tap. It sits outside the list, so the
    // tap alone would not move focus now that its click is cancelled.
    const focused = outside.firstElementChild as HTMLElement;
    focused.focus();
    const done = () => {
      list.destroy();
      outside.remove();
    };
    return { list, focused, taps, done };
  };

  // With the tap's click cancelled, the list takes focus off, as a tap elsewhere would.
  it.each([
    ['a search field', '<input type="search">', true],
    ['a text area', '<textarea></textarea>', true],
    ['an editable block', '<div contenteditable="true" tabindex="0">notes</div>', true],
    ['a heading', '<div role="heading" aria-level="1" tabindex="-1">What\'s New</div>', false],
    ['a button', '<button type="button">Shows</button>', false],
  ])('focus in %s outside the list leaves it (at once: %s; else after the frame)', async (_name, markup, atOnce) => {
    const { list, focused, taps, done } = setUp(markup);
    // The second row, so `two` in `taps` shows that the record handed over belongs to the row
    // touched.
    fingerTap(list.element.querySelectorAll<HTMLElement>(KIT_CSS.listRow)[1]);
    expect(taps).toEqual(['two']);
    // A field's keyboard goes with the tap; anything else waits for the tap's frame.
    expect(document.activeElement === focused).toBe(!atOnce);
    // By now focus must be gone in either case, whether it left at once or waited for the frame.
    await afterNextFrame();
    expect(document.activeElement).not.toBe(focused);
    done();
  });
});
