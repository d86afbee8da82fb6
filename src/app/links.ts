/**
 * Links that open the app (App Links, Universal Links): a post's address on the site opens the
 * post on What's New, another page of the site shows in the in-app browser, and the site's home
 * (or an address that is not the site's) leaves the app as it is.
 */
import { readSiteAddress } from '../api/site-links.ts';
import type { Story } from '../contract/story.ts';

export function storyOfLink(url: string, siteBaseUrl: string): Story | null {
  const address = readSiteAddress(url, siteBaseUrl);
  switch (address?.kind) {
    case 'post':
      return { kind: 'post', post: address.post, address: url };
    case 'page':
      return { kind: 'page', address: url };
    default:
      return null;
  }
}
