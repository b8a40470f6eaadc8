/**
 * Measures the page's Core Web Vitals, in the program's world: what the page's timings hold
 * now plus what arrives in the next 600 ms, then posts "HY_VITALS:" with the record. A timing
 * the browser does not have leaves its value 0.
 */
import { DEV_PAGE_MESSAGES, type Vitals } from '../../common/dev-panel.js';
import { devMessage, postDevMessage } from '../dev-page/dev-post.js';

export const MEASURE_MS = 600;
/** Event timings shorter than this are not reported by the browser. */
const EVENT_DURATION_THRESHOLD_MS = 16;

interface LayoutShift extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
}

interface EventTiming extends PerformanceEntry {
  interactionId?: number;
}

function guarded(measure: () => void): void {
  try {
    measure();
  } catch {
    // Not measured: the value stays 0.
  }
}

export default function vitals(): void {
  const values: Vitals = { lcp: 0, inp: 0, cls: 0, ttfb: 0, fcp: 0 };
  const observers: PerformanceObserver[] = [];
  const observe = (type: string, take: (entries: PerformanceEntryList) => void, extra: Record<string, unknown> = {}): void =>
    guarded(() => {
      const observer = new PerformanceObserver((list) => guarded(() => take(list.getEntries())));
      observer.observe({ type, buffered: true, ...extra } as PerformanceObserverInit);
      observers.push(observer);
    });

  guarded(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (navigation) values.ttfb = Math.max(0, Math.round(navigation.responseStart));
  });
  // A page that has only just loaded may paint a moment later: that paint counts too.
  observe('paint', (entries) => {
    const paint = entries.find((entry) => entry.name === 'first-contentful-paint');
    if (paint) values.fcp = Math.round(paint.startTime);
  });
  observe('largest-contentful-paint', (entries) => {
    const latest = entries.at(-1);
    if (latest) values.lcp = Math.round(latest.startTime);
  });
  observe('layout-shift', (entries) => {
    for (const shift of entries as LayoutShift[]) if (!shift.hadRecentInput) values.cls += shift.value;
  });
  observe('event', (entries) => {
    for (const entry of entries as EventTiming[]) {
      if (entry.interactionId) values.inp = Math.max(values.inp, Math.round(entry.duration));
    }
  }, { durationThreshold: EVENT_DURATION_THRESHOLD_MS });

  setTimeout(() => {
    for (const observer of observers) guarded(() => observer.disconnect());
    values.cls = Math.round(values.cls * 1000) / 1000;
    postDevMessage(devMessage(DEV_PAGE_MESSAGES.vitals, values));
  }, MEASURE_MS);
}
