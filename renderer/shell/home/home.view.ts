/**
 * The home page: brand, clock and greeting, search, AI starters, resume
 * cards, the sites panel and the Shields panel. Re-rendered on every
 * snapshot; the resume cards and the sites panel rebuild only when their
 * digest changes, so images and drags are not disturbed.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { keyed } from 'lit/directives/keyed.js';
import { ref } from 'lit/directives/ref.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { FeatureTable } from '../../../common/features.js';
import type { ResumeCard, StateSnapshot } from '../../../common/state.js';
import { displayHost } from '../../../common/web-address.js';
import { installDragSorter } from '../strip/drag-sorter.js';
import {
  AI_STARTER_LABELS, ALL_HISTORY_LINK, ASK_AI_LABEL, HOME_BRAND_LINE, HOME_GO_TOOLTIP, HOME_LIST_LABELS,
  HOME_SEARCH_HINT, HOME_TAGLINE, RESUME_HEADING, SHIELDS_PANEL_TOOLTIP, SHIELDS_REPORT_LINK, SHIELDS_WEEK_HEADING,
  SITES_EMPTY_TEXT, SITES_PANEL_LIMIT, clockText, greeting, resumeCardText, resumeDigest, resumeVisible,
  sitesLayout, sitesPanelTitle, totalBlockedText, weekBars, weekTotal, weekTotalText, type HomeList,
} from './home-rules.js';
import { shellIcon } from '../shared/rail-icons.js';
import { hostTint, type SiteEntry } from '../shared/site-icon.js';
import { siteIconView } from '../shared/site-icon.view.js';
import { shortcutLabel } from './shortcut-label.js';

/** The home search field's id: the Shell UI focuses it at start and after "new-tab". */
export const HOME_SEARCH_ID = 'home-search';

/** What each AI starter asks the assistant. */
export const AI_STARTER_REQUESTS: Readonly<Record<(typeof AI_STARTER_LABELS)[number], string>> = {
  'Plan a weekend': 'Help me plan a relaxed weekend. Ask me where I am and what I enjoy, then suggest a simple plan.',
  'Explain simply': 'Explain something to me simply, as to a smart friend new to it. Ask me what topic first.',
  'Write an email': 'Help me write a clear, friendly email. Ask me who it is for and what it needs to say.',
  'Compare before buying': 'Help me compare options before I buy. Ask me what I am shopping for and what matters most.',
};

/**
 * Icon sizes in pixels for siteIconView. A resume card draws its site's icon twice, at the larger
 * size in the thumbnail area and at the smaller one as the badge.
 */
const RESUME_BADGE_PX = 26;
const RESUME_ICON_PX = 48;
const SITE_TILE_ICON_PX = 48;

/* ----- Brand ----- */

/** The sail mark and the word mark; the mark's two sails take the accent and the primary blue. */
export function brandLockup(): TemplateResult {
  // The fills find their gradients by id, so an id and its url(#…) reference must change together.
  // Colours come from CSS variables, which lets the mark follow the page's palette, and the
  // drawing is hidden from assistive technology because the word beside it carries the name.
  return html`<span class="brand-lockup">
    <svg class="brand-mark" viewBox="0 0 32 32" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="brand-sail-a" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="var(--accent)" /><stop offset="1" stop-color="var(--primary)" />
        </linearGradient>
        <linearGradient id="brand-sail-b" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="var(--primary)" /><stop offset="1" stop-color="var(--violet)" />
        </linearGradient>
      </defs>
      <path d="M14.6 3.2 14.6 21.4 5 21.4Z" fill="url(#brand-sail-a)" />
      <path d="M17.2 6.4C22.6 10.6 25.6 15.6 26.4 21.4L17.2 21.4Z" fill="url(#brand-sail-b)" opacity="0.92" />
      <path d="M4 24.2h24c-1.3 2.9-3.7 4.4-7 4.4H11c-3.3 0-5.7-1.5-7-4.4Z" fill="var(--text)" opacity="0.9" />
    </svg>
    <span class="brand-word">Halcyra</span>
  </span>`;
}

/* ----- Clock ----- */

function clockView(now: Date): TemplateResult {
  // The clock and the greeting read the same instant, so they cannot disagree when a render falls
  // right at noon or midnight.
  const clock = clockText(now);
  return html`<div class="home-clock" aria-label="${clock.time} ${clock.suffix}">
    <span class="home-time">${clock.time}</span><span class="home-suffix">${clock.suffix}</span>
  </div>
  <p class="home-greeting">${greeting(now)}</p>`;
}

/* ----- Search ----- */

function onSearchSubmit(actions: HomeActions): (event: SubmitEvent) => void {
  return (event) => {
    // Without this the browser would submit the form itself and load a new address in place of the
    // shell page.
    event.preventDefault();
    const field = (event.currentTarget as HTMLFormElement).querySelector<HTMLInputElement>(`#${HOME_SEARCH_ID}`);
    if (!field) return;
    const text = field.value;
    // Blank input sends nothing, but other text goes out exactly as typed: trimming is only for
    // the test, so " news " keeps its spaces.
    if (text.trim() !== '') actions.navigate(text);
    // The field is emptied after a blank submit as well. Its value is not bound in the template,
    // so this line is what clears it, and a re-render leaves half-typed text alone.
    field.value = '';
  };
}

function searchView(actions: HomeActions, aiEnabled: boolean): TemplateResult {
  // The Ask AI button is of type "button" so that pressing it does not submit the form. It has no
  // listener in this template and is marked only by its data-action, which must therefore be kept.
  return html`<form class="home-search" role="search" autocomplete="off" @submit=${onSearchSubmit(actions)}>
    ${shellIcon('search', 'icon home-search-icon')}
    <input id=${HOME_SEARCH_ID} class="home-search-field" data-home-search type="text" name="q" placeholder=${HOME_SEARCH_HINT}
      aria-label=${HOME_SEARCH_HINT} spellcheck="false" autocapitalize="off" enterkeyhint="go" />
    ${aiEnabled
      ? html`<button type="button" class="home-ask" data-action="ask-ai">${shellIcon('ai', 'icon')}<span>${ASK_AI_LABEL}</span></button>`
      : nothing}
    <button type="submit" class="home-go" title=${HOME_GO_TOOLTIP} aria-label=${HOME_GO_TOOLTIP}>${shellIcon('arrow-right', 'icon')}</button>
  </form>`;
}

function startersView(): TemplateResult {
  // Each button carries its full request in data-question while showing the short label. The
  // request table is typed by the labels, so adding a label without a request fails to compile.
  return html`<div class="ai-starters">
    ${AI_STARTER_LABELS.map((label) => html`<button type="button" class="ai-starter" data-action="ask-ai"
        data-question=${AI_STARTER_REQUESTS[label]}>${label}</button>`)}
  </div>`;
}

/* ----- Resume cards ----- */

function resumeCardView(card: ResumeCard, now: number): TemplateResult {
  const text = resumeCardText(card, now);
  // The favicon key is left out entirely when the card has none, rather than being set to
  // undefined or an empty string.
  const entry: SiteEntry = { url: card.url, title: card.title, ...(card.favicon ? { favicon: card.favicon } : {}) };
  const hasThumb = typeof card.thumb === 'string' && card.thumb !== '';
  // The tinted background and the large icon are rendered with or without a thumbnail; the image
  // is added after the icon only when there is an address for it. The card has no click listener
  // of its own and carries its address in data-open.
  return html`<button type="button" class="resume-card" data-open=${card.url} title=${text.title}>
    <span class="resume-thumb ${hasThumb ? 'has-thumb' : ''}" style=${styleMap({ '--tint': hostTint(displayHost(card.url)) })}>
      <span class="resume-thumb-icon">${siteIconView(entry, RESUME_ICON_PX)}</span>
      ${hasThumb ? html`<img class="resume-thumb-img" src=${card.thumb} alt="" draggable="false" data-thumb-fallback />` : nothing}
      <span class="resume-badge">${siteIconView(entry, RESUME_BADGE_PX)}</span>
    </span>
    <span class="resume-title">${text.title}</span>
    <span class="resume-caption">${text.caption}</span>
  </button>`;
}

function resumeView(resume: readonly ResumeCard[], now: number, features: FeatureTable): TemplateResult {
  // The number of cards is handed to the stylesheet as --cards. homeView calls this only for a row
  // long enough to show, and the history link appears only with the history feature on.
  return html`<section class="home-resume" aria-label=${RESUME_HEADING}>
    <header class="home-section-head">
      <h2>${RESUME_HEADING}</h2>
      ${features.history
        ? html`<button type="button" class="home-link" data-action="history">${ALL_HISTORY_LINK}${shellIcon('chevron-right', 'icon')}</button>`
        : nothing}
    </header>
    <div class="resume-row" style=${styleMap({ '--cards': String(resume.length) })}>
      ${resume.map((card) => resumeCardView(card, now))}
    </div>
  </section>`;
}

/* ----- Sites panel ----- */

function siteEntryOf(page: object): SiteEntry | null {
  // Saved pages arrive typed as bare objects, so each field is checked at run time. Only a missing
  // or empty address rejects a page; a title that is not a string becomes "" and an unusable
  // favicon is dropped.
  const record = page as Record<string, unknown>;
  const url = record['url'];
  if (typeof url !== 'string' || url === '') return null;
  const title = typeof record['title'] === 'string' ? record['title'] : '';
  const favicon = typeof record['favicon'] === 'string' && record['favicon'] !== '' ? record['favicon'] : undefined;
  return favicon ? { url, title, favicon } : { url, title };
}

/** The saved pages the sites panel can show, in their saved order. */
export function savedEntries(bookmarks: readonly object[] | undefined): SiteEntry[] {
  // Unusable pages are filtered out, so the result can be shorter than the input. HomePage counts
  // this result, not the raw bookmarks, when it decides whether a saved list exists.
  return (bookmarks ?? []).map(siteEntryOf).filter((entry): entry is SiteEntry => entry !== null);
}

/** Enter and Space open a tile, as a click does, with Ctrl for a new tab. */
function openTileByKey(actions: HomeActions, url: string): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // The tile is a div, so the browser makes no click out of these keys, and Space would
    // otherwise scroll the page.
    event.preventDefault();
    actions.openSite(url, event.ctrlKey);
  };
}

function siteTileView(actions: HomeActions, entry: SiteEntry): TemplateResult {
  const host = displayHost(entry.url);
  // data-key is what the drag sorter reads back to identify a tile, so the order it reports is
  // made of addresses. The tooltip is the trimmed title, or the host when the title is blank.
  return html`<div class="site-tile" role="button" tabindex="0" data-open=${entry.url} data-key=${entry.url}
      title=${entry.title.trim() || host} @keydown=${openTileByKey(actions, entry.url)}>
    ${siteIconView(entry, SITE_TILE_ICON_PX)}
    <span class="site-label">${shortcutLabel(entry.title, host)}</span>
  </div>`;
}

/** Wires the drag sorter to a freshly built grid; a drop reorders the list the grid shows. */
function sortableGrid(actions: HomeActions, list: HomeList): (element: Element | undefined) => void {
  // These two variables live as long as one ref callback. They remember which grid has a sorter
  // and how to remove it, so a grid never gets two.
  let installedOn: Element | undefined;
  let stop: (() => void) | undefined;
  return (element) => {
    // Lit calls a ref callback with the element when it is attached and with undefined when it
    // goes away; a repeat for the same grid needs no work.
    if (element === installedOn) return;
    // The old sorter is stopped before anything else, so removal of the grid, which ends at the
    // check below, also cleans up.
    stop?.();
    stop = undefined;
    installedOn = element;
    if (!(element instanceof HTMLElement)) return;
    stop = installDragSorter(element, {
      itemSelector: '.site-tile',
      key: (item) => item.dataset['key'] ?? '',
      onSortingChange: (sorting) => actions.sortingChange(sorting),
      // The list is fixed when the grid is built. That holds because the list choice is part of
      // the sites digest, so switching lists builds a new grid with a new callback.
      onDrop: (keys) => actions.orderSites(list, keys),
    });
  };
}

function sitesPanelView(actions: HomeActions, list: HomeList, entries: readonly SiteEntry[], savedCount: number): TemplateResult {
  // The cut comes before the layout, so the width and the tiles agree: six entries give 3 per row
  // and 332 px, and twelve are laid out as eight. With nothing to show, no inline width is set.
  const shown = entries.slice(0, SITES_PANEL_LIMIT);
  const layout = sitesLayout(shown.length);
  // Builds one click handler per switch button. Pressing the current choice is harmless, since
  // HomePage ignores a choice it already holds.
  const choose = (choice: HomeList) => () => actions.chooseList(choice);
  return html`<section class="home-panel sites-panel ${shown.length === 0 ? 'is-empty' : ''}"
      style=${styleMap(shown.length > 0 ? { width: `${layout.width}px` } : {})} aria-label=${sitesPanelTitle(list)}>
    <header class="home-panel-head">
      <h2>${sitesPanelTitle(list)}</h2>
      ${savedCount > 0
        ? html`<div class="home-list-switch" role="group">
            ${(['recent', 'saved'] as const).map((choice) => html`<button type="button" class="home-list-btn ${choice === list ? 'is-current' : ''}"
                aria-pressed=${String(choice === list)} @click=${choose(choice)}>${HOME_LIST_LABELS[choice]}</button>`)}
          </div>`
        : nothing}
    </header>
    ${shown.length > 0
      ? html`<div class="sites-grid" style=${styleMap({ '--per-row': String(layout.perRow) })} ${ref(sortableGrid(actions, list))}>
          ${shown.map((entry) => siteTileView(actions, entry))}
        </div>`
      : html`<p class="sites-empty">${SITES_EMPTY_TEXT}</p>`}
  </section>`;
}

/* ----- Shields panel ----- */

function openShields(actions: HomeActions): { click: () => void; keydown: (event: KeyboardEvent) => void } {
  // Mouse and keyboard lead to the same action. The panel is a section with a button role, which
  // gets no click from Enter or Space, so the keys are handled here and their default is
  // suppressed to keep Space from scrolling.
  return {
    click: () => actions.openShields(),
    keydown: (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      actions.openShields();
    },
  };
}

/** The Shields panel; it opens the Shields page only once that page exists, and is a plain panel until then. */
function shieldsPanelView(actions: HomeActions, state: StateSnapshot, now: Date, features: FeatureTable): TemplateResult {
  const open = openShields(actions);
  const opens = features.shieldsPage;
  const bars = weekBars(state.blockedWeek, now);
  // A total that is missing or not a number shows as 0, in line with weekCounts, which turns an
  // unusable week into zeros.
  const total = typeof state.totalBlocked === 'number' ? state.totalBlocked : 0;
  // Lit drops an attribute or listener given as nothing, so with the page unavailable the panel
  // cannot be focused or pressed and is named by its label. When it does open the page, the label
  // is dropped and the button takes its name from its own text, figures included.
  return html`<section class="home-panel shields-card ${opens ? 'opens-page' : ''}" role=${opens ? 'button' : nothing}
      tabindex=${opens ? '0' : nothing} title=${opens ? SHIELDS_PANEL_TOOLTIP : nothing}
      aria-label=${opens ? nothing : SHIELDS_WEEK_HEADING}
      @click=${opens ? open.click : nothing} @keydown=${opens ? open.keydown : nothing}>
    <header class="home-panel-head">
      <h2>${shellIcon('shield', 'icon shields-icon')}${SHIELDS_WEEK_HEADING}</h2>
    </header>
    <div class="shields-body">
      <div class="shields-figures">
        <div class="shields-total">${weekTotalText(weekTotal(state.blockedWeek))}</div>
        <p class="shields-all">${totalBlockedText(total)}</p>
        ${opens ? html`<span class="home-link shields-link">${SHIELDS_REPORT_LINK}${shellIcon('chevron-right', 'icon')}</span>` : nothing}
      </div>
      <div class="week-chart" aria-hidden="true">
        ${bars.map((bar) => html`<div class="week-day ${bar.today ? 'is-today' : ''}" title=${bar.tooltip}>
          <span class="week-track"><span class="week-bar" style=${styleMap({ height: `${bar.heightPercent}%` })}></span></span>
          <span class="week-letter">${bar.letter}</span>
        </div>`)}
      </div>
    </div>
  </section>`;
}

/* ----- The page ----- */

/** What the home page draws: the snapshot, and the sites panel's list as the presenter settled it. */
export interface HomeModel {
  readonly state: StateSnapshot;
  readonly features: FeatureTable;
  /**
   * One instant for the whole render: the clock, the greeting, the resume cards' ages and the
   * chart's last bar all use it.
   */
  readonly now: Date;
  readonly list: HomeList;
  /**
   * The full list; sitesPanelView cuts it to the panel's limit.
   */
  readonly entries: readonly SiteEntry[];
  /**
   * Counts the saved pages even while the recent list is shown, because it decides whether the
   * Recent/Saved switch appears.
   */
  readonly savedCount: number;
  /** The sites panel is rebuilt only when this changes (it holds still during a drag). */
  readonly sitesKey: string;
}

/**
 * What the page can ask for. The view calls these and keeps no state of its own about the choice
 * or the drag; HomePage implements them.
 */
export interface HomeActions {
  navigate(text: string): void;
  openSite(url: string, newTab: boolean): void;
  orderSites(list: HomeList, keys: string[]): void;
  /**
   * Called with true when a drag starts and false when it ends. HomePage freezes sitesKey in
   * between and changes it afterwards, so the false call must come for the panel to update again.
   */
  sortingChange(sorting: boolean): void;
  chooseList(list: HomeList): void;
  openShields(): void;
}

export function homeView(model: HomeModel, actions: HomeActions): TemplateResult {
  const { state, features, now, list, entries, savedCount, sitesKey } = model;
  // Ask AI and the starters need the assistant to be there, as well as the setting.
  const aiEnabled = state.settings.aiEnabled !== false && features.ai;
  const resume = Array.isArray(state.resume) ? state.resume : [];
  // An empty key means the row is hidden. It cannot be mistaken for a real digest, which is JSON
  // text and starts with a bracket.
  const resumeKey = resumeVisible(resume) ? resumeDigest(resume, now.getTime()) : '';

  // Each guard skips its part while the key is unchanged, so a change outside the key waits until
  // the key next moves. When it does, keyed discards the old elements instead of patching them.
  // The sites panel needs this because the sorter has moved tiles behind Lit's back: a finished
  // drag takes the key's ending from "|true|1" to "|true|2" and the grid is built afresh.
  return html`<section class="home" aria-label="Home">
    <div class="home-art" aria-hidden="true"></div>
    <div class="home-column">
      <header class="home-brand">${brandLockup()}<p class="home-by">${HOME_BRAND_LINE}</p></header>
      ${clockView(now)}
      <p class="home-tagline"><span>${HOME_TAGLINE[0]}</span> <span>${HOME_TAGLINE[1]}</span></p>
      ${searchView(actions, aiEnabled)}
      ${aiEnabled ? startersView() : nothing}
      ${guard([resumeKey], () => (resumeKey === '' ? nothing : keyed(resumeKey, resumeView(resume, now.getTime(), features))))}
      <div class="home-panels">
        ${guard([sitesKey], () => keyed(sitesKey, sitesPanelView(actions, list, entries, savedCount)))}
        ${shieldsPanelView(actions, state, now, features)}
      </div>
    </div>
  </section>`;
}
