/** The writes of boarding: moving and checking out a boarder, the house roll call and exeats. */
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { formatDate } from '../../../theme/formatters.ts';
import { LocalStore } from '../../sync/local-store.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { localTimestamp, withNotes } from '../../writes/write-support.ts';

import {
  followUp,
  type OperationsMachinery,
  operationToday,
  saveOperation,
  withFollowUps,
} from './operations-writes.ts';

/**
 * Saves the move on the allocation first, then frees the old bed, then marks the new one taken.
 * The beds are follow-ups: a problem with one is gathered in `notes` and told with the result,
 * while the move itself stays saved.
 */
export async function moveBoarder(
  w: OperationsMachinery,
  allocation: JsonRow,
  bed: JsonRow,
): Promise<WriteResult> {
  const allocationId = readString(allocation, ['id']);
  const bedId = readString(bed, ['id']);
  if (allocationId === null || bedId === null) return WriteResult.failure('Choose the bed to move to.');
  const store = w.portal.store;
  // The house is reached through the room, not read from the bed: the bed's `roomId` finds the
  // room, and the room's `hostelId` finds the house.
  const roomId = readString(bed, ['roomId']);
  const room = roomId === null ? null : store.findById('boarding_rooms', roomId);
  const hostelId = readString(room, ['hostelId']);
  const hostel = hostelId === null ? null : store.findById('boarding_hostels', hostelId);
  // The bed being left is known only from the allocation the caller passed in; the changes below
  // name the new bed alone.
  const oldBed = readString(allocation, ['bedId']);
  const bedNumber = bed.bedNumber ?? null;
  // House and room ids come from the same room row, so the allocation cannot pair a room with
  // another row's house. Names are copied beside the ids and fall back to an empty string.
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
  // Stops before any bed changes: a move that was not saved must leave both beds showing as they
  // did.
  if (!moved.ok) return moved;
  const notes: string[] = [];
  // Choosing the bed the boarder already has skips this step. Going from `b1` to `b1` writes only
  // Occupied, so the bed is not offered as free in between.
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
  // Runs whatever the old bed's follow-up reported, because the boarder is in the new bed as soon
  // as the move is saved.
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

/**
 * Closes the allocation by status and end date instead of removing it, then frees its bed. The bed
 * comes second so that a failed checkout never frees a bed still in use.
 */
export async function checkOutBoarder(w: OperationsMachinery, allocation: JsonRow): Promise<WriteResult> {
  const allocationId = readString(allocation, ['id']);
  if (allocationId === null) return WriteResult.failure('That allocation has no id.');
  const changes: JsonRow = {
    status: 'Checked Out',
    endDate: operationToday(),
    checkedOutBy: w.auth.user?.id ?? null,
  };
  const checkedOut = await saveOperation(w, {
    table: 'boarding_assignments',
    changes,
    message: 'Checked out; the bed is free again.',
    noun: 'checkout',
    id: allocationId,
  });
  if (!checkedOut.ok) return checkedOut;
  const bedId = readString(allocation, ['bedId']);
  // An allocation that names no bed has nothing to free, so the saved checkout is the whole
  // result.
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
  // Both refusals come before the row is built, so an empty roll call is never stored.
  const { hostel, session, marks } = input;
  const hostelId = readString(hostel, ['id']);
  if (hostelId === null) return WriteResult.failure('Choose the house.');
  if (marks.size === 0) return WriteResult.failure('Nobody boards in this house.');
  const statuses = [...marks.values()];
  // Present and Absent are counted by exact match and a different status falls in neither count.
  // Ten marks with seven Present, two Absent and one other give 7 and 2, while `entries` still
  // holds all ten.
  const presentCount = statuses.filter((status) => status === 'Present').length;
  const row: JsonRow = {
    hostelId,
    date: operationToday(),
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
  /**
   * Like the collector's name and the destination, left out of the stored row when blank.
   */
  readonly collectorPhone: string;
  readonly destination: string;
  readonly expectedReturn: Date;
  /** The house the boarder is allocated to, when known. */
  readonly hostelId: string | null;
  /**
   * Required: text that is blank after trimming is refused.
   */
  readonly reason: string;
  readonly learner: JsonRow;
}

/**
 * Checks the input first and the stored exeats last, and sends nothing until all the checks pass.
 * The row it saves has status Out, which blocks a second sign-out until `signInExeat` sets
 * Returned.
 */
export async function signOutExeat(w: OperationsMachinery, exeat: SignOutExeatInput): Promise<WriteResult> {
  const studentId = readString(exeat.learner, ['id']);
  if (studentId === null) return WriteResult.failure('Choose the boarder.');
  const reason = exeat.reason.trim();
  if (reason === '') return WriteResult.failure('Say why they are going out.');
  // Compares instants in milliseconds, so the time zone the date was picked in plays no part.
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
  // An unknown house leaves the key out altogether instead of storing a null.
  if (exeat.hostelId !== null) row.hostelId = exeat.hostelId;
  row.reason = reason;
  row.date = operationToday();
  row.departedAt = localTimestamp();
  row.expectedReturn = localTimestamp(exeat.expectedReturn);
  row.returnedAt = null;
  // Optional details are trimmed and a blank one adds no key: a destination of two spaces is not
  // stored at all.
  for (const key of ['destination', 'collectedBy', 'collectorPhone'] as const) {
    const value = exeat[key].trim();
    if (value !== '') row[key] = value;
  }
  // Must stay the same word the check above looks for, or a boarder could be signed out twice.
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

/**
 * Updates the exeat row itself, by id, with the return time and who received the boarder. The new
 * status is what lets the boarder be signed out again.
 */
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
