import { ICON_REFERENCE_PREFIX, isSharedIcon, mapSnapshotIcons } from '../../common/snapshot-icons.js';
import type { StateSnapshot } from '../../common/state.js';

/**
 * The main process's side of the Shell UI's shared icons (see `common/snapshot-icons.ts`):
 * it knows which icons the Shell UI holds, those of the last push, so that a push brings
 * only new ones and an answer to "hy:get-state" none that the Shell UI holds or can be
 * brought by the push it asks for. A reference is never given to two icons.
 */
export class SharedIconWriter {
  /** The icons of the last push, by icon; the Shell UI holds exactly these. */
  private held = new Map<string, string>();
  private next = 0;
  /**
   * The Shell UI's page is loading and may miss pushes until it asks for its first state:
   * until then every push and answer brings every icon, and none counts as held.
   */
  private loading = true;

  /** The Shell UI's page is loading again: it holds nothing. */
  forget(): void {
    this.held.clear();
    this.loading = true;
  }

  /** A snapshot to push; afterwards the Shell UI holds its icons. */
  forPush(state: StateSnapshot): StateSnapshot {
    const { wire, used } = this.write(state, true);
    if (!this.loading) this.held = used;
    return wire;
  }

  /**
   * A snapshot to answer with. It brings icons only to a Shell UI that holds none (one that has
   * just loaded reads its first state from it); otherwise `needsPush` says that the next push
   * must bring what the answer left out.
   */
  forAnswer(state: StateSnapshot): { wire: StateSnapshot; needsPush: boolean } {
    const bring = this.loading || this.held.size === 0;
    this.loading = false;
    const { wire, used } = this.write(state, bring);
    return { wire, needsPush: !bring && [...used.keys()].some((icon) => !this.held.has(icon)) };
  }

  private write(state: StateSnapshot, bringNew: boolean): { wire: StateSnapshot; used: Map<string, string> } {
    const used = new Map<string, string>();
    const icons: Record<string, string> = {};
    const wire = mapSnapshotIcons(state, (icon) => {
      if (!isSharedIcon(icon)) return icon;
      let reference = used.get(icon);
      if (reference) return reference;
      reference = this.held.get(icon);
      if (!reference) {
        reference = `${ICON_REFERENCE_PREFIX}${this.next++}`;
        if (bringNew) icons[reference] = icon;
      }
      used.set(icon, reference);
      return reference;
    });
    if (Object.keys(icons).length > 0) wire.icons = icons;
    return { wire, used };
  }
}
