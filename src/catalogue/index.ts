/** The catalogue feature: What's New, Shows, the controller CatalogueTaps and the post detail screen. */
import { afterFrame } from '../platform/screens/frames.ts';
import type { PostRef } from '../api/content.ts';
import type { AppContext } from '../contract/context.ts';
import type { Feature } from '../contract/feature.ts';
import { createCatalogueTaps } from './controller.ts';
import { buildPostDetail } from './detail.ts';
import { createPostListView } from './post-list.ts';
import { loadNamedPost } from './stores.ts';
import type { Post } from './records.ts';
import { rehearseFirstScreen } from './rehearsal.ts';
import { ShowsTab } from './shows-tab.ts';
import { WhatsNew } from './whatsnew.ts';

export interface CatalogueFeature extends Feature {
  /** Loads the store `whatsNew` (the recent posts); nothing before launch has built its tab. */
  loadWhatsNew(): void;
  /** Loads the store `streamStore` (the category index), likewise. */
  loadShows(): void;
  /**
   * Builds one post detail screen out of sight once What's New has its first posts, then does
   * ahead what a tap on each of them would do first: the viewer's first tap is then as quick as
   * the later ones.
   */
  rehearseFirstDetail(): void;
  /** Tells `listener`, once, in the frame after the one that paints What's New's first answer. */
  onFirstRowsPainted(listener: () => void): void;
  /**
   * Opens a post named from outside the lists on What's New, in place of a post open there: from
   * What's New's store when it holds the post, else from the site. `toFront` runs just before.
   * A post the site does not give (or a failed load) runs `notFound` instead.
   */
  openNamedPost(ref: PostRef, toFront: () => void, notFound: () => void): void;
}

export function createCatalogueFeature(ctx: AppContext): CatalogueFeature {
  let whatsNew: WhatsNew | undefined;
  let shows: ShowsTab | undefined;

  const detailDeps = () => ({
    doc: ctx.doc,
    win: ctx.win,
    network: ctx.platform.network,
    settings: ctx.settings,
    analytics: ctx.analytics,
    share: ctx.platform.share,
    markup: ctx.markup,
    embedFrame: ctx.embedFrame,
  });
  // The tabs exist before any tap can reach their push.
  const taps = createCatalogueTaps({
    doc: ctx.doc,
    settings: ctx.settings,
    loader: ctx.loader,
    analytics: ctx.analytics,
    mask: ctx.ui.mask,
    defer: ctx.ui.defer,
    whatsNew: { push: (view) => whatsNew?.push(view) },
    shows: { push: (view) => shows?.push(view) },
    postDetail: (post, ownBar) => buildPostDetail(detailDeps(), post, { header: ownBar }),
    postList: (store, options) => createPostListView(ctx.doc, ctx.ui.defer, ctx.markup, store, options),
  });

  return {
    views: {
      whatsnew: () => (whatsNew = new WhatsNew(ctx, taps.openPost)),
      stream: () => (shows = new ShowsTab(ctx, { onCategoryTap: taps.openShow, onSearch: taps.searchShows })),
    },
    openNamedPost(ref, toFront, notFound) {
      const show = (post: Post) => {
        const tab = whatsNew;
        if (!tab) return;
        toFront();
        // What's New holds one post at most over its list.
        while (tab.canGoBack) tab.back();
        tab.push(buildPostDetail(detailDeps(), post, { header: true }));
      };
      const held = whatsNew?.store.records.find((post) => ('slug' in ref ? post.slug === ref.slug : String(post.id) === ref.id));
      if (held) show(held);
      else loadNamedPost(ctx.loader, ctx.settings, ref, show, notFound);
    },
    loadWhatsNew: () => whatsNew?.store.load(),
    loadShows: () => shows?.store.load(),
    onFirstRowsPainted(listener) {
      const stop = whatsNew?.store.onLoadEnded(() => {
        stop?.();
        afterFrame(listener);
      });
    },
    rehearseFirstDetail() {
      const tab = whatsNew;
      if (!tab) return;
      rehearseFirstScreen<Post>({
        store: tab.store,
        host: () => tab.element.parentElement,
        build: (post) => buildPostDetail(detailDeps(), post, { header: true }),
        prepare: (post) => {
          ctx.markup.keptHtml(post.title);
          ctx.markup.keptHtml(post.content);
        },
      });
    },
  };
}
