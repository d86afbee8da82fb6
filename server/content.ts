import type { FastifyInstance } from 'fastify';
import { type ServerContext, siteOrigin } from './context.ts';
import type { CategoryRow, PostRow } from './db.ts';
import { markupToText } from './html.ts';
import { badRequest, one, queryOf, refuseOtherMethods } from './http.ts';
import { readCallback, sendJsonOrScript } from './jsonp.ts';
import { posterPath, thumbnailPath } from './pictures.ts';

export const POST_FIELDS = [
  'id',
  'title',
  'date',
  'excerpt',
  'content',
  'iphonevideo',
  'androidvideo',
  'iphoneicon',
  'poster',
  'slug',
] as const;
type PostField = (typeof POST_FIELDS)[number];

const MAX_COUNT = 500;

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The site's date text, "December 21, 2026", in UTC so it does not depend on the machine. */
export function siteDate(ms: number): string {
  const d = new Date(ms);
  // getUTCMonth counts from 0, so MONTHS must start with January. The day has no leading zero.
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;
}

/** The fields an include list asks for, in its order; no list (or no known name) means all. */
function parseInclude(include: string | undefined): PostField[] {
  if (include === undefined) return [...POST_FIELDS];
  const fields: PostField[] = [];
  for (const name of include.split(',')) {
    const field = POST_FIELDS.find((f) => f === name.trim());
    if (field !== undefined && !fields.includes(field)) fields.push(field);
  }
  return fields.length > 0 ? fields : [...POST_FIELDS];
}

/** A count from the query, held to 1..MAX_COUNT; text that is not a whole number is refused. */
function parseCount(count: string | undefined, fallback: number): number {
  if (count === undefined || count === '') return fallback;
  if (!/^[+-]?[0-9]{1,12}$/.test(count)) throw badRequest('"count" must be a whole number.');
  return Math.min(MAX_COUNT, Math.max(1, Number(count)));
}

/** A stored path on this server as a full URL; other URLs and null ('') as they are. */
export function absolute(origin: string, path: string | null): string {
  if (path === null) return '';
  return path.startsWith('/') ? origin + path : path;
}

function fieldValue(post: PostRow, field: PostField, origin: string): unknown {
  switch (field) {
    case 'id':
      return post.id;
    case 'title':
      return post.title;
    case 'date':
      return siteDate(post.published_at);
    case 'excerpt':
      return post.excerpt;
    case 'content':
      return post.content;
    case 'iphonevideo':
      return absolute(origin, post.iphonevideo);
    case 'androidvideo':
      return absolute(origin, post.androidvideo);
    case 'iphoneicon':
      return origin + thumbnailPath(post.id);
    case 'poster':
      return origin + posterPath(post.id);
    case 'slug':
      return post.slug;
  }
}

function postJson(post: PostRow, fields: readonly PostField[], origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of fields) out[field] = fieldValue(post, field, origin);
  return out;
}

function categoryJson(c: CategoryRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: c.id,
    slug: c.slug,
    title: c.title,
    description: c.description,
    post_count: c.post_count,
  };
  if (c.list_on_iphone !== null) out.listOniPhone = JSON.parse(c.list_on_iphone) as unknown;
  return out;
}

/**
 * Needle and text must both pass through here. NFC makes "é" as one character equal to "e" plus a
 * combining accent, which includes() would tell apart.
 */
function searchable(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** Title or visible content text contains `search`, ignoring case; the text is taken literally. */
function searchPosts(posts: PostRow[], search: string): PostRow[] {
  const needle = searchable(search.trim());
  if (needle === '') return [];
  return posts.filter((p) => searchable(markupToText(p.title)).includes(needle) || searchable(markupToText(p.content)).includes(needle));
}

/** One post; the JSON API's address ends in a slash. */
const POST_PATH = '/api/get_post/';

export function registerContent(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/get_recent_posts', async (request, reply) => {
    const callback = readCallback(request);
    const q = queryOf(request);
    const count = parseCount(one(q, 'count'), 20);
    const fields = parseInclude(one(q, 'include'));
    const origin = siteOrigin(ctx, request);
    const posts = ctx.db.recentPosts(count).map((p) => postJson(p, fields, origin));
    return sendJsonOrScript(reply, callback, { status: 'ok', count: posts.length, posts });
  });

  app.get('/api/get_category_index', async (request, reply) => {
    const callback = readCallback(request);
    const categories = ctx.db.categories().map(categoryJson);
    return sendJsonOrScript(reply, callback, { status: 'ok', count: categories.length, categories });
  });

  app.get('/api/get_category_posts', async (request, reply) => {
    const callback = readCallback(request);
    const q = queryOf(request);
    const idText = one(q, 'id');
    if (idText === undefined || idText === '') throw badRequest('"id" is missing.');
    if (!/^[0-9]{1,9}$/.test(idText)) throw badRequest('"id" must be a category id (a whole number).');
    const count = parseCount(one(q, 'count'), 20);
    const fields = parseInclude(one(q, 'include'));
    const origin = siteOrigin(ctx, request);
    const category = ctx.db.category(Number(idText));
    // The real site answers an unknown category with 200 and an error status.
    if (category === undefined) {
      return sendJsonOrScript(reply, callback, { status: 'error', error: 'Not found.', count: 0, posts: [] });
    }
    const posts = ctx.db.categoryPosts(category.id, count).map((p) => postJson(p, fields, origin));
    return sendJsonOrScript(reply, callback, { status: 'ok', count: posts.length, category: categoryJson(category), posts });
  });

  app.get('/api/get_search_results', async (request, reply) => {
    const callback = readCallback(request);
    const q = queryOf(request);
    const search = one(q, 'search');
    if (search === undefined) throw badRequest('"search" is missing.');
    const count = parseCount(one(q, 'count'), 20);
    const fields = parseInclude(one(q, 'include'));
    const postType = one(q, 'post_type') ?? 'post';
    const origin = siteOrigin(ctx, request);
    // Posts are the only type this site has.
    const found = postType === 'post' ? searchPosts(ctx.db.allPosts(), search).slice(0, count) : [];
    const posts = found.map((p) => postJson(p, fields, origin));
    return sendJsonOrScript(reply, callback, { status: 'ok', count: posts.length, posts });
  });

  // One post, by its slug or its id (the JSON API's own keys), as the site answers a notification's post.
  app.get(POST_PATH, async (request, reply) => {
    const callback = readCallback(request);
    const q = queryOf(request);
    const slug = one(q, 'slug');
    const idText = one(q, 'id');
    if ((slug === undefined) === (idText === undefined)) throw badRequest('Give one of "slug" and "id".');
    if (idText !== undefined && !/^[0-9]{1,9}$/.test(idText)) throw badRequest('"id" must be a post id (a whole number).');
    const fields = parseInclude(one(q, 'include'));
    const post = idText !== undefined ? ctx.db.post(Number(idText)) : ctx.db.postBySlug(slug!);
    // As for an unknown show: 200 with an error status.
    if (post === undefined) return sendJsonOrScript(reply, callback, { status: 'error', error: 'Not found.' });
    return sendJsonOrScript(reply, callback, { status: 'ok', post: postJson(post, fields, siteOrigin(ctx, request)) });
  });

  for (const url of ['/api/get_recent_posts', '/api/get_category_index', '/api/get_category_posts', '/api/get_search_results', POST_PATH]) {
    refuseOtherMethods(app, url, ['GET']);
  }
}
