/**
 * Listeners of the developer scripts: on the window in the capture phase, so the page's own
 * handlers on the document cannot hide an event from them, and each one guarded, so one event
 * that fails does nothing to the next.
 */
export type CaptureHandlers = Readonly<Record<string, (event: Event) => void>>;

/** Puts the handlers on the window; the function it returns takes them off again. */
export function listenInCapture(handlers: CaptureHandlers): () => void {
  const listeners = Object.entries(handlers).map(([type, handle]) => {
    const listener = (event: Event): void => {
      try {
        handle(event);
      } catch {
        // An element or page in an odd state gives nothing for this event; the next one still counts.
      }
    };
    window.addEventListener(type, listener, true);
    return [type, listener] as const;
  });
  return () => {
    for (const [type, listener] of listeners) window.removeEventListener(type, listener, true);
  };
}
