/*
 * Checks what the engine reports about a right-click or a press of the context-menu key, and what
 * the program's menu then does with a misspelled word. Input goes through the window's input
 * router, and the reports that come back from the view are collected in an array. Most tests
 * follow one path: prepare the page by script, work out a point, click there, and compare the one
 * new report with what is expected. The tests share a server and a browser, but each opens a tab
 * under its own host and closes it at the end. Clicks are given in the view's coordinates and
 * shifted to the window's just before they are sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import type { ContextMenuParams, View } from '../platform/port.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { solidPng } from './harness/solid-png.js';
import { isRulesExtensionWorker, launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';
import { windowInput } from '../platform/window-input.js';

let server: FixtureServer;
let browser: TestBrowser;

/**
 * Longer than the 100,000 characters that a reported selection is cut to, so the cut shows.
 */
const LONG = 'x'.repeat(150_000);
/**
 * Gives each element a fixed place of its own, so that a click meant for one does not land on
 * another when a text or a font changes.
 */
const place = (top: number, left = 0) => `position:absolute;top:${top}px;left:${left}px`;
/**
 * The elements are the targets that the tests find by id. The link named far has an address of
 * over 9,000 characters, and the video's source is a blob of 16 bytes that cannot play: it is
 * there to give the element a "blob:" address.
 */
const PAGE = `<!doctype html><title>Menus</title><body style="margin:0;font:16px sans-serif">
<a id="link" href="/target?q=1" style="${place(0)};width:200px;height:40px;display:block">Read more</a>
<img id="image" src="/picture.png" style="${place(50)};width:40px;height:30px">
<p id="text" style="${place(90)};margin:0">Some words to select</p>
<input id="field" value="hello world" style="${place(130)};width:300px">
<input id="secret" type="password" value="hunter2" style="${place(170)};width:300px">
<div id="editor" contenteditable style="${place(210)};width:300px;height:30px">typed here</div>
<video id="video" style="${place(250)};width:80px;height:40px;background:#000"></video>
<p id="long" style="${place(300)};margin:0;width:600px;height:20px;overflow:hidden;white-space:nowrap">${LONG}</p>
<a id="far" href="/${'a'.repeat(9000)}" style="${place(330)};display:block;width:200px;height:20px">far</a>
<div id="cancel" style="${place(360)};width:200px;height:30px;background:#eee">no menu here</div>
<div id="empty" style="${place(400)};width:200px;height:30px"></div>
<div id="shadow" style="${place(440)};width:200px;height:30px"></div>
<iframe id="frame" src="/framed" style="${place(480, 50)};border:0;width:300px;height:60px"></iframe>
<script>
  document.addEventListener('contextmenu', (event) => { if (event.target.id === 'cancel') event.preventDefault(); });
  document.getElementById('shadow').attachShadow({ mode: 'open' }).innerHTML = '<a href="/inside">Inside a component</a>';
  const video = document.getElementById('video');
  video.src = URL.createObjectURL(new Blob([new Uint8Array(16)], { type: 'video/webm' }));
</script>`;

beforeAll(async () => {
  server = await startFixtureServer({
    '/menus': PAGE,
    // A frame from another site, which the engine runs in a process of its own.
    '/cross': `<!doctype html><body style="margin:0"><div style="height:70px"></div>
      <iframe id="frame" style="margin-left:40px;border:0;width:300px;height:120px"></iframe>
      <script>document.getElementById('frame').src = 'http://other-site.test:' + location.port + '/nested';</script>`,
    '/nested': '<!doctype html><body style="margin:0"><a href="/from-frame" style="display:block;height:30px">Outer frame</a><iframe id="inner" style="border:0;margin-left:10px;width:200px;height:60px"></iframe><script>document.getElementById("inner").src = "http://third-site.test:" + location.port + "/framed";</script>',
    '/framed': '<!doctype html><body style="margin:0"><div style="height:20px"></div><a href="/from-frame" style="display:block;height:30px">In a frame</a>',
    '/picture.png': (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(solidPng(40, 30, [200, 30, 30]));
    },
  });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

/** Collects a view's context-menu reports. */
function reportsOf(view: View): ContextMenuParams[] {
  // The array is live: it grows as reports arrive, and callers watch its length. It has to be set
  // up before the first click, since earlier reports are not in it.
  const reports: ContextMenuParams[] = [];
  view.onContextMenu((params) => reports.push(params));
  return reports;
}

async function centreOf(view: View, id: string): Promise<{ x: number; y: number }> {
  // The point lies at most 20 pixels from the left edge, because a short text may end long before
  // the middle of a wide box. The link at the top, 200 × 40, gives (20, 20) and the image, 40 × 30
  // at 50 down, gives (20, 65). Whole numbers let the point be compared with the reported one
  // exactly.
  return view.executeScript(`(() => { const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return { x: Math.round(r.left + Math.min(r.width / 2, 20)), y: Math.round(r.top + r.height / 2) }; })()`);
}

/** A right-click through the window's input router, at a point of the view. */
async function rightClick(view: View, point: { x: number; y: number }): Promise<void> {
  const window = browser.app.mainWindow.window!;
  // The program's own menu from the last click covers the window until it closes.
  browser.app.menus.closeMenu();
  // The router takes window coordinates while the point is the view's own, so the view's corner is
  // added. The bounds are read at each click because the layout may move the view.
  const at = { x: view.bounds.x + point.x, y: view.bounds.y + point.y, button: 'right' as const };
  await windowInput(window).dispatchPointer({ type: 'down', ...at });
  await windowInput(window).dispatchPointer({ type: 'up', ...at });
}

async function nextReport(view: View, reports: ContextMenuParams[], point: { x: number; y: number }): Promise<ContextMenuParams> {
  // The count is taken before the click, so a report that arrives at once is not missed. Going
  // from 2 to 3, for instance, the new report is the one at index 2.
  const before = reports.length;
  await rightClick(view, point);
  await waitUntil(() => reports.length > before, 'the context-menu report');
  // One press has to give one report; a second one that is already there fails the test here.
  expect(reports.length).toBe(before + 1);
  return reports[before]!;
}

/**
 * Copy and select all are left out because they can be possible in text that cannot be edited; a
 * case that uses this adds them itself.
 */
const NO_EDIT = { canUndo: false, canRedo: false, canCut: false, canPaste: false, canDelete: false };

describe('context-menu parameters from the engine', () => {
  it('describe what a right-click was on: link, image, selection, text fields, media and an empty spot', async () => {
    const tab = (await browser.app.tabs.open(server.url('/menus', 'menus.test')))!;
    await waitForLoad(tab);
    const view = tab.view!;
    // Until the picture has loaded, a press on its box would not tell much about a loaded image.
    await waitUntil(() => view.executeScript<boolean>(`document.getElementById('image').complete`), 'the picture');
    const reports = reportsOf(view);
    const origin = server.url('', 'menus.test');
    // Cases name just the fields they care about, also within the edit flags, since the comparison
    // ignores the rest. They run in order in one page, so a selection lasts into the next case
    // unless its preparation clears it. The field's preparation inserts "!" at 11, the end of
    // "hello world", which gives the field something to undo, and then selects 0 to 5, "hello".
    const cases: Array<{ id: string; prepare?: string; expected: Omit<Partial<ContextMenuParams>, 'editFlags'> & { editFlags?: Partial<ContextMenuParams['editFlags']> } }> = [
      { id: 'link', expected: { linkURL: `${origin}/target?q=1`, linkText: 'Read more', mediaType: 'none', isEditable: false, selectionText: '' } },
      { id: 'shadow', expected: { linkURL: `${origin}/inside`, linkText: 'Inside a component' } },
      { id: 'image', expected: { mediaType: 'image', srcURL: `${origin}/picture.png`, linkURL: '' } },
      {
        id: 'text',
        prepare: `getSelection().selectAllChildren(document.getElementById('text'))`,
        expected: { selectionText: 'Some words to select', isEditable: false, editFlags: { ...NO_EDIT, canCopy: true, canSelectAll: true } },
      },
      {
        id: 'field',
        prepare: `(() => { const f = document.getElementById('field'); f.focus(); f.setSelectionRange(11, 11); document.execCommand('insertText', false, '!'); f.setSelectionRange(0, 5); })()`,
        expected: {
          isEditable: true, selectionText: 'hello',
          editFlags: { canUndo: true, canRedo: false, canCut: true, canCopy: true, canPaste: true, canDelete: true, canSelectAll: true },
        },
      },
      {
        id: 'secret',
        prepare: `document.getElementById('secret').select()`,
        // A password is never handed out: no cut, no copy, no selected text.
        expected: { isEditable: true, selectionText: '', editFlags: { canCut: false, canCopy: false, canPaste: true, canDelete: true, canSelectAll: true } },
      },
      { id: 'editor', prepare: `getSelection().removeAllRanges()`, expected: { isEditable: true, selectionText: '', editFlags: { canCut: false, canCopy: false, canDelete: false, canPaste: true, canSelectAll: true } } },
      { id: 'video', expected: { mediaType: 'video', isEditable: false } },
      { id: 'empty', prepare: `getSelection().removeAllRanges()`, expected: { linkURL: '', srcURL: '', mediaType: 'none', selectionText: '', isEditable: false, source: 'mouse' } },
    ];
    for (const { id, prepare, expected } of cases) {
      if (prepare) await view.executeScript(prepare);
      // The point is worked out after the preparation has run, from the page as it is at that
      // moment.
      const report = await nextReport(view, reports, await centreOf(view, id));
      expect(report, id).toMatchObject(expected);
      expect(report.misspelledWord).toBe('');
    }
    const point = await centreOf(view, 'empty');
    // The empty spot has to stay the last case, because this takes the newest report to be its
    // own.
    expect(reports.at(-1)).toMatchObject(point);
    // A press in a frame of the page: the frame's link, at the point in the page's coordinates.
    await waitUntil(() => view.executeScript<boolean>(`document.getElementById('frame').contentDocument?.readyState === 'complete'`), 'the frame');
    // The frame stands at (50, 480), so the click is at (70, 510). Inside the frame that is 30
    // down, within the link, which reaches from 20 to 50.
    const frame = await view.executeScript<{ x: number; y: number }>(`(() => { const r = document.getElementById('frame').getBoundingClientRect(); return { x: r.left + 20, y: r.top + 30 }; })()`);
    expect(await nextReport(view, reports, frame)).toMatchObject({ ...frame, linkURL: `${origin}/from-frame`, linkText: 'In a frame' });
    // A "blob:" source is kept as it is; the menu decides what to offer for it.
    expect(reports.find((r) => r.mediaType === 'video')!.srcURL).toMatch(/^blob:/);
    browser.app.tabs.close(tab.id);
  }, 120_000);

  it('describe presses in frames from other sites, which run in processes of their own, nested too', async () => {
    const tab = (await browser.app.tabs.open(server.url('/cross', 'top-site.test')))!;
    await waitForLoad(tab);
    const view = tab.view!;
    const pipe = (browser.runtime as ChromiumRuntime).pipe;
    // A frame is listed as a target of its own when it runs in another process than the page
    // around it, so this list tells when the frames are really split off.
    const frames = () => pipe.send('Target.getTargets').then(({ targetInfos }) => targetInfos.filter((t) => t.type === 'iframe').map((t) => t.url));
    // The inner frame's address is set by the outer frame's document, so once the inner one is
    // listed the outer one has loaded far enough to create it.
    await waitUntil(async () => (await frames()).some((url) => url.includes('third-site.test')), 'both frames in processes of their own');
    const reports = reportsOf(view);
    // The outer frame's box begins at (40, 70); the inner one's 10 pixels right and 30 down inside it.
    const outer = await nextReport(view, reports, { x: 60, y: 85 });
    // In the outer frame the press is at (60 - 40, 85 - 70) = (20, 15), inside its link of 30
    // pixels height. The report still has to give the page's own (60, 85).
    expect(outer).toMatchObject({ x: 60, y: 85, linkURL: server.url('/from-frame', 'other-site.test'), linkText: 'Outer frame' });
    const inner = await waitUntil(async () => {
      // Within the outer frame this is (30, 55), and within the inner one (20, 25), on the link
      // between 20 and 50. Two offsets have to be undone to report the point in the page's
      // coordinates.
      const report = await nextReport(view, reports, { x: 70, y: 125 });
      // A press made before the inner document is ready reports no link. Undefined makes the wait
      // press again, with a new report each time.
      return report.linkURL ? report : undefined;
    }, 'the inner frame to have its link');
    expect(inner).toMatchObject({ x: 70, y: 125, linkURL: server.url('/from-frame', 'third-site.test'), linkText: 'In a frame' });
    browser.app.tabs.close(tab.id);
  });

  it('bound the texts the page controls: a long selection is cut, an overlong address left out', async () => {
    const tab = (await browser.app.tabs.open(server.url('/menus', 'bounds.test')))!;
    await waitForLoad(tab);
    const view = tab.view!;
    const reports = reportsOf(view);
    await view.executeScript(`getSelection().selectAllChildren(document.getElementById('long'))`);
    const long = await nextReport(view, reports, await centreOf(view, 'long'));
    // Of the 150,000 selected characters the first 100,000 are reported.
    expect(long.selectionText).toBe('x'.repeat(100_000));
    await view.executeScript(`getSelection().removeAllRanges()`);
    const far = await nextReport(view, reports, await centreOf(view, 'far'));
    // The address is dropped whole, since a shortened one would lead elsewhere, while the link's
    // text is still reported.
    expect([far.linkURL, far.linkText]).toEqual(['', 'far']);
    browser.app.tabs.close(tab.id);
  });

  it('say nothing for a press the page cancelled, and open none of the engine\'s own menus', async () => {
    const tab = (await browser.app.tabs.open(server.url('/menus', 'cancel.test')))!;
    await waitForLoad(tab);
    const view = tab.view!;
    const reports = reportsOf(view);
    const pipe = (browser.runtime as ChromiumRuntime).pipe;
    // Frames are left out because they may come and go with the page, and the ids are sorted so
    // that the order of the engine's list does not matter.
    const targetIds = (infos: Array<{ targetId: string; type: string }>) => infos.filter((t) => t.type !== 'iframe').map((t) => t.targetId).sort();
    const targetsBefore = targetIds((await pipe.send('Target.getTargets')).targetInfos);
    // nextReport cannot be used here: it would wait for a report that a cancelled press must not
    // cause.
    await rightClick(view, await centreOf(view, 'cancel'));
    // Reports come in press order: once the next press is reported, the cancelled one never will be.
    const empty = await nextReport(view, reports, await centreOf(view, 'empty'));
    // Exactly one report, that of the second press, shows that the cancelled press gave none.
    expect(reports).toEqual([empty]);
    const targetsAfter = (await pipe.send('Target.getTargets')).targetInfos;
    expect(targetIds(targetsAfter)).toEqual(targetsBefore);
    // Besides pages and frames, just the worker of the rules extension may be running.
    expect(targetsAfter.filter((t) => t.type !== 'page' && t.type !== 'iframe' && !isRulesExtensionWorker(t))).toEqual([]);
    browser.app.tabs.close(tab.id);
  });

  it('tell a press of the context-menu key from a click', async () => {
    const tab = (await browser.app.tabs.open(server.url('/menus', 'keys.test')))!;
    await waitForLoad(tab);
    const view = tab.view!;
    const reports = reportsOf(view);
    await view.executeScript(`document.getElementById('field').focus()`);
    const window = browser.app.mainWindow.window!;
    // Focusing the field within the page is not enough: the view itself needs the window's focus
    // for the key to reach the page. The report is set up before, so the press is not missed.
    view.focus();
    const key = { key: 'ContextMenu', code: 'ContextMenu', keyCode: 93 };
    await windowInput(window).dispatchKey({ type: 'rawKeyDown', ...key });
    await windowInput(window).dispatchKey({ type: 'keyUp', ...key });
    await waitUntil(() => reports.length === 1, 'the keyboard report');
    // No pointer was used, so the field is described because it has the focus.
    expect(reports[0]).toMatchObject({ source: 'keyboard', isEditable: true });
    browser.app.tabs.close(tab.id);
  });

  it('describe presses in the program\'s own pages too: the Shell UI\'s address field is editable', async () => {
    // Over a web page the toolbar shows, with its address field.
    const tab = (await browser.app.tabs.open(server.url('/menus', 'own.test')))!;
    await waitForLoad(tab);
    const shell = browser.app.mainWindow.shell!;
    const reports = reportsOf(shell);
    // While the toolbar is hidden or not laid out, the field is missing or has no width. Null
    // keeps the wait going, so the click is not sent to a point that means nothing.
    const field = await waitUntil(() => shell.executeScript<{ x: number; y: number } | null>(`(() => {
      const r = document.getElementById('address')?.getBoundingClientRect();
      return r && r.width > 0 ? { x: Math.round(r.left + 20), y: Math.round(r.top + r.height / 2) } : null;
    })()`), 'the address field');
    const report = await nextReport(shell, reports, field);
    expect(report).toMatchObject({ isEditable: true, linkURL: '', editFlags: { canPaste: true } });
    browser.app.tabs.close(tab.id);
  });
});

describe('the word at the caret of a right-click', () => {
  // The click has to land on the letters of one word, so the helper measures the text. A hidden
  // span in the field's font gives the width of what comes before the word; half the word's own
  // width and the field's left padding and border are added. For "teh" in "a teh cat" the text
  // before it is "a " with its space.
  it('names the word pressed on in a text field or editable region, never in a password', async () => {
    const tab = (await browser.app.tabs.open(server.url('/menus', 'words.test')))!;
    await waitForLoad(tab);
    const view = tab.view!;
    const reports = reportsOf(view);
    // The point of the middle of the given word of the field's text.
    const at = (id: string, text: string, word: string) => view.executeScript<{ x: number; y: number }>(`(() => {
      const field = document.getElementById(${JSON.stringify(id)});
      if ('value' in field && field.tagName !== 'DIV') field.value = ${JSON.stringify(text)}; else field.textContent = ${JSON.stringify(text)};
      field.blur();
      const measure = document.createElement('span');
      measure.style.cssText = 'font:' + getComputedStyle(field).font + ';white-space:pre;position:absolute;visibility:hidden';
      const start = ${JSON.stringify(text)}.indexOf(${JSON.stringify(word)});
      measure.textContent = ${JSON.stringify(text)}.slice(0, start);
      document.body.append(measure);
      const before = measure.getBoundingClientRect().width;
      measure.textContent = ${JSON.stringify(word)};
      const width = measure.getBoundingClientRect().width;
      measure.remove();
      const r = field.getBoundingClientRect();
      const padding = parseFloat(getComputedStyle(field).paddingLeft) + parseFloat(getComputedStyle(field).borderLeftWidth);
      return { x: Math.round(r.left + padding + before + width / 2), y: Math.round(r.top + r.height / 2) };
    })()`);
    // The case of "don't" requires an apostrophe inside a word to count as part of it. The
    // password case uses a misspelled word too, and expects no word at all.
    const cases = [
      { id: 'field', text: 'a teh cat', word: 'teh', expected: 'teh' },
      { id: 'editor', text: "one twoo don't", word: 'twoo', expected: 'twoo' },
      { id: 'editor', text: "one twoo don't", word: "don't", expected: "don't" },
      { id: 'secret', text: 'passwrd here', word: 'passwrd', expected: '' },
    ];
    for (const { id, text, word, expected } of cases) {
      // The helper sets the field's text as well as finding the point, and being an argument it
      // finishes before the click is made.
      const report = await nextReport(view, reports, await at(id, text, word));
      // The password field still counts as editable; what is withheld is the word.
      expect(report.isEditable, `${id} ${word}`).toBe(true);
      expect(report.wordAtCaret, `${id} ${word}`).toBe(expected);
    }
    browser.app.tabs.close(tab.id);
  });
});

describe('spelling in the page\'s context menu', () => {
  it('offers suggestions for the misspelled word pressed on, and the one clicked replaces it', async () => {
    const tab = (await browser.app.tabs.open(server.url('/menus', 'suggest.test')))!;
    await waitForLoad(tab);
    const view = tab.view!;
    // The word is alone in the field, so a point 8 pixels from the left edge falls on it without
    // measuring.
    await view.executeScript(`(() => { const f = document.getElementById('field'); f.value = 'teh'; f.blur(); })()`);
    const box = await view.executeScript<{ x: number; y: number }>(`(() => { const r = document.getElementById('field').getBoundingClientRect(); return { x: Math.round(r.left + 8), y: Math.round(r.top + r.height / 2) }; })()`);
    // A plain click without collecting reports, as this test follows the program's own menu from
    // here on.
    await rightClick(view, box);
    // The menu is a view of its own in the same window, so it is found by its layer, and labels
    // and positions are read inside that view.
    const menu = await waitUntil(() => browser.app.mainWindow.window!.views().find((v) => v.layer === 'menu' && v.visible), 'the menu');
    const labels = () => menu.executeScript<string[]>(`[...document.querySelectorAll('[role=menuitem]')].map((item) => item.textContent.trim())`);
    // The menu may be visible before its items are complete, so the labels are read for the check
    // after this entry has appeared.
    await waitUntil(async () => (await labels()).includes('Add to dictionary'), 'the spelling group');
    // The suggestion has to be the first item, which is also the one that the query below picks
    // and clicks.
    expect((await labels())[0]).toBe('the');
    const item = await menu.executeScript<{ x: number; y: number }>(`(() => { const r = document.querySelector('[role=menuitem]').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    // The item's place is relative to the menu's view, so the menu's corner is added, as
    // rightClick does for a page.
    const at = { x: menu.bounds.x + item.x, y: menu.bounds.y + item.y, button: 'left' as const };
    await windowInput(browser.app.mainWindow.window!).dispatchPointer({ type: 'down', ...at });
    await windowInput(browser.app.mainWindow.window!).dispatchPointer({ type: 'up', ...at });
    await waitUntil(async () => (await view.executeScript<string>(`document.getElementById('field').value`)) === 'the', 'the word replaced');
    browser.app.tabs.close(tab.id);
  });
});

describe('a spelling suggestion chosen', () => {
  it('replaces the word at the caret, or the selection, in any kind of text field', async () => {
    const tab = (await browser.app.tabs.open(server.url('/menus', 'spelling.test')))!;
    await waitForLoad(tab);
    const view = tab.view!;
    // In "a teh cat" the word covers 2 to 5, so a caret at 3 is inside it, and the same holds for
    // 6 in "one twoo three", where the word covers 4 to 8. The second case has the word selected
    // instead, and the replacement must not take more than that.
    const cases = [
      { name: 'caret inside a word of an input', prepare: `const f = document.getElementById('field'); f.value = 'a teh cat'; f.focus(); f.setSelectionRange(3, 3);`, read: `document.getElementById('field').value`, word: 'the', expected: 'a the cat' },
      { name: 'the word already selected', prepare: `const f = document.getElementById('field'); f.value = 'teh cat'; f.focus(); f.setSelectionRange(0, 3);`, read: `document.getElementById('field').value`, word: 'the', expected: 'the cat' },
      {
        name: 'caret in an editable region',
        prepare: `const e = document.getElementById('editor'); e.textContent = 'one twoo three'; e.focus(); getSelection().collapse(e.firstChild, 6);`,
        read: `document.getElementById('editor').textContent`, word: 'two', expected: 'one two three',
      },
    ];
    for (const { name, prepare, read, word, expected } of cases) {
      // The preparation is wrapped in a function, so the names it declares do not clash with those
      // of the case before in the same page.
      await view.executeScript(`(() => { ${prepare} })()`);
      view.replaceMisspelling(word);
      // The replacement is not awaited by the call above, so the text is read again until it
      // matches.
      await waitUntil(async () => (await view.executeScript<string>(read)) === expected, `${name}: "${expected}"`, 3000);
    }
    browser.app.tabs.close(tab.id);
  });
});
