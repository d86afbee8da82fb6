/** How the app shows one of the site's own pages in the in-app browser: with its address bar, so the viewer sees where they are. */
export const IN_APP_BROWSER_OPTIONS = 'location=yes';
