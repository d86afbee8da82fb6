/** The More feature: the menu, the settings form, the contact form and the terms. */
import type { TapHandler } from '../catalogue/controller.ts';
import type { AppContext } from '../shell/context.ts';
import type { Feature } from '../shell/feature.ts';
import { Contact } from './contact.ts';
import { createMoreEntryHandler } from './menu.ts';
import { Morecard } from './morecard.ts';
import { PreferencesScreen } from './preferences-screen.ts';
import { Tos } from './tos.ts';

export interface MoreFeature extends Feature {
  showMoreEntry: TapHandler;
  /** The More tab, once launch has built it. */
  readonly morecard: Morecard | undefined;
}

export function createMoreFeature(ctx: AppContext): MoreFeature {
  let morecard: Morecard | undefined;
  return {
    views: {
      morecard: () => (morecard = new Morecard(ctx)),
      settings: () => new PreferencesScreen(ctx),
      tospanel: () => new Tos(ctx),
      contactform: () => new Contact(ctx),
    },
    showMoreEntry: createMoreEntryHandler({
      rootList: () => morecard?.rootList,
      trackPage: (name) => ctx.analytics.trackPage(name),
      create: (typeKey) => ctx.gs.create(typeKey),
      push: (view) => morecard?.nav.push(view),
    }),
    get morecard() {
      return morecard;
    },
  };
}
