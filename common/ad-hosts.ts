/**
 * The built-in list of ad, tracker and pop-under hosts. The network filter starts from it (and
 * grows with the filter list's host rules); the page script carries exactly these names.
 * A host is listed when its whole business is serving ads, measuring visitors or recording
 * sessions: blocking it never breaks a page's own content.
 */
export const BUILTIN_AD_HOSTS: readonly string[] = [
  // Google's ad and measurement hosts.
  'doubleclick.net', 'googlesyndication.com', 'googleadservices.com', 'google-analytics.com',
  'googletagservices.com', 'googletagmanager.com', 'adservice.google.com', 'pagead2.googlesyndication.com',
  'imasdk.googleapis.com', 'googleads.g.doubleclick.net', 'ad.doubleclick.net', 'stats.g.doubleclick.net',
  'partner.googleadservices.com', 'tpc.googlesyndication.com', 'fundingchoicesmessages.google.com',
  // Ad exchanges, networks and supply platforms.
  'adnxs.com', 'adsrvr.org', 'rubiconproject.com', 'pubmatic.com', 'openx.net', 'casalemedia.com',
  'criteo.com', 'criteo.net', 'taboola.com', 'outbrain.com', 'mgid.com', 'revcontent.com',
  'smartadserver.com', 'adform.net', 'adition.com', 'yieldmo.com', 'sharethrough.com', 'triplelift.com',
  'indexexchange.com', 'contextweb.com', 'sovrn.com', 'lijit.com', 'media.net', 'amazon-adsystem.com',
  'advertising.com', 'adroll.com', 'bidswitch.net', 'spotxchange.com', 'spotx.tv',
  'teads.tv', 'unrulymedia.com', 'smaato.net', 'inmobi.com', 'applovin.com', 'adcolony.com',
  'vungle.com', 'chartboost.com', 'unityads.unity3d.com', 'moatads.com', 'doubleverify.com', 'adsafeprotected.com',
  'serving-sys.com', 'flashtalking.com', 'sizmek.com', 'zedo.com', 'yieldlab.net', 'adscale.de',
  'stroeer.io', '33across.com', 'gumgum.com', 'kargo.com', 'undertone.com', 'districtm.io',
  'emxdgt.com', 'onetag-sys.com', 'adkernel.com', 'zemanta.com', 'nativo.com',
  'bidr.io', 'adgrx.com', 'mathtag.com', 'tribalfusion.com',
  'yieldlove.com', 'adhese.com', 'improvedigital.com', '360yield.com', 'ad-delivery.net', 'adzerk.net',
  // Pop-under, push and redirect ad networks.
  'popads.net', 'popcash.net', 'propellerads.com', 'propellerclick.com', 'adsterra.com', 'exoclick.com',
  'juicyads.com', 'trafficjunky.com', 'trafficjunky.net', 'hilltopads.net', 'clickadu.com', 'adcash.com',
  'admaven.com', 'richpush.co', 'pushground.com', 'evadav.com', 'onclickads.net', 'onclickmax.com',
  'popmyads.com', 'zeropark.com', 'a-ads.com', 'adskeeper.co.uk', 'bidvertiser.com', 'revenuehits.com',
  'plugrush.com', 'trafficstars.com', 'ero-advertising.com', 'adxpansion.com', 'realsrv.com', 'tsyndicate.com',
  // Analytics, audience measurement and visitor recording.
  'scorecardresearch.com', 'quantserve.com', 'quantcount.com', 'chartbeat.com', 'chartbeat.net',
  'hotjar.com', 'hotjar.io', 'mouseflow.com', 'crazyegg.com', 'fullstory.com', 'luckyorange.com',
  'clarity.ms', 'inspectlet.com', 'smartlook.com', 'logrocket.com', 'mixpanel.com', 'segment.io',
  'amplitude.com', 'heap.io', 'heapanalytics.com', 'kissmetrics.com', 'nr-data.net',
  'omtrdc.net', 'demdex.net', 'everesttech.net', 'krxd.net', 'bluekai.com', 'exelator.com',
  'rlcdn.com', 'agkn.com', 'tapad.com', 'adsymptotic.com', 'crwdcntrl.net', 'addthis.com',
  'sharethis.com', 'statcounter.com', 'mc.yandex.ru', 'histats.com', 'imrworldwide.com',
  // The ad and pixel hosts of large social networks.
  'connect.facebook.net', 'pixel.facebook.com', 'an.facebook.com', 'ads.linkedin.com', 'px.ads.linkedin.com', 'analytics.twitter.com',
  'ads-twitter.com', 'static.ads-twitter.com', 'ads.pinterest.com', 'ct.pinterest.com', 'analytics.tiktok.com', 'ads.tiktok.com',
  'sc-static.net', 'tr.snapchat.com', 'bat.bing.com', 'ads.yahoo.com', 'analytics.yahoo.com', 'ads.reddit.com',
];

/** The same names as a set, for lookups by host label. */
export const BUILTIN_AD_HOST_SET: ReadonlySet<string> = new Set(BUILTIN_AD_HOSTS);
