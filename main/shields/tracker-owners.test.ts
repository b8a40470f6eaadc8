/*
 * Pins down which owner label the Shields report gives a host and the order of the labels, with
 * the empty text for a host that no row covers.
 */
import { describe, expect, it } from 'vitest';
import { trackerOwner, TRACKER_OWNER_LABELS } from './tracker-owners.js';

describe('tracker owner labels', () => {
  it('holds nine rows in order', () => {
    expect(TRACKER_OWNER_LABELS).toEqual([
      'Google ads & analytics', 'Meta (Facebook)', 'Amazon ads', 'Criteo', 'Xandr (Microsoft)', 'Comscore',
      'Taboola / Outbrain', 'Pop-up & redirect ad network', 'Session & analytics tracking',
    ]);
  });

  // The last rows are near misses: notdoubleclick.net has no dot before the listed name, and in
  // myadservice.google.com.evil.test the prefix follows "my" instead of a dot or the start.
  it.each([
    ['doubleclick.net', 'Google ads & analytics'],
    ['Stats.G.DoubleClick.NET', 'Google ads & analytics'],
    ['adservice.google.co.uk', 'Google ads & analytics'],
    ['eu.adservice.google.de', 'Google ads & analytics'],
    ['connect.facebook.net', 'Meta (Facebook)'],
    ['aax-eu.amazon-adsystem.com', 'Amazon ads'],
    ['static.criteo.net', 'Criteo'],
    ['ib.adnxs.com', 'Xandr (Microsoft)'],
    ['sb.scorecardresearch.com', 'Comscore'],
    ['cdn.taboola.com', 'Taboola / Outbrain'],
    ['go.popads.net', 'Pop-up & redirect ad network'],
    ['script.hotjar.com', 'Session & analytics tracking'],
    ['notdoubleclick.net', ''],
    ['myadservice.google.com.evil.test', ''],
    ['news.test', ''],
  ])('%s is "%s"', (host, label) => {
    expect(trackerOwner(host)).toBe(label);
  });
});
