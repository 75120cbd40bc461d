/**
 * Date-times on the wire are local wall-clock times written
 * "yyyy-MM-dd HH:mm:ss" without a zone. The server reads and writes them in
 * its own process time zone (the `TZ` environment variable), and keeps
 * instants as milliseconds since the Unix epoch.
 */

const PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The instant of a local date-time text, or null when the text is not one.
 * A wall-clock time skipped by a daylight-saving change is read as the
 * instant the clock shows it at (JavaScript's rule), never refused: the
 * device may live in a zone without that change.
 */
export function parseLocalDateTime(text: string): number | null {
  const match = PATTERN.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date.getTime();
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The local date-time text of an instant, to the second (fractions dropped). */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The instant truncated to its whole second, the precision of the wire format. */
export function wholeSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}
