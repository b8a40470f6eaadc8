import { Emitter } from '../../platform/emitter.js';
import type { Disposable, Event, RuntimeWindow, ScreenPoint } from '../../platform/port.js';

/** The window's place as the session keeps it: its size and corner when not maximised, and whether it was. */
export interface SavedWindow {
  width: number;
  height: number;
  position?: ScreenPoint;
  maximized: boolean;
}

/** Larger than any desktop: a size or corner beyond it comes from a damaged file. */
const MAX_EXTENT = 32_768;

const whole = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * A saved placement read back from the file, or undefined when it is missing or malformed.
 * A size below the window's least is raised to it.
 */
export function readSavedWindow(saved: unknown, least: { width: number; height: number }): SavedWindow | undefined {
  if (!saved || typeof saved !== 'object') return undefined;
  const { width, height, position, maximized } = saved as Record<string, unknown>;
  if (!whole(width) || !whole(height) || width > MAX_EXTENT || height > MAX_EXTENT) return undefined;
  const placement: SavedWindow = {
    width: Math.max(least.width, Math.round(width)),
    height: Math.max(least.height, Math.round(height)),
    maximized: maximized === true,
  };
  const point = position as Record<string, unknown> | undefined;
  if (point && whole(point.x) && whole(point.y) && Math.abs(point.x) <= MAX_EXTENT && Math.abs(point.y) <= MAX_EXTENT) {
    placement.position = { x: Math.round(point.x), y: Math.round(point.y) };
  }
  return placement;
}

/**
 * Follows where the window is, to bring it back there: the size and corner it has when it is
 * neither maximised nor full screen (the ones it returns to), and whether it is maximised.
 */
export class WindowPlacement implements Disposable {
  private normal: { width: number; height: number; position?: ScreenPoint };
  private maximized: boolean;
  private readonly subscriptions: Disposable[];
  private readonly changed = new Emitter<void>();
  /** The window was moved, resized, maximised or restored. */
  readonly onChange: Event<void> = this.changed.event;

  /** `opened` is the size and corner the window was made with: a window made maximised returns to them. */
  constructor(private readonly window: RuntimeWindow, opened: { width: number; height: number; position?: ScreenPoint }) {
    this.maximized = window.isMaximized();
    const position = window.position ?? opened.position;
    this.normal = { width: opened.width, height: opened.height, ...(position ? { position } : {}) };
    const follow = () => this.follow();
    this.subscriptions = [window.onResize(follow), window.onPlacementChange(follow)];
  }

  get current(): SavedWindow {
    const { width, height, position } = this.normal;
    return { width, height, ...(position ? { position: { ...position } } : {}), maximized: this.maximized };
  }

  private follow(): void {
    const window = this.window;
    this.maximized = window.isMaximized();
    if (!this.maximized && !window.isFullScreen()) {
      const position = window.position ?? this.normal.position;
      this.normal = { ...window.size, ...(position ? { position } : {}) };
    }
    this.changed.fire();
  }

  dispose(): void {
    for (const s of this.subscriptions) s.dispose();
    this.changed.dispose();
  }
}
