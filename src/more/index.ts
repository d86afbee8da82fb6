/** The More feature: the menu, the settings form, the contact form and the terms. */
import type { AppContext } from '../contract/context.ts';
import type { Feature } from '../contract/feature.ts';
import { Contact } from './contact.ts';
import { createMoreMenuTap } from './menu.ts';
import { MoreTab } from './more-tab.ts';
import { PreferencesScreen } from './preferences-screen.ts';
import { TermsScreen } from './terms-screen.ts';

export function createMoreFeature(ctx: AppContext): Feature {
  let morecard: MoreTab | undefined;
  const moreMenuTap = createMoreMenuTap({
    trackPage: (name) => ctx.analytics.trackPage(name),
    screens: {
      settings: () => new PreferencesScreen(ctx),
      tos: () => new TermsScreen(ctx),
      contact: () => new Contact(ctx),
    },
    // The menu's taps come from the tab's own list, so the tab exists.
    push: (view) => morecard?.nav.push(view),
  });
  return {
    views: {
      morecard: () => (morecard = new MoreTab(ctx, moreMenuTap)),
    },
  };
}
