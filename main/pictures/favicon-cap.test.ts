/*
 * Checks that the icon store stays within its host and character bounds, both while learning and
 * when loading a saved record. The `store` helper captures what is written under the favicons file
 * name, so tests can compare the saved order with what lookups return.
 */
import { describe, expect, it } from 'vitest';
import { FAVICON_CHARS_MAX, FAVICON_HOSTS_MAX } from './favicon-cap.js';
import { FAVICONS_FILE, FaviconStore } from './favicon-store.js';

function store(initial: Record<string, unknown> = {}) {
  let saved: Record<string, string> = {};
  // The JSON round trip takes a snapshot, so later changes to the store's own object cannot alter
  // it.
  const favicons = new FaviconStore({ initial, save: (name, value) => { if (name === FAVICONS_FILE) saved = JSON.parse(JSON.stringify(value)); } });
  // `saved` is a function because each save reassigns the variable; a plain property would stay
  // the initial empty record.
  return { favicons, saved: () => saved };
}
const icon = (chars: number, mark = 'a') => `data:image/png;base64,${mark.repeat(chars)}`;
/**
 * Counts host plus icon characters, the same measure `capFavicons` subtracts.
 */
const size = (record: Record<string, string>) => Object.entries(record).reduce((sum, [host, value]) => sum + host.length + value.length, 0);

describe('the icon store\'s bounds', () => {
  it.each([
    ['hosts', FAVICON_HOSTS_MAX + 50, 100],
    ['characters', 100, Math.ceil(FAVICON_CHARS_MAX / 40)],
  ])('learning past the bound in %s drops the sites learned longest ago', (_name, hosts, chars) => {
    const { favicons, saved } = store();
    // `i % 10` keeps the mark to one digit; a longer mark would multiply the icon's length.
    for (let i = 0; i < hosts; i++) favicons.learn(`https://site${i}.test/`, icon(chars, String(i % 10)));
    const kept = Object.keys(saved());
    expect(kept.length).toBeLessThanOrEqual(FAVICON_HOSTS_MAX);
    expect(size(saved())).toBeLessThanOrEqual(FAVICON_CHARS_MAX);
    expect(kept.at(-1)).toBe(`site${hosts - 1}.test`);
    expect(favicons.iconForHost('site0.test')).toBeUndefined();
    expect(favicons.iconForHost(`site${hosts - 1}.test`)).toBeDefined();
  });

  it('a site learned again counts as new, and an older file over the bound is read within it', () => {
    // 1,010 hosts are ten over the bound: dropping old0 to old9 leaves old10 as the oldest.
    const initial = Object.fromEntries(Array.from({ length: FAVICON_HOSTS_MAX + 10 }, (_, i) => [`old${i}.test`, `https://old${i}.test/i.png`]));
    const { favicons, saved } = store({ ...initial, 'huge.test': icon(70 * 1024) });
    expect(favicons.iconForHost('huge.test')).toBeUndefined();
    expect(favicons.iconForHost('old0.test')).toBeUndefined();
    // Relearning moves old10 to the end, so adding new.test pushes out old11 instead.
    favicons.learn('https://old10.test/', 'https://old10.test/new.png');
    favicons.learn('https://new.test/', 'https://new.test/i.png');
    expect(favicons.iconForHost('old10.test')).toBe('https://old10.test/new.png');
    expect(favicons.iconForHost('old11.test')).toBeUndefined();
    expect(Object.keys(saved()).slice(-2)).toEqual(['old10.test', 'new.test']);
  });
});
