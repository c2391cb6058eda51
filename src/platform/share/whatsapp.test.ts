/*
 * Checks how typed phone numbers become the digits wa.me takes, and how number and message form
 * the link.
 */
import { describe, expect, it } from 'vitest';
import { whatsAppNumber, whatsAppUrl } from './whatsapp';

describe('WhatsApp number', () => {
  // Only blanks, dots and dashes are dropped, so the slash in '0812/3456' fails the digits-only
  // check and gives null.
  it.each([
    ['0812-3456-789', '628123456789'],
    ['0812 3456 789', '628123456789'],
    [' 0812.3456.789 ', '628123456789'],
    ['+62 812 3456 789', '628123456789'],
    ['62812345', '62812345'],
    ['021-555 1234', '62215551234'],
    ['', null],
    ['  -  ', null],
    ['-', null],
    ['0812/3456', null],
    ['tidak ada', null],
    [null, null],
  ])('%j gives %j', (raw, number) => {
    expect(whatsAppNumber(raw)).toBe(number);
  });

  it('puts the number and the encoded text into the address; no number opens the contact picker', () => {
    expect(whatsAppUrl('0812', 'Total: Rp 1.000 & 2 #x\nbaris')).toBe(
      'https://wa.me/62812?text=Total%3A%20Rp%201.000%20%26%202%20%23x%0Abaris',
    );
    // The null number becomes an empty path, so the query follows the slash directly.
    expect(whatsAppUrl(null, 'a b')).toBe('https://wa.me/?text=a%20b');
  });
});
