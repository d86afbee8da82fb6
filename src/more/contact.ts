/** The contact form: name, e-mail and message, sent to the site's contact handler. */
import { endpoints } from '../api/endpoints.ts';
import { createPage } from '../platform/screens/page.ts';
import type { AppContext } from '../contract/context.ts';
import { sendContactMessage, type ContactValues } from './contact-send.ts';
import { fieldValue, type Ui, type View } from '../platform/ui.ts';
import { actionButton, fieldList, fieldSet } from './form.ts';

export class Contact implements View {
  readonly element: HTMLElement;
  private readonly fields: Record<keyof ContactValues, HTMLElement>;

  constructor(private readonly ctx: AppContext) {
    const doc = ctx.doc;
    const page = createPage({ title: 'Contact Us', backButton: true, contentClass: 'contact-form' }, doc);
    const intro = doc.createElement('div');
    intro.className = 'contact-intro';
    intro.append(
      block(doc, 'contactTitle', 'Looking for something?'),
      block(doc, 'contactDesc', 'Drop us a quick note and someone from Tavio9 Sorvane will get in touch with you.'),
    );
    this.fields = {
      name: field(ctx.ui, 'ion-input', 'name', 'Name', 'text'),
      email: field(ctx.ui, 'ion-input', 'email', 'Email', 'email'),
      message: field(ctx.ui, 'ion-textarea', 'message', 'Message'),
    };
    page.content.append(
      intro,
      fieldSet(doc, null, fieldList(doc, this.fields.name, this.fields.email, this.fields.message)),
      actionButton(doc, 'Send Message', () => this.send()),
    );
    this.element = page.element;
  }

  getValues(): ContactValues {
    return { name: fieldValue(this.fields.name), email: fieldValue(this.fields.email), message: fieldValue(this.fields.message) };
  }

  /** Every press sends a request of its own; the fields keep what was typed. */
  send(): void {
    sendContactMessage(this.getValues(), {
      http: this.ctx.platform.http,
      url: endpoints.contact(this.ctx.settings),
      messageBox: this.ctx.ui.messageBox,
    });
  }

  destroy(): void {}
}

function block(doc: Document, className: string, text: string): HTMLElement {
  const div = doc.createElement('div');
  div.className = className;
  div.textContent = text;
  return div;
}

function field(ui: Ui, tag: 'ion-input' | 'ion-textarea', name: string, label: string, type?: string): HTMLElement {
  const attributes: Record<string, string> = { name, label, 'label-placement': 'stacked' };
  if (type) attributes.type = type;
  if (tag === 'ion-textarea') attributes.rows = '5';
  return ui.createField(tag, { label, attributes });
}
