import { encodeSearchText, engineById } from '../../common/engines.js';
import { typedAddress } from '../../common/typed-address.js';

/** The engine used when the page was opened without a "q" query value. */
const FALLBACK_ENGINE_ID = 'duckduckgo';

/**
 * Where the search field's text leads, or null when it is empty: an address as the address
 * field reads it, else a search. A missing or empty query prefix means the fallback engine's.
 */
export function privateStartTarget(text: string, queryPrefix: string | null): string | null {
  const typed = text.trim();
  if (typed === '') return null;
  const address = typedAddress(typed);
  if (address !== null) return address.url;
  const prefix = queryPrefix || engineById(FALLBACK_ENGINE_ID).queryPrefix;
  return prefix + encodeSearchText(typed);
}

function wirePage(): void {
  const queryPrefix = new URLSearchParams(location.search).get('q');
  const form = document.querySelector<HTMLFormElement>('#search');
  const field = document.querySelector<HTMLInputElement>('#search-field');
  if (!form || !field) return;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const target = privateStartTarget(field.value, queryPrefix);
    if (target !== null) location.assign(target);
  });
  // The autofocus attribute is skipped when the page is restored or loaded in the background.
  field.focus();
}

if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wirePage);
  else wirePage();
}
