/**
 * Every error that escapes a handler ends that handler and stops here: nothing is shown or logged,
 * and the app goes on with the next event.
 */
export function installGlobalErrorHandler(win: Window): void {
  win.onerror = () => true;
  win.addEventListener('unhandledrejection', (event) => event.preventDefault());
}
