/*
 * Registers the route that files a class register together with its records. A body first passes
 * the JSON schemas; the handler then compares it with the session's school, rights and stored
 * rows, and checks the write condition. All of that happens before the first `store.put`, so a
 * body refused by one of these checks stores nothing. Refusals are thrown from wherever they are
 * found and turned into a reply in the single catch at the end.
 */
import { AccountScope } from '../access/account-scope.ts';
import { RowRights, requireTableWrite } from '../access/write-rights.ts';
import { sessionOf } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import { answerWriteRefusal, newestVersion, requireCondition } from '../writes/preconditions.ts';
import { actorOf, WriteRefusal } from '../writes/write-guard.ts';
import { WriteStore } from '../writes/write-store.ts';
import {
  day,
  filled,
  flag,
  MEMBERS_MAX,
  optionalMoment,
  optionalText,
  plainValue,
  text,
} from '../writes/write-tables.ts';
import type { RouteModule } from './route-module.ts';

/**
 * Unlisted members pass the schema if they fit `plainValue`; `refuseUnknownMembers` then refuses
 * them by name. `markedBy`, `markedByName` and `lastEditedBy` may be sent, but the handler
 * overwrites them before storing.
 */
const registerSchema = {
  type: 'object',
  additionalProperties: plainValue,
  maxProperties: MEMBERS_MAX,
  required: ['id', 'streamId', 'date'],
  properties: {
    id: filled,
    streamId: filled,
    gradeId: optionalText,
    yearId: optionalText,
    termId: optionalText,
    date: day,
    locked: flag,
    markedBy: optionalText,
    markedByName: optionalText,
    lastEditedBy: optionalText,
    lastEditedAt: optionalMoment,
    createdAt: text,
    updatedAt: text,
    totalMarked: { type: 'integer', minimum: 0, maximum: 10_000 },
    source: text,
  },
};

/**
 * Each record repeats the register's id and date. The schema checks only their form; the handler
 * checks that they match the register.
 */
const recordSchema = {
  type: 'object',
  additionalProperties: plainValue,
  maxProperties: MEMBERS_MAX,
  required: ['id', 'registerId', 'studentId', 'date', 'status'],
  properties: {
    id: filled,
    registerId: filled,
    studentId: filled,
    studentRecordId: text,
    date: day,
    status: { enum: ['Present', 'Absent', 'Late', 'Excused', 'Partially Present'] },
    remarks: text,
    partialSession: optionalText,
    session: optionalText,
    updatedAt: text,
  },
};

/**
 * Compares ids loosely: outer spaces and case are ignored, and null or undefined counts as empty
 * text. So ' REG_1 ' equals 'reg_1', 7 equals '7', and two missing values are equal.
 */
const same = (a: unknown, b: unknown) =>
  String(a ?? '')
    .trim()
    .toLowerCase() ===
  String(b ?? '')
    .trim()
    .toLowerCase();

/** Members a register's rows may carry besides their own: the service's, and the campus it is filed under. */
const TAKEN_EVERYWHERE = ['schoolId', 'campusId', 'createdBy', 'updatedBy'];

/** Refuses a register or record carrying a member the register form never sends, naming each. */
function refuseUnknownMembers(row: JsonRow, schema: { properties: Record<string, unknown> }): void {
  // `Object.hasOwn` looks at the schema's own keys only, so a member called `toString` is still
  // found to be unknown.
  const unknown = Object.keys(row).filter(
    (member) => !Object.hasOwn(schema.properties, member) && !TAKEN_EVERYWHERE.includes(member),
  );
  if (unknown.length > 0) {
    throw new WriteRefusal(422, `This record does not take ${unknown.join(', ')} here.`, 'REFUSED_MEMBER');
  }
}

/** What the service records itself about a register is never taken from the body. */
function withoutServiceMembers(row: JsonRow): JsonRow {
  // `createdAt` passes the schema and is dropped here, while `updatedAt` and `campusId` stay. The
  // result is a copy, so the body keeps its `schoolId`.
  const { createdAt: _c, createdBy: _b, updatedBy: _u, schoolId: _s, ...rest } = row;
  return rest;
}

/** Whether a record as sent is already filed with the same marks (a register sent again). */
function holdsRecord(filed: readonly JsonRow[], record: JsonRow): boolean {
  const stored = filed.find((row) => same(row.id, record.id));
  if (!stored) return false;
  // Only these members decide whether a mark is unchanged. Missing, null and empty count as equal,
  // so absent `remarks` match stored empty ones; other values must match exactly, including case.
  return (['status', 'remarks', 'partialSession'] as const).every(
    (member) => String(stored[member] ?? '') === String(record[member] ?? ''),
  );
}

interface MarkBody {
  register: JsonRow;
  records: JsonRow[];
}

/**
 * One class register per request: the register and its records are stored together. Filing the
 * same register again amends it; who first marked it stays, and the session becomes its last editor.
 */
export const attendanceWriteRoutes: RouteModule = (app, state) => {
  // One store serves all requests to this route, while scope and rights are built per request
  // because they depend on the session.
  const store = new WriteStore(state);

  app.post<{ Body: MarkBody }>(
    '/api/attendance/mark',
    {
      schema: {
        body: {
          type: 'object',
          required: ['register', 'records'],
          additionalProperties: false,
          properties: {
            register: registerSchema,
            records: { type: 'array', maxItems: 500, items: recordSchema },
          },
        },
      },
    },
    async (request, reply) => {
      try {
        const session = sessionOf(request);
        const actor = actorOf(session);
        const scope = AccountScope.of(state, session);
        const rights = new RowRights(state, scope);
        // A body that names a school names the session's own; a register is never filed into another.
        for (const row of [request.body.register, ...request.body.records]) {
          // Read from the body as sent, since `withoutServiceMembers` removes `schoolId` from the
          // copies used later. Undefined, null and empty text count as naming no school.
          const named = row.schoolId;
          if (named !== undefined && named !== null && named !== '' && !same(named, actor.schoolId)) {
            throw new WriteRefusal(422, 'This register belongs to another school.');
          }
        }
        const register = rights.withTrueCampus(
          'attendance_registers',
          withoutServiceMembers(request.body.register),
        );
        const records = request.body.records.map((record) =>
          rights.withTrueCampus('student_attendance', withoutServiceMembers(record)),
        );
        // Whether this register is already stored decides three things below: the right required,
        // who stays as marker, and whether an editor is recorded.
        const existing = store.find('attendance_registers', actor.schoolId, String(register.id));
        // Comes before the checks on content, so an account without the right is refused whatever
        // the body holds.
        requireTableWrite(scope, 'attendance_registers', existing ? 'update' : 'create', 'attendance');
        refuseUnknownMembers(request.body.register, registerSchema);
        for (const record of request.body.records) refuseUnknownMembers(record, recordSchema);
        if (!store.find('streams', actor.schoolId, String(register.streamId))) {
          throw new WriteRefusal(422, 'That class is not on the server.');
        }
        for (const record of records) {
          if (!same(record.registerId, register.id) || !same(record.date, register.date)) {
            throw new WriteRefusal(422, 'Every record must belong to the register it is sent with.');
          }
          const learner = store.find('students', actor.schoolId, String(record.studentId));
          if (!learner) {
            throw new WriteRefusal(422, "A learner of this register is not on the school's register.");
          }
          // Null for a new mark. A stored one must agree on both register and learner, otherwise
          // this write would turn one learner's mark into another's.
          const before = store.find('student_attendance', actor.schoolId, String(record.id));
          // A record id names one learner's mark on one register for good: never another's.
          if (
            before &&
            (!same(before.registerId, register.id) || !same(before.studentId, record.studentId))
          ) {
            throw new WriteRefusal(
              422,
              'A record of this register belongs to another register.',
              'NOT_YOURS',
            );
          }
          // The roll of a class is its learners; a learner placed elsewhere since keeps the mark it had.
          const onRoll =
            same(learner.streamId, register.streamId) ||
            (before !== null && same(before.registerId, register.id));
          // Suppose a learner moved from class A to class B. Filing A's register again with the
          // record id already stored passes; a new record id for that learner on A's register is
          // refused.
          if (!onRoll) {
            throw new WriteRefusal(
              422,
              'Every learner marked must be on the roll of the class.',
              'NOT_ON_ROLL',
            );
          }
        }
        const roll = store
          .rows('students', actor.schoolId)
          .filter((learner) => same(learner.streamId, register.streamId)).length;
        // The number of records can exceed the roll when learners who have moved keep their marks.
        // With a roll of 30 and 32 records, 32 is accepted and 33 refused. A body without
        // `totalMarked` skips this check.
        if (
          typeof register.totalMarked === 'number' &&
          register.totalMarked > Math.max(roll, records.length)
        ) {
          throw new WriteRefusal(
            422,
            `The number marked must be a whole number no larger than the roll of the class (${roll}).`,
            'INVALID_BODY',
          );
        }
        // Each row is checked against its stored version, or null when new. All records are
        // checked before anything is written, so a late refusal cannot leave half a register.
        rights.check('attendance_registers', register, existing);
        for (const record of records) {
          const before = store.find('student_attendance', actor.schoolId, String(record.id));
          rights.check('student_attendance', record, before);
        }
        // Holds the register's stored records, including those this body does not mention, so a
        // change to one of them also counts towards the version compared next.
        const filed = existing
          ? store
              .rows('student_attendance', actor.schoolId)
              .filter((row) => same(row.registerId, existing.id))
          : [];
        // A new register has no version and passes null. The callback tells whether every record
        // sent is already stored with the same marks, which marks a repeated filing.
        requireCondition(
          request.headers,
          existing ? newestVersion([existing, ...filed]) : null,
          { register: existing, records: filed },
          () => records.every((record) => holdsRecord(filed, record)),
        );
        const now = new Date().toISOString();
        // The spread comes first so that the members after it win over the body. If a teacher
        // files and an admin files again with `lastEditedAt` 10:15, the row keeps the teacher as
        // marker and gets the admin as editor at 10:15; without that time, `now` is used.
        const stored = store.put(
          'attendance_registers',
          {
            ...register,
            markedBy: existing ? (existing.markedBy ?? actor.username) : actor.username,
            markedByName: existing ? (existing.markedByName ?? actor.name) : actor.name,
            lastEditedBy: existing ? actor.username : null,
            lastEditedAt: existing ? (register.lastEditedAt ?? now) : null,
          },
          actor,
        );
        // Stored records that are absent from the body are neither changed nor removed here.
        const storedRecords = records.map((record) => store.put('student_attendance', record, actor));
        return { success: true, register: stored, records: storedRecords };
      } catch (error) {
        return answerWriteRefusal(reply, error);
      }
    },
  );
};
