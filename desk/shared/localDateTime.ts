/** Instants as the browser's date-time inputs and the desk's tables show them, in local time. */

const pad = (n: number): string => String(n).padStart(2, '0');

/** The value of an <input type="datetime-local"> for an instant, to the minute. */
export function toInputValue(instant: number): string {
  const d = new Date(instant);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The instant of an <input type="datetime-local"> value; null when it is empty or not one. */
export function fromInputValue(value: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (match === null) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const instant = new Date(year, month - 1, day, hour, minute).getTime();
  return Number.isNaN(instant) ? null : instant;
}

const FORMAT = new Intl.DateTimeFormat('es-ES', { dateStyle: 'short', timeStyle: 'short' });

export const formatInstant = (instant: number): string => FORMAT.format(instant);
