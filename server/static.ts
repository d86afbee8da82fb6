import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { pagePolicies, sendAppPageHeaders } from './headers.ts';
import { notFound } from './http.ts';
import { requestPath } from './paths.ts';
import { SLUG, sendPostPage } from './site.ts';

async function isFile(file: string): Promise<boolean> {
  return (await stat(file).catch(() => null))?.isFile() ?? false;
}

/**
 * The folder with its own links resolved, looked up once. A failed look-up is not kept: the
 * folder may only be built after the server starts.
 */
function realpathOnce(root: string): () => Promise<string> {
  let known: string | undefined;
  return async () => (known ??= await realpath(root));
}

/** A file of the www folder for these segments, or null. Symbolic links may not lead out of it. */
async function findFile(
  root: string,
  realRoot: () => Promise<string>,
  segments: string[],
): Promise<{ file: string; redirect: boolean } | null> {
  if (segments.some((s) => s.startsWith('.'))) return null;
  const candidate = path.resolve(root, ...segments);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  const info = await stat(candidate).catch(() => null);
  if (info === null) return null;
  let file = candidate;
  let redirect = false;
  if (info.isDirectory()) {
    file = path.join(candidate, 'index.html');
    if (!(await isFile(file))) return null;
    redirect = segments[segments.length - 1] !== '';
  } else if (!info.isFile()) {
    return null;
  }
  const realFolder = await realRoot();
  const real = await realpath(file);
  if (real !== realFolder && !real.startsWith(realFolder + path.sep)) return null;
  return { file: path.relative(root, file), redirect };
}

/**
 * Everything GET that no other route takes: files of the built app first, then post pages
 * ("/<slug>"), so a post can never shadow a file of the app.
 */
export async function registerStatic(app: FastifyInstance, ctx: ServerContext, wwwDir: string | undefined): Promise<void> {
  const root = wwwDir === undefined ? undefined : path.resolve(wwwDir);
  const realRoot = root === undefined ? undefined : realpathOnce(root);
  const policyOf = pagePolicies();
  if (root !== undefined) await app.register(fastifyStatic, { root, serve: false, cacheControl: false, etag: true });

  app.get('/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.raw.url ?? '/';
    const { segments } = requestPath(request.raw);
    if (root !== undefined && realRoot !== undefined) {
      const found = await findFile(root, realRoot, segments);
      if (found !== null && found.redirect) {
        const [pathname, query] = url.split('?');
        return reply.redirect(`${pathname}/${query === undefined ? '' : `?${query}`}`, 301);
      }
      if (found !== null) {
        // The app's page carries its policy as a meta element; the header repeats it.
        if (found.file.endsWith('.html')) sendAppPageHeaders(reply, await policyOf(path.join(root, found.file)));
        return reply.sendFile(found.file, root);
      }
    }
    const [first] = segments;
    if (segments.length === 1 && first !== undefined && SLUG.test(first)) {
      const post = ctx.db.postBySlug(first);
      if (post !== undefined) return sendPostPage(reply, post);
    }
    if (url === '/' || url.startsWith('/?')) {
      throw notFound(`The app is not built yet: run "npm run build" to fill ${root ?? 'the www folder'}, or open /dev/.`);
    }
    throw notFound('Not found.');
  });
}
