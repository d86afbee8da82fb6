/*
 * Serves the two HTML pages the app shows in frames: a post's video and the live player. Each
 * route checks its query, builds a page fixed to the requested pixel size and sends it through one
 * shared step that drops a header. What varies, such as the title, the mode and the hue, travels
 * in data attributes on the element with the id "player". One static browser script, used by both
 * pages, reads these attributes, draws on a canvas and either streams the canvas into the video
 * element or puts it in the player's place. The element's id, attribute names and inline size are
 * therefore a contract between the markup and the script.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { absolute } from './content.ts';
import { type ServerContext, siteOrigin } from './context.ts';
import type { PostRow } from './db.ts';
import { decodeEntities, escapeHtml, page } from './html.ts';
import { badRequest, notFound, queryOf, refuseOtherMethods, required, sendHtml, type Pairs } from './http.ts';
import { liveState, type LiveState } from './live.ts';
import { posterPath } from './pictures.ts';

const VIDEO_PATH = '/resources/videoembed/appVideo.php';
const LIVE_PLAYER_PATH = '/resources/videoembed/liveMobileV199.php';
/**
 * The limit is inclusive: 10000 passes and 10000.5 is refused. It also bounds the canvas, whose
 * pixel size is this size times the device's pixel ratio, so a frame 320 wide at ratio 2 gets a
 * canvas 640 wide.
 */
const MAX_FRAME_SIZE = 10_000;

/** A frame size: a plain positive decimal, as the app writes it ("310.4", "175.36723163841808"). */
function parseSize(pairs: Pairs, key: string): number {
  // A missing key is refused by the helper, so the pattern below works on a text.
  const text = required(pairs, key);
  // Number() alone would be too generous: it reads "1e3" as 1000, "0x10" as 16 and a blank as 0.
  // The pattern lets "310.4", "5." and ".5" through and turns all else, signs and exponents
  // included, into NaN for the next check to refuse.
  const value = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/.test(text) ? Number(text) : Number.NaN;
  // The finite test is needed even after the pattern, because a text of several hundred digits
  // becomes Infinity. "0" and "0.0" match the pattern and stop at the second half of the
  // condition.
  if (!Number.isFinite(value) || value <= 0) throw badRequest(`"${key}" must be a positive number.`);
  if (value > MAX_FRAME_SIZE) throw badRequest(`"${key}" must be at most ${MAX_FRAME_SIZE}.`);
  return value;
}

/**
 * The script reads the size back from the player's inline style with parseFloat, and falls back to
 * 320 by 180 if it finds none. Keep the values in px and on the element itself, not just in the
 * style sheet. They are numbers that parseSize has checked, so they need no escaping.
 */
function frameStyle(width: number, height: number): string {
  return `width:${width}px;height:${height}px`;
}

/**
 * The document and the player get the same size, with margins off and overflow hidden, so a frame
 * of exactly that size shows no scroll bars or white edge. The #player rule works by id, so it
 * also covers the canvas that later takes over that id.
 */
function embedHead(width: number, height: number): string {
  return `<meta name="color-scheme" content="dark">
<style>
html, body { margin: 0; padding: 0; background: #000; overflow: hidden; ${frameStyle(width, height)}; }
#player { display: block; ${frameStyle(width, height)}; background: #000; object-fit: contain; border: 0; }
</style>`;
}

// The demo has no video files, so the page draws its own: a canvas animation with the post's
// title, fed into the <video> as a stream so the player's own controls start and stop it.
// Static text: everything from the request or the data file arrives through data-* attributes.
const PLAYER_SCRIPT = `<script>
(function () {
  // The app that frames the page sends its text size (1 is the usual), which a frame does not
  // inherit: the page's own text follows it.
  window.addEventListener('message', function (event) {
    var scale = event.source === window.parent && event.data ? event.data.textScale : undefined;
    if (typeof scale === 'number' && scale >= 0.5 && scale <= 4) document.documentElement.style.fontSize = (scale * 100) + '%';
  });
  var el = document.getElementById('player');
  if (!el) return;
  var w = parseFloat(el.style.width) || 320, h = parseFloat(el.style.height) || 180;
  var ratio = window.devicePixelRatio || 1;
  var canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * ratio));
  canvas.height = Math.max(1, Math.round(h * ratio));
  var g = canvas.getContext('2d');
  if (!g) return;
  var title = el.getAttribute('data-title') || '';
  var showName = el.getAttribute('data-show') || '';
  var hue = Number(el.getAttribute('data-hue')) || 210;
  var mode = el.getAttribute('data-mode');
  var started = Date.now();

  function lines(text, max, size) {
    g.font = 'bold ' + size + 'px Helvetica, Arial, sans-serif';
    var words = text.split(/\\s+/), out = [], line = '';
    for (var i = 0; i < words.length; i++) {
      var next = line ? line + ' ' + words[i] : words[i];
      if (line && g.measureText(next).width > max) { out.push(line); line = words[i]; } else { line = next; }
    }
    if (line) out.push(line);
    return out.slice(0, 3);
  }

  function text(t, x, y, size, colour, weight) {
    g.font = (weight || 'bold') + ' ' + size + 'px Helvetica, Arial, sans-serif';
    g.fillStyle = colour;
    g.fillText(t, x, y);
  }

  function drawVideo(s) {
    var W = canvas.width, H = canvas.height, u = Math.min(W, H) / 10;
    var grad = g.createLinearGradient(0, 0, W, H);
    grad.addColorStop(0, 'hsl(' + ((hue + s * 20) % 360) + ',60%,30%)');
    grad.addColorStop(1, 'hsl(' + ((hue + 60 + s * 20) % 360) + ',70%,50%)');
    g.fillStyle = grad;
    g.fillRect(0, 0, W, H);
    for (var i = 0; i < 6; i++) {
      var x = ((s * 60 * ratio + i * W / 5) % (W + u * 4)) - u * 2;
      g.fillStyle = 'rgba(255,255,255,' + (0.05 + i * 0.015) + ')';
      g.fillRect(x, 0, u, H);
    }
    g.textBaseline = 'top';
    text(showName.toUpperCase(), u * 0.6, u * 0.6, Math.round(u * 0.55), 'rgba(255,255,255,.8)', 'normal');
    var rows = lines(title, W - u * 1.2, Math.round(u * 0.9));
    for (var r = 0; r < rows.length; r++) text(rows[r], u * 0.6, u * 1.6 + r * u * 1.05, Math.round(u * 0.9), '#fff');
    var secs = Math.floor(s), clock = Math.floor(secs / 60) + ':' + ('0' + (secs % 60)).slice(-2);
    text(clock, u * 0.6, H - u * 1.2, Math.round(u * 0.5), '#fff', 'normal');
    g.fillStyle = 'rgba(0,0,0,.35)';
    g.fillRect(u * 2.4, H - u * 1, W - u * 3, u * 0.25);
    g.fillStyle = '#fff';
    g.fillRect(u * 2.4, H - u * 1, (W - u * 3) * ((s % 60) / 60), u * 0.25);
  }

  function drawLive(s) {
    var W = canvas.width, H = canvas.height, u = Math.min(W, H) / 10;
    g.fillStyle = '#101820';
    g.fillRect(0, 0, W, H);
    for (var i = 0; i < 12; i++) {
      var y = (i * H / 11 + s * 25 * ratio) % H;
      g.fillStyle = 'rgba(255,255,255,0.04)';
      g.fillRect(0, y, W, u * 0.3);
    }
    g.textBaseline = 'top';
    var pulse = 0.5 + 0.5 * Math.sin(s * 4);
    g.fillStyle = 'rgba(220,30,40,' + (0.55 + 0.45 * pulse) + ')';
    g.beginPath();
    g.arc(u * 1, u * 1, u * 0.35, 0, Math.PI * 2);
    g.fill();
    text('LIVE', u * 1.6, u * 0.6, Math.round(u * 0.8), '#fff');
    var rows = lines(title, W - u * 1.2, Math.round(u * 0.75));
    for (var r = 0; r < rows.length; r++) text(rows[r], u * 0.6, u * 2.2 + r * u * 0.9, Math.round(u * 0.75), '#fff');
    text(new Date().toLocaleTimeString(), u * 0.6, H - u * 1.2, Math.round(u * 0.5), 'rgba(255,255,255,.7)', 'normal');
  }

  // The off-air caption is the page's own text (see offAirCaption), which grows with the text size.
  function drawOffAir() {
    g.fillStyle = '#2a2a2a';
    g.fillRect(0, 0, canvas.width, canvas.height);
  }

  function putInPlace(node) {
    node.id = 'player';
    node.setAttribute('role', 'img');
    node.setAttribute('aria-label', el.getAttribute('aria-label') || title);
    node.style.cssText = el.style.cssText;
    el.parentNode.replaceChild(node, el);
  }

  function loop(draw, keepGoing) {
    function step() {
      draw((Date.now() - started) / 1000);
      if (keepGoing()) window.requestAnimationFrame(step);
    }
    step();
  }

  if (mode === 'off-air') { putInPlace(canvas); canvas.setAttribute('aria-hidden', 'true'); drawOffAir(); return; }
  if (mode === 'live') { putInPlace(canvas); loop(drawLive, function () { return true; }); return; }

  // mode "video": a <video> with poster and controls.
  drawVideo(0);
  if (typeof canvas.captureStream === 'function') {
    el.srcObject = canvas.captureStream(30);
    var playing = false;
    el.addEventListener('play', function () {
      if (playing) return;
      playing = true;
      loop(drawVideo, function () { playing = !el.paused && !el.ended; return playing; });
    });
  } else {
    // No canvas streams here: when the (missing) file fails, draw in place of the player.
    var source = el.querySelector('source');
    if (source) source.addEventListener('error', function () { putInPlace(canvas); loop(drawVideo, function () { return true; }); });
  }
})();
</script>`;

function pickVideo(post: PostRow, userAgent: string): string | null {
  // Each platform prefers its own file and falls back to the other's: an Android device whose post
  // has a null androidvideo gets the iphonevideo. A user agent without "android" in it, an empty
  // one included, takes the iPhone order. The result is null when both are null; an empty text
  // would count as a video, as ?? passes over null and undefined only.
  return /android/i.test(userAgent) ? post.androidvideo ?? post.iphonevideo : post.iphonevideo ?? post.androidvideo;
}

function videoPage(post: PostRow, origin: string, width: number, height: number, userAgent: string): string {
  // The title is decoded once here and escaped again wherever it enters an attribute. A stored "A
  // &amp; B" becomes "A & B" and is then written as "A &amp; B"; without the decoding, the reader
  // would see the entity itself.
  const title = decodeEntities(post.title);
  const poster = escapeHtml(origin + posterPath(post.id));
  const video = pickVideo(post, userAgent);
  const style = frameStyle(width, height);
  // A post without a video still gets a page: its poster, under the same id and size as the
  // player. The script is left out, since there is nothing to play or draw.
  if (video === null) {
    return page(title, `<main aria-label="Video"><img id="player" src="${poster}" alt="${escapeHtml(title)}" style="${style}"></main>`, embedHead(width, height));
  }
  // The address goes into the src of a source element, which has two uses. A browser that can
  // stream a canvas sets srcObject, which takes precedence over it; in one that can't, the error
  // event of this element is what starts the drawing.
  const src = escapeHtml(absolute(origin, video));
  // These names must match the getAttribute calls in the script. The mode is the exception that
  // may go unnoticed: the script tests for "off-air" and "live" and treats all other values as a
  // video.
  const data = `data-mode="video" data-title="${escapeHtml(title)}" data-show="${escapeHtml(decodeEntities(post.category_title))}" data-hue="${post.category_hue}"`;
  return page(
    title,
    `<main aria-label="Video"><video id="player" poster="${poster}" controls playsinline webkit-playsinline preload="none" style="${style}" aria-label="${escapeHtml(title)}" ${data}><source src="${src}" type="video/mp4"></video></main>\n${PLAYER_SCRIPT}`,
    embedHead(width, height),
  );
}

/**
 * Text over the off-air picture, in rem: it grows with the text size (a phone's web view sizes a
 * frame's text itself on Android; the app sends its size otherwise), up to what the frame's
 * height holds.
 */
const OFF_AIR_STYLE = `<style>
.off-air-caption { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 0.25em; margin: 0; padding: 0 6%; overflow: hidden; text-align: center; color: #b3b3b3; font: min(0.8125rem, 13vh)/1.25 Helvetica, Arial, sans-serif; }
.off-air-caption p { margin: 0; }
.off-air-caption .off-air-title { color: #ddd; font-size: min(1.625rem, 20vh); font-weight: bold; line-height: 1.15; }
</style>`;

/**
 * Off air, the script hides its canvas from assistive technology, so this text is what a screen
 * reader has to read. It is ordinary HTML over the canvas rather than drawn text, which lets it
 * follow the root font size that the script sets.
 */
function offAirCaption(): string {
  return '<div class="off-air-caption"><p class="off-air-title">Off air</p><p>Tavio9 Sorvane &middot; see the schedule for upcoming live events</p></div>';
}

function livePlayerPage(state: LiveState, width: number, height: number): string {
  // The two values select the script's branches, and both of them replace the div with a canvas. A
  // value the script does not know would run the video branch, which expects a video element.
  const mode = state.live ? 'live' : 'off-air';
  // One text serves as the page's title and as the player's aria-label, which the script copies to
  // the canvas when it replaces the div.
  const label = state.live ? `Live: ${state.title}` : 'Off air';
  const caption = state.live ? '' : offAirCaption();
  return page(
    label,
    `<main aria-label="Live player"><div id="player" role="img" aria-label="${escapeHtml(label)}" style="${frameStyle(width, height)}" data-mode="${mode}" data-title="${escapeHtml(state.title)}"></div>${caption}</main>\n${PLAYER_SCRIPT}`,
    embedHead(width, height) + (state.live ? '' : OFF_AIR_STYLE),
  );
}

/**
 * The app frames these pages, sandboxed and, when the embed site shares the app's origin, without
 * an origin of their own: Helmet's origin-keyed cluster can't be granted there, and the browser
 * warns in the app's console for every frame.
 */
function sendEmbedPage(reply: FastifyReply, html: string): FastifyReply {
  // The header has to go before the reply is sent, as headers can't be changed afterwards.
  reply.removeHeader('Origin-Agent-Cluster');
  return sendHtml(reply, html);
}

export function registerEmbeds(app: FastifyInstance, ctx: ServerContext): void {
  app.get(VIDEO_PATH, async (request, reply) => {
    const q = queryOf(request);
    // The order of checks decides which fault the caller hears about: a missing id comes first,
    // then the width and the height, and the id's shape last.
    const idText = required(q, 'id');
    const width = parseSize(q, 'width');
    const height = parseSize(q, 'height');
    // Nine digits at most keep the conversion to a number exact. Leading zeros are accepted, so
    // "007" looks up post 7, and "0" passes here and is left to the lookup.
    if (!/^[0-9]{1,9}$/.test(idText)) throw badRequest('"id" must be a post id (a whole number).');
    const post = ctx.db.post(Number(idText));
    if (post === undefined) throw notFound(`There is no post ${idText}.`);
    // The user-agent header may be absent; the empty text then takes the iPhone order in
    // pickVideo.
    return sendEmbedPage(reply, videoPage(post, siteOrigin(ctx, request), width, height, request.headers['user-agent'] ?? ''));
  });
  refuseOtherMethods(app, VIDEO_PATH, ['GET']);

  app.get(LIVE_PLAYER_PATH, async (request, reply) => {
    const q = queryOf(request);
    const width = parseSize(q, 'width');
    const height = parseSize(q, 'height');
    // The live state is read anew for each request, after the sizes have passed. It is fixed in
    // the markup from then on, so a frame already open shows a change only when it is loaded
    // again.
    return sendEmbedPage(reply, livePlayerPage(liveState(ctx), width, height));
  });
  refuseOtherMethods(app, LIVE_PLAYER_PATH, ['GET']);
}
