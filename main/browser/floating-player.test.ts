/*
 * Drives the floating player through a whole in-memory app, with messages entering by the channel
 * registry as a page's would. Each test gets a new app, so the player starts in its bottom-right
 * corner. A helper floats a tab's video and waits for the player, then the tests send drops and
 * button actions and read the view's bounds and visibility.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAYER_MARGIN } from '../../common/floating-player.js';
import type { MemoryView } from '../../platform/test-double/memory-view.js';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';

let m: MemoryApp;

// The content area runs from x 0 to 1000, which fixes the right edge and the 500 midline the
// corner checks use.
beforeEach(async () => {
  m = await startMemoryApp();
  m.app.mainWindow.setContentBounds({ x: 0, y: 80, width: 1000, height: 600 });
});

afterEach(() => m.dispose());

/** Sends a channel message from a page of the given view, through the registry's sender checks. */
function sendFrom(view: MemoryView, channel: 'hy:player' | 'hy:player-drop', ...args: unknown[]): void {
  m.app.registry.dispatch({ view, kind: 'send', channel, args });
}

/**
 * `start` returns before the player's view exists. The view is then created hidden and shown only
 * by a later `place`, hence two waits.
 */
async function floating() {
  const tab = await m.openTab('https://video.example/');
  m.app.floatingPlayer.start(tab);
  const player = await vi.waitUntil(() => m.app.floatingPlayer.playerView as MemoryView | undefined);
  await vi.waitUntil(() => player.visible);
  return { tab, player };
}

describe('the floating player', () => {
  it('moves to the corner it is let go nearest to, and takes only well-formed drops from its own page', async () => {
    const { player } = await floating();
    expect(player.layer).toBe('player');
    const startedAt = { ...player.bounds };
    expect(startedAt.x + startedAt.width).toBe(1000 - PLAYER_MARGIN);
    const cases: Array<{ from: MemoryView; args: unknown[]; corner: 'left' | 'right' }> = [
      // Far to the left of its own page: the left corner.
      { from: player, args: [-600, 10], corner: 'left' },
      { from: player, args: ['far', 10], corner: 'left' },
      { from: player, args: [Number.NaN, 10], corner: 'left' },
      // The Shell UI may not move it.
      { from: m.shell, args: [2000, 10], corner: 'left' },
      { from: player, args: [2000, 10], corner: 'right' },
    ];
    // The order matters: the first drop puts the player left, so the Shell UI's drop of 2000 would
    // show as a move right if it were accepted. The same numbers from the player's own page then
    // do move it.
    for (const { from, args, corner } of cases) {
      sendFrom(from, 'hy:player-drop', ...args);
      expect(player.bounds.x < 500 ? 'left' : 'right', JSON.stringify(args)).toBe(corner);
    }
  });

  it('goes back to its tab, or closes pausing the video, on its buttons only', async () => {
    const { tab, player } = await floating();
    const page = m.viewOf(tab);
    await m.openTab('https://other.example/');
    sendFrom(player, 'hy:player', 'explode');
    sendFrom(m.shell, 'hy:player', 'back');
    expect(m.app.floatingPlayer.floatingTab).toBe(tab);
    sendFrom(player, 'hy:player', 'back');
    expect(m.app.tabs.activeId).toBe(tab.id);
    expect(player.visible).toBe(false);
    expect(m.app.floatingPlayer.floatingTab).toBeUndefined();

    // The view is kept after `stop`, so this second start shows it at once, without a wait.
    m.app.floatingPlayer.start(tab);
    sendFrom(player, 'hy:player', 'close');
    expect(player.visible).toBe(false);
    // The pause has to run before the page lets go of the video, since both scripts work on the
    // same held element.
    expect(page.scripts.some((s) => s.world === 'program' && s.source.includes('.pause()'))).toBe(true);
  });
});
