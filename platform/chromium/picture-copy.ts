import type { Protocol } from 'devtools-protocol';
import { AGENT_FUNCTIONS } from '../../common/agent-report.js';
import type { CdpPipe } from './cdp-pipe.js';
import type { OutOfProcessFrames } from './out-of-process-frames.js';

/** The largest picture "copy image" puts on the clipboard. */
const MAX_COPIED_IMAGE_BYTES = 32 * 1024 * 1024;

/** How deep frames from other sites may nest before a picture in them is no longer looked for. */
const MAX_FRAME_DEPTH = 8;

/** Calls a function the agent left in its world with an element (`this`) of the page. */
const CALL_WITH_ELEMENT = 'function (name) { return globalThis[name](this); }';

/** The protocol's handles on page elements that copying a picture holds for a moment. */
const COPY_IMAGE_GROUP = 'hy-copy-image';

/** What copying the picture at a point needs of its view. */
export interface PictureCopyView {
  pipe: CdpPipe;
  /** The page's session and its top frame. */
  sessionId: string;
  frameId: string;
  /** The program's world, where the page agent runs. */
  worldName: string;
  frames: OutOfProcessFrames | undefined;
  /** The program world's context of a frame of the page's own process. */
  programContext(frameId: string): Promise<number>;
  /** A capture of the page (clip in the document's CSS pixels). */
  screenshot(params: Protocol.Page.CaptureScreenshotRequest): Promise<Buffer>;
  writeImage(bytes: Buffer): Promise<void>;
}

/**
 * Puts the picture at a point of the page (CSS pixels of its viewport) on the clipboard:
 * its own bytes, as the page or the frame it is in loaded them (no new request, no pixels
 * read from another origin); a picture the engine cannot hand back or decode goes as it
 * shows on the page.
 */
export async function copyPictureAt(view: PictureCopyView, x: number, y: number): Promise<void> {
  const send = view.pipe.send.bind(view.pipe);
  // Where the picture is: in the page, a frame of its process, or a frame from another site
  // (whose document only its own session sees: look again there, at the point inside it).
  let session = view.sessionId;
  let frameId = view.frameId;
  const offset = { x: 0, y: 0 };
  let hit = await send('DOM.getNodeForLocation', { x: Math.round(x), y: Math.round(y) }, session);
  for (let depth = 0; depth < MAX_FRAME_DEPTH; depth++) {
    const frame = await view.frames?.frameShownBy(session, hit.backendNodeId);
    if (!frame) break;
    ({ session, frameId } = frame);
    offset.x += frame.x;
    offset.y += frame.y;
    hit = await send('DOM.getNodeForLocation', { x: Math.round(x - offset.x), y: Math.round(y - offset.y) }, session);
  }
  frameId = hit.frameId ?? frameId;
  const src = await imageSource(view, session, hit.backendNodeId, frameId);
  if (!src) throw new Error('There is no picture there.');
  const bytes = await imageBytes(view, session, frameId, src).catch(() => undefined);
  if (bytes) {
    try {
      await view.writeImage(bytes);
      return;
    } catch {
      // Bytes the engine does not decode: the picture as shown instead.
    }
  }
  const [{ model }, { cssVisualViewport: viewport }] = await Promise.all([
    send('DOM.getBoxModel', { backendNodeId: hit.backendNodeId }, session),
    send('Page.getLayoutMetrics', undefined, view.sessionId),
  ]);
  const [left = 0, top = 0, right = 0, , , bottom = 0] = model.content;
  const shown = {
    x: Math.max(0, left + offset.x), y: Math.max(0, top + offset.y),
    right: Math.min(viewport.clientWidth, right + offset.x), bottom: Math.min(viewport.clientHeight, bottom + offset.y),
  };
  if (!(shown.right > shown.x && shown.bottom > shown.y)) throw new Error('The picture is not in view.');
  const picture = await view.screenshot({
    format: 'png',
    clip: { x: viewport.pageX + shown.x, y: viewport.pageY + shown.y, width: shown.right - shown.x, height: shown.bottom - shown.y, scale: 1 },
  });
  await view.writeImage(picture);
}

/** What an element shows as a picture, asked in its frame's program world (the page cannot answer for it). */
async function imageSource(view: PictureCopyView, session: string, backendNodeId: number, frameId: string): Promise<string | null> {
  const send = view.pipe.send.bind(view.pipe);
  const executionContextId = session === view.sessionId
    ? await view.programContext(frameId)
    // The world of that name the frame already has, with the agent in it.
    : (await send('Page.createIsolatedWorld', { frameId, worldName: view.worldName }, session)).executionContextId;
  const { object } = await send('DOM.resolveNode', { backendNodeId, executionContextId, objectGroup: COPY_IMAGE_GROUP }, session);
  try {
    const result = await send('Runtime.callFunctionOn', {
      functionDeclaration: CALL_WITH_ELEMENT, objectId: object.objectId, arguments: [{ value: AGENT_FUNCTIONS.imageSource }], returnByValue: true,
    }, session);
    return typeof result.result.value === 'string' ? result.result.value : null;
  } finally {
    void send('Runtime.releaseObjectGroup', { objectGroup: COPY_IMAGE_GROUP }, session).catch(() => undefined);
  }
}

async function imageBytes(view: PictureCopyView, session: string, frameId: string, src: string): Promise<Buffer | undefined> {
  if (src.startsWith('data:')) return dataUrlBytes(src);
  const { content, base64Encoded } = await view.pipe.send('Page.getResourceContent', { frameId, url: src }, session);
  const bytes = Buffer.from(content, base64Encoded ? 'base64' : 'utf8');
  return bytes.length > 0 && bytes.length <= MAX_COPIED_IMAGE_BYTES ? bytes : undefined;
}

/** The bytes a "data:" address holds (base64 or percent-encoded). */
function dataUrlBytes(url: string): Buffer | undefined {
  const comma = url.indexOf(',');
  if (comma < 0 || url.length > MAX_COPIED_IMAGE_BYTES * 2) return undefined;
  const head = url.slice(5, comma);
  const body = url.slice(comma + 1);
  try {
    return /;base64$/i.test(head) ? Buffer.from(body, 'base64') : Buffer.from(decodeURIComponent(body), 'utf8');
  } catch {
    return undefined;
  }
}
