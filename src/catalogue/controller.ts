/**
 * The tap router (the controller Main of the GS namespace): listens for row taps in the lists of the What's New, Shows and More
 * views and for the search field's action, and routes them to their handlers.
 */
import { ITEM_TAP_EVENT, type ListView } from '../platform/ui.ts';

export type TapHandler = (list: ListView<unknown>, index: number, element: HTMLElement, record: unknown) => void;

export interface TapRouterRefs {
  whatsnew: HTMLElement;
  stream: HTMLElement;
  morecard: HTMLElement;
  /** The search field whose action name is streamSearchFd. */
  streamSearch: HTMLElement;
}

export interface TapRouterHandlers {
  showPost: TapHandler;
  showPostStream: TapHandler;
  showMoreEntry: TapHandler;
  /** Given the search field. */
  streamSearchAction: (field: HTMLElement) => void;
}

/** The search field fires this when the user presses the return, go or search key in it. */
export const SEARCH_ACTION_EVENT = 'app-search-action';

declare global {
  interface HTMLElementEventMap {
    [SEARCH_ACTION_EVENT]: CustomEvent<null>;
  }
}

export class TapRouter {
  constructor(readonly refs: TapRouterRefs, handlers: TapRouterHandlers) {
    const route = (target: HTMLElement, handler: TapHandler) =>
      target.addEventListener(ITEM_TAP_EVENT, (event) => {
        const { list, index, element, record } = event.detail;
        handler(list, index, element, record);
      });
    route(refs.whatsnew, (...args) => handlers.showPost(...args));
    route(refs.stream, (...args) => handlers.showPostStream(...args));
    route(refs.morecard, (...args) => handlers.showMoreEntry(...args));
    refs.streamSearch.addEventListener(SEARCH_ACTION_EVENT, () => handlers.streamSearchAction(refs.streamSearch));
  }
}
