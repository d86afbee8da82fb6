/** The catalogue feature: What's New, Shows, the controller Main and the post detail screen. */
import type { AppContext } from '../shell/context.ts';
import type { Feature } from '../shell/feature.ts';
import { Main, type TapHandler } from './controller.ts';
import { buildPostDetail } from './detail.ts';
import { createPostListView } from './post-list.ts';
import type { Post } from './records.ts';
import { rehearseFirstScreen } from './rehearsal.ts';
import { createRouting, type Routing } from './routing.ts';
import { Stream, STREAM_VIEW_ID } from './stream.ts';
import { T_EXCERPT_ID, tExcerpt } from './templates.ts';
import { WhatsNew, WHATS_NEW_VIEW_ID } from './whatsnew.ts';

export interface CatalogueDeps {
  /** The More menu's tap handler, routed by the same controller. */
  ShowMoreCardSelection: TapHandler;
}

export const MORE_VIEW_ID = 'morecard';

export interface CatalogueFeature extends Feature {
  /** Set once launch has run. */
  readonly controller: Main | undefined;
}

export function createCatalogueFeature(ctx: AppContext, deps: CatalogueDeps): CatalogueFeature {
  ctx.gs.registerComponent(T_EXCERPT_ID, tExcerpt);
  let controller: Main | undefined;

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
      whatsnew: () => new WhatsNew(ctx),
      stream: () => new Stream(ctx),
    },
    get controller() {
      return controller;
    },
    afterLaunch() {
      const whatsNew = ctx.gs.getCmp<WhatsNew>(WHATS_NEW_VIEW_ID);
      const stream = ctx.gs.getCmp<Stream>(STREAM_VIEW_ID);
      if (!whatsNew || !stream) return;
      // Without a registered More view, What's New and Shows still route; More taps go nowhere.
      const morecard = ctx.gs.getCmp<{ element: HTMLElement }>(MORE_VIEW_ID)?.element ?? ctx.doc.createElement('div');
      const routing = routingFor(whatsNew, stream);
      rehearseFirstScreen<Post>({
        store: whatsNew.store,
        host: () => whatsNew.element.parentElement,
        build: (post) => buildPostDetail(detailDeps(), post, { header: true }),
      });
      controller = new Main(
        { whatsnew: whatsNew.element, stream: stream.element, morecard, streamSearch: stream.searchField },
        {
          showPost: routing.showPost,
          showPostStream: routing.showPostStream,
          ShowMoreCardSelection: (...args) => deps.ShowMoreCardSelection(...args),
          streamSearchAction: routing.streamSearchAction,
        },
      );
    },
  };
}
