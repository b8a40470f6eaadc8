/** The downloaded unsafe-site list and its stored table, "safe-sites.bin". */
import fc from 'fast-check';
import { UnsafeSiteTable } from '../../main/shields/unsafe-site-table.js';
import { expectSame, lostData, syncProperty, type ParserFuzz } from '../fuzz-property.js';

// Labels with "--" third and fourth are reserved for encoded names, which addresses check.
const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,8}[a-z0-9])?$/).filter((text) => text.slice(2, 4) !== '--');
const domain = fc.tuple(fc.array(label, { minLength: 1, maxLength: 3 }), fc.stringMatching(/^[a-z]{2,5}$/))
  .map(([labels, top]) => [...labels, top].join('.'));
/**
 * A listed name as a list may write it: any case, spaces around. (A line beginning with
 * "www." is never reached, since hosts are looked up without it.)
 */
const listedLine = fc.tuple(domain.filter((name) => !name.startsWith('www.')), fc.boolean(), fc.constantFrom('', ' ', '\t', '\r'))
  .map(([name, upper, space]) => ({ name, line: `${space}${upper ? name.toUpperCase() : name}${space}` }));
const noise = fc.oneof(fc.constantFrom('', '# comment', 'localhost', '#evil.com'), fc.string({ maxLength: 30 }).filter((text) => !text.includes('\n')));

export const unsafeSiteListFuzz: ParserFuzz = {
  parser: 'the unsafe-site list',
  properties: [
    syncProperty('every listed name is found, with and without "www." and below it, among any other lines', [
      fc.array(fc.oneof(listedLine.map((listed) => ({ listed })), noise.map((line) => ({ line }))), { maxLength: 40 }),
      label,
    ], (lines, sub) => {
      const table = UnsafeSiteTable.fromSourceList(lines.map((entry) => ('listed' in entry ? entry.listed.line : entry.line)).join('\n'));
      for (const entry of lines) {
        if (!('listed' in entry)) continue;
        const { name } = entry.listed;
        for (const host of [name, `www.${name}`, `${sub}.${name}`, name.toUpperCase()]) {
          if (!table.matchesHost(host)) lostData(`the listed ${entry.listed.line.trim()} does not match ${host}`);
          if (!table.matchesUrl(`https://${host}/path?q=1`)) lostData(`the listed ${entry.listed.line.trim()} does not match a URL of ${host}`);
        }
      }
    }),
    syncProperty('the stored table reads back as written', [fc.array(domain, { maxLength: 60 })], (names) => {
      const table = UnsafeSiteTable.fromSourceList(names.join('\n'));
      const again = UnsafeSiteTable.fromBytes(table.toBytes());
      expectSame([...again.numbers], [...table.numbers], 'the stored numbers');
      for (const name of names) if (!again.matchesHost(name)) lostData(`${name} is not found after reading the stored table`);
    }),
    syncProperty('a damaged stored table answers any host or URL without failing', [
      fc.uint8Array({ maxLength: 400 }),
      fc.oneof(domain, fc.string(), fc.webUrl(), fc.string({ unit: 'binary' })),
    ], (bytes, probe) => {
      const table = UnsafeSiteTable.fromBytes(bytes);
      if (typeof table.matchesHost(probe) !== 'boolean' || typeof table.matchesUrl(probe) !== 'boolean') lostData('an answer that is no yes or no');
    }),
  ],
};
