import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { mapOf, textOf } from '../../core/row-readers.ts';
import { WorkplaceSession, type WorkplaceState, workplaceStateFrom } from './workplace-records.ts';

// The staff attendance board's reply, read tolerantly: a missing or ill-typed list or object reads
// as empty, a missing or ill-typed count as 0, and list items that are not objects are skipped.

/** A count: a number with its fraction cut off, or the digits of a text; 0 for anything else. */
function count(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) + 0 : 0;
}

/** Whole metres as given, or none for anything but a finite number or numeric text. */
function metres(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value).trim();
  return /^[+-]?\d+(\.\d+)?$/.test(text) ? Number(text) : null;
}

/** The text of a field the item holds; none when it does not hold it. */
function field(row: JsonRow, key: string): string | null {
  const value = row[key];
  return value === undefined || value === null ? null : textOf(value);
}

function rows(value: unknown): JsonRow[] {
  return Array.isArray(value) ? value.filter(isJsonRow) : [];
}

const RISKY: ReadonlySet<string> = new Set(['high', 'elevated']);

function riskOf(session: JsonRow, side: 'signIn' | 'signOut'): string {
  return textOf(mapOf(mapOf(mapOf(session)[side]).risk).level)
    .trim()
    .toLowerCase();
}

export interface WorkplaceOverviewSummary {
  readonly expected: number;
  readonly present: number;
  readonly signedIn: number;
  readonly signedOut: number;
  readonly notSignedIn: number;
  readonly late: number;
  readonly verificationIssues: number;
}

/** One member of staff on the board. */
export class WorkplaceBoardRow {
  constructor(
    /** "Staff member" when the reply names nobody. */
    readonly name: string,
    /** None when the row has no such field. */
    readonly staffNumber: string | null,
    readonly department: string | null,
    /** The server's state text, as the filter compares it. */
    readonly stateText: string,
    readonly registerStatus: string | null,
    readonly session: WorkplaceSession | null,
    /** A side of the session carries a high or elevated risk. */
    readonly flagged: boolean,
  ) {}

  static from(row: JsonRow): WorkplaceBoardRow {
    const name = textOf(row.name).trim();
    const sessionRow = isJsonRow(row.session) ? row.session : {};
    return new WorkplaceBoardRow(
      name === '' ? 'Staff member' : name,
      field(row, 'staffNumber'),
      field(row, 'department'),
      textOf(row.state),
      field(row, 'registerStatus'),
      WorkplaceSession.from(sessionRow),
      RISKY.has(riskOf(sessionRow, 'signIn')) || RISKY.has(riskOf(sessionRow, 'signOut')),
    );
  }

  get state(): WorkplaceState {
    return workplaceStateFrom(this.stateText);
  }

  get late(): boolean {
    return this.session?.lateStatus === 'Late';
  }
}

/** A failed verification attempt still open. */
export interface WorkplaceBoardIssue {
  readonly staffName: string;
  readonly outcome: string;
  readonly clockOut: boolean;
  readonly local: string;
  readonly distanceM: number | null;
  readonly accuracyM: number | null;
  readonly radiusM: number | null;
  readonly selfReported: boolean;
}

/** One day of the school's workplace attendance, as the board shows it. */
export class WorkplaceOverview {
  constructor(
    /** The day shown; `today` when the reply names none. */
    readonly date: string,
    readonly today: string,
    readonly summary: WorkplaceOverviewSummary,
    readonly staff: readonly WorkplaceBoardRow[],
    /** Open attempts only: resolved ones are dropped. */
    readonly issues: readonly WorkplaceBoardIssue[],
    /** Campuses whose attendance area is not set, by name. */
    readonly unsetSites: readonly string[],
  ) {}

  static from(reply: unknown): WorkplaceOverview {
    const row = mapOf(reply);
    const summary = mapOf(row.summary);
    const today = textOf(row.today);
    const date = textOf(row.date);
    return new WorkplaceOverview(
      date === '' ? today : date,
      today,
      {
        expected: count(summary.expected),
        present: count(summary.present),
        signedIn: count(summary.signedIn),
        signedOut: count(summary.signedOut),
        notSignedIn: count(summary.notSignedIn),
        late: count(summary.late),
        verificationIssues: count(summary.verificationIssues),
      },
      rows(row.staff).map(WorkplaceBoardRow.from),
      rows(row.issues)
        .filter((issue) => issue.resolved !== true)
        .map((issue) => ({
          staffName: textOf(issue.staffName).trim() || 'Staff member',
          outcome: textOf(issue.outcome),
          clockOut: textOf(issue.action) === 'SIGN_OUT',
          local: textOf(issue.local),
          distanceM: metres(issue.distanceM),
          accuracyM: metres(issue.accuracyM),
          radiusM: metres(issue.radiusM),
          selfReported: issue.selfReported === true,
        })),
      rows(row.sites)
        .filter((site) => site.configured !== true)
        .map((site) => textOf(site.campusName)),
    );
  }
}
