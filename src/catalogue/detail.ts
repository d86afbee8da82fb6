/** The post detail screen: text, the sized video embed frame and "Share". */
import type { Analytics } from '../analytics/analytics.ts';
import { endpoints } from '../api/endpoints.ts';
import type { EmbedFrameMaker } from '../api/embed-frame.ts';
import { LINKS_OUTSIDE_ATTRIBUTE } from '../api/links.ts';
import { textOfMarkup, type MarkupSanitiser } from '../api/sanitiser.ts';
import { formatNumber } from '../api/numbers.ts';
import { VIDEO_ASPECT, widthMeasure } from '../contract/video-size.ts';
import { asText } from '../platform/encoding.ts';
import { afterFrame } from '../platform/screens/frames.ts';
import { createPage, makeHeading } from '../platform/screens/page.ts';
import type { NetworkInformation, ShareSheet } from '../platform/ports.ts';
import type { View } from '../platform/ui.ts';
import type { ServerBases } from '../api/settings.ts';
import type { Post } from './records.ts';

const FRAME_WIDTH_FACTOR = 0.97;

export interface FrameSize {
  width: number;
  height: number;
}

/** Never rounded: the sizes are written out in their shortest exact form. */
export function frameSize(measure: number): FrameSize {
  const width = measure * FRAME_WIDTH_FACTOR;
  return { width, height: width / VIDEO_ASPECT };
}

/** The video's place while the phone is offline. */
export const NEEDS_CONNECTION_TEXT = 'This video needs an internet connection. It plays once you are back online.';
const NEEDS_CONNECTION_CLASS = 'postVideoOffline';

const SHARE_EVENT_CATEGORY = 'Social Share';
const SHARE_EVENT_LABEL = 'event only';

interface ShareDeps {
  doc: Document;
  settings: ServerBases;
  analytics: Pick<Analytics, 'trackEvent'>;
  share: ShareSheet | null;
}

/** Reports the share (the analytics skip it before their start), then opens the share sheet whatever the report did. */
function sharePost(deps: ShareDeps, post: Post): void {
  // The title as the viewer read it, not its markup.
  deps.analytics.trackEvent(SHARE_EVENT_CATEGORY, textOfMarkup(deps.doc, post.title), SHARE_EVENT_LABEL, 1);
  // The excerpt goes as sent, CR LF pairs and all.
  deps.share?.share({ message: post.excerpt, subject: post.title, image: post.poster, link: endpoints.postPage(deps.settings, post.slug) });
}

export interface PostDetailDeps extends ShareDeps {
  /** Offline, the video's place says it needs a connection; the frame goes in once there is one. */
  network: NetworkInformation;
  win: { innerWidth: number; screen: { width: number } };
  markup: Pick<MarkupSanitiser, 'keptHtml'>;
  embedFrame: EmbedFrameMaker;
}

export interface PostDetailOptions {
  /** What's New pages carry their own bar with the back button; Shows pages use the tab's shared bar. */
  header: boolean;
}

export interface PostDetailView extends View {
  readonly frame: HTMLIFrameElement;
}

/** Builds the screen for one post, measuring the window now. */
export function buildPostDetail(deps: PostDetailDeps, post: Post, options: PostDetailOptions): PostDetailView {
  const { doc } = deps;
  const size = frameSize(widthMeasure(deps.win));
  const width = formatNumber(size.width);
  const height = formatNumber(size.height);

  const page = createPage(options.header ? { backButton: true, title: '' } : { header: false }, doc);
  page.element.classList.add('post-detail');
  page.content.classList.add('post-detail-content');

  const textBlock = doc.createElement('div');
  textBlock.className = 'postText';
  const title = doc.createElement('div');
  makeHeading(title).className = 'postTitle';
  // The sanitiser's own output, made to be set as markup (the list rows take it the same way).
  title.innerHTML = deps.markup.keptHtml(post.title);
  const date = doc.createElement('div');
  date.className = 'postDate';
  date.textContent = 'Added on ' + asText(post.date);
  const desc = doc.createElement('div');
  desc.className = 'postDesc';
  desc.innerHTML = deps.markup.keptHtml(post.content);
  // A web link in the post opens in the system browser, never in the app's page.
  textBlock.setAttribute(LINKS_OUTSIDE_ATTRIBUTE, '');
  textBlock.append(title, date, desc);

  const video = doc.createElement('div');
  video.className = 'videoPlayer';
  // Built when first asked for (the screen shows it only once it has slid in), so that its
  // attributes are not part of the tap's own work.
  let builtFrame: HTMLIFrameElement | null = null;
  const videoFrame = (): HTMLIFrameElement => {
    if (builtFrame) return builtFrame;
    const frame = deps.embedFrame(doc, width, height);
    frame.className = 'postVideoFrame';
    frame.title = 'Video';
    frame.src = endpoints.postVideoEmbed(deps.settings, post.id, size.width, size.height);
    frame.setAttribute('style', `width:${width}px;height:${height}px;border:0`);
    frame.setAttribute('marginwidth', '0');
    frame.setAttribute('marginheight', '0');
    builtFrame = frame;
    return frame;
  };
  // Holds the frame's place, at its size, until the frame goes in.
  const placeholder = doc.createElement('div');
  placeholder.className = 'postVideoFrame postVideoPlaceholder';
  placeholder.setAttribute('style', `width:${width}px;height:${height}px`);
  video.appendChild(placeholder);
  let discarded = false;
  let stopWaiting: (() => void) | null = null;
  const offline = () => deps.network.connectionType() === 'none';
  // Offline, the frame would show the web view's own error page: the placeholder says why there is no video instead.
  const putFrameIn = () => {
    if (discarded || !placeholder.parentNode) return;
    if (offline()) {
      if (!stopWaiting) {
        placeholder.classList.add(NEEDS_CONNECTION_CLASS);
        placeholder.textContent = NEEDS_CONNECTION_TEXT;
        // At least the frame's height: large text grows it rather than running out of it.
        placeholder.style.minHeight = `${height}px`;
        placeholder.style.height = 'auto';
        stopWaiting = deps.network.onChange?.(putFrameIn) ?? null;
      }
      return;
    }
    stopWaiting?.();
    stopWaiting = null;
    placeholder.replaceWith(videoFrame());
  };

  const shareSet = doc.createElement('fieldset');
  shareSet.className = 'postShare';
  // A plain button styled like Ionic's: an ion-button would make the page wait for its hydration.
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'app-button postShareButton';
  button.textContent = 'Share';
  const onShare = () => sharePost(deps, post);
  button.addEventListener('click', onShare);
  shareSet.appendChild(button);

  page.content.append(textBlock, video, shareSet);

  return {
    element: page.element,
    get frame() {
      return videoFrame();
    },
    // The embed frame goes in once the screen has slid in: creating a frame costs more than the
    // rest of the screen, and neither the tap's first frame nor the transition should wait for it.
    shown() {
      putFrameIn();
    },
    destroy() {
      discarded = true;
      stopWaiting?.();
      stopWaiting = null;
      button.removeEventListener('click', onShare);
      const frame = builtFrame;
      if (!frame?.parentNode) return;
      // The embed page and its video go at once, not when the page transition ends: hidden now,
      // torn down (which costs more than the rest of the back tap) just after the next frame.
      frame.style.display = 'none';
      afterFrame(() => frame.remove());
    },
  };
}
