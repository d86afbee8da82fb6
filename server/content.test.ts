/*
 * Checks the read-only content API: recent posts, the category index, category posts, search and
 * single posts. Expected answers are not written out but computed from demoContent, the same seed
 * data the server is filled with, sorted newest first. Most tests fetch through getJson, which
 * also checks the status and shared headers, then compare ids, slugs and the order of keys.
 * Answers wrapped in a callback are scripts, so those tests call the server directly and use
 * unwrapScript.
 */
import { describe, expect, it } from 'vitest';
import { POST_FIELDS } from './content.ts';
import { demoContent } from './seed.ts';
import { useServer } from './test-server.ts';
import { FIXED_NOW, unwrapScript } from './testing.ts';

// The two include lists the app sends, in their two orders.
const RECENT_INCLUDE = 'id,title,date,excerpt,content,iphonevideo,androidvideo,iphoneicon,poster,slug';
/**
 * Differs from the recent list in where androidvideo stands: before content here, after
 * iphonevideo there. Since the tests compare key order, the two lists together show that the
 * server follows the request and not one fixed order.
 */
const CATEGORY_INCLUDE = 'id,title,date,excerpt,androidvideo,content,iphonevideo,iphoneicon,poster,slug';

/**
 * Uses the fixed time because the publishing times have to equal those on the server. Seeding from
 * another moment would break the date comparisons.
 */
const demo = demoContent(FIXED_NOW);
/**
 * Sorts a copy, as sort works in place and would otherwise reorder demo.posts too.
 */
const newestFirst = [...demo.posts].sort((a, b) => b.published_at - a.published_at);
/**
 * The time zone is pinned to UTC. In a zone behind it, a post from just after midnight would show
 * the day before: 0 gives "January 1, 1970" in UTC but "December 31, 1969" in New York.
 */
const dateText = (ms: number): string =>
  new Date(ms).toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric', timeZone: 'UTC' });

type Json = Record<string, unknown>;
/**
 * The shape shared by the list answers. A category comes only with category posts, and an error
 * only when the status is not "ok".
 */
interface PostsAnswer {
  status: string;
  count: number;
  posts: Json[];
  category?: Json;
  error?: string;
}

const server = useServer('all');

/**
 * The host is a parameter because picture and video addresses in the answer are built from it. A
 * failing status prints the body as its message. The cast to T is not checked at run time, so each
 * test has to verify the fields it relies on.
 */
async function getJson<T = PostsAnswer>(url: string, host = '127.0.0.1:8100'): Promise<T> {
  const res = await server.app.inject({ url, headers: { host } });
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['cache-control']).toBe('no-store');
  expect(res.headers['access-control-allow-origin']).toBe('*');
  return JSON.parse(res.body) as T;
}

describe('recent posts', () => {
  it('answers status, count and the newest posts, with exactly the included fields in order', async () => {
    const answer = await getJson(`/api/get_recent_posts?count=20&include=${RECENT_INCLUDE}`);
    // JSON.parse keeps the order of such keys, so comparing Object.keys checks the order on the
    // wire and not only which names are present.
    expect(Object.keys(answer)).toEqual(['status', 'count', 'posts']);
    expect(answer.status).toBe('ok');
    expect(answer.count).toBe(20);
    expect(answer.posts.map((p) => p.id)).toEqual(newestFirst.slice(0, 20).map((p) => p.id));
    expect(answer.posts).toHaveLength(20);
    for (const post of answer.posts) expect(Object.keys(post)).toEqual(RECENT_INCLUDE.split(','));
  });

  it('sends every field as the site writes it', async () => {
    // Asks for more posts than the seed holds, which the length check below confirms by finding
    // them all. The host differs from the default of getJson, so a fixed address in the links
    // would show up.
    const answer = await getJson(`/api/get_recent_posts?count=500&include=${RECENT_INCLUDE}`, 'localhost:9123');
    expect(answer.posts).toHaveLength(demo.posts.length);
    for (const post of answer.posts) {
      const source = demo.posts.find((p) => p.id === post.id);
      // Fails with the id of the stray post, and narrows the type so the comparisons below need no
      // checks for undefined.
      if (source === undefined) throw new Error(`unexpected post ${String(post.id)}`);
      expect(post.title).toBe(source.title);
      expect(post.excerpt).toBe(source.excerpt);
      expect(post.content).toBe(source.content);
      expect(post.slug).toBe(source.slug);
      expect(post.date).toBe(dateText(source.published_at));
      expect(post.iphoneicon).toBe(`http://localhost:9123/pictures/thumb/${source.id}.svg`);
      expect(post.poster).toBe(`http://localhost:9123/pictures/poster/${source.id}.svg`);
      // A post without a video carries an empty string, not null and not a bare host.
      expect(post.iphonevideo).toBe(source.iphonevideo === null ? '' : `http://localhost:9123${source.iphonevideo}`);
      expect(post.androidvideo).toBe(source.androidvideo === null ? '' : `http://localhost:9123${source.androidvideo}`);
    }
  });

  // Guards the seed rather than the server. If the demo data lost these odd cases, other tests
  // could still pass while covering less.
  it('keeps the demo data varied the way the app must cope with', async () => {
    const { posts } = await getJson(`/api/get_recent_posts?count=500&include=${RECENT_INCLUDE}`);
    const excerpts = posts.map((p) => String(p.excerpt));
    expect(excerpts.some((e) => e.includes('\r\n'))).toBe(true);
    // Finds a newline that no carriage return precedes: "a\nb" matches and "a\r\nb" does not. Both
    // kinds must occur in the excerpts.
    expect(excerpts.some((e) => /(^|[^\r])\n/.test(e))).toBe(true);
    expect(posts.some((p) => /&#8217;|&amp;/.test(String(p.title)))).toBe(true);
    expect(posts.some((p) => p.iphonevideo === '' && p.androidvideo === '')).toBe(true);
    // A set drops repeats, so equal sizes mean that no two posts share a slug. Looking up a post
    // by slug depends on that.
    expect(new Set(posts.map((p) => p.slug)).size).toBe(posts.length);
    expect(posts.every((p) => /^<p>[\s\S]*<\/p>$/.test(String(p.content)))).toBe(true);
  });

  // Numbers out of range are adjusted rather than refused: 0 and -3 become 1, and 100000 yields as
  // many posts as exist. Without a count the answer holds 20.
  it.each([
    ['no count', '', 20],
    ['count 5', 'count=5', 5],
    ['count 0, raised to 1', 'count=0', 1],
    ['a negative count, raised to 1', 'count=-3', 1],
    ['a huge count, held to what exists', 'count=100000', demo.posts.length],
  ])('honours %s', async (_kind, query, expected) => {
    const answer = await getJson(`/api/get_recent_posts?${query}`);
    expect(answer.count).toBe(expected);
    expect(answer.posts.map((p) => p.id)).toEqual(newestFirst.slice(0, expected).map((p) => p.id));
  });

  // Text that is no whole decimal number is refused, unlike a number out of range. A lenient
  // parser would let some through: parseInt reads "10px" as 10, and Number reads "0x10" as 16.
  it.each(['abc', '1.5', '10px', '0x10'])('refuses the count %j', async (count) => {
    const res = await server.app.inject(`/api/get_recent_posts?count=${count}`);
    expect(res.statusCode).toBe(400);
  });

  // Unknown names and repeats are dropped without an error. If no known name is left, the answer
  // falls back to all fields instead of sending empty posts.
  it.each([
    ['in the order asked', 'slug,id', ['slug', 'id']],
    ['without unknown names', 'id,nonsense,title,categories', ['id', 'title']],
    ['without repeats', 'title,title,id', ['title', 'id']],
    ['with blanks around names', ' id , date ', ['id', 'date']],
    ['all fields when no name is known', 'nonsense', [...POST_FIELDS]],
    ['all fields without an include list', null, [...POST_FIELDS]],
  ])('lists the fields %s', async (_kind, include, fields) => {
    // Null leaves the parameter out altogether. The encoding carries the blanks around names
    // through the URL.
    const query = include === null ? '' : `&include=${encodeURIComponent(include)}`;
    const { posts } = await getJson(`/api/get_recent_posts?count=3${query}`);
    expect(posts).toHaveLength(3);
    for (const post of posts) expect(Object.keys(post)).toEqual(fields);
  });
});

describe('category index', () => {
  it('lists every show with its post count and listOniPhone as stored', async () => {
    const answer = await getJson<{ status: string; count: number; categories: Json[] }>('/api/get_category_index');
    expect(Object.keys(answer)).toEqual(['status', 'count', 'categories']);
    expect(answer.count).toBe(demo.categories.length);
    expect(answer.categories.map((c) => c.id)).toEqual(demo.categories.map((c) => c.id));
    expect(answer.categories.length).toBeGreaterThan(0);
    for (const category of answer.categories) {
      const expectedKeys = ['id', 'slug', 'title', 'description', 'post_count', 'listOniPhone'];
      // A show with no stored listOniPhone must lack the key entirely, not carry null. It is the
      // last of the six names, so the first five remain as the expected keys.
      expect(Object.keys(category)).toEqual('listOniPhone' in category ? expectedKeys : expectedKeys.slice(0, 5));
      expect(category.post_count).toBe(demo.posts.filter((p) => p.category_id === category.id).length);
    }
  });

  it('seeds every kind of listOniPhone, and hidden shows have posts among the 20 newest', async () => {
    const { categories } = await getJson<{ categories: Json[] }>('/api/get_category_index');
    // Serializing keeps the number 1 and the text "1" apart, as 1 and "1" with its quotes. A
    // missing key gets a word of its own, which no serialized value can equal.
    const kinds = categories.map((c) => ('listOniPhone' in c ? JSON.stringify(c.listOniPhone) : 'missing'));
    expect(new Set(kinds)).toEqual(new Set(['1', '"1"', '0', 'missing']));
    // Only the number 1 counts as listed. The text "1", 0 and a missing key all make a show
    // hidden.
    const hidden = categories.filter((c) => c.listOniPhone !== 1);
    expect(hidden.length).toBeGreaterThan(0);
    for (const show of hidden) expect(show.post_count).toBeGreaterThan(0);

    const hiddenIds = new Set(hidden.map((c) => c.id));
    const newest = newestFirst.slice(0, 20);
    // Each hidden show needs a post among the 20 newest, so that a default request for recent
    // posts really contains some that belong to hidden shows.
    for (const id of hiddenIds) expect(newest.some((p) => p.category_id === id)).toBe(true);
  });
});

describe('category posts', () => {
  // Runs one test per seeded show, so a show without posts fails on the length check below.
  it.each(demo.categories.map((c) => [c.slug, c.id]))('lists the posts of %s, newest first', async (_slug, id) => {
    const answer = await getJson(`/api/get_category_posts?count=100&id=${id}&include=${CATEGORY_INCLUDE}`);
    expect(Object.keys(answer)).toEqual(['status', 'count', 'category', 'posts']);
    expect(answer.status).toBe('ok');
    expect(answer.category?.id).toBe(id);
    const expected = newestFirst.filter((p) => p.category_id === id).map((p) => p.id);
    expect(answer.posts.map((p) => p.id)).toEqual(expected);
    expect(answer.count).toBe(expected.length);
    expect(answer.posts.length).toBeGreaterThan(0);
    for (const post of answer.posts) expect(Object.keys(post)).toEqual(CATEGORY_INCLUDE.split(','));
  });

  it('honours the count', async () => {
    const answer = await getJson('/api/get_category_posts?count=2&id=13');
    // Filters before it slices. The other way round would take the two newest posts overall and
    // could leave fewer than two for this show.
    expect(answer.posts.map((p) => p.id)).toEqual(
      newestFirst
        .filter((p) => p.category_id === 13)
        .slice(0, 2)
        .map((p) => p.id),
    );
  });

  // A well-formed id that matches nothing is still a 200, which getJson checks. The failure shows
  // only in the status field of the body.
  it('answers an unknown show with an error status and no posts', async () => {
    const answer = await getJson('/api/get_category_posts?count=100&id=99999');
    expect(answer).toMatchObject({ status: 'error', error: 'Not found.', posts: [] });
    expect(answer.category).toBeUndefined();
  });

  // A missing, empty, repeated or non-numeric id is a bad request and gets a 400, unlike the
  // unknown id above.
  it.each(['', 'id=', 'id=abc', 'id=13&id=21', 'id=-1'])('refuses the query %j', async (query) => {
    const res = await server.app.inject(`/api/get_category_posts?count=100&${query}`);
    expect(res.statusCode).toBe(400);
  });
});

describe('search', () => {
  // Encodes the text so that "%", "&" and quotes reach the server as part of the search. Left
  // bare, an "&" would end the parameter.
  const search = async (text: string, count = 50): Promise<PostsAnswer> =>
    getJson(`/api/get_search_results?post_type=post&count=${count}&search=${encodeURIComponent(text)}&include=${CATEGORY_INCLUDE}`);
  const slugs = (answer: PostsAnswer): unknown[] => answer.posts.map((p) => p.slug);

  // Text is matched as a reader sees it: "tom & jerry" finds a title stored with character
  // references, and "<p>" finds nothing although the content of each post starts with it.
  // Wildcards are literal, so "%week%" finds nothing while "week" has hits. Case is ignored beyond
  // ASCII as well, so "CRÈME BRÛLÉE" finds the same post as "élan". Empty or blank text matches no
  // post rather than all of them.
  it.each([
    ['a title word in any case', 'KETTLE creek', ['kettle-creek-at-sorvane-week-14', 'week-6-under-the-lights']],
    ['content text only', 'goal-line stand', ['kettle-creek-at-sorvane-week-14']],
    ['non-ASCII letters, lower case', 'élan', ['creme-brulee-elan-bakery']],
    ['non-ASCII letters, upper case', 'CRÈME BRÛLÉE', ['creme-brulee-elan-bakery']],
    ['a title written with character references', 'tom & jerry', ['brakes-rotors-and-rust']],
    ['"%" literally', '%', ['coachs-corner-110-percent-effort']],
    ['"_" literally', '_', ['pitch-counts-explained']],
    ['an ASCII apostrophe literally', "O'Brien", ['film-study-with-coach-obrien']],
    ['double quotes literally', '"We left', ['film-study-with-coach-obrien']],
    ['SQL as plain text', "'; DROP TABLE posts; --", []],
    ['LIKE wildcards as plain text', '%week%', []],
    ['markup, which is no text', '<p>', []],
    ['the empty text', '', []],
    ['blanks only', '   ', []],
  ])('finds %s', async (_kind, text, expected) => {
    const answer = await search(text);
    expect(answer.status).toBe('ok');
    expect(slugs(answer)).toEqual(expected);
    expect(answer.count).toBe(expected.length);
  });

  // An answer to the search proves little by itself, so the posts are counted afterwards. A
  // smaller number would mean the text had run as SQL.
  it('keeps the data intact after SQL-looking searches', async () => {
    await search("x'); DELETE FROM posts; --");
    const all = await getJson('/api/get_recent_posts?count=500');
    expect(all.count).toBe(demo.posts.length);
  });

  it('answers newest first and at most count posts', async () => {
    const all = await search('week');
    const two = await search('week', 2);
    // Makes sure that the limit of 2 really cuts something off. With two hits or fewer, the next
    // comparison would pass without testing it.
    expect(all.count).toBeGreaterThan(2);
    expect(slugs(two)).toEqual(slugs(all).slice(0, 2));
    // The answer carries only a formatted day, too coarse to sort by, so the exact times are
    // looked up in the seed by id.
    const times = all.posts.map((p) => demo.posts.find((d) => d.id === p.id)?.published_at ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('sends the include list fields in its order', async () => {
    const answer = await search('week');
    expect(answer.posts.length).toBeGreaterThan(0);
    for (const post of answer.posts) expect(Object.keys(post)).toEqual(CATEGORY_INCLUDE.split(','));
  });

  // Leaving the key out is a bad request, while an empty value, as in the table above, is a valid
  // search with no hits.
  it('refuses a search without the search key', async () => {
    const res = await server.app.inject('/api/get_search_results?post_type=post&count=50');
    expect(res.statusCode).toBe(400);
  });

  it('wraps a search answer in the callback', async () => {
    // The escape %C3%A9 is "é" in UTF-8, so this repeats the "élan" search with a callback around
    // the answer.
    const res = await server.app.inject(`/api/get_search_results?post_type=post&count=50&search=%C3%A9lan&callback=cb`);
    const answer = unwrapScript(res.body, 'cb') as PostsAnswer;
    expect(slugs(answer)).toEqual(['creme-brulee-elan-bakery']);
  });
});

describe('one post', () => {
  // The fourth newest post, and so within the 20 recent ones it is compared with below.
  const known = newestFirst[3]!;
  interface PostAnswer {
    status: string;
    post?: Json;
    error?: string;
  }

  it.each([
    ['its slug', `slug=${known.slug}`],
    ['its id', `id=${known.id}`],
  ])('answers the post by %s, with exactly the included fields in order, wrapped in the callback', async (_by, key) => {
    const res = await server.app.inject({
      url: `/api/get_post/?${key}&include=${RECENT_INCLUDE}&callback=cb_1`,
      headers: { host: '127.0.0.1:8100' },
    });
    expect(res.statusCode, res.body).toBe(200);
    const answer = unwrapScript(res.body, 'cb_1') as PostAnswer;
    expect(answer.status).toBe('ok');
    expect(Object.keys(answer.post!)).toEqual(RECENT_INCLUDE.split(','));
    expect([answer.post!.id, answer.post!.slug, answer.post!.title]).toEqual([known.id, known.slug, known.title]);
    // The same record as in the lists.
    const recent = await getJson(`/api/get_recent_posts?count=20&include=${RECENT_INCLUDE}`);
    // Equal only because both requests name the same host, which is part of the picture and video
    // addresses. This comparison ignores key order, which is why the keys are checked separately
    // above.
    expect(answer.post).toEqual(recent.posts.find((p) => p.id === known.id));
  });

  // A lookup that finds nothing has no post key at all, unlike the category answer, which keeps an
  // empty list of posts.
  it.each(['slug=no-such-post', 'id=999999'])('answers %s with an error status and no post, as the site does', async (query) => {
    const answer = await getJson<PostAnswer>(`/api/get_post/?${query}`);
    expect(answer).toEqual({ status: 'error', error: 'Not found.' });
  });

  // Exactly one slug or one id must be given. Neither, both together or the same key twice gets a
  // 400, as does an id that is not a plain number.
  it.each(['', 'id=', 'id=abc', 'id=-1', `slug=a&id=1`, 'id=1&id=2'])('refuses the query %j', async (query) => {
    const res = await server.app.inject(`/api/get_post/?${query}`);
    expect(res.statusCode).toBe(400);
  });

  it('refuses a callback that is not a plain name, and other methods', async () => {
    // The callback name becomes part of a script that the caller runs, so text with parentheses
    // such as "alert(1)" is refused, while "cb_1" above is accepted.
    expect((await server.app.inject(`/api/get_post/?id=${known.id}&callback=alert(1)`)).statusCode).toBe(400);
    expect((await server.app.inject({ method: 'POST', url: `/api/get_post/?id=${known.id}` })).statusCode).toBe(405);
  });
});
