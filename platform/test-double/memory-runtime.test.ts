/*
 * Checks the in-memory runtime's own behaviour: the order of load events, history, view stacking
 * with pointer routing, and script answers. Each test builds a fresh runtime and window through
 * one helper, so no state passes between them. Views are then driven by port calls, some of which
 * finish a microtask later, or by `simulate…` calls, which fire their events at once.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRuntime, nextTurn } from './memory-runtime.js';

function makeWindow() {
  return new MemoryRuntime({ titleOf: (url) => `Title of ${url}` }).createWindow({
    width: 1000, height: 800, minWidth: 900, minHeight: 560, title: 'Halcyra', background: '#05070D',
    titleBarOverlay: { color: '#05070D', symbolColor: '#EEF2FF', height: 44 },
  });
}

describe('the in-memory runtime', () => {
  it('plays a page load in the order an engine reports it', async () => {
    const view = await makeWindow().createView({ layer: 'web' });
    const events: string[] = [];
    view.onLoadingChange((on) => events.push(`loading ${on}`));
    view.onNavigate((url) => events.push(`navigate ${url}`));
    view.onTitle((title) => events.push(`title ${title}`));
    view.onLoadFinished(() => events.push('finished'));
    const loaded = view.loadURL('https://a.example/');
    // The load waits one microtask before it plays its events, so none has fired when the call
    // returns.
    expect(events).toEqual([]);
    await loaded;
    expect(events).toEqual([
      'loading true', 'navigate https://a.example/', 'title Title of https://a.example/', 'finished', 'loading false',
    ]);
  });

  it('keeps a history that a new navigation cuts after the current entry', async () => {
    const view = await makeWindow().createView({ layer: 'web' });
    for (const url of ['https://a.example/', 'https://b.example/', 'https://c.example/']) view.simulateNavigate(url);
    view.goBack();
    view.goBack();
    expect([view.url(), view.canGoBack(), view.canGoForward()]).toEqual(['https://a.example/', false, true]);
    // Two steps back from index 2 left the index at 0, so this drops b and c and puts d at index
    // 1.
    view.simulateNavigate('https://d.example/');
    expect(await view.history()).toEqual({
      entries: [{ url: 'https://a.example/', title: 'Title of https://a.example/' }, { url: 'https://d.example/', title: 'Title of https://d.example/' }],
      index: 1,
    });
  });

  it('stacks views bottom to top and routes pointers to the topmost visible one under the point', async () => {
    const window = makeWindow();
    const [bottom, middle, top] = [await window.createView({ layer: 'shell' }), await window.createView({ layer: 'web' }), await window.createView({ layer: 'menu' })];
    window.placeViewAbove(bottom, middle);
    expect(window.views()).toEqual([middle, bottom, top]);
    // With top hidden, the pointer falls to bottom, which now stands above middle.
    top.setVisible(false);
    await window.dispatchPointer({ type: 'down', x: 10, y: 10 });
    expect([bottom.inputs.length, middle.inputs.length, top.inputs.length]).toEqual([1, 0, 0]);
    await bottom.close();
    expect(window.views()).toEqual([middle, top]);
  });

  it('answers scripts as told, and holds them until answered', async () => {
    const view = await makeWindow().createView({ layer: 'web' });
    await expect(view.executeScript('1')).resolves.toBe(false);
    // The reply is read at the moment of each call, so setting it affects later scripts only.
    view.scriptReply = { error: 'Refused.' };
    await expect(view.executeScript('1')).rejects.toThrow('Refused.');
    view.scriptReply = { hold: true };
    const held = view.executeScript('1');
    await nextTurn();
    expect(view.heldScriptCount).toBe(1);
    // Empties the held list and resolves each promise in it with this value.
    view.answerHeldScripts(true);
    await expect(held).resolves.toBe(true);
  });
});
