const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A moment as the app writes it: local ISO 8601 date-time with milliseconds and no zone designator. */
export function localDateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
