import { JsonReal } from './json_real';

/** A real's usual text: always with a fraction or an exponent, so 24.0 stays apart from 24. */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/**
 * A value's text as the master-data rules read it: a string itself, a number in its usual JSON
 * form (24, 24.0, 12.5), null when missing or null. Other kinds (truth values, lists, objects)
 * have no text a rule can read.
 */
export function valueText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  return null;
}

/** The number a JSON value holds, real or not; other values pass through unchanged. */
export function plainValue(value: unknown): unknown {
  return value instanceof JsonReal ? value.value : value;
}
