// Times on the cashier's pages, in the time zone of the PC the server runs on, as DD/MM/YYYY HH:MM.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A stored instant (ISO text, as the server stamps its rows) in local time; '' for none. */
export function localTimeText(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * A phone's own local time ("2026-12-20 14:33:01.525", no zone: the phone is in the shop's zone) in
 * the same form. Text of another form is shown as it came.
 */
export function phoneTimeText(text: unknown): string {
  if (typeof text !== 'string') return '';
  const m = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d))?/.exec(text);
  if (m === null) return text;
  const [, y, mo, d, h, mi] = m;
  return h === undefined ? `${d}/${mo}/${y}` : `${d}/${mo}/${y} ${h}:${mi}`;
}

/** Today's date on this PC as YYYY-MM-DD, the form of a date field. */
export function localDateInputText(date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
