import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { formatDate } from '../../../theme/formatters.ts';
import { formatQuantity, RequirementsEngine } from '../../rules/requirements-engine.ts';
import { LocalStore } from '../../sync/local-store.ts';
import type { WritesMachinery } from '../../writes/write-ports.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { localDay, localTimestamp, overlaid, withNotes } from '../../writes/write-support.ts';

/** What boarding, transport, the library and items to bring use of the machinery; none asks a password. */
export type OperationsMachinery = Pick<WritesMachinery, 'portal' | 'auth' | 'direct'>;

/** A date as the day text these writes store: YYYY-MM-DD of its own calendar day. */
export function operationDay(date: Date): string {
  return localDay(date);
}

const today = () => localDay(new Date());

export interface SaveOperationInput {
  readonly table: string;
  /** The change set, laid over the phone's copy of the row when there is an `id`. */
  readonly changes: JsonRow;
  /** The sentence of a success. */
  readonly message: string;
  /** What the sentences of a failure call the row ("roll call", "book issue"). */
  readonly noun: string;
  /** The row to update; a new row without it. */
  readonly id?: string;
}

/**
 * The one save of the operations writes: a new row (stamped with the school and its creation) or
 * the whole local row with the changes laid over it, then merged on the phone. A new row the
 * server does not hand back with an id is reported as unconfirmed and not shown; a change of a
 * row counts as saved on any success reply, a bare status included.
 */
export async function saveOperation(w: OperationsMachinery, input: SaveOperationInput): Promise<WriteResult> {
  const { table, changes, message, noun, id } = input;
  const base = id === undefined ? null : w.portal.store.indexedRow(table, id);
  const row: JsonRow = { ...(base ?? {}), ...changes };
  if (id !== undefined) {
    row.id = id;
  } else {
    row.schoolId = w.auth.school?.id || w.auth.user?.schoolId || null;
    row.createdAt = localTimestamp();
  }
  row.updatedAt = localTimestamp();
  delete row._id;
  const attempt = w.direct();
  let reply: unknown;
  try {
    reply = id === undefined ? await attempt.post(table, row) : await attempt.put(table, id, row);
  } catch (error) {
    return attempt.failure(
      error,
      noun,
      `The ${noun} could not be sent. Check your connection and try again — nothing has been saved.`,
    );
  }
  // Any success reply confirms the write; the row it names is the phone's copy with the reply
  // laid over it. Only a new row needs the reply to carry the id the server gave it.
  const merged = overlaid(row, reply);
  if (readString(merged, ['id']) === null) {
    return WriteResult.failure(
      `The server accepted the ${noun} but did not return it. Refresh to check whether it was saved.`,
    );
  }
  w.portal.applyLocalWrite(table, [merged]);
  return WriteResult.success(message, [merged]);
}

/** A follow-up save whose failure becomes a note of the main write's sentence. */
async function followUp(
  w: OperationsMachinery,
  table: string,
  id: string,
  changes: JsonRow,
  noun: string,
  note: string,
  notes: string[],
): Promise<void> {
  const result = await saveOperation(w, { table, changes, message: '', noun, id });
  if (!result.ok) notes.push(note);
}

function withFollowUps(result: WriteResult, notes: readonly string[]): WriteResult {
  return notes.length === 0 ? result : WriteResult.success(withNotes(result.message, notes), result.rows);
}

// Boarding and exeats.

export async function moveBoarder(
  w: OperationsMachinery,
  allocation: JsonRow,
  bed: JsonRow,
): Promise<WriteResult> {
  const allocationId = readString(allocation, ['id']);
  const bedId = readString(bed, ['id']);
  if (allocationId === null || bedId === null) return WriteResult.failure('Choose the bed to move to.');
  const store = w.portal.store;
  const roomId = readString(bed, ['roomId']);
  const room = roomId === null ? null : store.findById('boarding_rooms', roomId);
  const hostelId = readString(room, ['hostelId']);
  const hostel = hostelId === null ? null : store.findById('boarding_hostels', hostelId);
  const oldBed = readString(allocation, ['bedId']);
  const bedNumber = bed.bedNumber ?? null;
  const changes: JsonRow = {
    hostelId,
    roomId: readString(room, ['id']),
    bedId,
    bedNumber,
    hostelName: readString(hostel, ['name']) ?? '',
    roomName: readString(room, ['name']) ?? '',
    moveReason: 'Moved from the phone',
    movedBy: w.auth.user?.id ?? null,
  };
  const moved = await saveOperation(w, {
    table: 'boarding_assignments',
    changes,
    message: `Moved to bed ${bedNumber === null ? '' : String(bedNumber)}.`,
    noun: 'move',
    id: allocationId,
  });
  if (!moved.ok) return moved;
  const notes: string[] = [];
  if (oldBed !== null && oldBed !== bedId) {
    await followUp(
      w,
      'boarding_beds',
      oldBed,
      { status: 'Available' },
      'bed',
      'the old bed still shows as taken',
      notes,
    );
  }
  await followUp(
    w,
    'boarding_beds',
    bedId,
    { status: 'Occupied' },
    'bed',
    'the new bed does not show as taken yet',
    notes,
  );
  return withFollowUps(moved, notes);
}

export async function checkOutBoarder(w: OperationsMachinery, allocation: JsonRow): Promise<WriteResult> {
  const allocationId = readString(allocation, ['id']);
  if (allocationId === null) return WriteResult.failure('That allocation has no id.');
  const changes: JsonRow = { status: 'Checked Out', endDate: today(), checkedOutBy: w.auth.user?.id ?? null };
  const checkedOut = await saveOperation(w, {
    table: 'boarding_assignments',
    changes,
    message: 'Checked out; the bed is free again.',
    noun: 'checkout',
    id: allocationId,
  });
  if (!checkedOut.ok) return checkedOut;
  const bedId = readString(allocation, ['bedId']);
  if (bedId === null) return checkedOut;
  const notes: string[] = [];
  await followUp(
    w,
    'boarding_beds',
    bedId,
    { status: 'Available' },
    'bed',
    'the bed still shows as taken',
    notes,
  );
  // The sentence claims a free bed; when the bed could not be freed it says so instead.
  return notes.length === 0
    ? checkedOut
    : WriteResult.success(withNotes('Checked out.', notes), checkedOut.rows);
}

export interface RecordBoardingRollCallInput {
  /** The house row. */
  readonly hostel: JsonRow;
  /** The session's name ("Morning", "Evening"). */
  readonly session: string;
  /** Each boarder's status by learner id. */
  readonly marks: ReadonlyMap<string, string>;
}

/** Marks are by learner id, in the house's roll order. */
export async function recordBoardingRollCall(
  w: OperationsMachinery,
  input: RecordBoardingRollCallInput,
): Promise<WriteResult> {
  const { hostel, session, marks } = input;
  const hostelId = readString(hostel, ['id']);
  if (hostelId === null) return WriteResult.failure('Choose the house.');
  if (marks.size === 0) return WriteResult.failure('Nobody boards in this house.');
  const statuses = [...marks.values()];
  const presentCount = statuses.filter((status) => status === 'Present').length;
  const row: JsonRow = {
    hostelId,
    date: today(),
    session,
    entries: [...marks].map(([studentId, status]) => ({ studentId, hostelId, status })),
    presentCount,
    absentCount: statuses.filter((status) => status === 'Absent').length,
    conductedBy: w.auth.user?.displayName ?? null,
    source: 'mobile',
  };
  return saveOperation(w, {
    table: 'boarding_roll_calls',
    changes: row,
    message: `${session} roll call saved — ${presentCount} present.`,
    noun: 'roll call',
  });
}

export interface SignOutExeatInput {
  /** Who collects the boarder. */
  readonly collectedBy: string;
  readonly collectorPhone: string;
  readonly destination: string;
  readonly expectedReturn: Date;
  /** The house the boarder is allocated to, when known. */
  readonly hostelId: string | null;
  readonly reason: string;
  readonly learner: JsonRow;
}

export async function signOutExeat(w: OperationsMachinery, exeat: SignOutExeatInput): Promise<WriteResult> {
  const studentId = readString(exeat.learner, ['id']);
  if (studentId === null) return WriteResult.failure('Choose the boarder.');
  const reason = exeat.reason.trim();
  if (reason === '') return WriteResult.failure('Say why they are going out.');
  if (exeat.expectedReturn.getTime() < Date.now()) {
    return WriteResult.failure('The expected return must be later than now.');
  }
  const store = w.portal.store;
  // Any exeat still out counts, even one hidden by the campus in view; a deleted one is no exeat.
  const out = store
    .raw('boarding_exeats')
    .some(
      (row) =>
        store.idMatch(row.studentId, studentId) && row.status === 'Out' && LocalStore.isOperational(row),
    );
  if (out) return WriteResult.failure('This boarder is already signed out.');
  const row: JsonRow = { studentId };
  if (exeat.hostelId !== null) row.hostelId = exeat.hostelId;
  row.reason = reason;
  row.date = today();
  row.departedAt = localTimestamp();
  row.expectedReturn = localTimestamp(exeat.expectedReturn);
  row.returnedAt = null;
  for (const key of ['destination', 'collectedBy', 'collectorPhone'] as const) {
    const value = exeat[key].trim();
    if (value !== '') row[key] = value;
  }
  row.status = 'Out';
  row.signedOutBy = w.auth.user?.displayName ?? null;
  row.source = 'mobile';
  return saveOperation(w, {
    table: 'boarding_exeats',
    changes: row,
    message: `Signed out — expected back ${formatDate(exeat.expectedReturn)}.`,
    noun: 'exeat',
  });
}

export async function signInExeat(w: OperationsMachinery, exeat: JsonRow): Promise<WriteResult> {
  const id = readString(exeat, ['id']);
  if (id === null) return WriteResult.failure('This exeat has no id to update.');
  return saveOperation(w, {
    table: 'boarding_exeats',
    changes: {
      returnedAt: localTimestamp(),
      status: 'Returned',
      signedInBy: w.auth.user?.displayName ?? null,
    },
    message: 'Signed back in.',
    noun: 'sign-in',
    id,
  });
}

// Transport.

export interface AssignTransportInput {
  readonly direction: string;
  readonly route: JsonRow;
  readonly stop: JsonRow | null;
  readonly learner: JsonRow;
}

const riderTables = ['student_transport_assignments', 'transport_assignments'] as const;

export async function assignTransport(
  w: OperationsMachinery,
  input: AssignTransportInput,
): Promise<WriteResult> {
  const { direction, route, stop, learner } = input;
  const studentId = readString(learner, ['id']);
  const routeId = readString(route, ['id']);
  if (studentId === null || routeId === null) return WriteResult.failure('Choose the learner and the route.');
  const store = w.portal.store;
  // A ride held in either riders' table counts; a deleted row no longer does.
  const onRoute = riderTables.some((table) =>
    store
      .raw(table)
      .some(
        (row) =>
          LocalStore.isOperational(row) &&
          store.idMatch(row.studentId, studentId) &&
          (readString(row, ['status']) ?? 'Active').toLowerCase() !== 'ended',
      ),
  );
  if (onRoute) return WriteResult.failure('This learner is already on a route. End that one first.');
  const row: JsonRow = { studentId, routeId };
  if (stop) row.stopId = readString(stop, ['id']);
  row.direction = direction;
  row.startDate = today();
  row.endDate = null;
  row.status = 'Active';
  row.source = 'mobile';
  const name = readString(route, ['name', 'routeName']) ?? 'the route';
  return saveOperation(w, {
    table: 'student_transport_assignments',
    changes: row,
    message: `Added to ${name}.`,
    noun: 'transport assignment',
  });
}

export async function endTransport(w: OperationsMachinery, assignment: JsonRow): Promise<WriteResult> {
  const id = readString(assignment, ['id']);
  if (id === null) return WriteResult.failure('This assignment has no id to update.');
  // The ride is ended in the table that holds it; the newer table wins an id both hold.
  const store = w.portal.store;
  const older =
    store.rawFindById('student_transport_assignments', id) === null &&
    store.rawFindById('transport_assignments', id) !== null;
  return saveOperation(w, {
    table: older ? 'transport_assignments' : 'student_transport_assignments',
    changes: { status: 'Ended', endDate: today() },
    message: 'Taken off the route.',
    noun: 'transport change',
    id,
  });
}

export interface RecordBusRegisterInput {
  readonly route: JsonRow;
  /** The session's name ("Morning", "Evening"). */
  readonly session: string;
  /** Each rider's status by learner id. */
  readonly marks: ReadonlyMap<string, string>;
}

export async function recordBusRegister(
  w: OperationsMachinery,
  input: RecordBusRegisterInput,
): Promise<WriteResult> {
  const { route, session, marks } = input;
  const routeId = readString(route, ['id']);
  if (routeId === null) return WriteResult.failure('Choose the route.');
  if (marks.size === 0) return WriteResult.failure('Nobody is on this route to register.');
  const row: JsonRow = { date: today(), session, routeId };
  if (route.vehicleId !== null && route.vehicleId !== undefined) row.vehicleId = route.vehicleId;
  if (route.driverId !== null && route.driverId !== undefined) row.driverId = route.driverId;
  row.departedAt = localTimestamp();
  row.status = 'Completed';
  row.recordedBy = w.auth.user?.displayName ?? null;
  row.entries = [...marks].map(([studentId, status]) => ({ studentId, status }));
  row.source = 'mobile';
  return saveOperation(w, {
    table: 'transport_trips',
    changes: row,
    message: `${session} bus register saved.`,
    noun: 'bus register',
  });
}

// The library.

/** A number or text that is a whole number, as a number; null for anything else. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Copies on the shelf: the first readable whole number of the book's counts; -1 when none reads. */
export function copiesOf(book: JsonRow): number {
  for (const key of ['availableQty', 'availableCopies', 'available']) {
    const value = book[key];
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    const whole = wholeNumber(value);
    if (whole !== null) return whole;
  }
  return -1;
}

function shelfCount(copies: number): JsonRow {
  return { availableQty: copies, availableCopies: copies };
}

export interface IssueBookInput {
  readonly book: JsonRow;
  readonly dueDate: Date;
  readonly learner: JsonRow;
}

export async function issueBook(w: OperationsMachinery, input: IssueBookInput): Promise<WriteResult> {
  const { book, dueDate, learner } = input;
  const bookId = readString(book, ['id']);
  const studentId = readString(learner, ['id']);
  if (bookId === null || studentId === null) return WriteResult.failure('Choose the book and the learner.');
  const copies = copiesOf(book);
  if (copies === 0) return WriteResult.failure('Every copy of this book is out.');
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
    issueDate: today(),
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
      returnDate: today(),
      conditionIn: condition,
      returnedBy: w.auth.user?.id ?? null,
    },
    message: lost ? 'Recorded as lost.' : 'Book returned.',
    noun: 'book return',
    id: loanId,
  });
  if (!returned.ok || condition !== 'Good') return returned;
  const bookKey = readString(loan, ['bookId']);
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
  const renewed = wholeNumber(loan.renewCount) ?? 0;
  return saveOperation(w, {
    table: 'book_loans',
    changes: { dueDate: operationDay(dueDate), renewCount: renewed + 1, renewedAt: localTimestamp() },
    message: `Renewed — now due ${formatDate(dueDate)}.`,
    noun: 'renewal',
    id: loanId,
  });
}

// Items to bring.

export interface RecordRequirementEntryInput {
  readonly itemId: string;
  readonly notes: string | null;
  /** The learner's id. */
  readonly studentId: string;
  /** "received" for a hand-in, "waived" for an excusal. */
  readonly type: string;
  readonly quantity: number;
}

export async function recordRequirementEntry(
  w: OperationsMachinery,
  input: RecordRequirementEntryInput,
): Promise<WriteResult> {
  const { itemId, notes, studentId, type, quantity } = input;
  const learner = studentId.trim();
  const item = itemId.trim();
  if (learner === '') return WriteResult.failure('Choose the learner this is for.');
  if (item === '') return WriteResult.failure('Choose the item.');
  if (!Number.isFinite(quantity) || !(quantity > 0)) return WriteResult.failure('Enter how many.');
  if (type !== 'received' && type !== 'waived') {
    return WriteResult.failure('A requirement entry is a hand-in or an excusal.');
  }
  const store = w.portal.store;
  const period = new RequirementsEngine(store).currentPeriod();
  const itemRow = store.findById('requirement_items', item);
  const now = localTimestamp();
  const user = w.auth.user;
  const row: JsonRow = { studentId: learner, itemId: item, type, quantity };
  if (period) {
    row.academicYear = period.academicYear;
    row.term = period.term;
  }
  const note = (notes ?? '').trim();
  if (note !== '') row.notes = note;
  row.date = now;
  row.createdAt = now;
  row.recordedBy = user?.id ?? null;
  row.recordedByName = user?.displayName ?? null;
  row.source = 'mobile';
  if (
    type === 'received' &&
    itemRow &&
    itemRow.inventoryItemId !== null &&
    itemRow.inventoryItemId !== undefined
  ) {
    row.storePending = true;
  }
  const attempt = w.direct();
  let merged: JsonRow;
  try {
    merged = overlaid(row, await attempt.post('requirement_entries', row));
  } catch (error) {
    return attempt.failure(
      error,
      type === 'received' ? 'record hand-ins' : 'excuse requirements',
      'This could not be sent. Check your connection and try again — nothing has been recorded.',
    );
  }
  if (readString(merged, ['id']) === null) {
    return WriteResult.failure(
      'The server accepted this but did not return it. Refresh to check whether it was recorded.',
    );
  }
  w.portal.applyLocalWrite('requirement_entries', [merged]);
  const unit = readString(itemRow, ['unit']);
  const amount = `${formatQuantity(quantity)}${unit ? ` ${unit}` : ''}`;
  return WriteResult.success(type === 'received' ? `Recorded ${amount}.` : `Excused ${amount}.`, [merged]);
}
