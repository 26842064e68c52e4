import type { JsonRow } from '../../core/json-row.ts';
import { readString, textOf } from '../../core/row-readers.ts';

/** Statuses that close a loan, compared trimmed and without case. */
const closedLoan: ReadonlySet<string> = new Set(['returned', 'closed', 'lost', 'damaged', 'written off']);

/**
 * A loan is open until it carries a return date or a closing status ("Returned", "Closed", "Lost",
 * "written off" ...): the office's library and the family's services page read this one rule.
 */
export function loanIsOpen(row: JsonRow): boolean {
  return (
    readString(row, ['returnedAt', 'returnDate', 'dateReturned']) === null &&
    !closedLoan.has(textOf(row.status).trim().toLowerCase())
  );
}
