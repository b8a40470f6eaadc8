/** A response body as the developer panel shows it: JSON indented, binary summed up, long bodies cut. */

export const MAX_BODY_CHARS = 400_000;
export const BODY_GONE = '(The response body is no longer available.)';

/** What "Network.getResponseBody" answered, or undefined when it failed. */
export interface ProtocolBody {
  body?: unknown;
  base64Encoded?: unknown;
}

export function responseBodyText(answer: ProtocolBody | undefined): string {
  if (!answer || typeof answer.body !== 'string') return BODY_GONE;
  if (answer.base64Encoded === true) return `(binary, ${Buffer.from(answer.body, 'base64').length} bytes)`;
  return indentedJson(answer.body).slice(0, MAX_BODY_CHARS);
}

function indentedJson(body: string): string {
  try {
    return JSON.stringify(JSON.parse(body), null, 2);
  } catch {
    return body;
  }
}
