/** What the app reads of an HTTP answer. */
export interface HttpAnswer {
  status: number;
  /** The body decoded by its charset; raises on malformed text. Read only after the status check. */
  readonly text: string;
}

// The body is decoded on first read, so that a refused answer (status not 200) is told as refused
// even when its body could not be decoded.
function answerOf(status: number, bytes: Uint8Array, contentType: string | null): HttpAnswer {
  let decoded: string | undefined;
  return {
    status,
    get text() {
      decoded ??= decodeText(bytes, contentType);
      return decoded;
    },
  };
}

async function answerFrom(response: Response): Promise<HttpAnswer> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return answerOf(response.status, bytes, response.headers.get('Content-Type'));
}

/**
 * GET with no headers of our own. Redirects are followed by the platform; note that browsers
 * allow up to 20 in a row, not 5, and offer no way to lower that.
 */
export async function getText(url: string): Promise<HttpAnswer> {
  // Never from the browser's HTTP cache: a sync must see the server's current stock and prices.
  const response = await fetch(url, { method: 'GET', redirect: 'follow', cache: 'no-store' });
  return answerFrom(response);
}

/**
 * POST of a JSON text. The body goes as UTF-8 bytes so that no charset is added to the
 * Content-Type. A redirect is not followed: a browser would either re-send the body elsewhere
 * (307/308) or turn it into a GET whose answer could pass for an accepted upload; instead it is
 * answered as it came (a browser reports such an answer with status 0), so it never counts as
 * accepted.
 */
export async function postJson(url: string, bodyText: string): Promise<HttpAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: new TextEncoder().encode(bodyText),
    redirect: 'manual',
    cache: 'no-store',
  });
  return answerFrom(response);
}

/**
 * Decodes by the charset that the Content-Type names; without one, JSON is UTF-8 and every
 * other type ISO-8859-1. An unknown charset, or bytes that are not valid in it, raise.
 */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_LABELS.has(label)) return latin1(bytes);
  return new TextDecoder(label, { fatal: true }).decode(bytes);
}

// TextDecoder reads these labels as windows-1252, which differs from ISO-8859-1 in 0x80–0x9F.
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100']);

function latin1(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (!header) return { mediaType: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (value) charset = value;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}
