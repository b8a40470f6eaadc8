/*
 * Drives a running browser against a local fixture server and checks what the page script does
 * inside pages: refusing ad requests and elements, hiding ad slots, and reporting clicks, submits,
 * full-screen changes and scrolling. One server and one browser are shared by all tests, and a
 * listener files each page message under its tab's id. A typical test opens a fixture page under a
 * test host name, acts on it through injected scripts, then waits for a message by prefix and
 * position. The last group answers the style requests with a dispatcher of its own and records
 * which hosts asked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../common/settings.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import { PageMessages } from '../main/browser/page-messages.js';
import { handleShieldsPageMessages } from '../main/shields/shields-page-messages.js';
import { GENERIC_HIDING_SELECTORS } from '../pages/shields-page-script/shields-page-script.js';
import { startFixtureServer, type FixtureServer, type Route } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
/** Every Page message each tab sent, in order. */
const received = new Map<number, string[]>();

/**
 * Title and body go in as raw markup, so a body can carry its own scripts and styles.
 */
const page = (title: string, body: string) => `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;
/**
 * Handed to the server while still empty and filled afterwards, because the ad addresses inside
 * the pages need the running server's port. The same object must therefore be filled in place;
 * assigning a new one would leave the server with no pages.
 */
const pages: Record<string, string | Route> = {};
/**
 * Set by the slow route's handler, so a defined value also tells that the request has arrived and
 * the doctype has been written.
 */
let releaseSlowPage: (() => void) | undefined;
/**
 * An address on the fixture server under an ad host name. A request that slipped through would
 * land in the server's own request list, where a test can look for it.
 */
const adUrl = (path: string, host = 'ads.adnxs.com') => server.url(path, host);

beforeAll(async () => {
  server = await startFixtureServer(pages);
  Object.assign(pages, {
    '/blank': page('Blank', '<p id="content">content</p>'),
    '/ad.js': 'window.__adRan = true;',
    '/own.js': 'window.__ownRan = true;',
    '/parsed': ((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The ad script stands in the parsed markup, so no inserting call of the page is involved.
      // The page's own script next to it shows that other scripts still run.
      response.end(page('Parsed', `<p>before</p><script src="${adUrl('/ad.js')}"></script><script src="/own.js"></script><p>after</p>`));
    }) satisfies Route,
    '/frame': page('Frame', '<iframe src="/inner"></iframe>'),
    '/inner': page('Inner', '<p>inside the frame</p>'),
    '/links': page('Links', `<style>a { position: fixed; left: 0; display: block; }</style>
      <a id="covering" href="/covering" style="top: 0; width: 100vw; height: 60vh"></a>
      <a id="faint" href="/faint" target="_blank" style="top: 60vh; width: 100vw; height: 40vh; opacity: 0.05"></a>
      <a id="hidden" href="/hidden" style="top: 0; width: 10px; height: 10px; visibility: hidden"></a>
      <a id="plain" href="/plain" style="top: 20px; width: 10px; height: 10px"><span id="inside">x</span></a>
      <p id="nolink" style="margin-top: 200px">no link here</p>
      <script>addEventListener('click', (event) => event.preventDefault());</script>`),
    '/form': page('Form', `<form id="named" action="/sent"><input name="action"></form><form id="bare"></form>
      <script>addEventListener('submit', (event) => event.preventDefault());</script>`),
    '/fullscreen': page('Full screen', `<div id="tall-box"><video id="tall" muted></video></div><video id="wide" muted></video><div id="empty">no video</div>
      <script>
        for (const [id, width, height] of [['tall', 90, 160], ['wide', 160, 90]]) {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const paint = canvas.getContext('2d');
          setInterval(() => { paint.fillStyle = '#' + Math.floor(Math.random() * 4095).toString(16).padStart(3, '0'); paint.fillRect(0, 0, width, height); }, 30);
          const video = document.getElementById(id);
          video.srcObject = canvas.captureStream(30);
          video.play();
        }
      </script>`),
    '/slots': page('Slots', `<ins class="adsbygoogle" style="display: block; height: 90px"></ins><div id="div-gpt-ad-1234" style="min-height: 250px">slot</div>
      <ytd-display-ad-renderer>video ad</ytd-display-ad-renderer><p id="story">the story</p>`),
    '/tall': page('Tall', '<div style="height: 5000px">tall</div>'),
    '/styled': page('Styled', '<div class="promo">promo</div><div class="keep">keep</div>'),
    // The document starts, then waits for the test before any of its markup arrives.
    '/slow-styled': ((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The doctype alone starts the document while it has no element yet.
      response.write('<!doctype html>');
      // The helper builds a whole page, so the doctype already sent is cut off its front; end()
      // then delivers the rest and finishes the response.
      releaseSlowPage = () => response.end(page('Styled', '<div class="promo">promo</div><div class="keep">keep</div>').slice('<!doctype html>'.length));
    }) satisfies Route,
  });
  browser = await launchTestBrowser();
  // Listening starts before the first test opens a tab, and messages are appended as they arrive.
  // The tests that pick a message by its index depend on that order.
  browser.app.tabs.events.pageMessage(({ tab, text }) => {
    const list = received.get(tab.id) ?? [];
    list.push(text);
    received.set(tab.id, list);
  });
}, 120_000);

// Each test's pages go with it: a page left open (a playing video, say) would load the machine for the rest.
afterEach(() => {
  // The list is copied first, since closing a tab may change the one being walked.
  for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
});

afterAll(async () => {
  // The optional calls let this hook run even when the set-up failed before the browser or the
  // server existed.
  await browser?.dispose();
  await server?.close();
});

/**
 * Gives the tab's messages that start with one of the prefixes, or an empty list for a tab that
 * sent nothing. Several prefixes in one call keep the order between the kinds, which the batch
 * test compares.
 */
function messages(tab: TabRecord, ...prefixes: string[]): string[] {
  return (received.get(tab.id) ?? []).filter((text) => prefixes.some((prefix) => text.startsWith(prefix)));
}

/**
 * Returns once the document is complete, so callers can look up elements and count on the page's
 * scripts having run. The slow page cannot be opened this way: it completes only after the test
 * releases it.
 */
async function openTab(path: string, host: string): Promise<TabRecord> {
  const tab = await browser.app.tabs.open(server.url(path, host));
  if (!tab) throw new Error('No tab opened.');
  await waitForLoad(tab);
  await waitUntil(() => evaluate(tab, "document.readyState === 'complete'"), 'the page to load');
  return tab;
}

/**
 * The type argument is the caller's claim about the script's result; nothing checks it at run
 * time.
 */
function evaluate<T>(tab: TabRecord, source: string): Promise<T> {
  return tab.view!.executeScript<T>(source);
}

/** Appends an image from the address to the page's body; true when it went in. */
function insertImage(tab: TabRecord, src: string): Promise<boolean> {
  // JSON.stringify turns the address into a quoted script literal. The refusal throws nothing, so
  // isConnected is what tells whether the image went in.
  return evaluate<boolean>(tab, `(() => { const img = document.createElement('img'); img.src = ${JSON.stringify(src)}; document.body.appendChild(img); return img.isConnected; })()`);
}

/**
 * Here seen is the number of messages with this prefix that the test has already dealt with, which
 * is also the index of the one it wants: 0 waits for the first, 1 for the second. It counts from
 * the tab's whole list, so a message that arrived before the call is returned at once.
 */
async function nextMessage(tab: TabRecord, prefix: string, seen: number): Promise<string> {
  await waitUntil(() => messages(tab, prefix).length > seen, `message ${seen + 1} starting ${prefix}`);
  return messages(tab, prefix)[seen]!;
}

describe('in-page ad blocking', () => {
  it('keeps fifty ad images out and reports them in one batch: the total, then the fifty hosts', async () => {
    const tab = await openTab('/blank', 'fifty.test');
    // The hosts run from ads0 to ads49, all different, so the report also shows that none is lost,
    // merged or moved.
    const hosts = Array.from({ length: 50 }, (_, i) => `ads${i}.adnxs.com`);
    // All fifty insertions happen in one script run, and document.images counts just the images
    // that are in the document.
    const inserted = await evaluate<number>(tab, `(() => {
      for (const host of ${JSON.stringify(hosts)}) {
        const img = document.createElement('img');
        img.src = 'http://' + host + ':${server.port}/pixel.png';
        document.body.appendChild(img);
      }
      return document.images.length;
    })()`);
    expect(inserted).toBe(0);
    // The first batch must be out before the late image is tried, or both could end up in one
    // batch.
    await nextMessage(tab, 'HY_BLOCKED:', 0);
    // A later block is a batch of its own: it shows nothing else was posted for the first.
    expect(await insertImage(tab, adUrl('/late.png', 'late.doubleclick.net'))).toBe(false);
    await nextMessage(tab, 'HY_BLOCKED:', 1);
    // The number is a running total for the page, 50 and then 51, while each host list holds just
    // the hosts of its own batch.
    expect(messages(tab, 'HY_ADBLOCK:', 'HY_BLOCKED:')).toEqual([
      'HY_ADBLOCK:50', `HY_BLOCKED:${JSON.stringify(hosts)}`,
      'HY_ADBLOCK:51', 'HY_BLOCKED:["late.doubleclick.net"]',
    ]);
  });

  it('refuses an ad script through each inserting operation, as if it had gone in', async () => {
    const tab = await openTab('/blank', 'insert.test');
    // Each operation gets a fresh script element, so an earlier refusal cannot affect the next
    // result. The paragraph at the end shows that ordinary elements still go in.
    const results = await evaluate<Record<string, { returned: boolean; connected: boolean }>>(tab, `(() => {
      const make = () => { const s = document.createElement('script'); s.src = ${JSON.stringify(adUrl('/ad.js'))}; return s; };
      const content = document.getElementById('content');
      const out = {};
      let s = make(); out.appendChild = { returned: document.body.appendChild(s) === s, connected: s.isConnected };
      s = make(); out.insertBefore = { returned: document.body.insertBefore(s, content) === s, connected: s.isConnected };
      s = make(); out.replaceChild = { returned: document.body.replaceChild(s, content) === s, connected: s.isConnected && content.isConnected };
      const own = document.createElement('p'); document.body.appendChild(own);
      out.own = { returned: true, connected: own.isConnected };
      return out;
    })()`);
    expect(results).toEqual({
      appendChild: { returned: true, connected: false },
      insertBefore: { returned: true, connected: false },
      replaceChild: { returned: true, connected: false },
      own: { returned: true, connected: true },
    });
    // The connected value for replaceChild is false as soon as the script is out, whatever became
    // of the old node, so the old node's survival is checked here on its own.
    expect(await evaluate(tab, 'document.getElementById("content") !== null')).toBe(true);
    // The three refusals come from one script run and are counted together; the paragraph adds
    // nothing to the total.
    expect(await nextMessage(tab, 'HY_ADBLOCK:', 0)).toBe('HY_ADBLOCK:3');
  });

  it('never runs an ad script that is part of the page, and removes it', async () => {
    const tab = await openTab('/parsed', 'parsed.test');
    // Each script sets its own flag when it runs, so a missing flag, read as false, means that it
    // did not run. The attribute selector counts the ad scripts still in the document.
    expect(await evaluate(tab, '({ ad: window.__adRan ?? false, own: window.__ownRan ?? false, left: document.querySelectorAll("script[src*=adnxs]").length })'))
      .toEqual({ ad: false, own: true, left: 0 });
    expect(await nextMessage(tab, 'HY_BLOCKED:', 0)).toBe('HY_BLOCKED:["ads.adnxs.com"]');
  });

  it('stops fetches, request objects and beacons to ad hosts, and lets the page\'s own through', async () => {
    const tab = await openTab('/blank', 'requests.test');
    // Failures are turned into text inside the page, so one result object can carry all of them.
    // The mark on the XMLHttpRequest is read between open and send, which shows that the decision
    // falls at open. sendBeacon answers true for the refused address too, so its return value does
    // not reveal the block.
    const result = await evaluate<Record<string, unknown>>(tab, `(async () => {
      const fetchError = await fetch(${JSON.stringify(adUrl('/hit-fetch'))}).then(() => 'sent', (e) => e.constructor.name + ': ' + e.message);
      const requestError = await fetch(new Request(${JSON.stringify(adUrl('/hit-request'))})).then(() => 'sent', (e) => e.constructor.name + ': ' + e.message);
      const xhr = new XMLHttpRequest();
      xhr.open('GET', ${JSON.stringify(adUrl('/hit-xhr'))});
      const marked = xhr.__hyBlocked;
      xhr.send();
      const beacon = navigator.sendBeacon(${JSON.stringify(adUrl('/hit-beacon'))}, 'data');
      const own = await fetch('/blank').then((r) => r.status);
      navigator.sendBeacon('/own-beacon', 'data');
      return { fetchError, requestError, marked, beacon, own };
    })()`);
    expect(result).toEqual({
      fetchError: 'TypeError: Blocked by Halcyra',
      requestError: 'TypeError: Blocked by Halcyra',
      marked: true,
      beacon: true,
      own: 200,
    });
    // The page's own beacon went after the ad one: once it arrived, the ad one would have too.
    await waitUntil(() => server.requests.some((r) => r.endsWith(' /own-beacon')), 'the page\'s own beacon');
    // The four ad addresses share the /hit- start, so one filter covers them all.
    expect(server.requests.filter((r) => r.includes('/hit-'))).toEqual([]);
    // One entry for each blocked call, in the order fetch, Request object, XMLHttpRequest, beacon:
    // the same host is repeated four times, not merged.
    expect(await nextMessage(tab, 'HY_BLOCKED:', 0)).toBe(`HY_BLOCKED:${JSON.stringify(Array(4).fill('ads.adnxs.com'))}`);
  });
});

describe('generic hiding', () => {
  it('hides the ad slots of every site with selectors the engine accepts, and leaves the content', async () => {
    const tab = await openTab('/slots', 'slots.test');
    // querySelector throws on a selector the engine cannot parse, so the filter returns the
    // offending ones by name. It matters because in CSS one invalid selector in an ordinary list
    // makes the whole rule void.
    const refused = await evaluate<string[]>(tab, `${JSON.stringify(GENERIC_HIDING_SELECTORS)}.filter((selector) => {
      try { document.querySelector(selector); return false; } catch { return true; }
    })`);
    expect(refused).toEqual([]);
    // Each child is labelled by its id, else its class, else its tag name. Two slots have a fixed
    // or minimum height (90px and 250px), so they would take up room if they were not hidden.
    const shown = await evaluate(tab, `[...document.body.children].filter((e) => e.tagName !== 'SCRIPT').map((e) => [e.id || e.className || e.tagName.toLowerCase(), getComputedStyle(e).display, e.getBoundingClientRect().height])`);
    expect(shown).toEqual([['adsbygoogle', 'none', 0], ['div-gpt-ad-1234', 'none', 0], ['ytd-display-ad-renderer', 'none', 0], ['story', 'block', expect.any(Number)]]);
  });
});

describe('where the page script runs', () => {
  it('runs in the top document only, never in a frame\'s', async () => {
    const tab = await openTab('/frame', 'frames.test');
    // A frame first holds an empty document that can already count as complete, so the path is
    // checked as well.
    await waitUntil(() => evaluate(tab, "frames[0]?.document.readyState === 'complete' && frames[0].location.pathname === '/inner'"), 'the frame to load');
    // The frame has the same origin, so the top page can reach into it. The image is made and
    // inserted with the frame's own functions, which shows that those are untouched: the ad image
    // goes in.
    const state = await evaluate(tab, `(() => {
      const inner = frames[0];
      const img = inner.document.createElement('img');
      img.src = ${JSON.stringify(adUrl('/in-frame.png'))};
      inner.document.body.appendChild(img);
      return { top: window.__hyStarted === true, frame: inner.__hyStarted ?? false, frameCss: typeof inner.__hyCss, frameImage: img.isConnected };
    })()`);
    expect(state).toEqual({ top: true, frame: false, frameCss: 'undefined', frameImage: true });
  });

  it.each([
    { change: { siteExceptions: ['excepted.test'] }, why: 'the site is excepted' },
    { change: { adblock: false }, why: 'Shields are off' },
  ])('takes new settings at the next document: when $why it blocks nothing and asks for no style, but still reports clicks', async ({ change }) => {
    const tab = await openTab('/blank', 'www.excepted.test');
    // With the default settings the same page asks for its style and refuses the image; this is
    // the state the change has to end.
    expect(messages(tab, 'HY_CSS:')).toEqual(['HY_CSS:www.excepted.test']);
    expect(await insertImage(tab, adUrl('/before.png'))).toBe(false);
    browser.app.updateSettings(change);
    try {
      // The page reloads itself, so nothing in the program waits for the new settings to reach the engine first.
      await browser.app.pageScripts.whenCurrent(tab.view!);
      // Dropping the list leaves the checks below with the messages of the reloaded document.
      received.delete(tab.id);
      // The mark lives on the old window and goes away with it, which tells the new document from
      // the old one.
      await evaluate(tab, 'window.__old = true; location.reload()');
      // A script can fail while the documents change over; that counts as not ready yet.
      await waitUntil(() => evaluate(tab, "window.__old !== true && document.readyState === 'complete'").catch(() => false), 'the reload');
      expect(await insertImage(tab, adUrl('/after.png'))).toBe(true);
      await evaluate(tab, 'document.getElementById("content").click()');
      // Styles are asked for at the start, so the click's report comes after any such ask.
      expect(await nextMessage(tab, 'HY_CLICK:', 0)).toBe('HY_CLICK:{"href":"","target":""}');
      expect(messages(tab, 'HY_CSS:', 'HY_ADBLOCK:')).toEqual([]);
      expect(await evaluate(tab, 'document.querySelectorAll("style:not([data-hy])").length')).toBe(0);
    } finally {
      // The browser is shared, so the defaults go back even when a check fails. Otherwise the
      // tests that follow would run with blocking off or with the host still excepted.
      const defaults = defaultSettings();
      browser.app.updateSettings({ adblock: defaults.adblock, siteExceptions: defaults.siteExceptions });
    }
  });
});

describe('page reports', () => {
  // The first three links each carry a trait of a click trap: covering spans the full width and
  // 60vh, faint has an opacity of 0.05, hidden is invisible. The last case clicks a span inside a
  // small visible link, so the report has to find the link around it.
  it.each([
    { id: 'covering', href: '/covering', target: '', suspicious: true },
    { id: 'faint', href: '/faint', target: '_blank', suspicious: true },
    { id: 'hidden', href: '/hidden', target: '', suspicious: true },
    { id: 'inside', href: '/plain', target: '', suspicious: false },
  ])('reports a click on link $id with suspicious $suspicious', async ({ id, href, target, suspicious }) => {
    const tab = await openTab('/links', `links-${id}.test`);
    // click() goes straight to the element, so links that lie under others or are invisible can be
    // clicked too. The page cancels the default action, so the tab stays where it is.
    await evaluate(tab, `document.getElementById(${JSON.stringify(id)}).click()`);
    const report = JSON.parse((await nextMessage(tab, 'HY_CLICK:', 0)).slice('HY_CLICK:'.length));
    // The report holds the full address, not the href as written, and an empty target where the
    // link has none.
    expect(report).toEqual({ href: server.url(href, `links-${id}.test`), target, suspicious });
  });

  it('reports a click outside any link with empty fields', async () => {
    const tab = await openTab('/links', 'links-none.test');
    await evaluate(tab, 'document.getElementById("nolink").click()');
    // The text is compared whole, so this also shows that the report has no suspicious field when
    // there is no link.
    expect(await nextMessage(tab, 'HY_CLICK:', 0)).toBe('HY_CLICK:{"href":"","target":""}');
  });

  it('reports a submit with the form\'s action, or the page\'s address without one', async () => {
    const tab = await openTab('/form', 'forms.test');
    // requestSubmit fires the submit event, which a plain submit() would not. The first form has
    // an input named action, which shadows the form's action property, yet the report must still
    // give the address.
    await evaluate(tab, 'document.getElementById("named").requestSubmit(); document.getElementById("bare").requestSubmit()');
    // Index 1 is the second report, so both forms have been heard from.
    await nextMessage(tab, 'HY_SUBMIT:', 1);
    expect(messages(tab, 'HY_SUBMIT:').map((m) => JSON.parse(m.slice('HY_SUBMIT:'.length)))).toEqual([
      { action: server.url('/sent', 'forms.test') },
      { action: server.url('/form', 'forms.test') },
    ]);
  });

  it('reports each full-screen change with the shape of the video in view', async () => {
    const tab = await openTab('/fullscreen', 'fullscreen.test');
    // videoWidth stays 0 until the size of the stream is known, and without a size a video has no
    // shape.
    await waitUntil(() => evaluate(tab, "[...document.querySelectorAll('video')].every((v) => v.videoWidth > 0)"), 'the videos to have frames');
    // The first element is a box around a 90 by 160 video, the second is a 160 by 90 video itself,
    // and the third has no video and must come out as landscape.
    const cases = [['tall-box', 'portrait'], ['wide', 'landscape'], ['empty', 'landscape']] as const;
    for (const [index, [id]] of cases.entries()) {
      // Going full screen needs a user gesture, which evaluate does not pass on, so the view is
      // called directly.
      await tab.view!.executeScript(`document.getElementById(${JSON.stringify(id)}).requestFullscreen()`, { userGesture: true });
      // Each case makes two messages, so case 1 has its entry at index 2 and its exit at index 3.
      // Waiting for both keeps one case from running into the next.
      await nextMessage(tab, 'HY_FS:', index * 2);
      await evaluate(tab, 'document.exitFullscreen()');
      await nextMessage(tab, 'HY_FS:', index * 2 + 1);
    }
    expect(messages(tab, 'HY_FS:')).toEqual(cases.flatMap(([, shape]) => [`HY_FS:${shape}`, 'HY_FS:exit']));
  }, 120_000);

  it('reports the scroll offset at the first scroll and at each move between the top and scrolled', async () => {
    const tab = await openTab('/tall', 'scroll.test');
    // Traced through: 300 is the first scroll and is reported, 600 is still scrolled and is not, 0
    // is back at the top, 200 leaves it again, 400 changes nothing, and 0 returns. That makes four
    // reports from six moves.
    for (const y of [300, 600, 0, 200, 400, 0]) {
      // Scroll events are sent once per frame, so without the wait for two frames several moves
      // could merge into one.
      await evaluate(tab, `scrollTo(0, ${y}); new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`);
    }
    await nextMessage(tab, 'HY_SCROLL:', 3);
    expect(messages(tab, 'HY_SCROLL:')).toEqual(['HY_SCROLL:300', 'HY_SCROLL:0', 'HY_SCROLL:200', 'HY_SCROLL:0']);
  });

  describe('the site\'s hiding style, answered to "HY_CSS:"', () => {
    const asked: string[] = [];
    let dispatcher: PageMessages;
    beforeAll(() => {
      // A dispatcher on the same page messages as the listener above, given stubs for the parts
      // these tests do not use.
      dispatcher = new PageMessages({
        pageMessage: browser.app.tabs.events.pageMessage,
        pageView: { readerReported: () => undefined, pictureInPictureMissing: () => undefined },
      });
      handleShieldsPageMessages(dispatcher, {
        // Records the asking host and has a style for news.test alone. The rule spans two lines
        // and includes a selector that matches nothing, so the text has to reach the page intact.
        cosmeticStyle: (host) => {
          asked.push(host);
          return host === 'news.test' ? '.promo,\n.missing{display:none!important}' : '';
        },
        addInPageHosts: () => undefined,
        raiseTabCount: () => undefined,
      }, { proceed: () => undefined });
    });
    // Runs before the outer hook ends the browser whose messages it listens to.
    afterAll(() => dispatcher.dispose());
    const hidden = (tab: TabRecord) => evaluate(tab, '({ promo: getComputedStyle(document.querySelector(".promo")).display, keep: getComputedStyle(document.querySelector(".keep")).display })');

    it('is applied through __hyCss', async () => {
      // Emptied in place, because the handler keeps pushing to this same array.
      asked.length = 0;
      const tab = await openTab('/styled', 'news.test');
      await waitUntil(() => evaluate(tab, 'getComputedStyle(document.querySelector(".promo")).display === "none"'), 'the promo to be hidden');
      expect(await hidden(tab)).toEqual({ promo: 'none', keep: 'block' });
      // One document asks exactly once.
      expect(asked).toEqual(['news.test']);
    });

    it('is applied even when it arrives before the document has any element', async () => {
      asked.length = 0;
      // Cleared so that a function left by an earlier request cannot satisfy the wait below.
      releaseSlowPage = undefined;
      // Left unawaited, since the page cannot finish loading before the test releases it.
      const opening = browser.app.tabs.open(server.url('/slow-styled', 'news.test'));
      // Both conditions count: the style has been asked for, and the handler holds the rest of the
      // page back.
      await waitUntil(() => asked.length === 1 && releaseSlowPage, 'the ask for the style');
      const tab = (await opening)!;
      // Scripts run in the page in the order they were sent: the answer has run once this one has.
      expect(await evaluate(tab, 'document.documentElement === null')).toBe(true);
      releaseSlowPage!();
      await waitUntil(() => evaluate(tab, "document.readyState === 'complete'"), 'the page to load');
      expect(await hidden(tab)).toEqual({ promo: 'none', keep: 'block' });
    });
  });
});
