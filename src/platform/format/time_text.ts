const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local date and time as YYYY-MM-DD HH:MM:SS.mmm (JavaScript clocks carry no microseconds). */
export function localTimestampText(date: Date): string {
  return `${localDateText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** Local date as YYYY-MM-DD. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local date and time as DD/MM/YYYY HH:MM. */
export function dayMonthYearTimeText(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * A stored local timestamp text (YYYY-MM-DD HH:MM…) as DD/MM/YYYY HH:MM, without going through
 * Date, so no time zone can move it; null when the text has another form.
 */
export function stampDayMonthYearTime(stamp: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(stamp);
  if (!match) return null;
  const [, year, month, day, hour, minute] = match;
  return `${day}/${month}/${year} ${hour}:${minute}`;
}
