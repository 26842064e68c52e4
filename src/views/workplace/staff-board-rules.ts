import { isoDate } from '../../core/day-key.ts';
import { personInitials } from '../../core/initials.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type {
  WorkplaceBoardIssue,
  WorkplaceBoardRow,
  WorkplaceOverview,
} from '../../services/workplace/workplace-overview.ts';
import {
  formatDuration,
  type WorkplaceSide,
  type WorkplaceState,
} from '../../services/workplace/workplace-records.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';

// The figures and words of the staff attendance board, worked out apart from the page.

export type BoardFilter = 'ALL' | 'SIGNED_IN' | 'SIGNED_OUT' | 'NOT_SIGNED_IN';

export const BOARD_FILTERS: readonly { readonly id: BoardFilter; readonly label: string }[] = [
  { id: 'ALL', label: 'All' },
  { id: 'SIGNED_IN', label: 'Clocked In' },
  { id: 'SIGNED_OUT', label: 'Clocked Out' },
  { id: 'NOT_SIGNED_IN', label: 'Not Clocked In' },
];

export const STATE_TONES: Readonly<Record<WorkplaceState, ThemeColor>> = {
  signedIn: AppTheme.positive,
  signedOut: AppTheme.accent,
  notSignedIn: AppTheme.warning,
};

/** The largest of the expected count, the rows, the present count and the three states' sum. */
export function boardTotal(overview: WorkplaceOverview): number {
  const { expected, present, signedIn, signedOut, notSignedIn } = overview.summary;
  return Math.max(expected, overview.staff.length, present, signedIn + signedOut + notSignedIn);
}

/** The share present, in whole percent from 0 to 100; 0 when nobody is expected. */
export function presentPercent(overview: WorkplaceOverview): number {
  const total = boardTotal(overview);
  if (total === 0) return 0;
  return roundHalfAwayFromZero(Math.min(100, Math.max(0, (overview.summary.present / total) * 100)));
}

/** The chips' counts, from the rows themselves: a row counts under its state text's chip. */
export function chipCounts(rows: readonly WorkplaceBoardRow[]): Record<BoardFilter, number> {
  const counts: Record<BoardFilter, number> = {
    ALL: rows.length,
    SIGNED_IN: 0,
    SIGNED_OUT: 0,
    NOT_SIGNED_IN: 0,
  };
  for (const row of rows) {
    if (
      row.stateText === 'SIGNED_IN' ||
      row.stateText === 'SIGNED_OUT' ||
      row.stateText === 'NOT_SIGNED_IN'
    ) {
      counts[row.stateText]++;
    }
  }
  return counts;
}

/** The rows of a chip whose name, staff number or department holds the search, in the server's order. */
export function filterRows(rows: readonly WorkplaceBoardRow[], filter: BoardFilter, search: string) {
  const wanted = search.trim().toLowerCase();
  return rows.filter((row) => {
    if (filter !== 'ALL' && row.stateText !== filter) return false;
    if (wanted === '') return true;
    return [row.name, row.staffNumber, row.department].some(
      (field) => field?.toLowerCase().includes(wanted) ?? false,
    );
  });
}

/** A member's initials by the one rule of initials (`personInitials`); "?" for no name. */
export function initialsOf(name: string): string {
  return personInitials(name) ?? '?';
}

const OUTCOMES: Readonly<Record<string, string>> = {
  OUTSIDE_AREA: 'Outside the area',
  LOW_ACCURACY: 'Accuracy too low',
  PERMISSION_DENIED: 'Location permission denied',
  UNAVAILABLE: 'Location unavailable',
  MOCK_LOCATION: 'Simulated location',
  CAMERA_UNAVAILABLE: 'Scanner unavailable',
  NOT_CONFIGURED: 'Area not set up',
};

const spaced = (code: string) => code.toLowerCase().replaceAll('_', ' ');

export function outcomeLabel(code: string): string {
  const known = OUTCOMES[code];
  if (known) return known;
  if (code.startsWith('QR_')) return `QR failed — ${spaced(code.slice(3))}`;
  return spaced(code);
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day key as a local calendar day; none when it is not a real day. */
export function readDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return isoDate(day) === text.trim() ? day : null;
}

/** "Monday, 16 Mar 2026"; a text that is no day is shown as it is. */
export function prettyDate(text: string): string {
  const day = readDay(text);
  if (!day) return text;
  return `${WEEKDAYS[day.getDay()]}, ${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
}

/** The day picker's window: from 92 days before today up to today, opening on the choice. */
export function pickerWindow(today: string, chosen: string | null, phoneToday: Date = new Date()) {
  const last =
    readDay(today) ?? new Date(phoneToday.getFullYear(), phoneToday.getMonth(), phoneToday.getDate());
  const first = new Date(last.getFullYear(), last.getMonth(), last.getDate() - 92);
  const current = (chosen === null ? null : readDay(chosen)) ?? last;
  return { first, last, start: current.getTime() > last.getTime() ? last : current };
}

export function rowStatus(row: WorkplaceBoardRow): { readonly label: string; readonly tone: ThemeColor } {
  const state = row.state;
  if (state === 'signedIn') return { label: 'Clocked In', tone: STATE_TONES.signedIn };
  if (state === 'signedOut') return { label: 'Clocked Out', tone: STATE_TONES.signedOut };
  const register = row.registerStatus?.trim() ?? '';
  return { label: register === '' ? 'Not Clocked In' : register, tone: STATE_TONES.notSignedIn };
}

/** "Review" when flagged (it wins), else "Late <duration>" when late, else nothing. */
export function rowFlag(
  row: WorkplaceBoardRow,
): { readonly label: string; readonly tone: ThemeColor } | null {
  if (row.flagged) return { label: 'Review', tone: AppTheme.danger };
  if (row.late)
    return { label: `Late ${formatDuration(row.session?.lateMinutes ?? 0)}`, tone: AppTheme.warning };
  return null;
}

/** The line under a name: who (number, department) and when (In, Out), the two apart by "  ·  ". */
export function rowDetail(row: WorkplaceBoardRow): string | null {
  const who = [row.staffNumber, row.department].filter(
    (part): part is string => part !== null && part !== '',
  );
  const session = row.session;
  const when: string[] = [];
  if (session?.signIn) when.push(`In ${session.signIn.local}`);
  if (session?.signOut) when.push(`Out ${session.signOut.local}`);
  const parts = [who.join(' · '), when.join(' · ')].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join('  ·  ');
}

const metresText = (value: number | null) => (value === null ? '—' : String(value));

/** "07:19 · Clock In · 412m away (±18m) · area 150m · reported by device", as far as known. */
export function attemptLine(issue: WorkplaceBoardIssue): string {
  const parts = [issue.local, issue.clockOut ? 'Clock Out' : 'Clock In'];
  if (issue.distanceM !== null) {
    parts.push(
      `${metresText(issue.distanceM)}m away (±${metresText(issue.accuracyM)}m) · area ${metresText(issue.radiusM)}m`,
    );
  }
  if (issue.selfReported) parts.push('reported by device');
  return parts.filter((part) => part !== '').join(' · ');
}

/** A side of a session in the details sheet: "07:42 · Verified · 12m (±8m)"; "—" without one. */
export function sideLine(side: WorkplaceSide | null): string {
  if (!side) return '—';
  let line = `${side.local} · ${side.verdictLabel}`;
  const location = side.location;
  if (location && location.distanceM !== null) {
    line += ` · ${location.distanceM}m (±${metresText(location.accuracyM)}m)`;
  }
  return line;
}
