/**
 * The demo school is written for one Monday (`REFERENCE_DAY`). To stand on another day it is laid
 * whole weeks later or earlier, so weekdays, weekends and the timetable stay as written: the
 * written Monday becomes the Monday of the day's own week, or on a weekend the Monday after it.
 * Every day key and time of every row moves by the same number of days once the whole school is
 * built, so stages need not know about it.
 */

import { addDays, daysBetween, parseDayKey, weekday } from './dates.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

export interface DemoCalendar {
  /** The day the school stands on ("today"). */
  today: string;
  /** Days every written date moves by: a whole number of weeks. */
  shiftDays: number;
  /** Today as the written school knows it: a day of the written week or the weekend before it. */
  writtenToday: string;
}

export function demoCalendar(today: string = REFERENCE_DAY): DemoCalendar {
  parseDayKey(today);
  const wd = weekday(today);
  const monday = wd === 6 ? addDays(today, 2) : wd === 0 ? addDays(today, 1) : addDays(today, 1 - wd);
  const shiftDays = daysBetween(REFERENCE_DAY, monday);
  return { today, shiftDays, writtenToday: addDays(today, -shiftDays) };
}

/** A day key, alone or leading a time of day ("2026-05-18", "2026-05-18T08:12:00.000Z"). */
const DATED = /^(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** `value` moved by `days` when it is a day key or a time on one; anything else as it was. */
export function shiftDated(value: string, days: number): string {
  const match = DATED.exec(value);
  if (!match) return value;
  try {
    return addDays(match[1]!, days) + (match[2] ?? '');
  } catch {
    // Looks like a date but names no day ("2026-13-40"): text, not a date.
    return value;
  }
}

/** A day written without dashes between underscores in an id, as in "reg_str_g1_east_20260518". */
const ID_DAY = /(?<=_)(\d{4})(\d{2})(\d{2})(?=_|$)/g;

/**
 * `id` with each day it names moved by `days`. The phone names a class's register of a day by the
 * day ("reg_<class>_<yyyymmdd>"), so a seeded register must be named by the day it now stands on,
 * or a register filed for that day would take another day's name.
 */
export function shiftIdDays(id: string, days: number): string {
  return id.replace(ID_DAY, (whole, year: string, month: string, day: string) => {
    const moved = shiftDated(`${year}-${month}-${day}`, days);
    return moved === `${year}-${month}-${day}` && days !== 0 ? whole : moved.replaceAll('-', '');
  });
}

const isIdField = (key: string | number) => typeof key === 'string' && (key === 'id' || key.endsWith('Id'));

/**
 * Moves every date held anywhere in the rows (nested objects and lists too) by `days`, in place,
 * and the days that ids and their references name. Words that merely contain a year or a date
 * ("Term 2 2026 fees", receipt numbers) stay as they are: they are names, not dates.
 */
export function shiftTables(tables: Record<string, JsonRow[]>, days: number): void {
  if (days === 0) return;
  const seen = new WeakSet<object>();
  const visit = (holder: Record<string, unknown> | unknown[]): void => {
    if (seen.has(holder)) return;
    seen.add(holder);
    const entries: [string | number, unknown][] = Array.isArray(holder)
      ? holder.map((value, index) => [index, value])
      : Object.entries(holder);
    for (const [key, value] of entries) {
      if (typeof value === 'string') {
        const moved = isIdField(key) ? shiftIdDays(value, days) : shiftDated(value, days);
        if (moved !== value) (holder as Record<string | number, unknown>)[key] = moved;
      } else if (value !== null && typeof value === 'object') {
        visit(value as Record<string, unknown> | unknown[]);
      }
    }
  };
  for (const rows of Object.values(tables)) visit(rows);
}
