/** The writes of transport: a learner put on and taken off a route, and the bus register. */
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { LocalStore } from '../../sync/local-store.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { localTimestamp } from '../../writes/write-support.ts';

import { type OperationsMachinery, operationToday, saveOperation } from './operations-writes.ts';

export interface AssignTransportInput {
  readonly direction: string;
  readonly route: JsonRow;
  readonly stop: JsonRow | null;
  readonly learner: JsonRow;
}

/**
 * Both tables are searched for a ride already held, but new rides are saved only to the first.
 */
const riderTables = ['student_transport_assignments', 'transport_assignments'] as const;

/**
 * Looks for a live ride before building the row, so a learner has to be taken off one route before
 * joining another.
 */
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
  // A row without a status counts as "Active" and blocks the learner. "Ended" in any letter case
  // does not.
  if (onRoute) return WriteResult.failure('This learner is already on a route. End that one first.');
  const row: JsonRow = { studentId, routeId };
  // With no stop chosen the key is left out altogether rather than sent as null.
  if (stop) row.stopId = readString(stop, ['id']);
  row.direction = direction;
  row.startDate = operationToday();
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

/**
 * Keeps the row and marks it "Ended" with today's date. assignTransport skips that status, so the
 * learner can then be put on a route again.
 */
export async function endTransport(w: OperationsMachinery, assignment: JsonRow): Promise<WriteResult> {
  const id = readString(assignment, ['id']);
  if (id === null) return WriteResult.failure('This assignment has no id to update.');
  // The ride is ended in the table that holds it; the newer table wins an id both hold.
  const store = w.portal.store;
  // Both halves are needed: an id found in neither table goes to the newer one, as does an id
  // found in both.
  const older =
    store.rawFindById('student_transport_assignments', id) === null &&
    store.rawFindById('transport_assignments', id) !== null;
  return saveOperation(w, {
    table: older ? 'transport_assignments' : 'student_transport_assignments',
    changes: { status: 'Ended', endDate: operationToday() },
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

/**
 * Saves the whole register as one trip row, with the riders' marks inside it as entries.
 */
export async function recordBusRegister(
  w: OperationsMachinery,
  input: RecordBusRegisterInput,
): Promise<WriteResult> {
  const { route, session, marks } = input;
  const routeId = readString(route, ['id']);
  if (routeId === null) return WriteResult.failure('Choose the route.');
  // Refusing an empty map means a saved trip has at least one entry.
  if (marks.size === 0) return WriteResult.failure('Nobody is on this route to register.');
  const row: JsonRow = { date: operationToday(), session, routeId };
  // The vehicle and driver ids are copied as the route holds them, so a numeric id stays a number.
  // When the route has none, the key is left out.
  if (route.vehicleId !== null && route.vehicleId !== undefined) row.vehicleId = route.vehicleId;
  if (route.driverId !== null && route.driverId !== undefined) row.driverId = route.driverId;
  row.departedAt = localTimestamp();
  row.status = 'Completed';
  row.recordedBy = w.auth.user?.displayName ?? null;
  // A map holding "std_1" with "Boarded" becomes [{ studentId: "std_1", status: "Boarded" }], in
  // the map's own order.
  row.entries = [...marks].map(([studentId, status]) => ({ studentId, status }));
  row.source = 'mobile';
  return saveOperation(w, {
    table: 'transport_trips',
    changes: row,
    message: `${session} bus register saved.`,
    noun: 'bus register',
  });
}
