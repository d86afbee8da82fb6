/**
 * The floor page: the least a page can do to show the same rows as the app. No framework:
 * 200 ms after its load it fetches the same answer, reads it the same way and writes the rows
 * with the app's own row template and style sheet. `?category=<id>` loads that category's
 * posts instead of the recent posts.
 */
import '../../src/platform/screens/screens.css';
import '../../src/resources/app.css';
import { endpoints, withScriptTagKeys } from '../../src/api/endpoints.ts';
import { readScriptTagAnswer } from '../../src/api/script-tag.ts';
import type { Post } from '../../src/catalogue/records.ts';
import { POST_ROW_CLASS, postItemTemplate } from '../../src/catalogue/templates.ts';
import { settings } from '../../src/shell/settings.ts';

const category = new URLSearchParams(location.search).get('category');
const url = category === null ? endpoints.recentPosts(settings) : endpoints.categoryPosts(settings, category);
const callback = 'floorcb1';

function show(body: string): void {
  const answer = readScriptTagAnswer(body, callback)?.data as { posts?: unknown } | undefined;
  if (!Array.isArray(answer?.posts)) return;
  const list = document.getElementById('rows')!;
  for (const post of answer.posts as Post[]) {
    const row = document.createElement('div');
    row.className = 'app-list-row ' + POST_ROW_CLASS;
    row.innerHTML = postItemTemplate(post);
    list.appendChild(row);
  }
}

window.addEventListener('load', () => {
  setTimeout(() => {
    fetch(withScriptTagKeys(url, callback)).then((r) => r.text()).then(show, () => {});
  }, 200);
});
