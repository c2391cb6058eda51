/**
 * A whole number that the JSON text wrote in real form (24.0, 1e3). JavaScript numbers cannot
 * tell 24 from 24.0, but the master-data rules and the upload bodies must.
 */
export class JsonReal {
  constructor(
    readonly value: number,
    /** The literal as it stood in the text; empty when the value was made in code. */
    readonly source: string = '',
  ) {}
}

/** A JSON number literal in real form: it has a fraction or an exponent. */
export function isRealLiteral(source: string): boolean {
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    if (c === 0x2e || c === 0x65 || c === 0x45) return true; // '.', 'e', 'E'
  }
  return false;
}
