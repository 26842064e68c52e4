import { ApiConfig } from '../../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { debugLog } from '../../../platform/debug-log.ts';
import { signedInPersonName } from '../../rules/person-names.ts';
import { type ApiException, isApiException } from '../../session/api-exception.ts';
import { registerCopyVersion } from '../../sync/outbox-conflicts.ts';
import { OutboxRequest } from '../../sync/outbox-item.ts';
import type { WritesMachinery } from '../../writes/write-ports.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { counted, localTimestamp, rowId } from '../../writes/write-support.ts';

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
  const conditions = registerBase(w, id, existing);
  const held: JsonRow | null = existing
    ? { records: w.portal.store.filterBy('student_attendance', 'registerId', id) }
    : null;
  // The marks of a filing this phone keeps: the sync may deliver it while this one is on its way.
  const kept = existing?.pendingUpload === true ? held : null;
  // The marks the amendment was made over. After a filing whose answer named no version they carry
  // this phone's own times, and the server's copy holding them is that filing, not someone else's.
  const readOver = existing?.pendingUpload === true ? null : held;
  const attempt = w.direct();
  // A filing of this register kept earlier waits in the queue: it learns of this one before it
  // goes, so an app closed before the answer does not meet its own register as someone else's.
  await w.outbox.noteSentOver(w.outboxOwner, (request) => filesRegister(request, id), body);
  const post = (sent: Record<string, string>) =>
    w.api.post(ApiConfig.markAttendanceUrl, body, { token: w.auth.token, conditions: sent });
  let reply: JsonRow;
  try {
    reply = await post(conditions).catch((error: unknown) => {
      // The server moved on by this phone's own earlier filing, which landed with its answer
      // lost and still waits here: this one goes again, once, based on the server's copy.
      const current = isApiException(error) && error.statusCode === 412 ? error.body?.current : undefined;
      // So did the phone's own copy, when the answer of the filing that made it named no version.
      const local: JsonRow = { records: w.portal.store.filterBy('student_attendance', 'registerId', id) };
      const landed =
        current === undefined
          ? null
          : (ownLandedVersion(w, id, current) ??
            keptLandedVersion(kept, current) ??
            (existing ? keptLandedVersion(local, current) : null));
      if (landed === null) throw error;
      return post({ 'If-Match': landed });
    });
  } catch (error) {
    if (isApiException(error) && error.statusCode === 412) {
      return keepOffline(w, { body, conditions, register, records, stream, date, readOver, changed: error });
    }
    if (isApiException(error)) {
      return WriteResult.failure(attempt.describe(error, 'record attendance'), {
        sessionExpired: error.statusCode === 401,
      });
    }
    return keepOffline(w, { body, conditions, register, records, stream, date, readOver });
  }
  // An older filing of this register still waiting would bring back what this one replaced.
  await w.outbox.supersede(w.outboxOwner, (request) => filesRegister(request, id));
  // The server's copies carry the versions a later amendment is based on.
  const takenRegister = isJsonRow(reply.register) ? { ...register, ...reply.register } : register;
  const takenRecords = Array.isArray(reply.records) ? reply.records.filter(isJsonRow) : records;
  delete takenRegister.pendingUpload;
  w.portal.applyLocalWrites([
    { table: 'attendance_registers', rows: [takenRegister] },
    { table: 'student_attendance', rows: takenRecords.length > 0 ? takenRecords : records },
  ]);
  return WriteResult.success(`Register submitted — ${records.length} learners recorded.`, records);
}

/**
 * What a register's filing is based on: an amendment names the newest version of the register and
 * its records the phone holds; a first filing asks that no register of that class and day exists
 * yet. A register the phone keeps that the server has not taken has no version of its own: the
 * filing then asks as a first one, and the server takes it again only when it holds the same marks.
 */
function registerBase(w: RegisterMachinery, id: string, existing: JsonRow | null): Record<string, string> {
  if (existing?.pendingUpload === true) {
    // A kept amendment of a register the server has stays based on what that amendment was based
    // on: asked as a first filing, it would meet the server's register as a change of someone else's.
    const kept = keptFilingBase(w, id);
    return kept === null ? { 'If-None-Match': '*' } : { 'If-Match': kept };
  }
  if (!existing) return { 'If-None-Match': '*' };
  const store = w.portal.store;
  const held = [existing, ...store.filterBy('student_attendance', 'registerId', id)];
  return { 'If-Match': newestVersion(held.filter((row) => row.pendingUpload !== true)) };
}

/** The version a kept amendment of register `id` still waiting was based on; null for a kept first filing. */
function keptFilingBase(w: RegisterMachinery, id: string): string | null {
  for (const item of w.outbox.itemsFor(w.outboxOwner)) {
    for (const request of item.requests) {
      if (request.state === 'delivered' || request.state === 'dropped' || !filesRegister(request, id))
        continue;
      const base = request.conditions?.['If-Match'];
      if (typeof base === 'string') return base;
    }
  }
  return null;
}

/** The version of a register and its records: the newest of their times (they move as one). */
function newestVersion(rows: readonly JsonRow[]): string {
  const times = rows.map((row) => (typeof row.updatedAt === 'string' ? row.updatedAt : '')).sort();
  return `"${times.at(-1) ?? ''}"`;
}

/**
 * The version of the server's copy `current` of register `id` when that copy is the phone's own:
 * a filing of it still waiting in the outbox already landed (its answer lost). Null when no
 * waiting filing is held so, and the change is someone else's.
 */
function ownLandedVersion(w: RegisterMachinery, id: string, current: unknown): string | null {
  if (!isJsonRow(current)) return null;
  for (const item of w.outbox.itemsFor(w.outboxOwner)) {
    for (const request of item.requests) {
      if (request.state === 'delivered' || request.state === 'dropped' || !filesRegister(request, id))
        continue;
      // Filed after what it holds: the filings it replaced and those sent over it count as its own.
      const version = registerCopyVersion(request.ownSends, current);
      if (version !== null) return `"${version}"`;
    }
  }
  return null;
}

/** The version of the server's copy when it holds the phone's kept filing, delivered meanwhile. */
function keptLandedVersion(kept: JsonRow | null, current: unknown): string | null {
  if (kept === null || !isJsonRow(current)) return null;
  const version = registerCopyVersion([kept], current);
  return version === null ? null : `"${version}"`;
}

/** Whether a queued request files the register `id`. */
function filesRegister(request: OutboxRequest, id: string): boolean {
  if (request.url !== ApiConfig.markAttendanceUrl) return false;
  const register = request.body.register;
  return isJsonRow(register) && readString(register, ['id']) === id;
}

interface KeptRegister {
  body: JsonRow;
  conditions: Record<string, string>;
  register: JsonRow;
  records: JsonRow[];
  stream: JsonRow;
  date: string;
  /** The phone's copy of the register's marks the filing was made over; null for a first filing or over a kept one. */
  readOver: JsonRow | null;
  /** The server's answer that the register changed since the phone's copy: kept as a conflict. */
  changed?: ApiException;
}

async function keepOffline(
  w: RegisterMachinery,
  { body, conditions, register, records, stream, date, readOver, changed }: KeptRegister,
): Promise<WriteResult> {
  // Only rows the phone did not hold before are named: a discarded amendment must not hide the
  // register or records the server already has.
  const store = w.portal.store;
  const created = (table: string, ids: string[]) => ids.filter((id) => !store.rawFindById(table, id));
  // A newer filing replaces one of the same register still waiting, and keeps what that one was
  // based on (the version the phone read before either) and the rows it created.
  const replaced = changed
    ? []
    : await w.outbox.supersede(w.outboxOwner, (request) => filesRegister(request, rowId(register)));
  const createdBefore = (table: string) => replaced.flatMap((request) => request.optimistic[table] ?? []);
  const optimistic = {
    attendance_registers: [
      ...new Set([
        ...createdBefore('attendance_registers'),
        ...created('attendance_registers', [rowId(register)]),
      ]),
    ],
    student_attendance: [
      ...new Set([
        ...createdBefore('student_attendance'),
        ...created(
          'student_attendance',
          records.map((record) => rowId(record)),
        ),
      ]),
    ],
  };
  const request = new OutboxRequest({
    method: 'POST',
    url: ApiConfig.markAttendanceUrl,
    body,
    optimistic,
    conditions: replaced[0]?.conditions ?? conditions,
    // What it replaced may have landed unseen, and so may the filing its copy came from: a server
    // copy holding either is the phone's own.
    replaced: [...(readOver ? [readOver] : []), ...replaced.flatMap((earlier) => earlier.ownSends)],
  });
  if (changed) {
    request.state = 'conflict';
    request.lastError = changed.message;
    request.current = isJsonRow(changed.body?.current) ? changed.body.current : null;
  }
  try {
    await w.outbox.enqueue({
      kind: 'attendance',
      label: `Register for ${w.portal.streamLabel(stream)}, ${date} (${counted(records.length, 'learner')})`,
      requests: [request],
      optimistic,
      owner: w.outboxOwner,
    });
  } catch (error) {
    debugLog(`[SchoolWrites] The register could not be kept on this device: ${String(error)}`);
    return WriteResult.failure(
      changed
        ? `${changed.message} The register could not be kept on this device either: nothing was saved.`
        : 'The register could not be sent, and could not be kept on this device either. Check your connection and try again — nothing has been saved.',
    );
  }
  if (changed) {
    // The school's register stays on show; the phone's waits in Sync for the person's choice.
    return WriteResult.failure(
      'This register was changed on the server since this device read it. Yours is kept on this device: choose whose register stands here or in Sync.',
    );
  }
  // The kept copies keep the versions they were based on, so a second amendment names the same base.
  const base = (table: string, row: JsonRow) => {
    const held = store.rawFindById(table, rowId(row));
    return held && held.pendingUpload !== true ? { ...row, updatedAt: held.updatedAt ?? null } : row;
  };
  w.portal.applyLocalWrites(
    [
      {
        table: 'attendance_registers',
        rows: [{ ...base('attendance_registers', register), pendingUpload: true }],
      },
      { table: 'student_attendance', rows: records.map((record) => base('student_attendance', record)) },
    ],
    { persist: true },
  );
  return WriteResult.queuedOffline(
    `Register kept — ${records.length} learners recorded. Saved on this device — will upload when the connection returns.`,
    records,
  );
}
