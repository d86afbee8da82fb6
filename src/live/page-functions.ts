/**
 * The live check and the live page functions that the server's schedule markup calls
 * by their global names.
 */
import { endpoints } from '../api/endpoints.ts';
import { SYSTEM_BROWSER_OPTIONS } from '../api/links.ts';
import type { MarkupSanitiser } from '../api/sanitiser.ts';
import type { Browsers, HttpClient, HttpResult, NativeDialogs, NetworkInformation } from '../platform/ports.ts';
import type { TabPanel } from '../platform/ui.ts';
import type { ServerBases } from '../api/settings.ts';
import { showOfflineDialog } from '../contract/offline-dialog.ts';

const LIVE_TAB_INDEX = 2;

/** The schemes a stream address may have; the system would hand any other to whatever app claims it. */
const STREAM_SCHEMES = ['http:', 'https:', 'rtsp:', 'rtmp:'];

/**
 * The address as the URL parser reads it (spaces and control characters taken out, the scheme and
 * host in lower case), or null when its scheme is not a stream's. What is checked is what is
 * opened: the raw text could be read otherwise by whatever the system hands it to.
 */
function streamAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return STREAM_SCHEMES.includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

export interface LivePageDeps {
  settings: ServerBases;
  http: HttpClient;
  network: NetworkInformation;
  dialogs: NativeDialogs;
  browsers: Browsers;
  doc: Document;
  markup: Pick<MarkupSanitiser, 'fragment'>;
  mainTabPanel: () => TabPanel | undefined;
  checkConnection: () => void;
}

export interface LivePageFunctions {
  liveCheck(): void;
  androidPlayLiveStream(cellUrl: string, wifiUrl: string): void;
  trackRtsp(): void;
  liveStreamDropdown(): void;
}

/** True for `live` equal to 1 as a number: 1, a text reading as 1 ("1"), or true. */
function isLiveFlag(value: unknown): boolean {
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1;
  return false;
}

/** Whether a live check's completion says that a live event is on. */
export function liveCheckSaysLive(result: HttpResult): boolean {
  if (result.response?.status !== 200) return false;
  let body: unknown;
  try {
    body = JSON.parse(result.response.text);
  } catch {
    return false;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  return isLiveFlag((body as Record<string, unknown>).live);
}

export function createLivePageFunctions(deps: LivePageDeps): LivePageFunctions {
  const fns: LivePageFunctions = {
    liveCheck() {
      deps.http.request({ method: 'GET', url: endpoints.liveCheck(deps.settings) }, (result) => {
        if (liveCheckSaysLive(result)) deps.mainTabPanel()?.setActiveItem(LIVE_TAB_INDEX);
      });
    },

    trackRtsp() {
      try {
        deps.http.getSync(endpoints.trackRtsp(deps.settings));
      } catch {
        // No answer at all: the count is lost, and the stream must still open.
      }
    },

    androidPlayLiveStream(cellUrl, wifiUrl) {
      fns.trackRtsp();
      const url = streamAddress(String(deps.network.connectionType() === 'WIFI' ? wifiUrl : cellUrl));
      // Counted all the same: the start was asked for, the address is what is unusable.
      if (url !== null) deps.browsers.openSystem(url, SYSTEM_BROWSER_OPTIONS);
    },

    liveStreamDropdown() {
      if (deps.network.connectionType() === 'none') {
        showOfflineDialog(deps.dialogs, deps.checkConnection);
        return;
      }
      const show = selectedValue(deps.doc.getElementById('liveListDropdown'));
      if (show === undefined || !deps.doc.getElementById('liveSchedule')) return;
      deps.http.request({ method: 'GET', url: endpoints.scheduleOfShow(deps.settings, show) }, (result) => {
        if (result.response?.status !== 200) return;
        // Looked up again: a live status answer may have rebuilt the schedule meanwhile.
        const target = deps.doc.getElementById('liveSchedule');
        if (target) target.replaceChildren(deps.markup.fragment(result.response.text, 'schedule', deps.doc, { pageFunctions: fns }));
      });
    },
  };
  return fns;
}

function selectedValue(element: HTMLElement | null): string | undefined {
  if (!element || element.tagName !== 'SELECT') return undefined;
  const select = element as HTMLSelectElement;
  return select.selectedIndex >= 0 ? select.options[select.selectedIndex]?.value : undefined;
}
