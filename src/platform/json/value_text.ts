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

/**
 * A real as a plain decimal with a point and no exponent, in the fewest digits that read back as
 * the same number: 0.00005, 0.0000001, 100000000000000000.0, 3.0, -0.0. JavaScript's own text
 * gives those digits; only its exponent form (below 1e-6, from 1e21 up) is written out here.
 */
export function plainRealText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as a JSON number`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text.includes('.') ? text : `${text}.0`;
  const sign = value < 0 ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const whole = (point < 0 ? mantissa.length : point) + Number(text.slice(e + 1));
  if (whole <= 0) return `${sign}0.${'0'.repeat(-whole)}${digits}`;
  if (whole >= digits.length) return `${sign}${digits}${'0'.repeat(whole - digits.length)}.0`;
  return `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
}
