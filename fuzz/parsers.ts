/**
 * Every parser of outside input, with its properties. Fuzzing a new parser is one entry here
 * (and its module under `parsers/`): the unit tests and the long run both read this table.
 */
import type { ParserFuzz } from './fuzz-property.js';
import { cdpPipeFuzz } from './parsers/cdp-pipe.fuzz.js';
import { filterListFuzz } from './parsers/filter-list.fuzz.js';
import { networkArchiveFuzz } from './parsers/network-archive.fuzz.js';
import { pageMessagesFuzz } from './parsers/page-messages.fuzz.js';
import { recorderFuzz } from './parsers/recorder.fuzz.js';
import { shellChannelsFuzz } from './parsers/shell-channels.fuzz.js';
import { storedFilesFuzz } from './parsers/stored-files.fuzz.js';
import { unsafeSiteListFuzz } from './parsers/unsafe-site-list.fuzz.js';

export const PARSERS: readonly ParserFuzz[] = [
  filterListFuzz,
  unsafeSiteListFuzz,
  cdpPipeFuzz,
  pageMessagesFuzz,
  shellChannelsFuzz,
  networkArchiveFuzz,
  recorderFuzz,
  storedFilesFuzz,
];
