/*
 * Drives Dialogs against an in-memory window and plays the part of the dialog page by sending the
 * bridge messages that page would send. A question goes out as hy:ask-show with an id, and its
 * promise settles when hy:ask-answer brings that id back from the same view. A notice goes out as
 * hy:notice-show but becomes visible only after a hy:notice-rect message reports its size. View
 * creation and page loading are asynchronous, so tests let them settle before they look for a
 * layer or answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AskRequest } from '../../common/ask.js';
import { MemoryRuntime, memoryView, nextTurn, type MemoryView, type MemoryWindow } from '../../platform/test-double/memory-runtime.js';
import { ChannelRegistry } from './channel-registry.js';
import { completeAnswer, Dialogs, DIALOG_PAGE, NOTICE_BOTTOM_GAP, readAskRequest, TOAST_NOTICE_MS } from './dialogs.js';

/**
 * Has no cancelId, so a cancelled answer falls back to button 0.
 */
const QUESTION: AskRequest = { title: 'Rename?', buttons: [{ label: 'Cancel' }, { label: 'Rename' }] };

/**
 * Collects what Dialogs does to its surroundings: how often it gave focus back to the Shell UI and
 * which texts it passed to the Shell toast.
 */
interface Harness {
  window: MemoryWindow;
  dialogs: Dialogs;
  registry: ChannelRegistry;
  shellFocus: number;
  shellToasts: string[];
  /**
   * An object rather than a plain boolean, so a test can flip it after setUp and the
   * webPageShowing closure sees the change.
   */
  webPage: { showing: boolean };
  layer(kind: 'dialog' | 'notice'): MemoryView | undefined;
  shown(view: MemoryView | undefined, channel: string): unknown[][];
  /** Lets view creation and page loads finish. */
  settle(): Promise<void>;
}

/**
 * With noWindow the window still exists and is attached, but Dialogs is told there is none; a test
 * can then check that no view was made in it.
 */
function setUp(options: { noWindow?: boolean } = {}): Harness {
  const runtime = new MemoryRuntime();
  const window = runtime.createWindow({
    width: 1200, height: 800, minWidth: 900, minHeight: 560, title: 'Halcyra', background: '#05070D',
    titleBarOverlay: { color: '#05070D', symbolColor: '#EEF2FF', height: 44 },
  });
  const registry = new ChannelRegistry();
  registry.attach(window);
  const webPage = { showing: false };
  const h: Harness = {
    window,
    registry,
    shellFocus: 0,
    shellToasts: [],
    webPage,
    dialogs: new Dialogs({
      // Turns undefined once the window closes, as showDialog compares this result with the window
      // it started with.
      window: () => (options.noWindow || window.isClosed ? undefined : window),
      focusShell: () => { h.shellFocus += 1; },
      webPageShowing: () => webPage.showing,
      shellToast: (text) => h.shellToasts.push(text),
    }),
    // Undefined until the first ask or notice has made the view, so settle has to come first.
    layer: (kind) => window.views().find((v) => v.layer === kind),
    shown: (view, channel) => (view?.sent ?? []).filter((m) => m.channel === channel).map((m) => m.args),
    settle: async () => { for (let i = 0; i < 4; i++) await nextTurn(); },
  };
  h.dialogs.attach(window);
  h.dialogs.registerChannels(registry);
  return h;
}

/**
 * The id is unknown because it is read back from a recorded message. The answer may be partial;
 * completeAnswer fills in the rest.
 */
function answerFrom(h: Harness, view: MemoryView | undefined, id: unknown, answer: Record<string, unknown>): void {
  h.window.simulateBridgeMessage(view!, 'hy:ask-answer', [id, answer]);
}

// Two notice tests fake the timers; real ones must be back before the next test, even after a
// failure.
afterEach(() => {
  vi.useRealTimers();
});

describe('the ask queue', () => {
  it('shows two asks made at once one after the other, each caller getting its own answer', async () => {
    const h = setUp();
    const first = h.dialogs.ask({ ...QUESTION, title: 'First?' });
    const second = h.dialogs.ask({ ...QUESTION, title: 'Second?' });
    await h.settle();
    const layer = h.layer('dialog');
    expect(memoryView(layer!).ownPages).toEqual([DIALOG_PAGE]);
    let shows = h.shown(layer, 'hy:ask-show');
    expect(shows.map((args) => (args[1] as AskRequest).title)).toEqual(['First?']);
    expect(layer!.visible).toBe(true);
    expect(h.window.focusedView()).toBe(layer);
    expect(layer!.bounds).toEqual({ x: 0, y: 0, width: 1200, height: 800 });

    // The value2 left out here comes back as an empty string from completeAnswer.
    answerFrom(h, layer, shows[0]![0], { button: 1, checked: true, value: 'a' });
    expect(await first).toEqual({ button: 1, checked: true, value: 'a', value2: '' });
    await h.settle();
    shows = h.shown(layer, 'hy:ask-show');
    expect(shows.map((args) => (args[1] as AskRequest).title)).toEqual(['First?', 'Second?']);
    expect(shows[1]![0]).not.toBe(shows[0]![0]);

    // The first dialog's id is spent: a late answer with it finds nothing.
    answerFrom(h, layer, shows[0]![0], { button: 1 });
    // Had the spent id been accepted, the second question would already be answered with button 1,
    // and this button 0 would come too late.
    answerFrom(h, layer, shows[1]![0], { button: 0 });
    expect(await second).toEqual({ button: 0, checked: false, value: '', value2: '' });
    expect(layer!.visible).toBe(false);
    // One hide and one return of focus for each of the two dialogs, even though the second was
    // already waiting when the first closed.
    expect(h.shown(layer, 'hy:ask-hide')).toHaveLength(2);
    expect(h.shellFocus).toBe(2);
  });

  it('goes on with the next ask when one fails', async () => {
    const h = setUp();
    // Bound because the replacement below calls it as a plain function, without the window as its
    // receiver.
    const createView = h.window.createView.bind(h.window);
    let failures = 1;
    h.window.createView = async (options) => {
      // The count is compared before it drops: 1 > 0 throws on the first call, 0 > 0 lets the
      // second through. The failed layer is forgotten, so the next ask creates a new view instead
      // of awaiting the same rejected promise.
      if (failures-- > 0) throw new Error('The engine said no.');
      return createView(options);
    };
    const failing = h.dialogs.ask(QUESTION);
    const next = h.dialogs.ask({ ...QUESTION, title: 'Next?' });
    await expect(failing).rejects.toThrow('The engine said no.');
    await h.settle();
    const [id] = h.shown(h.layer('dialog'), 'hy:ask-show')[0]!;
    answerFrom(h, h.layer('dialog'), id, { button: 1 });
    expect((await next).button).toBe(1);
  });

  it('answers with the cancelling button at once when there is no window', async () => {
    const h = setUp({ noWindow: true });
    // Button 1 comes from cancelId and the ticked box from the checkbox's starting state, so
    // neither matches the plain defaults of 0 and false.
    const answer = await h.dialogs.ask({ ...QUESTION, cancelId: 1, checkbox: { label: 'Remember', checked: true } });
    expect(answer).toEqual({ button: 1, checked: true, value: '', value2: '', dismissed: true });
    expect(h.window.views()).toHaveLength(0);
  });

  it('answers an open question as cancelled when the window goes', async () => {
    const h = setUp();
    const asked = h.dialogs.ask(QUESTION);
    await h.settle();
    // The close handler resolves the waiting question with the fallback stored beside it; without
    // that the caller would wait forever.
    h.window.destroy();
    expect(await asked).toEqual({ button: 0, checked: false, value: '', value2: '', dismissed: true });
  });

  it('takes answers only from its own dialog layer', async () => {
    const h = setUp();
    const asked = h.dialogs.ask(QUESTION);
    await h.settle();
    const [id] = h.shown(h.layer('dialog'), 'hy:ask-show')[0]!;
    // Has the same layer name as the real dialog view, so the registry cannot tell them apart.
    // What turns its answer away is the comparison of the sender with the view Dialogs made.
    const other = await h.window.createView({ layer: 'dialog' });
    answerFrom(h, other, id, { button: 1 });
    answerFrom(h, h.layer('dialog'), id, { button: 0 });
    expect((await asked).button).toBe(0);
  });

  it('follows the window size while a dialog is open', async () => {
    const h = setUp();
    // Left unanswered on purpose: the resize handler moves the dialog layer only while it is
    // visible.
    void h.dialogs.ask(QUESTION);
    await h.settle();
    h.window.setSize(1000, 700);
    expect(h.layer('dialog')!.bounds).toEqual({ x: 0, y: 0, width: 1000, height: 700 });
  });

  // A button that is not a finite number becomes 0, so the string '1' does not count as button 1.
  // Values are turned into text, 5 into '5', and null is read as an empty record.
  it.each([
    [{ button: 2, checked: 1, value: 'x', value2: 'y' }, { button: 2, checked: true, value: 'x', value2: 'y' }],
    [{ button: '1', value: 5 }, { button: 0, checked: false, value: '5', value2: '' }],
    [{}, { button: 0, checked: false, value: '', value2: '' }],
    [null, { button: 0, checked: false, value: '', value2: '' }],
  ])('completes the page answer %j as %j', (raw, complete) => {
    expect(completeAnswer(raw)).toEqual(complete);
  });

  it('reads a page request, keeping only fields of the right kind', () => {
    // The unknown icon falls back to 'question', the title 7 becomes text, and the button 'x'
    // keeps its place with an empty label so later indexes do not shift. The string defaultId is
    // dropped, while cancelId 0 is kept although it is falsy. confirmInput survives only because
    // there is an input.
    expect(readAskRequest({ icon: 'rocket', title: 7, buttons: [{ label: 'OK', kind: 'danger' }, 'x'], defaultId: '1', cancelId: 0, input: { value: 'v', required: 1 }, confirmInput: true }))
      .toEqual({ icon: 'question', title: '7', buttons: [{ label: 'OK', kind: 'danger' }, { label: '' }], cancelId: 0, input: { value: 'v', required: true }, confirmInput: true });
  });
});

describe('notices', () => {
  // Reports the strip's size as the page would. It settles first because a report is accepted only
  // from the view stored in the notice layer. The fractional default width shows the rounding up,
  // 301.2 to 302.
  async function showAndSize(h: Harness, rect = { width: 301.2, height: 40 }) {
    await h.settle();
    const layer = h.layer('notice')!;
    h.window.simulateBridgeMessage(layer, 'hy:notice-rect', [rect]);
    return layer;
  }

  it('sizes the strip as reported, centred, 24 px above the window bottom, and runs its action once', async () => {
    const h = setUp();
    const run = vi.fn();
    h.dialogs.showNotice('Closed Garden', { label: 'Undo', run });
    const layer = await showAndSize(h);
    const [notice] = h.shown(layer, 'hy:notice-show')[0]!;
    expect(notice).toMatchObject({ text: 'Closed Garden', action: 'Undo' });
    expect(layer.visible).toBe(true);
    // Works out to x = (1200 - 302) / 2 = 449 and y = 800 - 24 - 40 = 736.
    expect(layer.bounds).toEqual({ x: Math.round((1200 - 302) / 2), y: 800 - NOTICE_BOTTOM_GAP - 40, width: 302, height: 40 });

    h.window.simulateBridgeMessage(layer, 'hy:notice-act', [(notice as { id: number }).id]);
    // The first click hid the notice and emptied the action map, so this repeated id finds nothing
    // to run.
    h.window.simulateBridgeMessage(layer, 'hy:notice-act', [(notice as { id: number }).id]);
    expect(run).toHaveBeenCalledTimes(1);
    expect(layer.visible).toBe(false);
  });

  it('forgets the action of a notice replaced by one without an action', async () => {
    const h = setUp();
    const run = vi.fn();
    h.dialogs.showNotice('Closed Garden', { label: 'Undo', run });
    // Comes before the layer has loaded, so both notices wait on the same promise and are sent in
    // order. This one has no action and carries id 0.
    h.dialogs.showNotice('Saved');
    const layer = await showAndSize(h);
    const shows = h.shown(layer, 'hy:notice-show').map(([n]) => n as { id: number; action: string });
    expect(shows.map((n) => n.action)).toEqual(['Undo', '']);
    // An unknown id other than 0 returns before hideNotice, so a stale click leaves the newer
    // notice on screen.
    h.window.simulateBridgeMessage(layer, 'hy:notice-act', [shows[0]!.id]);
    expect(run).not.toHaveBeenCalled();
    expect(layer.visible).toBe(true);
  });

  it.each([[undefined, 6000], [8000, 8000]])('with a time-out of %s goes after %d ms', async (timeout, ms) => {
    // Must come before showNotice, which starts the countdown itself rather than waiting for the
    // strip to appear. The faked clock stands still while the layer settles, so the full time is
    // left to advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = setUp();
    h.dialogs.showNotice('Saved', undefined, timeout);
    const layer = await showAndSize(h);
    vi.advanceTimersByTime(ms - 1);
    expect(layer.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(layer.visible).toBe(false);
  });

  it('shows a short message as a notice over a web page, and as the Shell UI toast elsewhere', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = setUp();
    h.dialogs.toast('Nothing to read here.');
    expect(h.shellToasts).toEqual(['Nothing to read here.']);
    // toast asks this anew for each message, so the same Dialogs now takes the notice route.
    h.webPage.showing = true;
    h.dialogs.toast('Play the video first.');
    const layer = await showAndSize(h);
    expect(h.shown(layer, 'hy:notice-show').map(([n]) => (n as { text: string }).text)).toEqual(['Play the video first.']);
    vi.advanceTimersByTime(TOAST_NOTICE_MS);
    expect(layer.visible).toBe(false);
  });
});
