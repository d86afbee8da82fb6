/** The part of jsdom's API the unit tests use (jsdom ships no types of its own): a window at an address of the test's choosing. */
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string, options?: { url?: string });
    readonly window: Window & typeof globalThis;
  }
}
