/*
 * Builds the rows and field changes for clinic visits and conduct incidents, sends them to the
 * server and mirrors the result in the portal's local data. Input checks come first and return a
 * failure before a write attempt is opened. Each operation then makes one post or put through the
 * attempt from `w.direct()`, combines what it sent with the reply, and only then calls
 * `applyLocalWrite`, so a request that throws never reaches that step. The creating operations
 * also insist on an id in the merged row, whereas the updates need one before they start.
 */
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import type { WritesMachinery } from '../../writes/write-ports.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { localTimestamp, overlaid, trimmedOrNull } from '../../writes/write-support.ts';

/** What the clinic and conduct records use of the write machinery; none asks for a password. */
export type WelfareMachinery = Pick<WritesMachinery, 'portal' | 'auth' | 'api' | 'direct'>;

/** A vitals text that is a plain number goes up as that number; anything else as the text. */
function vitals(text: string): string | number | null {
  const trimmed = text.trim();
  // Without this check a blank text would fail the pattern below and come back as an empty string,
  // and the caller would then send an empty temperature.
  if (trimmed === '') return null;
  const n = Number(trimmed);
  // The pattern is needed because `Number` alone also accepts forms such as "0x10". So "37.5"
  // becomes 37.5 and "120/80" stays text; "1e999" fits the pattern but overflows to Infinity, so
  // it stays text too.
  return /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(trimmed) && Number.isFinite(n) ? n : trimmed;
}

export interface LogClinicVisitInput {
  /** What the learner came in with. */
  readonly complaint: string;
  /** The medication given. */
  readonly medication: string;
  /** The outcome status. */
  readonly outcome: string;
  /** The learner's id. */
  readonly studentId: string;
  /** The temperature or other vitals, as typed. */
  readonly temperature: string;
  readonly treatment: string | null;
}

/**
 * The learner is checked before the complaint, so a form with both blank reports only the missing
 * learner.
 */
export async function logClinicVisit(w: WelfareMachinery, visit: LogClinicVisitInput): Promise<WriteResult> {
  const studentId = visit.studentId.trim();
  if (studentId === '') return WriteResult.failure('Choose the learner who was seen.');
  const reason = visit.complaint.trim();
  if (reason === '') return WriteResult.failure('Record what the learner came in with.');
  const user = w.auth.user;
  // With no signed-in user the names and the id go up as null; the visit is still sent.
  const seenBy = user?.displayName ?? null;
  const visitDate = localTimestamp();
  // `visitDate` and `date` share one reading of the clock, so they are equal. `createdAt` is read
  // again further down and may differ from them.
  const row: JsonRow = { studentId, reason, visitDate, date: visitDate, status: visit.outcome };
  const treatment = trimmedOrNull(visit.treatment);
  if (treatment !== null) row.treatment = treatment;
  const temperature = vitals(visit.temperature);
  if (temperature !== null) row.temperature = temperature;
  const medication = trimmedOrNull(visit.medication);
  if (medication !== null) row.medicationGiven = medication;
  Object.assign(row, {
    guardianNotified: false,
    attendedBy: seenBy,
    recordedBy: seenBy,
    seenBy,
    seenById: user?.id ?? null,
    createdAt: localTimestamp(),
    source: 'mobile',
  });
  const attempt = w.direct();
  let merged: JsonRow;
  try {
    merged = overlaid(row, await attempt.post('clinic_visits', row));
  } catch (error) {
    return attempt.failure(
      error,
      'record a clinic visit',
      'The consultation could not be sent. Check your connection and try again — nothing has been recorded.',
    );
  }
  // The row built above has no id, so one can only come from the reply. Without it the visit could
  // not be discharged later, as `dischargeClinicVisit` refuses a row that has no id.
  if (readString(merged, ['id']) === null) {
    return WriteResult.failure(
      'The server accepted the consultation but did not return it. Refresh to check whether it was recorded.',
    );
  }
  w.portal.applyLocalWrite('clinic_visits', [merged]);
  return WriteResult.success('Consultation recorded.', [merged]);
}

/**
 * `visit` supplies the id and serves as the fallback row when the local store no longer holds this
 * visit.
 */
export async function dischargeClinicVisit(w: WelfareMachinery, visit: JsonRow): Promise<WriteResult> {
  const id = readString(visit, ['id']);
  if (id === null) return WriteResult.failure('This visit has no id to update.');
  // Only the discharge is sent: the rest of the stored row may be older than the server's.
  const now = localTimestamp();
  const changes: JsonRow = { status: 'Treated & Discharged', dischargedAt: now, updatedAt: now };
  const attempt = w.direct();
  let reply: JsonRow;
  try {
    reply = await attempt.put('clinic_visits', id, changes);
  } catch (error) {
    return attempt.failure(
      error,
      'discharge',
      'The discharge could not be sent. Check your connection and try again — nothing has been saved.',
    );
  }
  // The store is read after the reply has come, so a local change made while the request was on
  // its way is kept. The discharge fields are laid over that row before it is combined with the
  // reply.
  const stored = w.portal.store.findById('clinic_visits', id) ?? visit;
  const merged = overlaid({ ...stored, ...changes, id }, reply);
  w.portal.applyLocalWrite('clinic_visits', [merged]);
  return WriteResult.success('Discharged.', [merged]);
}

export interface LogConductIncidentInput {
  readonly description: string;
  /** True for a merit, false for an incident. */
  readonly merit: boolean;
  readonly points: number | null;
  readonly severity: string;
  /** The learner's id. */
  readonly studentId: string;
  /** The offence or merit name. */
  readonly type: string;
}

/**
 * `merit` decides three fields together: true gives "Recorded", "merit" and "Merit", false gives
 * "Pending", "violation" and "Behavioral". Learner, type and description must each be non-blank,
 * and the first one missing is the one reported.
 */
export async function logConductIncident(
  w: WelfareMachinery,
  incident: LogConductIncidentInput,
): Promise<WriteResult> {
  const studentId = incident.studentId.trim();
  if (studentId === '') return WriteResult.failure('Choose the learner this incident concerns.');
  const type = incident.type.trim();
  if (type === '') return WriteResult.failure('Choose what kind of incident this was.');
  const description = incident.description.trim();
  if (description === '') return WriteResult.failure('Describe what happened.');
  const user = w.auth.user;
  const name = user?.displayName ?? null;
  const row: JsonRow = {
    studentId,
    type,
    severity: incident.severity,
    date: localTimestamp(),
    status: incident.merit ? 'Recorded' : 'Pending',
    description,
    kind: incident.merit ? 'merit' : 'violation',
    category: incident.merit ? 'Merit' : 'Behavioral',
  };
  // Fractions are cut towards zero: 2.7 becomes 2 and -2.7 becomes -2. Null leaves the field out,
  // while 0 is still sent.
  if (incident.points !== null) row.points = Math.trunc(incident.points);
  Object.assign(row, {
    observerId: user?.id ?? null,
    observerName: name,
    reportedBy: name,
    reportedById: user?.id ?? null,
    createdAt: localTimestamp(),
    source: 'mobile',
  });
  const attempt = w.direct();
  let merged: JsonRow;
  try {
    merged = overlaid(row, await attempt.post('discipline_records', row));
  } catch (error) {
    return attempt.failure(
      error,
      'record a conduct incident',
      'The incident could not be sent. Check your connection and try again — nothing has been recorded.',
    );
  }
  // As with a clinic visit, the id can only come from the reply, and `resolveConductIncident`
  // needs it to address the record.
  if (readString(merged, ['id']) === null) {
    return WriteResult.failure(
      'The server accepted the incident but did not return it. Refresh to check whether it was recorded.',
    );
  }
  w.portal.applyLocalWrite('discipline_records', [merged]);
  return WriteResult.success('Incident recorded.', [merged]);
}

export interface ResolveConductIncidentInput {
  readonly actionTaken: string;
  readonly incidentId: string;
  /** The resolution notes. */
  readonly notes: string;
  /** The new status. */
  readonly status: string;
}

/**
 * Resolves an incident. Only the resolution's own fields are sent, so that a field changed on the
 * server since the last pull survives; a failed attempt is not sent again another way, as its
 * request may have landed.
 */
export async function resolveConductIncident(
  w: WelfareMachinery,
  resolution: ResolveConductIncidentInput,
): Promise<WriteResult> {
  const id = resolution.incidentId.trim();
  if (id === '') return WriteResult.failure('Incident ID is required.');
  const user = w.auth.user;
  const now = localTimestamp();
  const changes: JsonRow = { status: resolution.status };
  const notes = trimmedOrNull(resolution.notes);
  // The same notes go up under two keys. When there are none, both keys are left out, so the
  // update says nothing about notes already on the server.
  if (notes !== null) {
    changes.resolutionNotes = notes;
    changes.resolution = notes;
  }
  const action = trimmedOrNull(resolution.actionTaken);
  if (action !== null) changes.actionTaken = action;
  changes.resolvedBy = user?.displayName ?? null;
  changes.resolvedById = user?.id ?? null;
  changes.resolvedAt = now;
  changes.updatedAt = now;
  // Letter case is ignored here: "RESOLVED" gives "Incident resolved.", while "Pending" gives
  // "Incident updated to Pending."
  const message =
    resolution.status.toLowerCase() === 'resolved'
      ? 'Incident resolved.'
      : `Incident updated to ${resolution.status}.`;
  const attempt = w.direct();
  let reply: JsonRow;
  try {
    reply = await attempt.put('discipline_records', resolution.incidentId, changes);
  } catch (error) {
    return attempt.failure(
      error,
      'update conduct incident',
      'Could not update the incident. Check your connection and try again.',
    );
  }
  // When the store lacks this incident there is no row to fall back on, so the merged row holds
  // just the changes, the id and the reply.
  const stored = w.portal.store.findById('discipline_records', id) ?? {};
  const merged = overlaid({ ...stored, ...changes, id: resolution.incidentId }, reply);
  w.portal.applyLocalWrite('discipline_records', [merged]);
  return WriteResult.success(message, [merged]);
}
