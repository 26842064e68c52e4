import type { JsonRow } from '../seed/types.ts';
import type { TableRule, WriteContext } from './table-rules.ts';
import { WriteRefusal } from './write-guard.ts';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
const same = (a: unknown, b: unknown) => text(a).trim().toLowerCase() === text(b).trim().toLowerCase();
const lower = (value: unknown) => text(value).trim().toLowerCase();

const NO_LEARNER = "That learner is not on the school's register.";

/** A row still in force: not flagged deleted and without a deletion time. */
const live = (row: JsonRow) => row.isDeleted !== true && text(row.deletedAt).trim() === '';

function requireRow(context: WriteContext, table: string, id: unknown, message: string): JsonRow {
  const row = context.store.find(table, context.actor.schoolId, text(id));
  if (!row) throw new WriteRefusal(422, message);
  return row;
}

const ENDED_PLACEMENTS: ReadonlySet<string> = new Set(['checked out', 'ended', 'inactive']);
const CLOSED_LOANS: ReadonlySet<string> = new Set(['returned', 'lost', 'damaged', 'written off']);

/** A loan that has come back or been written off, by any of the return fields the web uses. */
function loanClosed(loan: JsonRow): boolean {
  const returned = ['returnedAt', 'returnDate', 'dateReturned'].some(
    (field) => text(loan[field]).trim() !== '',
  );
  return returned || CLOSED_LOANS.has(lower(loan.status));
}

/** Today's day text on the service's clock. */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * A loan renewed to a due date still to come is no longer overdue, whatever status the phone's
 * copy of the row carried along: the renewal puts it back to "Issued".
 */
function settleRenewal(loan: JsonRow, existing: JsonRow): void {
  const due = text(loan.dueDate).slice(0, 10);
  const moved = due !== text(existing.dueDate).slice(0, 10);
  if (moved && lower(loan.status) === 'overdue' && due >= today()) loan.status = 'Issued';
}

/** Copies on the shelf as the service counts them; null when the book records no count. */
function shelfCopies(book: JsonRow): number | null {
  for (const field of ['availableQty', 'availableCopies', 'available']) {
    const value = book[field];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  }
  return null;
}

/** The learners of a register's entries that `belongs` does not place, refused as one 422. */
function requireEntriesOf(row: JsonRow, belongs: (studentId: unknown) => boolean, message: string): void {
  const entries = Array.isArray(row.entries) ? (row.entries as JsonRow[]) : [];
  if (entries.some((entry) => !belongs(entry.studentId))) throw new WriteRefusal(422, message);
}

const riderTables = ['student_transport_assignments', 'transport_assignments'] as const;

/** The school's live rides that have not ended, over both riders' tables. */
function openRides(context: WriteContext): JsonRow[] {
  return riderTables
    .flatMap((table) => context.store.rows(table, context.actor.schoolId))
    .filter((row) => live(row) && lower(row.status || 'Active') !== 'ended');
}

/** What the boarding, transport and library tables ask of a row beyond its schema and rights. */
export const operationsRules: Readonly<Record<string, TableRule>> = {
  boarding_exeats: {
    check(context, exeat, existing) {
      requireRow(context, 'students', exeat.studentId, NO_LEARNER);
      if (existing) return;
      const out = context.store
        .rows('boarding_exeats', context.actor.schoolId)
        .some((row) => live(row) && same(row.studentId, exeat.studentId) && row.status === 'Out');
      if (out) throw new WriteRefusal(409, 'This boarder is already signed out.', 'ALREADY_OUT');
    },
  },
  boarding_assignments: {
    check(_context, placement, existing) {
      const leaving = ENDED_PLACEMENTS.has(lower(placement.status));
      if (existing && leaving && ENDED_PLACEMENTS.has(lower(existing.status))) {
        throw new WriteRefusal(409, 'This boarder is already checked out.', 'ALREADY_CHECKED_OUT');
      }
    },
  },
  boarding_roll_calls: {
    check(context, rollCall) {
      const house = requireRow(
        context,
        'boarding_hostels',
        rollCall.hostelId,
        'That house is not on the server.',
      );
      const boarders = new Set(
        context.store
          .rows('boarding_assignments', context.actor.schoolId)
          .filter(
            (row) => live(row) && same(row.hostelId, house.id) && !ENDED_PLACEMENTS.has(lower(row.status)),
          )
          .map((row) => lower(row.studentId)),
      );
      requireEntriesOf(
        rollCall,
        (studentId) => boarders.has(lower(studentId)),
        'The register names a learner who does not board in this house.',
      );
    },
  },
  student_transport_assignments: {
    check(context, assignment, existing) {
      requireRow(context, 'students', assignment.studentId, NO_LEARNER);
      if (existing) return;
      // A ride in either riders' table counts; a deleted one no longer does.
      const onRoute = openRides(context).some((row) => same(row.studentId, assignment.studentId));
      if (onRoute) throw new WriteRefusal(409, 'This learner is already on a route.', 'ALREADY_ON_ROUTE');
    },
  },
  transport_trips: {
    check(context, trip) {
      const route = requireRow(context, 'transport_routes', trip.routeId, 'That route is not on the server.');
      const riders = new Set(
        openRides(context)
          .filter((row) => same(row.routeId, route.id))
          .map((row) => lower(row.studentId)),
      );
      requireEntriesOf(
        trip,
        (studentId) => riders.has(lower(studentId)),
        'The register names a learner who is not on this route.',
      );
    },
  },
  book_loans: {
    check(context, loan, existing) {
      const book = requireRow(context, 'books', loan.bookId, 'That book is not in the library.');
      requireRow(context, 'students', loan.studentId, NO_LEARNER);
      if (existing) {
        if (loanClosed(existing)) throw new WriteRefusal(409, 'This loan is already closed.', 'LOAN_CLOSED');
        settleRenewal(loan, existing);
        return;
      }
      if (shelfCopies(book) === 0)
        throw new WriteRefusal(409, 'Every copy of this book is out.', 'NO_COPIES');
    },
  },
};
