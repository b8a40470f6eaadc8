import type { View } from '../../platform/port.js';

/**
 * Starts a load nobody waits for. A load that fails needs no report of its own: the engine
 * shows its error page, which the view's navigation events bring to the tab; a view that
 * closed meanwhile has nothing left to show.
 */
export function startLoad(view: View, url: string): void {
  view.loadURL(url).catch(() => undefined);
}
