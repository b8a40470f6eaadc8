/**
 * What happens when a picture of the Shell UI fails or loads, for the whole
 * page at once: a tab's icon becomes its letter square, a site icon tries its
 * next candidate address, and a thumbnail gives way to its parent's fallback.
 */

/** The letter an image stands for; the image is replaced by a letter square when it fails. */
export const LETTER_ATTRIBUTE = 'data-letter';
/** Candidate addresses as a JSON list, tried in turn; the image is removed after the last. */
export const CANDIDATES_ATTRIBUTE = 'data-candidates';
/** A thumbnail whose parent draws its own fallback when the picture fails. */
export const THUMB_FALLBACK_ATTRIBUTE = 'data-thumb-fallback';

export const LETTER_SQUARE_CLASS = 'letter-square';
export const NO_THUMB_CLASS = 'no-thumb';
export const LOADED_CLASS = 'is-loaded';

/** The next address to try after `current` fails, or null after the last one. */
export function nextCandidate(candidates: readonly string[], current: string): string | null {
  const index = candidates.indexOf(current);
  const next = candidates[index + 1];
  return index === -1 || next === undefined ? null : next;
}

function parseCandidates(text: string | null): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function onError(image: HTMLImageElement): void {
  const letter = image.getAttribute(LETTER_ATTRIBUTE);
  if (letter !== null) {
    const square = image.ownerDocument.createElement('span');
    square.className = LETTER_SQUARE_CLASS;
    square.setAttribute('aria-hidden', 'true');
    square.textContent = letter;
    image.replaceWith(square);
    return;
  }
  if (image.hasAttribute(CANDIDATES_ATTRIBUTE)) {
    const next = nextCandidate(parseCandidates(image.getAttribute(CANDIDATES_ATTRIBUTE)), image.getAttribute('src') ?? '');
    if (next) image.src = next;
    else image.remove();
    return;
  }
  if (image.hasAttribute(THUMB_FALLBACK_ATTRIBUTE)) {
    image.parentElement?.classList.add(NO_THUMB_CLASS);
    image.remove();
  }
}

/** Listens on the document in the capture phase (load and error do not bubble); returns the disposer. */
export function installImageFallback(doc: Document = document): () => void {
  const error = (event: Event): void => {
    if (event.target instanceof HTMLImageElement) onError(event.target);
  };
  const load = (event: Event): void => {
    if (event.target instanceof HTMLImageElement) event.target.parentElement?.classList.add(LOADED_CLASS);
  };
  doc.addEventListener('error', error, true);
  doc.addEventListener('load', load, true);
  return () => {
    doc.removeEventListener('error', error, true);
    doc.removeEventListener('load', load, true);
  };
}
