import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { signedInPersonName } from '../rules/person-names.ts';
import { isApiException } from '../session/api-exception.ts';
import type { WritesMachinery } from './write-ports.ts';
import { WriteResult } from './write-result.ts';
import { counted, localTimestamp, rowId } from './write-support.ts';

/** What a register submission reads of one learner line of the roll call. */
export interface RegisterLine {
  readonly student: JsonRow;
  readonly status: string;
  readonly remark: string;
  readonly marked: boolean;
}

const PARTIAL = 'Partially Present';

/** What a register submission uses of the write machinery; it asks for no password. */
export type RegisterMachinery = Pick<
  WritesMachinery,
  'portal' | 'auth' | 'api' | 'outbox' | 'outboxOwner' | 'direct'
>;

export interface SubmitRegisterInput {
  /** The register's day as YYYY-MM-DD. */
  readonly date: string;
  /** The whole roll with its marks. */
  readonly entries: readonly RegisterLine[];
  /** The register already on file for this class and day, when it is amended. */
  readonly registerId: string | null;
  /** The class (stream) row. */
  readonly stream: JsonRow;
}

/**
 * Files one class register for one day in a single request. Without a connection the same request
 * waits in the outbox and the rows are shown at once, the register marked as pending upload.
 * Needs no password re-check.
 */
export async function submitRegister(w: RegisterMachinery, input: SubmitRegisterInput): Promise<WriteResult> {
  const { date, entries, registerId, stream } = input;
  const marked = entries.filter((entry) => entry.marked);
  if (marked.length === 0) return WriteResult.failure('Nothing to submit — no learner has been marked.');
  const classId = rowId(stream);
  if (classId === '') {
    return WriteResult.failure('This class has no identifier, so a register cannot be filed against it.');
  }

  const store = w.portal.store;
  const id = registerId || `reg_${classId}_${date.replaceAll('-', '')}`;
  const now = localTimestamp();
  const existing = registerId ? store.findById('attendance_registers', registerId) : null;
  const user = w.auth.user;
  const period = w.portal.activePeriod;

  const register: JsonRow = {
    id,
    streamId: classId,
    gradeId: readString(stream, ['gradeId', 'gradeLevelId']),
    yearId: period.yearId ?? null,
    termId: period.termId ?? null,
    date,
    locked: true,
    markedBy: readString(existing, ['markedBy']) ?? user?.username ?? null,
    markedByName:
      readString(existing, ['markedByName']) ??
      signedInPersonName(w.auth, store) ??
      (user ? user.name || user.username : null),
    lastEditedBy: existing ? (user?.username ?? null) : null,
    lastEditedAt: existing ? now : null,
    createdAt: readString(existing, ['createdAt']) ?? now,
    updatedAt: now,
    totalMarked: marked.length,
    source: 'mobile',
  };
  const records: JsonRow[] = [];
  for (const entry of marked) {
    const studentId = rowId(entry.student);
    if (studentId === '') continue;
    const partial = entry.status === PARTIAL ? 'morning' : null;
    records.push({
      id: `att_${id}_${studentId}`.replace(/\s+/g, '_'),
      registerId: id,
      studentId,
      studentRecordId: studentId,
      date,
      status: entry.status,
      remarks: entry.remark.trim(),
      partialSession: partial,
      session: partial,
      updatedAt: now,
    });
  }
  // A register that would record nobody is refused rather than filed as a success.
  if (records.length === 0) {
    return WriteResult.failure(
      'None of the marked learners can be recorded — their records have no identifier. Nothing was sent.',
    );
  }

  const body: JsonRow = { register, records };
  const attempt = w.direct();
  try {
    await w.api.post(ApiConfig.markAttendanceUrl, body, { token: w.auth.token });
  } catch (error) {
    if (isApiException(error)) {
      return WriteResult.failure(attempt.describe(error, 'record attendance'), {
        sessionExpired: error.statusCode === 401,
      });
    }
    return keepOffline(w, body, register, records, stream, date);
  }
  w.portal.applyLocalWrite('attendance_registers', [register]);
  w.portal.applyLocalWrite('student_attendance', records);
  return WriteResult.success(`Register submitted — ${records.length} learners recorded.`, records);
}

async function keepOffline(
  w: RegisterMachinery,
  body: JsonRow,
  register: JsonRow,
  records: JsonRow[],
  stream: JsonRow,
  date: string,
): Promise<WriteResult> {
  // Only rows the phone did not hold before are named: a discarded amendment must not hide the
  // register or records the server already has.
  const store = w.portal.store;
  const created = (table: string, ids: string[]) => ids.filter((id) => !store.rawFindById(table, id));
  try {
    await w.outbox.enqueueRequest({
      kind: 'attendance',
      label: `Register for ${w.portal.streamLabel(stream)}, ${date} (${counted(records.length, 'learner')})`,
      method: 'POST',
      url: ApiConfig.markAttendanceUrl,
      body,
      optimistic: {
        attendance_registers: created('attendance_registers', [rowId(register)]),
        student_attendance: created(
          'student_attendance',
          records.map((record) => rowId(record)),
        ),
      },
      owner: w.outboxOwner,
    });
  } catch (error) {
    debugLog(`[SchoolWrites] The register could not be kept on this device: ${String(error)}`);
    return WriteResult.failure(
      'The register could not be sent, and could not be kept on this device either. Check your connection and try again — nothing has been saved.',
    );
  }
  w.portal.applyLocalWrite('attendance_registers', [{ ...register, pendingUpload: true }]);
  w.portal.applyLocalWrite('student_attendance', records, { persist: true });
  return WriteResult.queuedOffline(
    `Register kept — ${records.length} learners recorded. Saved on this device — will upload when the connection returns.`,
    records,
  );
}
