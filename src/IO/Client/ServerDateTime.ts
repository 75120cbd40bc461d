/** Date-times as the server reads them: local wall-clock time, "yyyy-MM-dd HH:mm:ss". */
export function formatServerDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('the date-time is not a valid date');
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
