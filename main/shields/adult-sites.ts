/**
 * The built-in lists of the adult-content filter. The site list names registrable domains;
 * the other lists are pieces of host labels. Pages they match are kept out of history,
 * shortcuts, thumbnails and groups; nothing here blocks a page.
 */

/** Last labels that mark a whole host. */
export const ADULT_TOP_LEVEL_LABELS: readonly string[] = ['xxx', 'porn', 'adult', 'sex'];

/** The most visited of them, kept at the head of the list; each is listed under its kind as well. */
const MOST_VISITED = [
  'pornhub.com', 'xvideos.com', 'xnxx.com', 'xhamster.com', 'redtube.com', 'youporn.com', 'spankbang.com',
  'eporner.com', 'txxx.com', 'beeg.com', 'chaturbate.com', 'stripchat.com', 'livejasmin.com', 'bongacams.com',
  'onlyfans.com', 'fansly.com', 'manyvids.com', 'nhentai.net', 'e-hentai.org', 'hanime.tv', 'literotica.com',
  'brazzers.com', 'porn.com', 'sex.com',
];
/** Video and picture sites. */
const VIDEO_SITES = [
  'pornhub.com', 'xvideos.com', 'xnxx.com', 'xhamster.com', 'redtube.com', 'youporn.com', 'tube8.com',
  'spankbang.com', 'eporner.com', 'porntrex.com', 'hqporner.com', 'txxx.com', 'upornia.com', 'hclips.com',
  'tnaflix.com', 'empflix.com', 'drtuber.com', 'sunporno.com', 'nuvid.com', 'porn.com', 'beeg.com', 'motherless.com',
  'thumbzilla.com', 'youjizz.com', 'porn300.com', 'pornone.com', '4tube.com', 'porntube.com', 'fux.com',
  'pornerbros.com', 'anyporn.com', 'xtube.com', 'keezmovies.com', 'extremetube.com', 'spankwire.com', 'slutload.com',
  'tubegalore.com', 'ixxx.com', 'pornmd.com', 'alohatube.com', 'xxxbunker.com', 'vporn.com', 'pornhd.com',
  'porndig.com', 'cliphunter.com', 'porngo.com', 'pornhat.com', 'daftsex.com', 'sxyprn.com', 'perfectgirls.net',
  'pornoxo.com', 'xbabe.com', 'gotporn.com', 'analdin.com', 'xozilla.com', 'manysex.com', 'bellesa.co',
  'ashemaletube.com', 'shemalez.com', 'iceporn.com', 'tubepornclassic.com', 'heavy-r.com', 'efukt.com',
  'boundhub.com', 'camwhores.tv', 'fapello.com', 'thothub.tv', 'eroprofile.com', 'imagefap.com', 'sex.com',
  'xhamster.desi', 'xhamsterlive.com', 'pornhubpremium.com', 'xvideos.red',
];
/** Live webcam sites. */
const WEBCAM_SITES = [
  'chaturbate.com', 'stripchat.com', 'livejasmin.com', 'bongacams.com', 'cam4.com', 'camsoda.com', 'myfreecams.com',
  'flirt4free.com', 'imlive.com', 'streamate.com', 'cams.com', 'jerkmate.com', 'xlovecam.com', 'camster.com',
  'sakuralive.com', 'cherry.tv',
];
/** Creator-subscription and clip stores. */
const CREATOR_SITES = [
  'onlyfans.com', 'fansly.com', 'manyvids.com', 'clips4sale.com', 'justfor.fans', 'fancentro.com', 'loyalfans.com',
  'iwantclips.com', 'modelhub.com', 'pocketstars.com', 'fanvue.com', '4based.com',
];
/** Studios selling their own videos. */
const STUDIO_SITES = [
  'brazzers.com', 'bangbros.com', 'realitykings.com', 'naughtyamerica.com', 'digitalplayground.com', 'mofos.com',
  'evilangel.com', 'kink.com', 'teamskeet.com', 'blacked.com',
];
/** Adult comics, drawings and games. */
const COMIC_SITES = [
  'nhentai.net', 'e-hentai.org', 'exhentai.org', 'hanime.tv', 'paheal.net', 'gelbooru.com', 'donmai.us',
  'hentai2read.com', 'tsumino.com', 'hitomi.la', 'luscious.net', '8muses.com', 'multporn.net', 'myreadingmanga.info',
  'fakku.net', 'hentaifox.com', 'simply-hentai.com', 'pururin.to', 'doujins.com', 'allporncomic.com',
  'svscomics.com', 'hentai-foundry.com', 'f95zone.to',
];
/** Adult stories. */
const STORY_SITES = [
  'literotica.com', 'asstr.org', 'sexstories.com', 'lushstories.com', 'storiesonline.net', 'nifty.org', 'chyoa.com',
  'mcstories.com', 'bdsmlibrary.com', 'fictionmania.tv',
];

/** Registrable domains of adult sites, by kind; a name may stand under more than one heading. */
export const ADULT_SITE_LIST: readonly string[] = [
  ...MOST_VISITED, ...VIDEO_SITES, ...WEBCAM_SITES, ...CREATOR_SITES, ...STUDIO_SITES, ...COMIC_SITES, ...STORY_SITES,
];

export const ADULT_SITE_SET: ReadonlySet<string> = new Set(ADULT_SITE_LIST);

/**
 * Words that mark a label wherever they stand in it: the names of large adult sites, then
 * generic words. Some names stand twice and one also shortened, as the list was collected;
 * a repeat only costs one more comparison.
 */
export const ADULT_HOST_SUBSTRINGS: readonly string[] = [
  // Video sites.
  'pornhub', 'xvideos', 'xnxx', 'xhamster', 'xham', 'redtube', 'youporn', 'spankbang',
  // Webcam and creator sites.
  'chaturbate', 'stripchat', 'livejasmin', 'bongacams', 'onlyfans',
  // Studios.
  'brazzers',
  // The largest, collected again.
  'pornhub', 'xvideos', 'xhamster',
  // Generic words.
  'nsfw', 'porn', 'xxx', 'hentai', 'camgirl', 'milf', 'fetish', 'bdsm',
];

/** Words with which a hyphen-separated part of a label may begin. */
export const ADULT_WORD_PREFIXES: readonly string[] = [
  'sex', 'nude', 'naked', 'erotic', 'escort', 'hookup', 'xxx', 'fuck', 'slut', 'boob', 'pussy',
];
