/**
 * The page a tab shows in place of a listed unsafe site: a self-contained HTML document loaded
 * as a data: address, so it needs no file and runs in the tab like any web page, with the
 * page bridge for its one message back.
 */

export const WARNING_PAGE_PREFIX = 'data:text/html;charset=utf-8,';
export const UNSAFE_PROCEED_MESSAGE = 'HY_UNSAFE_PROCEED:';

export const WARNING_TITLE = 'Dangerous site';
export const WARNING_HEADING = 'This site is known for phishing';
export const BACK_LABEL = 'Back to safety';
export const CONTINUE_LABEL = 'Continue anyway (not recommended)';
export const WARNING_COLUMN_PX = 620;

/** The text around the host in the page's one paragraph. */
const STOPPED_BEFORE = 'Halcyra stopped ';
const STOPPED_AFTER = ' because it is on a list of sites that try to steal passwords, card numbers or other personal information.';

/** The five characters that could end an attribute or open markup, as numeric references. */
export function escapeForPage(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The host a warning names: the URL's host name, or the whole text when it is no URL. */
export function warnedHost(url: string): string {
  try {
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
}

const STYLE = `
html, body { margin: 0; min-height: 100%; }
body { background: #5b0d10; color: #fbeaea; font: 16px/1.55 system-ui, "Segoe UI", sans-serif; }
main { box-sizing: border-box; max-width: ${WARNING_COLUMN_PX}px; margin: 0 auto; padding: 96px 24px 48px; }
h1 { margin: 0 0 16px; font-size: 28px; line-height: 1.25; color: #ffffff; }
p { margin: 0 0 32px; }
b { color: #ffffff; word-break: break-all; }
.actions { display: flex; align-items: center; gap: 24px; flex-wrap: wrap; }
#back { font: inherit; font-weight: 600; padding: 10px 22px; border: 0; border-radius: 6px; background: #ffffff; color: #5b0d10; cursor: pointer; }
#continue[aria-disabled] { opacity: 0.6; cursor: default; }
#continue { font: inherit; font-size: 14px; padding: 0; border: 0; background: none; color: #f3c5c5; text-decoration: underline; cursor: pointer; }
`;

/**
 * How long after the page is first painted a press of "Continue anyway" starts to count, so a
 * second press of a double-click (or a held key) aimed at the page before cannot continue.
 */
export const CONTINUE_GRACE_MS = 1000;

/**
 * Back: one step back when there is somewhere to go, else the blank page. Continue: the page
 * message with the URL, only for a real press that began here, on the button, once the page has
 * been on screen for the grace time; until then the button says it is not ready.
 */
const SCRIPT = `
(() => {
  const go = document.getElementById('continue');
  document.getElementById('back').addEventListener('click', () => {
    if (history.length > 1) history.back();
    else location.replace('about:blank');
  });
  let armedAt = Infinity;
  const armed = () => performance.now() >= armedAt;
  // The second frame callback runs once the first frame with the page has been painted.
  requestAnimationFrame(() => requestAnimationFrame(() => {
    armedAt = performance.now() + ${CONTINUE_GRACE_MS};
    setTimeout(() => go.removeAttribute('aria-disabled'), ${CONTINUE_GRACE_MS});
  }));
  let pressed = false;
  go.addEventListener('pointerdown', (event) => { pressed = event.isTrusted && event.isPrimary && armed(); });
  go.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') pressed = event.isTrusted && !event.repeat && armed();
  });
  go.addEventListener('click', (event) => {
    const counts = event.isTrusted && pressed && armed();
    pressed = false;
    if (!counts) return;
    try { ReactNativeWebView.postMessage(${JSON.stringify(UNSAFE_PROCEED_MESSAGE)} + go.dataset.url); } catch { /* no bridge */ }
  });
})();
`;

/** The warning page's HTML for a blocked URL. */
export function warningPageHtml(url: string): string {
  const host = escapeForPage(warnedHost(url));
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${WARNING_TITLE}</title><style>${STYLE}</style></head>
<body><main>
<h1>${WARNING_HEADING}</h1>
<p>${STOPPED_BEFORE}<b>${host}</b>${STOPPED_AFTER}</p>
<div class="actions"><button id="back" type="button">${BACK_LABEL}</button>
<button id="continue" type="button" aria-disabled="true" data-url="${escapeForPage(url)}">${CONTINUE_LABEL}</button></div>
</main><script>${SCRIPT}</script></body></html>`;
}

/** The warning page as the address a tab loads. */
export function warningPageUrl(url: string): string {
  return WARNING_PAGE_PREFIX + encodeURIComponent(warningPageHtml(url));
}
