/** CSS.escape as the CSSOM standard defines it, for building selectors outside a page. */
export function cssEscape(value: string): string {
  let out = '';
  // Kept for the digit test at index 1: a digit after a leading hyphen needs a hex escape, so
  // "-1a" becomes "-\31 a".
  const first = value.charCodeAt(0);
  // Steps by UTF-16 code unit; both halves of a surrogate pair are above 0x80, so they are copied
  // in turn and stay paired.
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code === 0) out += '\uFFFD';
    else if (
      (code >= 0x01 && code <= 0x1f) ||
      code === 0x7f ||
      (i === 0 && code >= 0x30 && code <= 0x39) ||
      (i === 1 && code >= 0x30 && code <= 0x39 && first === 0x2d)
    )
      out += `\\${code.toString(16)} `;
    else if (i === 0 && code === 0x2d && value.length === 1) out += `\\${value[i]}`;
    else if (
      code >= 0x80 ||
      code === 0x2d ||
      code === 0x5f ||
      (code >= 0x30 && code <= 0x39) ||
      (code >= 0x41 && code <= 0x5a) ||
      (code >= 0x61 && code <= 0x7a)
    )
      out += value[i];
    else out += `\\${value[i]}`;
  }
  return out;
}
