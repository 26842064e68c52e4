import { dayKey, daysSpanned } from '../../core/day-key.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';

/** The kinds of leave every leave form offers, in this order. */
export const leaveOutTypes: readonly string[] = Object.freeze([
  'Sick leave',
  'Medical appointment',
  'Family emergency',
  'Bereavement',
  'Religious observance',
  'School activity',
  'Early pickup',
  'Late arrival',
  'Other',
]);

const text = (row: JsonRow, key: string, fallback = '') => readString(row, [key]) ?? fallback;

/**
 * A learner's leave-out (exeat): a read-only view over one `attendance_leave_outs` row, shared
 * with the store rather than copied. Dates are day keys; a row without a status counts as approved.
 */
export class LeaveOut {
  readonly row: JsonRow;

  constructor(row: JsonRow) {
    this.row = row;
    Object.freeze(this);
  }

  get id(): string {
    return text(this.row, 'id');
  }

  get studentId(): string {
    return text(this.row, 'studentId');
  }

  get type(): string {
    return text(this.row, 'type', 'Other');
  }

  get reason(): string {
    return text(this.row, 'reason');
  }

  /** "Requested", "Approved", "Rejected", "Withdrawn" or "Cancelled" as stored; "Approved" when absent. */
  get status(): string {
    return text(this.row, 'status', 'Approved');
  }

  /** The first day away: the day key of `startDate`, else of `date`; "" when neither reads. */
  get startDate(): string {
    return dayKey(this.row.startDate) || dayKey(this.row.date);
  }

  /** The last day away; the first day when the row gives none. */
  get endDate(): string {
    return dayKey(this.row.endDate) || this.startDate;
  }

  get expectedReturnAt(): Date | null {
    return parseDate(this.row.expectedReturnAt);
  }

  get signedOutAt(): Date | null {
    return parseDate(this.row.signedOutAt);
  }

  get returnedAt(): Date | null {
    return parseDate(this.row.returnedAt);
  }

  get collectedBy(): string {
    return text(this.row, 'collectedBy');
  }

  get collectorPhone(): string {
    return text(this.row, 'collectorPhone');
  }

  get destination(): string {
    return text(this.row, 'destination');
  }

  /** The approver's note, or the reason given for a cancellation. */
  get decisionNote(): string {
    return text(this.row, 'decisionNote');
  }

  get decidedBy(): string {
    return text(this.row, 'decidedBy');
  }

  /** A medical note or document reference. */
  get supportingDocument(): string {
    return text(this.row, 'supportingDocument');
  }

  /** Written on the phone and still waiting in the offline outbox. */
  get pendingUpload(): boolean {
    return this.row.pendingUpload === true;
  }

  get createdAt(): string {
    return text(this.row, 'createdAt');
  }

  /** Days away, counted at both ends; 0 without a readable start. */
  get days(): number {
    return daysSpanned(this.startDate, this.endDate);
  }

  /** The gate pass number: "LP-" and the last eight letters and digits of the id without its prefix. */
  get passNumber(): string {
    const cleaned = this.id
      .replace(/^[a-zA-Z]+_/, '')
      .replace(/[^a-zA-Z0-9]/g, '')
      .toUpperCase();
    return `LP-${cleaned === '' ? '00000000' : cleaned.slice(-8)}`;
  }

  get requestedByParent(): boolean {
    const requestedBy = this.row.requestedBy;
    return isJsonRow(requestedBy) && readString(requestedBy, ['source']) === 'parent';
  }

  get requesterName(): string {
    const requestedBy = this.row.requestedBy;
    return isJsonRow(requestedBy) ? (readString(requestedBy, ['name']) ?? '') : '';
  }
}
