// Embeddings, overrides and isolates (LRE…RLO, LRI…PDI), the marks that steer the bidi algorithm,
// and right-to-left letters (Hebrew, Arabic and their presentation forms), which pull neighbouring
// digits into their run.
const BIDI_STEERING = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A server text to be shown inside one of our own lines ("2 DUS … masuk keranjang!"): when it
 * holds bidirectional controls or right-to-left letters, it is wrapped in an isolate, so that an
 * override cannot reorder the words around it. Plain texts come back unchanged, so the line reads
 * exactly as written.
 */
export function isolated(text: string): string {
  return BIDI_STEERING.test(text) ? `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}` : text;
}
