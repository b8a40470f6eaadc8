/** One recorded action; `kind` decides the other fields. */
export type RecordedStep =
  | { kind: 'goto'; url: string }
  | { kind: 'click'; selector: string; role: string; name: string }
  | { kind: 'fill'; selector: string; role: string; name: string; value: string; secret: boolean }
  | { kind: 'select'; selector: string; value: string }
  | { kind: 'check'; selector: string; checked: boolean }
  | { kind: 'press'; selector: string; key: string }
  | { kind: 'expectText'; selector: string; text: string };

export type StepKind = RecordedStep['kind'];

/**
 * Adds a step to the list: typing then editing a field stays one fill, and a
 * redirect chain stays one goto.
 */
export function mergeStep(steps: readonly RecordedStep[], step: RecordedStep): RecordedStep[] {
  const last = steps.at(-1);
  const replacesLast =
    last !== undefined &&
    ((step.kind === 'goto' && last.kind === 'goto') ||
      (step.kind === 'fill' && last.kind === 'fill' && last.selector === step.selector));
  return replacesLast ? [...steps.slice(0, -1), step] : [...steps, step];
}

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Reads a step from untrusted JSON (what the page posts, or what the panel sends back).
 * Anything that is not a well-formed step gives null. A secret fill never keeps a value.
 */
export function parseStep(raw: unknown): RecordedStep | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  switch (r.kind) {
    case 'goto':
      return isText(r.url) ? { kind: 'goto', url: r.url } : null;
    case 'click':
      return isText(r.selector) && isText(r.role) && isText(r.name)
        ? { kind: 'click', selector: r.selector, role: r.role, name: r.name }
        : null;
    case 'fill': {
      if (!isText(r.selector) || !isText(r.role) || !isText(r.name) || !isText(r.value)) return null;
      const secret = r.secret === true;
      return { kind: 'fill', selector: r.selector, role: r.role, name: r.name, value: secret ? '' : r.value, secret };
    }
    case 'select':
      return isText(r.selector) && isText(r.value) ? { kind: 'select', selector: r.selector, value: r.value } : null;
    case 'check':
      return isText(r.selector) && typeof r.checked === 'boolean'
        ? { kind: 'check', selector: r.selector, checked: r.checked }
        : null;
    case 'press':
      return isText(r.selector) && isText(r.key) ? { kind: 'press', selector: r.selector, key: r.key } : null;
    case 'expectText':
      return isText(r.selector) && isText(r.text) ? { kind: 'expectText', selector: r.selector, text: r.text } : null;
    default:
      return null;
  }
}
