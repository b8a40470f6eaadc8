/** Who runs a blocked host, for the Shields report: the first row that matches a host names it. */
interface OwnerRow {
  label: string;
  hosts: readonly string[];
  /** Names that end in "." and match at the start of the host or after any dot, whatever country ending follows. */
  prefixes?: readonly string[];
}

const OWNER_ROWS: readonly OwnerRow[] = [
  {
    label: 'Google ads & analytics',
    hosts: [
      'doubleclick.net', 'googlesyndication.com', 'googleadservices.com', 'google-analytics.com', 'googletagmanager.com',
      'googletagservices.com', 'adservice.google.com', 'imasdk.googleapis.com', 'fundingchoicesmessages.google.com',
      'app-measurement.com', 'googleoptimize.com',
    ],
    prefixes: ['adservice.google.', 'google-analytics.', 'googlesyndication.'],
  },
  {
    label: 'Meta (Facebook)',
    hosts: ['facebook.net', 'connect.facebook.net', 'pixel.facebook.com', 'an.facebook.com', 'graph.facebook.com', 'facebook.com', 'fbcdn.net', 'instagram.com'],
  },
  {
    label: 'Amazon ads',
    hosts: ['amazon-adsystem.com', 'assoc-amazon.com', 'aax.amazon-adsystem.com', 'advertising.amazon.com', 'media-amazon.com'],
  },
  { label: 'Criteo', hosts: ['criteo.com', 'criteo.net', 'emailretargeting.com'] },
  { label: 'Xandr (Microsoft)', hosts: ['adnxs.com', 'adnxs-simple.com', 'xandr.com', 'bat.bing.com', 'clarity.ms'] },
  { label: 'Comscore', hosts: ['scorecardresearch.com', 'comscore.com', 'voicefive.com', 'sitestat.com'] },
  { label: 'Taboola / Outbrain', hosts: ['taboola.com', 'taboolasyndication.com', 'outbrain.com', 'outbrainimg.com', 'zemanta.com'] },
  {
    label: 'Pop-up & redirect ad network',
    hosts: [
      'popads.net', 'popcash.net', 'propellerads.com', 'propellerclick.com', 'adsterra.com', 'exoclick.com', 'juicyads.com',
      'hilltopads.net', 'clickadu.com', 'adcash.com', 'admaven.com', 'onclickads.net', 'onclickmax.com', 'popmyads.com',
      'zeropark.com', 'trafficjunky.com', 'trafficjunky.net', 'richpush.co', 'pushground.com', 'evadav.com',
    ],
  },
  {
    label: 'Session & analytics tracking',
    hosts: [
      'hotjar.com', 'hotjar.io', 'mouseflow.com', 'fullstory.com', 'crazyegg.com', 'luckyorange.com', 'smartlook.com',
      'quantserve.com', 'chartbeat.com', 'chartbeat.net', 'mixpanel.com', 'segment.io', 'segment.com', 'amplitude.com',
      'heap.io', 'heapanalytics.com', 'newrelic.com', 'nr-data.net', 'matomo.cloud', 'statcounter.com', 'yandex.ru',
    ],
  },
];

function rowMatches(row: OwnerRow, host: string): boolean {
  for (const name of row.hosts) if (host === name || host.endsWith(`.${name}`)) return true;
  for (const prefix of row.prefixes ?? []) if (host.startsWith(prefix) || host.includes(`.${prefix}`)) return true;
  return false;
}

/** The owner label of a host, or the empty text. */
export function trackerOwner(host: string): string {
  const name = host.toLowerCase();
  return OWNER_ROWS.find((row) => rowMatches(row, name))?.label ?? '';
}

/** The labels in table order (what the report can show). */
export const TRACKER_OWNER_LABELS: readonly string[] = OWNER_ROWS.map((row) => row.label);
