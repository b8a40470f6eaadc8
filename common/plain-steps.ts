import type { RecordedStep } from './recorded-step.js';

const quoted = (text: string): string => `"${text}"`;

/** One plain sentence for a step, as a person would follow it by hand. */
export function plainStep(step: RecordedStep): string {
  switch (step.kind) {
    case 'goto':
      return `Open ${step.url}`;
    case 'click':
      return `Click ${step.name !== '' ? quoted(step.name) : step.selector}`;
    case 'fill': {
      const field = step.name !== '' ? step.name : step.selector;
      return step.secret ? `Type the password into ${field}` : `Type ${quoted(step.value)} into ${field}`;
    }
    case 'select':
      return `Choose ${quoted(step.value)} in ${step.selector}`;
    case 'check':
      return `${step.checked ? 'Tick' : 'Untick'} ${step.selector}`;
    case 'press':
      return `Press ${step.key}`;
    case 'expectText':
      return `Check that ${step.selector} shows ${quoted(step.text)}`;
  }
}

/** The steps as a numbered list, "1. " onward. */
export function numberedPlainSteps(steps: readonly RecordedStep[]): string[] {
  return steps.map((step, i) => `${i + 1}. ${plainStep(step)}`);
}
