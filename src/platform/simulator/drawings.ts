/** What the simulated phone draws inside the page: dialogs, splash, share sheet, browsers, the control panel. */
import { focusAgain, focusedElement } from '../focus.ts';
import type { ShareOptions } from '../ports.ts';
import { posterCachePath } from '../web/share-poster.ts';
import type { SimulatorState } from './state.ts';

const STYLE = `
/* The simulated phone's status bar: the app's page bars leave room for it as for a phone's, and
   the panel's handle sits in it, so that it covers nothing of the app on any screen. */
:root{--sim-status-bar:max(1.5rem,24px)}
html:root{--ion-safe-area-top:var(--sim-status-bar)}
:root{--sim-surface:#fff;--sim-text:#111;--sim-line:#767676;--sim-accent:#1157bb;--sim-bar:#eee;--sim-shade:rgba(0,0,0,.35);--sim-scheme:light}
/* Dark dialogs stand out from the dimmed page as a phone's do: a lighter surface, edged. */
@media (prefers-color-scheme: dark){:root{--sim-surface:#2a2a2a;--sim-text:#f2f2f2;--sim-line:#8a8a8a;--sim-accent:#8ab4f8;--sim-bar:#383838;--sim-shade:rgba(0,0,0,.6);--sim-scheme:dark}.sim-dialog,.sim-sheet{outline:1px solid rgba(255,255,255,.16)}}
.sim-modal,.sim-panel{color-scheme:var(--sim-scheme)}
.sim-modal{padding:0;border:0;margin:auto;background:transparent;color:var(--sim-text);max-width:calc(100% - 2rem);max-height:none;box-sizing:border-box;font:0.9375rem/1.35 system-ui,sans-serif}
.sim-modal::backdrop{background:var(--sim-shade)}
.sim-modal:focus-visible,.sim-modal [tabindex="-1"]:focus-visible{outline:none}
.sim-modal button:focus-visible,.sim-panel :focus-visible{outline:3px solid var(--sim-accent);outline-offset:2px}
/* A dialog's button runs edge to edge: its ring goes inside it, all round, not as a bar along its top. */
.sim-dialog button:focus-visible{outline-offset:-5px}
.sim-dialog{background:var(--sim-surface);border-radius:0.75rem;min-width:min(15rem,100%);max-width:min(80vw,30rem);box-shadow:0 8px 30px rgba(0,0,0,.35);overflow:hidden}
.sim-dialog h2{font-size:1rem;margin:0.875rem 1rem 0.25rem}
.sim-dialog p{margin:0 1rem 0.875rem;white-space:pre-wrap;overflow-wrap:anywhere}
.sim-dialog button{display:block;width:100%;border:0;border-top:1px solid var(--sim-line);background:var(--sim-surface);color:var(--sim-accent);padding:0.6875rem;font:inherit;cursor:pointer}
.sim-splash{position:fixed;inset:0;z-index:29000;display:flex;flex-direction:column;align-items:center;justify-content:center;margin:0;background:#0b2545;color:#fff;font:600 1.75rem system-ui,sans-serif;letter-spacing:.1em}
.sim-splash small{font-size:0.8125rem;font-weight:400;letter-spacing:0;margin-top:0.625rem;color:#dde3ea}
@media (prefers-color-scheme: dark){.sim-splash{background:#061427}}
/* The sheet and the browser take the whole width, as on a phone. */
.sim-modal.sim-sheet,.sim-modal.sim-browser{max-width:none}
.sim-sheet{position:fixed;left:0;right:0;bottom:0;top:auto;margin:0;width:auto;background:var(--sim-surface);border-radius:0.875rem 0.875rem 0 0;box-shadow:0 -6px 24px rgba(0,0,0,.3);padding:0.875rem 1rem;font-size:0.875rem;max-height:60vh;overflow:auto}
.sim-sheet h2{font-size:0.9375rem;margin:0}
.sim-sheet-head{display:flex;align-items:center;justify-content:space-between;gap:0.5rem;margin-bottom:0.25rem}
.sim-sheet dt{font-weight:600;margin-top:0.375rem}.sim-sheet dd{margin:0;white-space:pre-wrap;overflow-wrap:anywhere}
.sim-sheet button{padding:0.5rem 0.875rem;font:inherit}
.sim-browser{position:fixed;inset:0;width:auto;height:auto;margin:0;background:var(--sim-surface);font-size:0.875rem}
.sim-browser[open]{display:flex;flex-direction:column}
.sim-browser-bar{display:flex;gap:0.5rem;align-items:center;padding:0.5rem;background:var(--sim-bar);border-bottom:1px solid var(--sim-line)}
.sim-browser-bar button{font:inherit;padding:0.375rem 0.75rem}
.sim-browser-bar span{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.sim-browser .sim-browser-open{margin:1rem;padding:0.5rem 0.875rem;align-self:flex-start;font:inherit}
.sim-toast{position:fixed;left:50%;bottom:4.375rem;transform:translateX(-50%);z-index:30000;margin:0;background:#333;color:#fff;padding:0.375rem 0.75rem;border-radius:0.875rem;font:0.8125rem system-ui,sans-serif}
.sim-panel{position:fixed;top:0;right:0;z-index:31000;display:flex;flex-direction:column;align-items:flex-end;max-width:100%;font:0.75rem/1.2 system-ui,sans-serif;color:var(--sim-text)}
.sim-panel button,.sim-panel select,.sim-panel input{font:inherit;min-height:1.5rem;min-width:1.5rem}
.sim-panel .sim-link{display:flex;gap:4px;margin:0}
.sim-panel .sim-link input{width:12rem;max-width:calc(100vw - 7rem);box-sizing:border-box}
.sim-panel .sim-panel-toggle{box-sizing:border-box;height:var(--sim-status-bar);min-height:24px;margin:0;padding:0 0.5rem;border:1px solid var(--sim-line);border-width:0 0 1px 1px;border-radius:0 0 0 6px;background:var(--sim-surface);color:var(--sim-text);cursor:pointer}
.sim-panel .sim-panel-toggle:focus-visible{outline-offset:-3px}
.sim-panel .sim-panel-body{display:none;flex-wrap:wrap;justify-content:flex-end;gap:4px;align-items:center;box-sizing:border-box;max-width:calc(100vw - 8px);padding:5px;background:var(--sim-surface);border:1px solid var(--sim-line);border-right:0;border-radius:0 0 0 6px;box-shadow:0 4px 12px rgba(0,0,0,.25)}
.sim-panel.sim-open .sim-panel-body{display:flex}
.sim-errors{flex:1 0 100%;box-sizing:border-box;max-height:40vh;overflow:auto;margin:0;padding:0.375rem 0.5rem 0.375rem 1.625rem;border-top:1px solid var(--sim-line);font:0.75rem/1.3 ui-monospace,monospace;white-space:pre-wrap;overflow-wrap:anywhere}
.sim-closed{position:fixed;inset:0;z-index:32000;margin:0;background:#000;color:#bbb;display:flex;align-items:center;justify-content:center;font:1rem system-ui,sans-serif}
`;

/** The errors the app swallowed, as the panel lists them. */
export interface SwallowedErrors {
  readonly entries: readonly { message: string; source: string }[];
  readonly count: number;
  onEntry(listener: () => void): void;
}

export interface DialogView {
  kind: string;
  message: string;
  title: string;
  buttonLabel: string;
}

/** A button that counts the errors the app swallowed and shows the latest as text, in `host`. */
function errorsButton(doc: Document, errors: SwallowedErrors, host: HTMLElement): HTMLElement {
  const button = el(doc, 'button', 'sim-errors-toggle');
  button.setAttribute('aria-expanded', 'false');
  let list: HTMLElement | null = null;
  const fill = () => {
    button.textContent = `Errors (${errors.count})`;
    list?.replaceChildren(
      ...errors.entries.map((entry) => el(doc, 'li', undefined, entry.source ? `${entry.message} (${entry.source})` : entry.message)),
    );
  };
  button.addEventListener('click', () => {
    if (list) {
      list.remove();
      list = null;
    } else {
      list = el(doc, 'ol', 'sim-errors');
      list.setAttribute('aria-label', 'Swallowed errors');
      host.appendChild(list);
    }
    button.setAttribute('aria-expanded', String(list !== null));
    fill();
  });
  errors.onEntry(fill);
  fill();
  return button;
}

const option = (doc: Document, value: string) => {
  const node = doc.createElement('option');
  node.value = value;
  node.textContent = value;
  return node;
};

const el = <K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string) => {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

export interface Modal {
  element: HTMLDialogElement;
  close(): void;
}

interface ModalOptions {
  className: string;
  /** An alert dialog asks for an answer; a dialog is something the user looks at. */
  role: 'dialog' | 'alertdialog';
  /** Names the dialog. */
  heading: HTMLElement;
  content: Node[];
  /** Takes focus when the dialog opens. */
  first: HTMLElement;
  /** What Escape does; null where the native dialog must be answered. */
  onEscape: (() => void) | null;
}

export function createDrawings(doc: Document) {
  const style = el(doc, 'style');
  style.textContent = STYLE;
  doc.head.appendChild(style);
  let splash: HTMLElement | null = null;
  let connectionSelect: HTMLSelectElement | null = null;
  let ids = 0;
  const open: Modal[] = [];
  /** Selects the type, adding it to the list when it is not one of the usual ones. */
  const selectConnection = (type: string) => {
    if (!connectionSelect) return;
    if (![...connectionSelect.options].some((o) => o.value === type)) connectionSelect.appendChild(option(doc, type));
    connectionSelect.value = type;
  };

  const addToBody = <T extends HTMLElement>(node: T) => {
    (doc.body ?? doc.documentElement).appendChild(node);
    return node;
  };

  /**
   * A dialog in the page's top layer, as a native one is to assistive technology: named by its
   * heading, modal (the page behind is inert), focus on its first control and kept inside,
   * Escape where the native dialog closes with it, and focus given back when it goes.
   */
  const openModal = ({ className, role, heading, content, first, onEscape }: ModalOptions): Modal => {
    const dialog = el(doc, 'dialog', `sim-modal ${className}`);
    dialog.setAttribute('role', role);
    dialog.setAttribute('aria-modal', 'true');
    heading.id ||= `sim-dialog-title-${++ids}`;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.append(...content);
    const before = focusedElement(doc);
    let closing = false;
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        // Never the browser's own closing: the dialog goes only through its callback.
        event.preventDefault();
        onEscape?.();
      } else if (event.key === 'Tab') {
        const focusable = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
        if (focusable.length === 0) return;
        const at = focusable.indexOf(doc.activeElement as HTMLElement);
        const next = event.shiftKey ? (at <= 0 ? focusable.length - 1 : -1) : at === focusable.length - 1 || at < 0 ? 0 : -1;
        if (next >= 0) {
          event.preventDefault();
          focusable[next].focus();
        }
      }
    });
    dialog.addEventListener('cancel', (event) => event.preventDefault());
    // A dialog the browser closed on its own (a close request it would not let us refuse) comes back.
    dialog.addEventListener('close', () => {
      if (!closing && dialog.isConnected) show();
    });
    const show = () => {
      if (typeof dialog.showModal === 'function') {
        try {
          dialog.showModal();
        } catch {
          dialog.setAttribute('open', '');
        }
      } else dialog.setAttribute('open', '');
      first.focus();
    };
    addToBody(dialog);
    show();
    const modal: Modal = {
      element: dialog,
      close() {
        if (closing) return;
        closing = true;
        open.splice(open.indexOf(modal), 1);
        if (dialog.open && typeof dialog.close === 'function') dialog.close();
        dialog.remove();
        const top = open[open.length - 1];
        if (top) top.element.querySelector<HTMLElement>(FOCUSABLE)?.focus();
        else focusAgain(before);
      },
    };
    open.push(modal);
    return modal;
  };

  return {
    dialog(dialog: DialogView, onButton: () => void): Modal {
      const button = el(doc, 'button', undefined, dialog.buttonLabel);
      button.type = 'button';
      button.addEventListener('click', onButton);
      const box = el(doc, 'div', 'sim-dialog');
      const heading = el(doc, 'h2', undefined, dialog.title);
      const message = el(doc, 'p', undefined, dialog.message);
      message.id = `sim-dialog-message-${++ids}`;
      box.append(heading, message, button);
      const modal = openModal({
        className: 'sim-native-dialog',
        role: 'alertdialog',
        heading,
        content: [box],
        first: button,
        // An alert closes with Escape as with its button; a confirm must be answered.
        onEscape: dialog.kind === 'alert' ? onButton : null,
      });
      modal.element.dataset.kind = dialog.kind;
      modal.element.setAttribute('aria-describedby', message.id);
      return modal;
    },
    splash(visible: boolean) {
      if (visible && !splash) {
        // A landmark of its own, named as the phone's splash screen reads.
        splash = el(doc, 'section', 'sim-splash', 'TAVIO9');
        splash.id = 'sim-splash';
        splash.setAttribute('aria-label', 'Splash screen');
        splash.appendChild(el(doc, 'small', undefined, 'Tavio9 Sorvane'));
        addToBody(splash);
      } else if (!visible && splash) {
        splash.remove();
        splash = null;
      }
    },
    toast(text: string) {
      const toast = addToBody(el(doc, 'aside', 'sim-toast', text));
      toast.setAttribute('role', 'status');
      toast.setAttribute('aria-label', 'Device notice');
      setTimeout(() => toast.remove(), 2500);
    },
    badge(value: unknown) {
      this.toast(`Badge: ${String(value)}`);
    },
    share({ message, subject, image, link }: ShareOptions) {
      const heading = el(doc, 'h2', undefined, 'Share');
      const list = el(doc, 'dl');
      // On a phone the poster goes as a file downloaded into the app's cache, when it can be fetched.
      const file = posterCachePath(image);
      const fileText = file === null ? 'none: shared without the picture' : `app cache/${file}`;
      for (const [label, value] of [
        ['Message', message],
        ['Subject', subject],
        ['Image', image],
        ['File', fileText],
        ['Link', link],
      ] as const) {
        list.append(el(doc, 'dt', undefined, label), el(doc, 'dd', undefined, value == null ? '' : String(value)));
      }
      const close = el(doc, 'button', undefined, 'Close');
      close.type = 'button';
      // Close beside the heading: focused as the sheet opens, it keeps the sheet at its top.
      const head = el(doc, 'div', 'sim-sheet-head');
      head.append(heading, close);
      const modal = openModal({
        className: 'sim-sheet sim-share',
        role: 'dialog',
        heading,
        content: [head, list],
        first: close,
        onEscape: () => modal.close(),
      });
      close.addEventListener('click', () => modal.close());
    },
    browser(kind: string, url: string) {
      const header = el(doc, 'div', 'sim-browser-bar');
      const close = el(doc, 'button', undefined, 'Done');
      close.type = 'button';
      const location = el(doc, 'span', 'sim-browser-url', `${kind}: ${url}`);
      header.append(close, location);
      const content: HTMLElement[] = [header];
      // The page's policy frames only the embed site, so a web page opens in a tab of its own for
      // whoever tries the simulator; a stream address is only named.
      if (/^https?:/i.test(url) && !/\.m3u8(\?|$)/i.test(url)) {
        const open = el(doc, 'button', 'sim-browser-open', 'Open in a new tab');
        open.type = 'button';
        open.addEventListener('click', () => doc.defaultView?.open(url, '_blank', 'noopener'));
        content.push(open);
      }
      const modal = openModal({
        className: 'sim-browser',
        role: 'dialog',
        heading: location,
        content,
        first: close,
        onEscape: () => modal.close(),
      });
      modal.element.dataset.kind = kind;
      close.addEventListener('click', () => modal.close());
    },
    closedApp() {
      const closed = addToBody(el(doc, 'section', 'sim-closed', 'The app was closed.'));
      closed.setAttribute('aria-label', 'Closed app');
      doc.querySelector('ion-app')?.setAttribute('inert', '');
    },
    panel: {
      mount(
        state: SimulatorState,
        sim: { resume(): void; backButton(): void; setConnection(type: string): void; openLink(url: string): void },
        errors?: SwallowedErrors,
      ) {
        // A landmark of its own, last in the page so that it comes after the app from the keyboard.
        const panel = el(doc, 'aside', 'sim-panel');
        panel.setAttribute('aria-label', 'Device simulator');
        // Folded, it is a handle in the status bar's right corner; unfolded, its controls drop below it.
        const toggle = el(doc, 'button', 'sim-panel-toggle', `⚙ ${state.platform}`);
        toggle.type = 'button';
        const body = el(doc, 'div', 'sim-panel-body');
        body.id = 'sim-panel-body';
        toggle.setAttribute('aria-controls', body.id);
        toggle.setAttribute('aria-expanded', 'false');
        const fold = (open: boolean) => {
          panel.classList.toggle('sim-open', open);
          toggle.setAttribute('aria-expanded', String(open));
        };
        toggle.addEventListener('click', () => fold(!panel.classList.contains('sim-open')));
        panel.addEventListener('keydown', (event) => {
          if (event.key !== 'Escape' || !panel.classList.contains('sim-open')) return;
          event.preventDefault();
          fold(false);
          toggle.focus();
        });
        connectionSelect = el(doc, 'select');
        connectionSelect.setAttribute('aria-label', 'Connection');
        for (const type of ['WIFI', 'CELL_4G', 'CELL_3G', 'none']) connectionSelect.appendChild(option(doc, type));
        selectConnection(state.connection);
        connectionSelect.addEventListener('change', () => sim.setConnection(connectionSelect!.value));
        const resume = el(doc, 'button', undefined, 'Resume');
        resume.type = 'button';
        resume.addEventListener('click', () => sim.resume());
        const back = el(doc, 'button', undefined, 'Back');
        back.type = 'button';
        back.addEventListener('click', () => sim.backButton());
        // A tapped App Link or Universal Link: the app opens with the address.
        const link = el(doc, 'form', 'sim-link');
        const address = el(doc, 'input');
        address.type = 'url';
        address.required = true;
        address.setAttribute('aria-label', 'Link to open');
        address.placeholder = 'Post address';
        const openLink = el(doc, 'button', undefined, 'Open link');
        openLink.type = 'submit';
        link.append(address, openLink);
        link.addEventListener('submit', (event) => {
          event.preventDefault();
          sim.openLink(address.value.trim());
        });
        body.append(connectionSelect, resume, back, link);
        if (errors) body.append(errorsButton(doc, errors, body));
        panel.append(toggle, body);
        const mountPanel = () => addToBody(panel);
        if (doc.body) mountPanel();
        else doc.addEventListener('DOMContentLoaded', mountPanel, { once: true });
      },
      showConnection: selectConnection,
    },
  };
}
