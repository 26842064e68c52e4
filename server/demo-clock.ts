import { daysBetween } from './seed/dates.ts';

/** The school's own time zone: the day the service calls "today" is the day in Nairobi. */
const SCHOOL_TIMEZONE = 'Africa/Nairobi';

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: SCHOOL_TIMEZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The day key of a moment in the school's time zone. */
export function schoolDayOf(ms: number): string {
  return dayFormat.format(new Date(ms));
}

/**
 * The service's calendar clock. It runs with the real one, moved by whole days when the demo school
 * was asked to stand on another day than the real one, so every answer that depends on the date
 * (what is due, what is overdue, today's clock-ins) agrees with the seeded school and a phone pinned
 * to the same day. Durations (sessions, sign-in limits, the sync log) keep the real clock.
 */
export class DemoClock {
  readonly offsetMs: number;

  constructor(offsetMs = 0) {
    this.offsetMs = offsetMs;
  }

  /** A clock on which today is `today`, the time of day kept; the real clock when `today` is left out. */
  static standingOn(today: string | undefined, realNow: number = Date.now()): DemoClock {
    return new DemoClock(today === undefined ? 0 : daysBetween(schoolDayOf(realNow), today) * 86_400_000);
  }

  now(): number {
    return Date.now() + this.offsetMs;
  }

  date(): Date {
    return new Date(this.now());
  }

  today(): string {
    return schoolDayOf(this.now());
  }
}
