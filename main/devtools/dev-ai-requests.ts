/** The prepared questions the developer panel's AI buttons hand to the assistant. */
import type { ConsoleEntry } from '../../common/console-entry.js';
import type { DevAiKind, PickedElement, Violation, Vitals } from '../../common/dev-panel.js';
import type { NetworkEntry } from '../../common/network-entry.js';
import type { RecordedStep } from '../../common/recorded-step.js';

/** What the session knows that the questions may use. */
export interface DevAiData {
  url: string;
  console: readonly ConsoleEntry[];
  /** The log entry of the selected request, when it is still in the log. */
  entry: NetworkEntry | undefined;
  axe: readonly Violation[] | null;
  steps: readonly RecordedStep[];
  vitals: Vitals | null;
  pick: PickedElement | undefined;
  /** The last bug report's Markdown. */
  md: string | undefined;
}

/** The question text for one AI button, or null when there is nothing to ask about. */
export function devAiRequest(_kind: DevAiKind, _data: DevAiData): string | null {
  throw new Error('The AI requests are not built yet.');
}
