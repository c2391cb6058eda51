import { JsonReal } from './json_real';
import { realText } from './value_text';

/**
 * Compact JSON text in which a `JsonReal` keeps its decimal point (3 is written 3.0) and every
 * other number is written as JavaScript writes it. Hand-written because JSON.stringify cannot emit
 * 3.0, and JSON.rawJSON is missing from Node 20.
 */
export function writeJson(value: unknown): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(value: unknown, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (value instanceof JsonReal) {
    out.push(numberText(value.value, true));
  } else if (typeof value === 'number') {
    out.push(numberText(value, false));
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item === undefined ? null : item, out);
    });
    out.push(']');
  } else if (typeof value === 'object') {
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(item, out);
    }
    out.push('}');
  } else {
    throw new TypeError(`Cannot write a ${typeof value} as JSON`);
  }
}

function numberText(value: number, real: boolean): string {
  // JSON has no NaN or Infinity; sending null instead would quietly change the data.
  if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON`);
  return real ? realText(value) : String(value);
}
