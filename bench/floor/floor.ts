/**
 * The floor page: the least a page can do to show the same rows as the app. No framework:
 * 200 ms after its load it fetches the same answer, reads it the same way and writes the rows
 * with the app's own row template and style sheet. `?category=<id>` loads that category's
 * posts instead of the recent posts.
 *
 * A finger's tap on a row (as it lifts, as the app's rows act) writes that post's detail in place
 * of the list: the same markup as the app's detail screen (title, date, content, the video frame's
 * placeholder at its size), no transition. Back puts the list back. Title and content go through
 * the app's sanitiser, as the rows do: no page may write the server's markup unsanitised, and only
 * so is it the markup the app shows.
 */
import '../../src/platform/screens/screens.css';
import '../../src/resources/app.css';
import { endpoints, withScriptTagKeys } from '../../src/api/endpoints.ts';
import { formatNumber } from '../../src/api/numbers.ts';
import { widthMeasure } from '../../src/shell/video-size.ts';
import { readScriptTagAnswer } from '../../src/api/script-tag.ts';
import { asText } from '../../src/api/text.ts';
import { serverMarkup } from '../../src/api/markup.ts';
import { frameSize } from '../../src/catalogue/detail.ts';
import type { Post } from '../../src/catalogue/records.ts';
import { POST_ROW_CLASS, postItemTemplate } from '../../src/catalogue/templates.ts';
import { settings } from '../../src/shell/settings.ts';
import { KIT_CLASS, KIT_CSS } from '../../src/platform/screens/names.ts';

const category = new URLSearchParams(location.search).get('category');
const url = category === null ? endpoints.recentPosts(settings) : endpoints.categoryPosts(settings, category);
const callback = 'floorcb1';
const screen = document.getElementById('screen')!;
const list = document.getElementById('rows')!;
let posts: Post[] = [];

function show(body: string): void {
  const answer = readScriptTagAnswer(body, callback)?.data as { posts?: unknown } | undefined;
  if (!Array.isArray(answer?.posts)) return;
  posts = answer.posts as Post[];
  posts.forEach((post, index) => {
    const row = document.createElement('div');
    row.className = `${KIT_CLASS.listRow} ${POST_ROW_CLASS}`;
    row.dataset.index = String(index);
    row.innerHTML = postItemTemplate(post);
    list.appendChild(row);
  });
}

function showDetail(post: Post): void {
  const size = frameSize(widthMeasure(window));
  const width = formatNumber(size.width);
  const height = formatNumber(size.height);
  const detail = document.createElement('div');
  detail.className = 'post-detail';
  detail.innerHTML = `<button type="button" class="${KIT_CLASS.backButton}">Back</button>`
    + `<div class="post-detail-content"><div class="postText"><div class="postTitle">${serverMarkup().html(post.title)}</div>`
    + '<div class="postDate"></div>'
    + `<div class="postDesc">${serverMarkup().html(post.content)}</div></div>`
    + `<div class="videoPlayer"><div class="postVideoFrame postVideoPlaceholder" style="width:${width}px;height:${height}px"></div></div></div>`;
  detail.querySelector('.postDate')!.textContent = 'Added on ' + asText(post.date);
  detail.querySelector(KIT_CSS.backButton)!.addEventListener('click', () => screen.replaceChildren(list));
  screen.replaceChildren(detail);
}

list.addEventListener('touchend', (event) => {
  const row = event.target instanceof Element ? event.target.closest<HTMLElement>(KIT_CSS.listRow) : null;
  const post = row ? posts[Number(row.dataset.index)] : undefined;
  if (!post || event.touches.length > 0) return;
  // Or the click the browser makes of the tap would land on the detail.
  event.preventDefault();
  showDetail(post);
});

window.addEventListener('load', () => {
  setTimeout(() => {
    fetch(withScriptTagKeys(url, callback)).then((r) => r.text()).then(show, () => {});
  }, 200);
});
