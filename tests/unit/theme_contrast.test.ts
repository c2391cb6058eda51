/*
 * Computes the WCAG contrast ratio of the theme's text and background tones and fails for a pair
 * that is too hard to read. The pairs are listed by hand, so a new combination is checked only
 * once it is added to the table.
 */
import { describe, expect, it } from 'vitest';
import { TONES } from '../../src/app/theme';

/** WCAG relative luminance of an opaque "#RRGGBB" colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#". For example "80" is 128 / 255 = 0.502, which the power curve
  // turns into about 0.216.
  const channel = (offset: number) => {
    const c = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. White on
 * black gives 1.05 / 0.05 = 21, equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE = '#FFFFFF';

// Each text tone on the background it is shown on: cards and sheets are white.
const PAIRS: [what: string, text: string, background: string][] = [
  ['title bars and main buttons', TONES.onBrand, TONES.brand],
  ['brand-coloured text on a card', TONES.brand, WHITE],
  ['pairing button', TONES.onBrand, TONES.pairingOrange.main],
  ['pairing button, pressed', TONES.onBrand, TONES.pairingOrange.hover],
  ['stock badge, plenty', TONES.stockOk.text, TONES.stockOk.soft],
  ['stock badge, low', TONES.stockLow.text, TONES.stockLow.soft],
  ['stock badge, none', TONES.stockOut.text, TONES.stockOut.soft],
  ['stock warning in the sheet', TONES.stockLow.text, WHITE],
  ['"Belum Sinkron (NOO)"', TONES.pending.text, WHITE],
  ['"Baru" mark of a pending outlet', TONES.pending.text, TONES.pending.soft],
  ['"Sudah Sinkron"', TONES.synced.text, WHITE],
  ['"Belum Sinkron" of an order', TONES.unsent.text, WHITE],
  ['empty-sales notice', TONES.noticeRed, WHITE],
  ['grand total', TONES.totalOrange, WHITE],
  ['notice message', WHITE, TONES.message.default],
  ['refusal message', WHITE, TONES.message.error],
  ['success message', WHITE, TONES.message.success],
  ['message action', TONES.message.action, TONES.message.default],
];

describe('theme tones', () => {
  // The limit is tight: #767676 on white passes with about 4.54, #777777 fails with about 4.48.
  it.each(PAIRS)('%s reads at 4.5:1 or more', (_what, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
