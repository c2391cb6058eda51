/**
 * A phone number as wa.me takes it: digits only, country code first. Blanks, dots and dashes are
 * dropped, and a leading "+" (the international form); an Indonesian number written with its
 * trunk "0" (08…) gets the country code 62 in its place. Null when nothing usable is left.
 */
export function whatsAppNumber(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined) return null;
  const digits = raw.replace(/[\s.-]/g, '').replace(/^\+/, '');
  if (!/^\d+$/.test(digits)) return null;
  return digits.startsWith('0') ? `62${digits.slice(1)}` : digits;
}

/** The wa.me address that opens a chat with `text` ready to send; without a number WhatsApp asks for the contact. */
export function whatsAppUrl(noWa: string | null | undefined, text: string): string {
  return `https://wa.me/${whatsAppNumber(noWa) ?? ''}?text=${encodeURIComponent(text)}`;
}
