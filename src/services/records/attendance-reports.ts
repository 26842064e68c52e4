import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import { finishSteps } from '../../core/sliced-figure.ts';
import {
  AttendancePeriod,
  type AttendancePeriodKind,
  schoolDaysBetween,
  termSpans,
} from '../rules/attendance-period.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import type { AttendanceMark } from './attendance-mark.ts';
import { AttendanceService } from './attendance-service.ts';
import { LearnerAttendanceReport } from './learner-attendance-report.ts';
import { MasterRegister, MasterRegisterRow } from './master-register.ts';
import { idKey, registerDay } from './register-day.ts';

/** Rows of a table a step adds to its lookup: a few milliseconds' work on a cheap phone. */
const LOOKUP_ROWS_PER_STEP = 2000;
/** Registers whose marks a step reads. */
const REGISTERS_PER_STEP = 10;

/** The class roll the reports count against: the learners of a stream, as the portal's attendance reads them. */
export interface ClassRollReader {
  rollFor(stream: JsonRow): readonly JsonRow[];
}

export interface AttendanceReportsOptions {
  /** The source of the current local date-time; the system clock unless given. */
  readonly clock?: () => Date;
}

/**
 * The attendance reports over a period, from the class registers on the phone: a class's master
 * register (every learner against every school day, which also makes the class report) and one
 * learner's report. Nothing is kept: every call computes afresh from the tables.
 */
export class AttendanceReports {
  readonly portal: SchoolPortalService;
  readonly attendance: ClassRollReader;
  readonly clock: () => Date;

  constructor(
    portal: SchoolPortalService,
    attendance: ClassRollReader,
    { clock = () => new Date() }: AttendanceReportsOptions = {},
  ) {
    this.portal = portal;
    this.attendance = attendance;
    this.clock = clock;
  }

  private get _today(): string {
    return isoDate(this.clock());
  }

  /** The period of a picker choice, counted from the clock's today; not ended at today. */
  resolve(
    kind: AttendancePeriodKind,
    { customStart = null, customEnd = null }: { customStart?: string | null; customEnd?: string | null } = {},
  ): AttendancePeriod {
    return AttendancePeriod.resolve(kind, this.portal.store, { customStart, customEnd, now: this.clock() });
  }

  /** The class's master register over the period, ended at today. */
  master(stream: JsonRow, period: AttendancePeriod): MasterRegister {
    return finishSteps(this.masterSteps(stream, period));
  }

  /**
   * `master` cut into steps, for a screen that works it out while the page goes on drawing: the
   * lookups of the register and mark tables are built a part a step, and the marks are read a
   * few registers a step.
   */
  *masterSteps(stream: JsonRow, period: AttendancePeriod): Generator<void, MasterRegister, void> {
    const capped = period.capAt(this._today);
    const store = this.portal.store;
    yield* store.lookupSteps('attendance_registers', 'streamId', { rowsPerStep: LOOKUP_ROWS_PER_STEP });
    yield* store.lookupSteps('student_attendance', 'registerId', { rowsPerStep: LOOKUP_ROWS_PER_STEP });
    yield;
    const days = new Map<string, string>();
    const streamId = textOf(stream.id).trim();
    if (streamId !== '') {
      for (const register of store.filterBy('attendance_registers', 'streamId', streamId)) {
        if (!store.matchesSchool(register.schoolId)) continue;
        const day = registerDay(register);
        const id = textOf(register.id);
        if (day === null || id === '' || day < capped.from || day > capped.to) continue;
        days.set(id, day);
      }
    }
    const registeredDays = new Set(days.values());
    const schoolDays = schoolDaysBetween(capped.from, capped.to, registeredDays, termSpans(store));
    const marks = new Map<string, Map<string, AttendanceMark>>();
    let read = 0;
    for (const [id, day] of days) {
      if (++read % REGISTERS_PER_STEP === 0) yield;
      for (const mark of store.filterBy('student_attendance', 'registerId', id)) {
        const learner = idKey(mark.studentId);
        if (learner === '') continue;
        let learnerMarks = marks.get(learner);
        if (!learnerMarks) {
          learnerMarks = new Map();
          marks.set(learner, learnerMarks);
        }
        learnerMarks.set(day, AttendanceService.markOf(textOf(mark.status)));
      }
    }
    yield;
    const rows = this.attendance
      .rollFor(stream)
      .map((student) => new MasterRegisterRow(student, marks.get(idKey(student.id)) ?? new Map()));
    return new MasterRegister(capped, schoolDays, registeredDays, rows);
  }

  /** One learner's dated marks inside the period, ended at today, newest first. */
  learner(learner: JsonRow, period: AttendancePeriod): LearnerAttendanceReport {
    const capped = period.capAt(this._today);
    const history = new AttendanceService(this.portal.store).historyFor(textOf(learner.id));
    const records = history.filter((record) => {
      if (record.date === null) return false;
      const day = isoDate(record.date);
      return day >= capped.from && day <= capped.to;
    });
    return new LearnerAttendanceReport(capped, records);
  }
}
