/** The catalogue feature: What's New, Shows, the tap router and the post detail screen. */
import type { AppContext } from '../shell/context.ts';
import type { Feature } from '../shell/feature.ts';
import { TapRouter, type TapHandler } from './controller.ts';
import { buildPostDetail, sanitisedMarkup } from './detail.ts';
import { createPostListView } from './post-list.ts';
import type { Post } from './records.ts';
import { rehearseFirstScreen } from './rehearsal.ts';
import { createRouting, type Routing } from './routing.ts';
import type { PostStore } from './stores.ts';
import { Stream } from './stream.ts';
import { tExcerpt } from './templates.ts';
import { WhatsNew } from './whatsnew.ts';

export interface CatalogueDeps {
  /** The More menu's tap handler, routed by the same controller. */
  showMoreEntry: TapHandler;
  /** The More tab's element, once launch has built it. */
  moreTab: () => HTMLElement | undefined;
}

export interface CatalogueFeature extends Feature {
  /** Set once launch has run. */
  readonly controller: TapRouter | undefined;
  /** What's New's store, once launch has built the tab. */
  readonly whatsNewStore: PostStore | undefined;
}

export function createCatalogueFeature(ctx: AppContext, deps: CatalogueDeps): CatalogueFeature {
  ctx.gs.registerComponent('t_excerpt', tExcerpt);
  let controller: TapRouter | undefined;
  let whatsNew: WhatsNew | undefined;
  let stream: Stream | undefined;

  const detailDeps = () => ({ doc: ctx.doc, win: ctx.win, settings: ctx.settings, analytics: ctx.analytics, share: ctx.platform.share });
  const routingFor = (whatsNew: WhatsNew, stream: Stream): Routing =>
    createRouting({
      settings: ctx.settings,
      loader: ctx.loader,
      analytics: ctx.analytics,
      mask: ctx.ui.mask,
      defer: ctx.ui.defer,
      whatsNew,
      stream,
      postDetail: (post, tab) => buildPostDetail(detailDeps(), post, { header: tab === 'whatsnew' }),
      postList: (store, options) => createPostListView(ctx.doc, ctx.ui.defer, store, options),
    });

  return {
    views: {
      whatsnew: () => (whatsNew = new WhatsNew(ctx)),
      stream: () => (stream = new Stream(ctx)),
    },
    get controller() {
      return controller;
    },
    get whatsNewStore() {
      return whatsNew?.store;
    },
    afterLaunch() {
      if (!whatsNew || !stream) return;
      // Without a More tab, What's New and Shows still route; More taps go nowhere.
      const morecard = deps.moreTab() ?? ctx.doc.createElement('div');
      const routing = routingFor(whatsNew, stream);
      const tab = whatsNew;
      rehearseFirstScreen<Post>({
        store: tab.store,
        host: () => tab.element.parentElement,
        build: (post) => buildPostDetail(detailDeps(), post, { header: true }),
        prepare: (post) => { sanitisedMarkup(post.title); sanitisedMarkup(post.content); },
      });
      controller = new TapRouter(
        { whatsnew: whatsNew.element, stream: stream.element, morecard, streamSearch: stream.searchField },
        {
          showPost: routing.showPost,
          showPostStream: routing.showPostStream,
          showMoreEntry: (...args) => deps.showMoreEntry(...args),
          streamSearchAction: routing.streamSearchAction,
        },
      );
    },
  };
}
