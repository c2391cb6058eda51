import { parse as losslessParse } from 'lossless-json';
import { isRealLiteral, JsonReal } from './json_real';
import { markRealsUnderKeys } from './keyed_reals';

type ReviverWithSource = (key: string, value: unknown, context?: { source?: string }) => unknown;

// V8 ≥ 11.4 (Chromium) hands a reviver each primitive's source text; Node 20's V8 does not,
// so there the slower lossless parser keeps the literal instead.
const reviverSeesSource: boolean = (() => {
  try {
    const probe: ReviverWithSource = (_k, _v, c) => c?.source;
    return JSON.parse('1.0', probe as Parameters<typeof JSON.parse>[1]) === '1.0';
  } catch {
    return false;
  }
})();

/** Which reader this platform uses; benches print it. */
export const jsonReader: 'reviver' | 'lossless' = reviverSeesSource ? 'reviver' : 'lossless';

const reviveReals: ReviverWithSource = (_key, value, context) => {
  if (typeof value === 'number' && Number.isInteger(value)) {
    const source = context?.source;
    if (source !== undefined && isRealLiteral(source)) return new JsonReal(value, source);
  }
  return value;
};

function parseNumberLiteral(source: string): number | JsonReal {
  const value = Number(source);
  return Number.isInteger(value) && isRealLiteral(source) ? new JsonReal(value, source) : value;
}

export interface ReadOptions {
  /**
   * Only the members with these names need to tell 24.0 from 24; every other number comes back
   * plain. Much faster on large texts.
   */
  realFormKeys?: readonly string[];
}

function readEveryLiteral(text: string): unknown {
  if (reviverSeesSource) return JSON.parse(text, reviveReals as Parameters<typeof JSON.parse>[1]);
  return losslessParse(text, null, {
    parseNumber: parseNumberLiteral,
    // Same as JSON.parse: a repeated key keeps the later value.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * Reads JSON text into plain values, except that a whole number written in real form becomes a
 * `JsonReal`. Other numbers are plain numbers. Malformed text raises a SyntaxError.
 */
export function readJson(text: string, options: ReadOptions = {}): unknown {
  const keys = options.realFormKeys;
  if (keys === undefined) return readEveryLiteral(text);
  const value: unknown = JSON.parse(text);
  return markRealsUnderKeys(text, value, keys) ? value : readEveryLiteral(text);
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** Reads an answer that must be a JSON object; anything else raises. */
export function readJsonObject(text: string, options: ReadOptions = {}): JsonObject {
  const value = readJson(text, options);
  if (!isJsonObject(value)) throw new SyntaxError('The answer is not a JSON object');
  return value;
}
