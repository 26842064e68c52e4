const dayMs = 24 * 60 * 60 * 1000;

/** Days since the epoch of a date's local calendar day (no zone or summer-time drift). */
function localDayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / dayMs);
}

/** The date filters list finders offer as chips, with the test whether a record's date falls in one. */
export class DateWindow {
  static readonly all = new DateWindow('all', 'Any time');
  static readonly today = new DateWindow('today', 'Today');
  static readonly week = new DateWindow('week', 'Last 7 days');
  static readonly month = new DateWindow('month', 'This month');
  static readonly lastMonth = new DateWindow('last_month', 'Last month');
  static readonly year = new DateWindow('year', 'This year');

  static readonly values: readonly DateWindow[] = [
    DateWindow.all,
    DateWindow.today,
    DateWindow.week,
    DateWindow.month,
    DateWindow.lastMonth,
    DateWindow.year,
  ];

  /** Stored in settings and passed between screens. */
  readonly id: string;
  /** Shown on the chip. */
  readonly label: string;

  private constructor(id: string, label: string) {
    this.id = id;
    this.label = label;
  }

  /** The window with exactly this id; `all` for an absent or unknown one. */
  static parse(id: string | null | undefined): DateWindow {
    return DateWindow.values.find((window) => window.id === id) ?? DateWindow.all;
  }

  /** Whether `when` falls in this window, comparing local calendar days with `now`'s. */
  contains(when: Date | null | undefined, now: Date = new Date()): boolean {
    if (this === DateWindow.all) return true;
    if (!when) return false;
    const day = localDayNumber(when);
    const today = localDayNumber(now);
    switch (this) {
      case DateWindow.today:
        return day === today;
      case DateWindow.week:
        return day >= today - 6 && day <= today;
      case DateWindow.month:
        return when.getFullYear() === now.getFullYear() && when.getMonth() === now.getMonth();
      case DateWindow.lastMonth: {
        const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
        return when.getFullYear() === previous.getFullYear() && when.getMonth() === previous.getMonth();
      }
      case DateWindow.year:
        return when.getFullYear() === now.getFullYear();
      default:
        return false;
    }
  }
}
