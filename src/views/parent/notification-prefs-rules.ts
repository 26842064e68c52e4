import type { FlagMap, NotificationPreferences } from '../../services/parent/notification-preferences.ts';

/** Same size, and every key of `a` with the same value in `b`. */
export function mapsEqual(a: FlagMap, b: FlagMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** Whether the edits differ from the record as last loaded or saved. */
export function preferencesDirty(edited: NotificationPreferences, saved: NotificationPreferences): boolean {
  return !(
    edited.quietHoursEnabled === saved.quietHoursEnabled &&
    edited.quietStart === saved.quietStart &&
    edited.quietEnd === saved.quietEnd &&
    edited.criticalOverride === saved.criticalOverride &&
    mapsEqual(edited.channels, saved.channels) &&
    mapsEqual(edited.topics, saved.topics)
  );
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Where the time picker opens for a stored "HH:MM": 22 when the hour does not read, 0 for the minute. */
export function pickerStart(text: string): { hour: number; minute: number } {
  const pieces = text.split(':');
  const hour = Number.parseInt(pieces[0] ?? '', 10);
  const minute = Number.parseInt(pieces[pieces.length - 1] ?? '', 10);
  return { hour: Number.isNaN(hour) ? 22 : hour, minute: Number.isNaN(minute) ? 0 : minute };
}

/** A picked time as stored: two-digit hour and minute on a 24-hour clock (7:05 pm is "19:05"). */
export function clockText(hour: number, minute: number): string {
  return `${pad(hour)}:${pad(minute)}`;
}

/** The time of the picker's value ("2026-01-01T19:05:00", or "19:05"); null when it holds none. */
export function pickedClock(value: string | string[] | null | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  const match = /(?:T|^)(\d{1,2}):(\d{2})/.exec(text ?? '');
  if (!match) return null;
  return clockText(Number(match[1]), Number(match[2]));
}

/** The picker's value for a start time: a fixed day, since only the time is read back. */
export function pickerValue(text: string): string {
  const { hour, minute } = pickerStart(text);
  const safeHour = hour >= 0 && hour < 24 ? hour : 22;
  const safeMinute = minute >= 0 && minute < 60 ? minute : 0;
  return `2026-01-01T${clockText(safeHour, safeMinute)}:00`;
}
