/** The file name a response suggests: its Content-Disposition, else the last part of its address. */
export function suggestedNameOf(contentDisposition: string | undefined, url: string): string {
  const fromHeader = contentDisposition ? nameFromDisposition(contentDisposition) : undefined;
  if (fromHeader) return fromHeader;
  try {
    const address = new URL(url);
    const last = address.pathname.split('/').filter(Boolean).pop();
    if (last) return safeDecode(last);
    return address.hostname || 'download';
  } catch {
    return 'download';
  }
}

export function nameFromDisposition(header: string): string | undefined {
  // RFC 6266: filename* (RFC 5987 encoded) wins over filename.
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(header);
  if (extended?.[2]) {
    const value = safeDecode(extended[2].trim().replace(/^"|"$/g, ''));
    if (value) return value;
  }
  const plain = /filename\s*=\s*("((?:\\.|[^"\\])*)"|[^;]+)/i.exec(header);
  if (!plain) return undefined;
  const value = plain[2] !== undefined ? plain[2].replace(/\\(.)/g, '$1') : (plain[1] ?? '').trim();
  return value || undefined;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The engine drops the leading dots of the names it suggests (".bashrc" becomes "bashrc", or
 * "bashrc.html" with an extension for its type). A name that the answer or the address gave
 * with a leading dot is taken back when the engine's suggestion is that name without its dots.
 */
export function withLeadingDotRestored(engineName: string, contentDisposition: string | undefined, url: string): string {
  const fromHeader = contentDisposition ? nameFromDisposition(contentDisposition) : undefined;
  let fromAddress: string | undefined;
  try {
    const last = new URL(url).pathname.split('/').pop();
    fromAddress = last ? safeDecode(last) : undefined;
  } catch {
    fromAddress = undefined;
  }
  // The header's name is the answer's own; the address counts only without one.
  const given = fromHeader ?? fromAddress;
  const bare = given?.replace(/^\.+/, '');
  if (!given?.startsWith('.') || !bare) return engineName;
  if (engineName === bare || (!bare.includes('.') && engineName.startsWith(`${bare}.`))) return given;
  return engineName;
}
