/*
 * Pins money and time texts to exact strings. The dates are built from local parts, so the results
 * hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatRupiah } from './money';
import { dayMonthYearTimeText, localDateText, localTimestampText, stampDayMonthYearTime } from './time_text';

describe('formatRupiah', () => {
  // Math.round alone would take -12500.5 to -12500, so the sign is set aside while rounding. For
  // -0.4 the result is -0, which is not below zero and so gets no minus.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
    [12500.5, '12.501'],
    [-12500.5, '-12.501'],
    [0.4, '0'],
    [-0.4, '0'],
    [2.5, '3'],
    [-1234, '-1.234'],
    [1e15, '1.000.000.000.000.000'],
    // From 1e21 up, written out digit by digit as well, never with an exponent.
    [1e21, '1.000.000.000.000.000.000.000'],
    [-(2 ** 70), '-1.180.591.620.717.411.303.424'],
  ])('%s gives %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });
});

describe('time texts', () => {
  // Month 2 is March; the single digits and the 42 ms show the padding to two and three places.
  const moment = new Date(2025, 2, 3, 9, 5, 7, 42);
  it('writes local timestamp, date and last-sync texts with padding', () => {
    expect(localTimestampText(moment)).toBe('2025-03-03 09:05:07.042');
    expect(localDateText(moment)).toBe('2025-03-03');
    expect(dayMonthYearTimeText(moment)).toBe('03/03/2025 09:05');
    expect(dayMonthYearTimeText(new Date(2025, 11, 25, 14, 30))).toBe('25/12/2025 14:30');
  });

  // Whatever follows the minutes is ignored, but a date without a time is refused.
  it.each([
    ['2025-03-03 09:05:07.042', '03/03/2025 09:05'],
    ['2025-12-25 14:30:00.000123', '25/12/2025 14:30'],
    ['2025-12-25T14:30:00', '25/12/2025 14:30'],
    ['2025-03-03', null],
    ['03/03/2025 09:05', null],
    ['', null],
  ])('reads the stored stamp %j as %j', (stamp, text) => {
    expect(stampDayMonthYearTime(stamp)).toBe(text);
  });
});
