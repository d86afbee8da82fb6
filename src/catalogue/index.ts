/** The catalogue feature: What's New, Shows, the controller Main and the post detail screen. */
import type { AppContext } from '../shell/context.ts';
import type { Feature } from '../shell/feature.ts';
import { createMain, type Main } from './controller.ts';
import { buildPostDetail, sanitisedMarkup } from './detail.ts';
import { createPostListView } from './post-list.ts';
import type { Post } from './records.ts';
import { rehearseFirstScreen } from './rehearsal.ts';
import type { CategoryStore, PostStore } from './stores.ts';
import { Stream } from './stream.ts';
import { WhatsNew } from './whatsnew.ts';

export interface CatalogueFeature extends Feature {
  readonly main: Main;
  /** The store `whatsNew`, once launch has built its tab. */
  readonly whatsNewStore: PostStore | undefined;
  /** The store `streamStore`, once launch has built its tab. */
  readonly streamStore: CategoryStore | undefined;
}

export function createCatalogueFeature(ctx: AppContext): CatalogueFeature {
  let whatsNew: WhatsNew | undefined;
  let stream: Stream | undefined;

  const detailDeps = () => ({ doc: ctx.doc, win: ctx.win, settings: ctx.settings, analytics: ctx.analytics, share: ctx.platform.share });
  // The tabs exist before any tap can reach their push.
  const main = createMain({
    settings: ctx.settings,
    loader: ctx.loader,
    analytics: ctx.analytics,
    mask: ctx.ui.mask,
    defer: ctx.ui.defer,
    whatsNew: { push: (view) => whatsNew?.push(view) },
    stream: { push: (view) => stream?.push(view) },
    postDetail: (post, tab) => buildPostDetail(detailDeps(), post, { header: tab === 'whatsnew' }),
    postList: (store, options) => createPostListView(ctx.doc, ctx.ui.defer, store, options),
  });

  return {
    views: {
      whatsnew: () => (whatsNew = new WhatsNew(ctx, main.showPost)),
      stream: () => (stream = new Stream(ctx, { onCategoryTap: main.showPostStream, onSearch: main.streamSearchAction })),
    },
    main,
    get whatsNewStore() {
      return whatsNew?.store;
    },
    get streamStore() {
      return stream?.store;
    },
    afterLaunch() {
      const tab = whatsNew;
      if (!tab) return;
      rehearseFirstScreen<Post>({
        store: tab.store,
        host: () => tab.element.parentElement,
        build: (post) => buildPostDetail(detailDeps(), post, { header: true }),
        prepare: (post) => { sanitisedMarkup(post.title); sanitisedMarkup(post.content); },
      });
    },
  };
}
