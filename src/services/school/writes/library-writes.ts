/** The writes of the library: a book issued, returned and renewed, and the copies on the shelf. */
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { formatDate } from '../../../theme/formatters.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { localTimestamp } from '../../writes/write-support.ts';

import {
  followUp,
  type OperationsMachinery,
  operationDay,
  operationToday,
  saveOperation,
  withFollowUps,
} from './operations-writes.ts';

/** A number or text that is a whole number, as a number; null for anything else. */
function wholeNumber(value: unknown): number | null {
  // A fraction is rejected, not rounded: 2.5 gives null. NaN and the infinities fail the same
  // test.
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  // The whole text must be digits with an optional sign, since parseInt alone would read '3
  // copies' as 3. So ' 12 ' gives 12 and '3.0' gives null.
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Copies on the shelf: the first readable whole number of the book's counts; -1 when none reads. */
export function copiesOf(book: JsonRow): number {
  // The order matters where a row carries several counts: availableQty 'n/a' with availableCopies
  // '4' skips the first and gives 4.
  for (const key of ['availableQty', 'availableCopies', 'available']) {
    const value = book[key];
    // Numbers are cut to whole here, before wholeNumber would reject a fraction: 2.7 counts as 2.
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    const whole = wholeNumber(value);
    if (whole !== null) return whole;
  }
  return -1;
}

/**
 * Writes one value under both names, so copiesOf finds the same count whichever it reads.
 */
function shelfCount(copies: number): JsonRow {
  return { availableQty: copies, availableCopies: copies };
}

export interface IssueBookInput {
  readonly book: JsonRow;
  readonly dueDate: Date;
  readonly learner: JsonRow;
}

/**
 * Saves the loan first and lowers the shelf count after, so a loan that fails does not cost the
 * shelf a copy.
 */
export async function issueBook(w: OperationsMachinery, input: IssueBookInput): Promise<WriteResult> {
  const { book, dueDate, learner } = input;
  const bookId = readString(book, ['id']);
  const studentId = readString(learner, ['id']);
  if (bookId === null || studentId === null) return WriteResult.failure('Choose the book and the learner.');
  const copies = copiesOf(book);
  // Zero blocks the issue; -1 means no count could be read, and the book may still go out.
  if (copies === 0) return WriteResult.failure('Every copy of this book is out.');
  // The start of today in local time, so a book due today is accepted at any hour.
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  if (dueDate.getTime() < midnight.getTime())
    return WriteResult.failure('The due date cannot be in the past.');
  const user = w.auth.user;
  const loan: JsonRow = {
    bookId,
    readerId: studentId,
    readerType: 'Student',
    studentId,
    issueDate: operationToday(),
    dueDate: operationDay(dueDate),
    returnDate: null,
    conditionOut: 'Good',
    issuedBy: user?.id ?? null,
    issuedByName: user?.displayName ?? null,
    status: 'Issued',
    fineAmt: 0,
    source: 'mobile',
  };
  const issued = await saveOperation(w, {
    table: 'book_loans',
    changes: loan,
    message: `Book issued — due ${formatDate(dueDate)}.`,
    noun: 'book issue',
  });
  // Without a readable count there is nothing to lower. With 3 copies the follow-up sends 2 under
  // both names.
  if (!issued.ok || copies < 0) return issued;
  const notes: string[] = [];
  await followUp(
    w,
    'books',
    bookId,
    shelfCount(copies - 1),
    'shelf count',
    'the shelf count was not lowered',
    notes,
  );
  return withFollowUps(issued, notes);
}

/**
 * Closes the loan as Lost or Returned, then raises the shelf count by one if the copy came back
 * Good.
 */
export async function returnBook(
  w: OperationsMachinery,
  condition: string,
  loan: JsonRow,
): Promise<WriteResult> {
  const loanId = readString(loan, ['id']);
  if (loanId === null) return WriteResult.failure('This loan has no id to update.');
  const lost = condition === 'Lost';
  const returned = await saveOperation(w, {
    table: 'book_loans',
    changes: {
      status: lost ? 'Lost' : 'Returned',
      returnDate: operationToday(),
      conditionIn: condition,
      returnedBy: w.auth.user?.id ?? null,
    },
    message: lost ? 'Recorded as lost.' : 'Book returned.',
    noun: 'book return',
    id: loanId,
  });
  // Any other condition ends here, so a lost copy is not counted as available.
  if (!returned.ok || condition !== 'Good') return returned;
  const bookKey = readString(loan, ['bookId']);
  // The count comes from the stored book, which the loan names by id. If the book is missing or
  // its count cannot be read, the return stands without a follow-up.
  const book = bookKey === null ? null : w.portal.store.indexedRow('books', bookKey);
  const bookId = readString(book, ['id']);
  if (!book || bookId === null) return returned;
  const copies = copiesOf(book);
  if (copies < 0) return returned;
  const notes: string[] = [];
  await followUp(
    w,
    'books',
    bookId,
    shelfCount(copies + 1),
    'shelf count',
    'the shelf count was not raised',
    notes,
  );
  return withFollowUps(returned, notes);
}

export async function renewLoan(w: OperationsMachinery, dueDate: Date, loan: JsonRow): Promise<WriteResult> {
  const loanId = readString(loan, ['id']);
  if (loanId === null) return WriteResult.failure('This loan has no id to update.');
  // A missing or unreadable count starts at 0, so the first renewal stores 1; a stored '2' becomes
  // 3.
  const renewed = wholeNumber(loan.renewCount) ?? 0;
  return saveOperation(w, {
    table: 'book_loans',
    changes: { dueDate: operationDay(dueDate), renewCount: renewed + 1, renewedAt: localTimestamp() },
    message: `Renewed — now due ${formatDate(dueDate)}.`,
    noun: 'renewal',
    id: loanId,
  });
}
