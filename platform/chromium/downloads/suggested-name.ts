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

function nameFromDisposition(header: string): string | undefined {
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
