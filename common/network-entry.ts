/** One request as the developer session's network log holds it and hands it out. */
export interface NetworkEntry {
  /** The protocol's request id (a redirected hop keeps it under a derived key in the log). */
  id: string;
  url: string;
  method: string;
  /** 0 until a response arrives. */
  status: number;
  /** The protocol's resource type, or "Other". */
  type: string;
  /** Response MIME type, empty until known. */
  mime: string;
  /** Start time in milliseconds since the epoch. */
  started: number;
  /** Duration in whole milliseconds, 0 until finished. */
  ms: number;
  /** Encoded bytes received. */
  size: number;
  reqHeaders: Record<string, string>;
  resHeaders: Record<string, string>;
  /** Request body text, when the protocol gave one. */
  postData?: string;
  /** The initiator's URL, else its type. */
  initiator: string;
  /** Only on failure. */
  error?: string;
  /** True when a mock rule answered the request. */
  mocked?: boolean;
}

/** Headers as the protocol gives them (values of any type) turned into the log's text form. */
export function headerTexts(headers: Record<string, unknown> | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  // Defined, not assigned: a page may name a header "__proto__", and it stays a header.
  for (const [name, value] of Object.entries(headers ?? {})) Object.defineProperty(texts, name, { value: String(value), enumerable: true, writable: true, configurable: true });
  return texts;
}
