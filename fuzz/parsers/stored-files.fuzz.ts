/** The profile's files read at start: whatever a crash, a disk fault or another program left in them. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { STATE_FILES } from '../../main/browser/state-loader.js';
import { createJsonStore } from '../../main/browser/store.js';
import { SESSION_FILE } from '../../main/browser/session.js';
import { SETTINGS_FILE } from '../../main/browser/settings.js';
import { MOCK_RULES_FILE } from '../../main/devtools/mock-rules.js';
import { THUMBS_FILE } from '../../main/pictures/thumbnails.js';
import { FILTERS_FILE } from '../../main/shields/filter-list.js';
import { SITE_PERMISSIONS_FILE } from '../../main/shields/site-permissions.js';
import { SAFE_SITES_FILE } from '../../main/shields/unsafe-site-list.js';
import { KEYS_FILE } from '../../main/ai/key-store.js';
import { startMemoryApp } from '../../test/harness/memory-app.js';
import { setUnexpectedErrorReporter } from '../../platform/unexpected-error.js';
import { asParsedJson, expectSame, lostData, asyncProperty, syncProperty, type ParserFuzz } from '../fuzz-property.js';
import { settle, stopProgram } from '../whole-program.js';

const PROFILE_FILES = [...Object.values(STATE_FILES), SESSION_FILE, SETTINGS_FILE, MOCK_RULES_FILE, THUMBS_FILE, FILTERS_FILE, SITE_PERMISSIONS_FILE, SAFE_SITES_FILE, KEYS_FILE];
const FIELDS = ['url', 'title', 'favicon', 'tabs', 'active', 'items', 'state', 'lastUsed', 'pinned', 'hosts', 'cosmetic', 'updated', 'id', 'path', 'name', 'time', 'visits', 'theme', 'devMode', 'siteExceptions', 'totalBlocked', 'week', '__proto__'];
const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom('https://site.test/', 'progressing', -1, 1e308, 'x'.repeat(3000)));
const record = fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 6 });
/** What a file may hold: JSON of the shapes the program writes or of any other, cut JSON, or any bytes. */
const contents = fc.oneof(
  asParsedJson(fc.oneof(record, fc.array(record, { maxLength: 5 }), fc.jsonValue())).map((json) => Buffer.from(JSON.stringify(json))),
  asParsedJson(fc.array(record, { minLength: 1, maxLength: 5 })).chain((json) => {
    const text = JSON.stringify(json);
    return fc.nat(text.length - 1).map((cut) => Buffer.from(text.slice(0, cut)));
  }),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
  fc.constant(Buffer.from('\ufeff{}')),
);
const profile = fc.dictionary(fc.constantFrom(...PROFILE_FILES), contents, { maxKeys: PROFILE_FILES.length });

export const storedFilesFuzz: ParserFuzz = {
  parser: 'stored files',
  properties: [
    syncProperty('a saved file reads back as saved', [fc.constantFrom(...Object.values(STATE_FILES)), asParsedJson(fc.array(record, { maxLength: 5 }))], (name, saved) => {
      const folder = mkdtempSync(join(tmpdir(), 'hy-fuzz-store-'));
      try {
        const store = createJsonStore(folder);
        store.saveJson(name, saved);
        store.flushPendingWrites();
        expectSame(createJsonStore(folder).loadJson(name, []), saved, `${name} read back`);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }),
    asyncProperty('the program starts from a profile of damaged files and opens a tab', [profile], async (files) => {
      const folder = mkdtempSync(join(tmpdir(), 'hy-fuzz-profile-'));
      const faults: string[] = [];
      const previous = setUnexpectedErrorReporter((error, where) => faults.push(`${where}: ${error instanceof Error ? error.stack : String(error)}`));
      try {
        for (const [name, bytes] of Object.entries(files)) writeFileSync(join(folder, name), bytes);
        const app = await startMemoryApp({ folder });
        try {
          await app.openTab('https://site.test/');
          const snapshot = app.app.kernel.snapshot();
          if (!Array.isArray(snapshot.tabs)) lostData('the snapshot has no tab list');
          await settle();
        } finally {
          await stopProgram(app);
        }
        if (faults.length > 0) lostData(`the program failed: ${faults[0]}`);
      } finally {
        setUnexpectedErrorReporter(previous);
        rmSync(folder, { recursive: true, force: true });
      }
    }, { boundedRuns: 100 }),
  ],
};
