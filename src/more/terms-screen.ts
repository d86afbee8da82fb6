/** The terms screen: the fixed agreement, whose "email" link opens the site's contact page in the app. */
import { endpoints } from '../api/endpoints.ts';
import { createPage } from '../platform/screens/page.ts';
import type { View } from '../platform/ui.ts';
import type { AppContext } from '../contract/context.ts';
import { IN_APP_BROWSER_OPTIONS } from '../contract/site-page.ts';
import { TERMS_HTML } from './terms-text.ts';

export class TermsScreen implements View {
  readonly element: HTMLElement;

  constructor(ctx: AppContext) {
    const doc = ctx.doc;
    const page = createPage({ title: 'Terms of Service', backButton: true }, doc);
    // The panel's base class; the page keeps Ionic's own class beside it.
    page.element.classList.add('home');
    const body = doc.createElement('div');
    body.className = 'reset-styles';
    body.innerHTML = TERMS_HTML;
    page.content.appendChild(body);
    const openContactPage = (event: Event) => {
      event.preventDefault();
      ctx.platform.browsers.openInApp(endpoints.contactPage(ctx.settings), IN_APP_BROWSER_OPTIONS);
    };
    body.addEventListener('click', (event) => {
      if ((event.target as Element | null)?.closest?.('a.tos-email')) openContactPage(event);
    });
    body.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && (event.target as Element | null)?.closest?.('a.tos-email')) openContactPage(event);
    });
    this.element = page.element;
  }

  destroy(): void {}
}
