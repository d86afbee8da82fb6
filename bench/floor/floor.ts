/**
 * The floor page: the least a page can do to do the app's job. No framework: 200 ms after its load
 * it fetches the same answer, reads it the same way and writes the rows with the app's own row
 * template and style sheet. `?category=<id>` loads that category's posts instead of the recent
 * posts; `?platform=ios` draws iOS's look (the app's simulator takes the same key), else Android's.
 *
 * A finger's tap on a row (as it lifts, as the app's rows act; a touch that moved is a scroll)
 * puts that post's detail page over the list: a bar with a Back button, and the same markup as the
 * app's detail screen (title, date, content, the video frame's placeholder at its size). The page
 * comes in with the app's page transition of that look (the same keyframes, duration and easing),
 * and Back takes it off the same way. The list under a page that has come in is hidden with the
 * kit's own rule, as the app's is. `?bare=1` is the bare floor: the detail written in place of the
 * list, with no bar and no transition.
 *
 * Title and content go through the app's sanitiser, as the rows do: no page may write the server's
 * markup unsanitised, and only so is it the markup the app shows.
 *
 * It does the work the app must do at the time the app does it, the least way: at launch the four
 * tabs (the What's New tab holding the list) and the loading mask, with the live status request
 * whose answer takes the mask off; during its 200 ms wait the sanitiser is made and run once; once
 * the rows are in, each post's title and content are sanitised ahead of a tap, one per idle time,
 * as the app prepares its posts. `?cold=1` is the floor of before, which did none of that: its
 * sanitiser first ran on the answer, and its taps sanitised inside the tap.
 */
import '../../src/platform/screens/screens.css';
import '../../src/resources/app.css';
import './floor.css';
import { endpoints, withScriptTagKeys } from '../../src/api/endpoints.ts';
import { formatNumber } from '../../src/api/numbers.ts';
import { widthMeasure } from '../../src/contract/video-size.ts';
import { readScriptTagAnswer } from '../../src/api/script-tag.ts';
import { asText } from '../../src/platform/encoding.ts';
import { createMarkupSanitiser, type MarkupSanitiser } from '../../src/api/sanitiser.ts';
import { frameSize } from '../../src/catalogue/detail.ts';
import type { Post } from '../../src/catalogue/records.ts';
import { POST_ROW_CLASS, postItemTemplate } from '../../src/catalogue/templates.ts';
import { settings } from '../../src/config/settings.ts';
import { TAB_ICONS } from '../../src/platform/screens/icons.ts';
import { KIT_CLASS, KIT_CSS, MASK_ID, TAB_KEY_ATTRIBUTE, TAB_PANEL_ID } from '../../src/platform/screens/names.ts';
import { transitionFor } from '../../src/platform/screens/transitions.ts';
import { NAV_DID_CHANGE_EVENT } from '../../src/platform/ui.ts';

const query = new URLSearchParams(location.search);
const category = query.get('category');
const bare = query.get('bare') === '1';
const cold = query.get('cold') === '1';
const mode = /^ios$/i.test(query.get('platform') ?? '') ? 'ios' : 'md';
document.documentElement.classList.add(mode);
const url = category === null ? endpoints.recentPosts(settings) : endpoints.categoryPosts(settings, category);
const callback = 'floorcb1';
const nav = document.getElementById('screen')!;
const listPage = document.getElementById('list')!;
const list = document.getElementById('rows')!;
let posts: Post[] = [];
// The app's one sanitiser, made at its first use.
let made: MarkupSanitiser | undefined;
const sanitiser = () => (made ??= createMarkupSanitiser(window, settings));
const postRow = postItemTemplate({ html: (html) => sanitiser().html(html) });

/** The four tabs, the What's New tab holding the list, and the tab bar with the app's titles and icons. */
const TABS = [
  ['whatsnew', "What's New", 'star'],
  ['stream', 'Shows', 'organize'],
  ['livestream', 'Live Stream', 'time'],
  ['morecard', 'More', 'more'],
] as const;

function launch(): void {
  const panel = document.createElement('div');
  panel.id = TAB_PANEL_ID;
  panel.className = KIT_CLASS.tabs;
  const page = (title: string) =>
    `<div class="${KIT_CLASS.page}"><header class="${KIT_CLASS.header}"><div class="${KIT_CLASS.toolbar}"><div class="${KIT_CLASS.title}">${title}</div></div></header><div class="${KIT_CLASS.content}"></div></div>`;
  panel.innerHTML =
    `<div class="${KIT_CLASS.tabsBody}">${TABS.map(([key, title], i) => `<div class="${KIT_CLASS.tab}" ${TAB_KEY_ATTRIBUTE}="${key}" role="tabpanel"${i === 0 ? '' : ' hidden'}>${i === 0 ? '' : page(title)}</div>`).join('')}</div>` +
    `<nav class="${KIT_CLASS.tabNav}"><div class="${KIT_CLASS.tabBar}" role="tablist">${TABS.map(([key, title, icon], i) => `<button type="button" class="${KIT_CLASS.tabButton}${i === 0 ? ` ${KIT_CLASS.tabSelected}` : ''}" ${TAB_KEY_ATTRIBUTE}="${key}" role="tab">${TAB_ICONS[icon] ?? ''}<span class="${KIT_CLASS.tabLabel}">${title}</span></button>`).join('')}</div></nav>`;
  panel.querySelector(`.${KIT_CLASS.tab}`)!.appendChild(nav);
  document.body.appendChild(panel);
  const mask = document.createElement('div');
  mask.id = MASK_ID;
  mask.className = KIT_CLASS.mask;
  mask.innerHTML = `<div class="${KIT_CLASS.maskBox}"><div class="${KIT_CLASS.spinner}"></div><div class="${KIT_CLASS.maskMessage}">Loading...</div></div>`;
  document.body.appendChild(mask);
  // The live status answer takes the mask off; its schedule waits, as the app's does, until after the rows.
  const off = () => mask.remove();
  fetch(withScriptTagKeys(endpoints.liveStatus(settings), 'floorcb2'))
    .then((r) => r.text())
    .then(off, off);
}

function show(body: string): void {
  const answer = readScriptTagAnswer(body, callback)?.data as { posts?: unknown } | undefined;
  if (!Array.isArray(answer?.posts)) return;
  posts = answer.posts as Post[];
  posts.forEach((post, index) => {
    const row = document.createElement('div');
    row.className = `${KIT_CLASS.listRow} ${POST_ROW_CLASS}`;
    row.dataset.index = String(index);
    row.innerHTML = postRow(post);
    list.appendChild(row);
  });
  if (!cold) requestAnimationFrame(() => prepare(0));
}

/** A tap's sanitising done ahead, one post per idle time, as the app does once its first rows are in. */
function prepare(i: number): void {
  if (i >= posts.length) return;
  requestIdleCallback(
    () => {
      sanitiser().keptHtml(posts[i].title);
      sanitiser().keptHtml(posts[i].content);
      prepare(i + 1);
    },
    { timeout: 3000 },
  );
}

const BACK_BUTTON = `<button type="button" class="${KIT_CLASS.backButton}" aria-label="Back"><span class="${KIT_CLASS.backIcon}" aria-hidden="true"></span><span class="${KIT_CLASS.backText}">Back</span></button>`;

function detailMarkup(post: Post): string {
  const size = frameSize(widthMeasure(window));
  const width = formatNumber(size.width);
  const height = formatNumber(size.height);
  const markup = cold ? (text: unknown) => sanitiser().html(text) : (text: unknown) => sanitiser().keptHtml(text);
  return (
    `<div class="postText"><div class="postTitle">${markup(post.title)}</div>` +
    '<div class="postDate"></div>' +
    `<div class="postDesc">${markup(post.content)}</div></div>` +
    `<div class="videoPlayer"><div class="postVideoFrame postVideoPlaceholder" style="width:${width}px;height:${height}px"></div></div>`
  );
}

/** The page transition of the look, run on both pages; `done` once it has ended. */
function transition(direction: 'forward' | 'back', entering: HTMLElement, leaving: HTMLElement, done: () => void): void {
  const motion = transitionFor(mode, direction);
  const animations: Animation[] = [];
  if (motion.entering) animations.push(entering.animate(motion.entering.keyframes, motion.entering.options));
  if (motion.leaving) animations.push(leaving.animate(motion.leaving.keyframes, motion.leaving.options));
  void Promise.all(animations.map((a) => a.finished)).then(
    () => {
      for (const a of animations) a.cancel();
      done();
      nav.dispatchEvent(new CustomEvent(NAV_DID_CHANGE_EVENT, { detail: { direction } }));
    },
    () => {},
  );
}

function showDetail(post: Post): void {
  if (bare) {
    const detail = document.createElement('div');
    detail.className = 'post-detail';
    detail.innerHTML = `<button type="button" class="${KIT_CLASS.backButton}">Back</button><div class="post-detail-content">${detailMarkup(post)}</div>`;
    detail.querySelector('.postDate')!.textContent = 'Added on ' + asText(post.date);
    detail.querySelector(KIT_CSS.backButton)!.addEventListener('click', () => nav.replaceChildren(listPage));
    nav.replaceChildren(detail);
    return;
  }
  const page = document.createElement('div');
  page.className = `${KIT_CLASS.page} post-detail`;
  page.innerHTML =
    `<header class="${KIT_CLASS.header}"><div class="${KIT_CLASS.toolbar}"><div class="${KIT_CLASS.toolbarStart}">${BACK_BUTTON}</div>` +
    `<div class="${KIT_CLASS.title}"></div><div class="${KIT_CLASS.toolbarEnd}"></div></div></header>` +
    `<div class="${KIT_CLASS.content} post-detail-content">${detailMarkup(post)}</div>`;
  page.querySelector('.postDate')!.textContent = 'Added on ' + asText(post.date);
  page.querySelector(KIT_CSS.backButton)!.addEventListener('click', () => {
    listPage.classList.remove(KIT_CLASS.hiddenPage);
    transition('back', listPage, page, () => page.remove());
  });
  nav.appendChild(page);
  transition('forward', page, listPage, () => {
    if (page.isConnected) listPage.classList.add(KIT_CLASS.hiddenPage);
  });
}

/** Finger movement (px) beyond which a touch is a scroll, not a tap. */
const SLOP = 10;
let start: { x: number; y: number; row: HTMLElement } | null = null;
list.addEventListener(
  'touchstart',
  (event) => {
    const t = event.touches.length === 1 ? event.touches[0] : undefined;
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>(KIT_CSS.listRow) : null;
    start = t && row ? { x: t.clientX, y: t.clientY, row } : null;
  },
  { passive: true },
);
list.addEventListener(
  'touchmove',
  (event) => {
    const t = event.changedTouches[0];
    if (start && t && Math.hypot(t.clientX - start.x, t.clientY - start.y) > SLOP) start = null;
  },
  { passive: true },
);
list.addEventListener('touchend', (event) => {
  const was = start;
  start = null;
  const t = event.changedTouches[0];
  if (!was || !t || event.touches.length > 0 || Math.hypot(t.clientX - was.x, t.clientY - was.y) > SLOP) return;
  const post = posts[Number(was.row.dataset.index)];
  if (!post) return;
  // Or the click the browser makes of the tap would land on the detail.
  event.preventDefault();
  showDetail(post);
});

if (!cold) launch();
window.addEventListener('load', () => {
  setTimeout(() => {
    fetch(withScriptTagKeys(url, callback))
      .then((r) => r.text())
      .then(show, () => {});
  }, 200);
  // Made and run once while the page waits, as the app's sanitiser is, not on the answer's path.
  if (!cold) setTimeout(() => sanitiser().html('<p>Ready</p>'), 0);
});
