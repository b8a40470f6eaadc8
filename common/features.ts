/**
 * Which features of the program exist in this build. The Shell UI shows a
 * control only while the feature behind it is here, so nothing on screen is
 * dead; a feature that lands turns its flag on and its controls appear.
 */

export const FEATURES = {
  /** The AI panel and the assistant behind it: the rail's AI button, Ask AI, the starters, the toolbar's AI button. */
  ai: true,
  /** The About page the app menu's "About Halcyra" opens. */
  aboutPage: false,
  /** The app menu at the toolbar's menu button. */
  appMenu: true,
  /** Clearing browsing data: Ctrl+Shift+Delete. */
  clearData: true,
  /** The developer panel and its toolbar button. */
  developer: true,
  /** The engine's own developer tools docked beside the page: F12, Inspect. */
  dockedTools: true,
  /** The downloads list: the rail's Files button, the toolbar's downloads button. */
  downloads: true,
  /** Groups of saved pages: "Save all tabs as a group", "Add this page to a group". */
  groups: true,
  /** The history page: the rail's History button, "All history" on home. */
  history: true,
  /** The media library: the rail's Media button. */
  library: false,
  /** The photo viewer and editor: "Open a photo". */
  photoViewer: false,
  /** Printing a page or saving it as PDF, with a choice of file. */
  print: true,
  /** Several profiles: the profile button in the strip. */
  profiles: false,
  /** The QR card of the toolbar's QR button. */
  qr: false,
  /** The reader view and its toolbar button. */
  reader: true,
  /** Saving a complete page to a chosen file: "Save page as". */
  savePage: true,
  /** Saved pages: the rail's Saved button and the star. */
  savedPages: true,
  /** The settings page: the rail's Settings button. */
  settingsPage: false,
  /** The printed list of keyboard shortcuts: Ctrl+/. */
  shortcutsList: false,
  /** The Shields page that home's Shields panel opens. */
  shieldsPage: true,
  /** Turning Shields off and on for a site: the toolbar's Shields button. */
  siteShields: true,
  /** The site menu behind the address field's lock. */
  siteMenu: true,
  /** The list of all tabs behind the strip's "All tabs" button. */
  tabList: true,
  /** The theme picker at the rail's Theme button. */
  themePicker: true,
  /** Translating a page with the AI. */
  translate: true,
  /** Resetting the zoom with the address field's zoom button. */
  zoom: true,
} as const satisfies Record<string, boolean>;

export type FeatureName = keyof typeof FEATURES;

/** A table of feature flags; the built one is `FEATURES`, tests hand in their own. */
export type FeatureTable = Readonly<Record<FeatureName, boolean>>;

/** Every feature on: the full program, for tests of how controls look once their features exist. */
export const ALL_FEATURES: FeatureTable = Object.fromEntries(
  Object.keys(FEATURES).map((name) => [name, true]),
) as Record<FeatureName, boolean>;
