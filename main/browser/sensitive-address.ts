/** Addresses of which no picture is ever taken: the hover card's and the thumbnails' shared rule. */
import { isWebAddress } from '../../common/web-address.js';

const SENSITIVE_WORDS = [
  'login', 'signin', 'sign-in', 'auth', 'account', 'accounts', 'bank', 'banking', 'pay', 'payment', 'payments',
  'checkout', 'wallet', 'mail', 'inbox', 'password', 'billing', 'secure',
];
/** One of the words, standing at the start or after ".", "/" or "-", and followed by ".", "/", "?", "#", "-" or the end. */
const SENSITIVE_ADDRESS = new RegExp(`(?:^|[./-])(?:${SENSITIVE_WORDS.join('|')})(?=[./?#-]|$)`, 'i');

/** Sign-in, payment, mail and similar pages, of which no picture is ever taken. */
export function isSensitiveAddress(url: string): boolean {
  return SENSITIVE_ADDRESS.test(url.replace(/^https?:\/\//i, ''));
}

/** Whether a picture of the page at this address may be taken at all. */
export function mayBePictured(url: string): boolean {
  return isWebAddress(url) && !isSensitiveAddress(url);
}
