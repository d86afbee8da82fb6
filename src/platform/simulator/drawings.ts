/** What the simulated phone draws inside the page: dialogs, splash, share sheet, browsers, the control panel. */
import type { ShareOptions } from '../ports.ts';
import type { SimulatorState } from './state.ts';

const STYLE = `
.sim-layer{position:fixed;inset:0;z-index:30000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.35);font:15px/1.35 system-ui,sans-serif}
.sim-dialog{background:#fff;color:#111;border-radius:12px;min-width:240px;max-width:80vw;box-shadow:0 8px 30px rgba(0,0,0,.35);overflow:hidden}
.sim-dialog h2{font-size:16px;margin:14px 16px 4px}
.sim-dialog p{margin:0 16px 14px;white-space:pre-wrap;word-break:break-word}
.sim-dialog button{display:block;width:100%;border:0;border-top:1px solid #ddd;background:#fff;color:#1157bb;padding:11px;font-size:15px;cursor:pointer}
.sim-splash{position:fixed;inset:0;z-index:29000;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#0b2545;color:#fff;font:600 28px system-ui,sans-serif;letter-spacing:.1em}
.sim-splash small{font-size:13px;font-weight:400;letter-spacing:0;margin-top:10px;opacity:.8}
.sim-sheet{position:fixed;left:0;right:0;bottom:0;z-index:30000;background:#fff;color:#111;border-radius:14px 14px 0 0;box-shadow:0 -6px 24px rgba(0,0,0,.3);padding:14px 16px;font:14px system-ui,sans-serif;max-height:60vh;overflow:auto}
.sim-sheet h2{font-size:15px;margin:0 0 8px}
.sim-sheet dt{font-weight:600;margin-top:6px}.sim-sheet dd{margin:0;white-space:pre-wrap;word-break:break-all}
.sim-sheet button{margin-top:10px;padding:8px 14px}
.sim-browser{position:fixed;inset:0;z-index:30000;background:#fff;display:flex;flex-direction:column;font:14px system-ui,sans-serif}
.sim-browser header{display:flex;gap:8px;align-items:center;padding:8px;background:#eee;border-bottom:1px solid #ccc}
.sim-browser header span{flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.sim-browser .sim-browser-open{margin:16px;padding:8px 14px;align-self:flex-start}
.sim-toast{position:fixed;left:50%;bottom:70px;transform:translateX(-50%);z-index:30000;background:#333;color:#fff;padding:6px 12px;border-radius:14px;font:13px system-ui,sans-serif}
.sim-panel{position:fixed;left:4px;bottom:calc(62px + env(safe-area-inset-bottom,0px));z-index:31000;font:12px system-ui,sans-serif;background:rgba(255,255,255,.95);color:#111;border:1px solid #999;border-radius:6px;padding:3px 5px;display:flex;gap:4px;align-items:center;opacity:.6}
.sim-panel:hover,.sim-panel:focus-within{opacity:1}
.sim-panel select,.sim-panel button{font:12px system-ui,sans-serif}
.sim-panel .sim-panel-body{display:none;gap:4px;align-items:center}
.sim-panel.sim-open .sim-panel-body{display:flex}
.sim-errors{position:fixed;left:4px;right:4px;bottom:calc(96px + env(safe-area-inset-bottom,0px));z-index:31000;max-height:40vh;overflow:auto;margin:0;padding:6px 8px 6px 26px;background:rgba(255,255,255,.97);color:#111;border:1px solid #999;border-radius:6px;font:12px/1.3 ui-monospace,monospace;white-space:pre-wrap;word-break:break-word}
.sim-closed{position:fixed;inset:0;z-index:32000;background:#000;color:#bbb;display:flex;align-items:center;justify-content:center;font:16px system-ui,sans-serif}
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

/** A button that counts the errors the app swallowed and shows the latest as text. */
function errorsButton(doc: Document, errors: SwallowedErrors): HTMLElement {
  const button = el(doc, 'button', 'sim-errors-toggle');
  button.setAttribute('aria-expanded', 'false');
  let list: HTMLElement | null = null;
  const fill = () => {
    button.textContent = `Errors (${errors.count})`;
    list?.replaceChildren(...errors.entries.map((entry) => el(doc, 'li', undefined, entry.source ? `${entry.message} (${entry.source})` : entry.message)));
  };
  button.addEventListener('click', () => {
    if (list) {
      list.remove();
      list = null;
    } else {
      list = el(doc, 'ol', 'sim-errors');
      list.setAttribute('aria-label', 'Swallowed errors');
      doc.body.appendChild(list);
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

export function createDrawings(doc: Document) {
  const style = el(doc, 'style');
  style.textContent = STYLE;
  doc.head.appendChild(style);
  let splash: HTMLElement | null = null;
  let connectionSelect: HTMLSelectElement | null = null;
  /** Selects the type, adding it to the list when it is not one of the usual ones. */
  const selectConnection = (type: string) => {
    if (!connectionSelect) return;
    if (![...connectionSelect.options].some((o) => o.value === type)) connectionSelect.appendChild(option(doc, type));
    connectionSelect.value = type;
  };

  const addToBody = (node: HTMLElement) => {
    (doc.body ?? doc.documentElement).appendChild(node);
    return node;
  };

  return {
    dialog(dialog: DialogView, onButton: () => void): HTMLElement {
      const layer = el(doc, 'div', 'sim-layer sim-native-dialog');
      layer.setAttribute('role', 'alertdialog');
      layer.dataset.kind = dialog.kind;
      const box = el(doc, 'div', 'sim-dialog');
      box.append(el(doc, 'h2', undefined, dialog.title), el(doc, 'p', undefined, dialog.message));
      const button = el(doc, 'button', undefined, dialog.buttonLabel);
      button.type = 'button';
      button.addEventListener('click', onButton);
      box.appendChild(button);
      layer.appendChild(box);
      return addToBody(layer);
    },
    splash(visible: boolean) {
      if (visible && !splash) {
        splash = el(doc, 'div', 'sim-splash', 'TAVIO9');
        splash.id = 'sim-splash';
        splash.appendChild(el(doc, 'small', undefined, 'Tavio9 Sorvane'));
        addToBody(splash);
      } else if (!visible && splash) {
        splash.remove();
        splash = null;
      }
    },
    toast(text: string) {
      const toast = addToBody(el(doc, 'div', 'sim-toast', text));
      setTimeout(() => toast.remove(), 2500);
    },
    badge(value: unknown) {
      this.toast(`Badge: ${String(value)}`);
    },
    share({ message, subject, image, link }: ShareOptions) {
      const sheet = el(doc, 'div', 'sim-sheet sim-share');
      sheet.setAttribute('role', 'dialog');
      sheet.appendChild(el(doc, 'h2', undefined, 'Share'));
      const list = el(doc, 'dl');
      for (const [label, value] of [['Message', message], ['Subject', subject], ['Image', image], ['Link', link]] as const) {
        list.append(el(doc, 'dt', undefined, label), el(doc, 'dd', undefined, value == null ? '' : String(value)));
      }
      const close = el(doc, 'button', undefined, 'Close');
      close.addEventListener('click', () => sheet.remove());
      sheet.append(list, close);
      addToBody(sheet);
    },
    browser(kind: string, url: string) {
      const layer = el(doc, 'div', 'sim-browser');
      layer.setAttribute('role', 'dialog');
      layer.dataset.kind = kind;
      const header = el(doc, 'header');
      const close = el(doc, 'button', undefined, 'Done');
      close.addEventListener('click', () => layer.remove());
      header.append(close, el(doc, 'span', 'sim-browser-url', `${kind}: ${url}`));
      layer.appendChild(header);
      // The page's policy frames only the embed site, so a web page opens in a tab of its own for
      // whoever tries the simulator; a stream address is only named.
      if (/^https?:/i.test(url) && !/\.m3u8(\?|$)/i.test(url)) {
        const open = el(doc, 'button', 'sim-browser-open', 'Open in a new tab');
        open.addEventListener('click', () => doc.defaultView?.open(url, '_blank', 'noopener'));
        layer.appendChild(open);
      }
      addToBody(layer);
    },
    closedApp() {
      addToBody(el(doc, 'div', 'sim-closed', 'The app was closed.'));
    },
    panel: {
      mount(state: SimulatorState, sim: { resume(): void; backButton(): void; setConnection(type: string): void }, errors?: SwallowedErrors) {
        const panel = el(doc, 'div', 'sim-panel');
        panel.setAttribute('role', 'group');
        panel.setAttribute('aria-label', 'Device simulator');
        // Folded by default so that it hides as little of the app as possible.
        const toggle = el(doc, 'button', 'sim-panel-toggle', `⚙ ${state.platform}`);
        toggle.setAttribute('aria-expanded', 'false');
        toggle.addEventListener('click', () => {
          const open = panel.classList.toggle('sim-open');
          toggle.setAttribute('aria-expanded', String(open));
        });
        const body = el(doc, 'div', 'sim-panel-body');
        connectionSelect = el(doc, 'select');
        connectionSelect.setAttribute('aria-label', 'Connection');
        for (const type of ['WIFI', 'CELL_4G', 'CELL_3G', 'none']) connectionSelect.appendChild(option(doc, type));
        selectConnection(state.connection);
        connectionSelect.addEventListener('change', () => sim.setConnection(connectionSelect!.value));
        const resume = el(doc, 'button', undefined, 'Resume');
        resume.addEventListener('click', () => sim.resume());
        const back = el(doc, 'button', undefined, 'Back');
        back.addEventListener('click', () => sim.backButton());
        body.append(connectionSelect, resume, back);
        if (errors) body.append(errorsButton(doc, errors));
        panel.append(toggle, body);
        const mountPanel = () => addToBody(panel);
        if (doc.body) mountPanel();
        else doc.addEventListener('DOMContentLoaded', mountPanel, { once: true });
      },
      showConnection: selectConnection,
    },
  };
}
