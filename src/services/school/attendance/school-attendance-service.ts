import type { ChangeNotifier } from '../../../core/change-notifier.ts';
import { isoDate, todayIso } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { round2 } from '../../../core/rounding.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import { ShownFigure } from '../../../core/shown-figure.ts';
import { AttendanceMark } from '../../records/attendance-mark.ts';
import { AttendanceService } from '../../records/attendance-service.ts';
import type { AttendanceSummary } from '../../records/attendance-summary.ts';
import { idKey, registerDay } from '../../records/register-day.ts';
import { RegisterSummary } from '../../records/register-summary.ts';
import { owesRegisters } from '../../rules/attendance-period.ts';
import { LeaveOutService } from '../../rules/leave-out-service.ts';
import { learnersPerStep, type SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { OverviewDays } from '../school-hub-services.ts';
import { DailyAttendance } from './daily-attendance.ts';
import { RollCallEntry } from './roll-call-entry.ts';

/** A learner whose attendance is at risk, with the counts that put them there. */
export interface AtRiskLearner {
  readonly student: JsonRow;
  readonly summary: AttendanceSummary;
}

const AT_RISK_BELOW = 85.0;
const AT_RISK_LIMIT = 100_000;
const remarkFields = ['remarks', 'reason', 'note'];
const attending: ReadonlySet<string> = new Set(['present', 'late', 'excused']);
/**
 * What the kept figures of the days stand on besides the registers and their marks: the classes
 * and what scopes them. Of the learners they read only which classes owe a register
 * (`registerClasses`), kept apart; the registers and marks are followed row by row
 * (`registerTables`).
 */
const dayFigureTables: readonly string[] = [
  'attendance_rules',
  'attendance_configs',
  'attendance_leave_outs',
  'streams',
  'grade_levels',
  'schools',
  'terms',
  'academic_years',
];
/** The registers and their marks, which a pull changes a few rows of at a time. */
const registerTables: readonly string[] = ['attendance_registers', 'student_attendance'];
/** What the other kept figures are read from: those of the days, their registers, and the learners. */
const attendanceFigureTables: readonly string[] = [...dayFigureTables, ...registerTables, 'students'];
/** What the classes owing a register are read from. */
const owingTables: readonly string[] = [...dayFigureTables, 'students'];

/** What one register's marks come to in the days' figures. */
interface RegisterTally {
  /** Mark rows, whatever their word. */
  readonly marked: number;
  /** One for each learner present, late or excused, a half for each half day. */
  readonly attended: number;
}

function tallyOf(marks: readonly JsonRow[]): RegisterTally {
  let attended = 0;
  for (const mark of marks) {
    const status = textOf(mark.status);
    if (AttendanceService.markOf(status) === AttendanceMark.halfDay) attended += 0.5;
    else if (attending.has(status.trim().toLowerCase())) attended += 1;
  }
  return { marked: marks.length, attended };
}

/**
 * The keys of the rows that differ between two readings of one table, position by position: of
 * each row gone from a place and each row come into it. A pull replaces a changed row where it
 * stands and adds new ones at the end, so only those rows differ; any other change (rows removed,
 * the table read whole again) differs at every place it moved, and so names every key it touched.
 */
function keysOfChangedRows<K>(
  before: readonly JsonRow[],
  after: readonly JsonRow[],
  keyOf: (row: JsonRow) => K,
): Set<K> {
  const keys = new Set<K>();
  const length = Math.max(before.length, after.length);
  for (let index = 0; index < length; index++) {
    const was = before[index];
    const now = after[index];
    if (was === now) continue;
    if (was !== undefined) keys.add(keyOf(was));
    if (now !== undefined) keys.add(keyOf(now));
  }
  return keys;
}

/** The id keys of the registers, each once, in order; a register without an id has none. */
function distinctIds(registers: readonly JsonRow[]): string[] {
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const register of registers) {
    const id = idKey(register.id);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/** Figures kept by name while the key they were read under stands, each with the days it reads. */
/** The school days the Overview's week shows. */
const OVERVIEW_DAYS = 7;

/** The last `days` school days (Monday to Friday) up to today, oldest first. */
function lastSchoolDays(days: number): string[] {
  const list: string[] = [];
  const day = new Date();
  for (let looked = 0; list.length < days && looked < days * 3; looked++) {
    const weekday = day.getDay();
    if (weekday >= 1 && weekday <= 5) list.unshift(isoDate(day));
    day.setDate(day.getDate() - 1);
  }
  return list;
}

class KeptFigures {
  private key: string | null = null;
  private aliases: ReadonlySet<string> | null = null;
  private gradePhases: ReadonlyMap<string, string> | null = null;
  private readonly values = new Map<string, { value: unknown; days: readonly string[] }>();

  /** Whether figures read under this key are kept (none may be yet). */
  holds(key: string, aliases: ReadonlySet<string>, gradePhases: ReadonlyMap<string, string>): boolean {
    return key === this.key && aliases === this.aliases && gradePhases === this.gradePhases;
  }

  read<T>(
    key: string,
    aliases: ReadonlySet<string>,
    gradePhases: ReadonlyMap<string, string>,
    name: string,
    compute: () => T,
    daysOf: (value: T) => readonly string[] = () => [],
  ): T {
    if (!this.holds(key, aliases, gradePhases)) {
      this.values.clear();
      this.key = key;
      this.aliases = aliases;
      this.gradePhases = gradePhases;
    }
    const kept = this.values.get(name);
    if (kept !== undefined) return kept.value as T;
    const value = compute();
    this.values.set(name, { value, days: daysOf(value) });
    return value;
  }

  /** The days the kept figures read. */
  days(): Set<string> {
    const days = new Set<string>();
    for (const kept of this.values.values()) for (const day of kept.days) days.add(day);
    return days;
  }

  /** Forgets the figures that read any of `days`. */
  forgetDays(days: ReadonlySet<string | null>): void {
    if (days.size === 0) return;
    for (const [name, kept] of this.values)
      if (kept.days.some((day) => days.has(day))) this.values.delete(name);
  }
}

/**
 * The school side's read model of class registers, over the tables the school portal has synced:
 * class rolls, the registers of a day, the classes still without one, a register's summary, the
 * lines of a roll call, the school's day and recent days, and the learners at risk. It reads
 * only; a register is written by `SchoolWrites.submitRegister`, which merges what it wrote into
 * the same tables. The figures the overview asks for on every rebuild are kept until the tables
 * they are read from, the campus, the school level or the campus fence change.
 */
export class SchoolAttendanceService {
  readonly portal: SchoolPortalService;
  /** The figures read from the learners too (`attendanceFigureTables`). */
  private readonly _figures = new KeptFigures();
  /**
   * The figures of the days (`dayFigureTables` and the classes owing a register), each forgotten
   * when a register of a day it reads, or that register's marks, changed.
   */
  private readonly _dayFigures = new KeptFigures();
  /** What each register's marks come to, by register id key, kept with the figures of the days. */
  private readonly _tallies = new Map<string, RegisterTally>();
  /** The registers and marks the kept figures of the days and `_tallies` were read from. */
  private _registerRows: { registers: readonly JsonRow[]; marks: readonly JsonRow[] } | null = null;
  /** The ids of `registerClasses`, with the key of what they were read under. */
  private _owing: {
    key: string;
    aliases: ReadonlySet<string>;
    gradePhases: ReadonlyMap<string, string>;
    ids: string;
  } | null = null;
  private _byDay: {
    key: string;
    aliases: ReadonlySet<string>;
    days: ReadonlyMap<string, readonly JsonRow[]>;
  } | null = null;

  /** The Overview's figures of the days, one per state of the data, worked out in slices. */
  private readonly _overviewDays: ShownFigure<OverviewDays> = new ShownFigure({
    scope: () => this._overviewScope(),
    stamp: () => this._overviewStamp(),
    steps: () => this._overviewDaySteps(),
    atOnce: () => this.portal.store.raw('students').length <= learnersPerStep,
  });

  constructor(portal: SchoolPortalService) {
    this.portal = portal;
  }

  /** The class roll: the active learners placed in the class, by name. */
  rollFor(stream: JsonRow): JsonRow[] {
    const id = idKey(stream.id);
    if (id === '') return [];
    return [...(this.portal.rollsByStream().get(id) ?? [])];
  }

  /** The school's registers taken on the day. */
  registersOn(dateIso: string): JsonRow[] {
    return [...(this._registersByDay().get(dateIso) ?? [])];
  }

  /**
   * The school's registers by the day they were taken, in stored order: the days the Overview
   * shows are looked up in one reading of the registers, kept while they and their scope stand.
   */
  private _registersByDay(): ReadonlyMap<string, readonly JsonRow[]> {
    const portal = this.portal;
    const store = portal.store;
    const key = `${portal.scopedGeneration(['attendance_registers', 'schools'])}|${store.scopeEpoch}|${portal.activeCampusId}|${portal.assignedCampusIds.join(',')}`;
    const memo = this._byDay;
    if (memo?.key === key && memo.aliases === store.schoolAliases) return memo.days;
    const days = new Map<string, JsonRow[]>();
    for (const row of store.filter('attendance_registers', (row) => store.matchesSchool(row.schoolId))) {
      const day = registerDay(row);
      if (day === null) continue;
      const list = days.get(day);
      if (list) list.push(row);
      else days.set(day, [row]);
    }
    this._byDay = { key, aliases: store.schoolAliases, days };
    return days;
  }

  /** The classes in scope that owe a register, in label order: those with a learner on the roll. */
  registerClasses(): JsonRow[] {
    const rolls = this.portal.rollsByStream();
    return this.portal.scopedStreams().filter((stream) => (rolls.get(idKey(stream.id))?.length ?? 0) > 0);
  }

  /**
   * The classes owing a register without one holding a mark today, in label order; none on a day
   * that owes no register (a weekend, a weekday outside the terms).
   */
  missingRegisters(): JsonRow[] {
    // The Overview asks at every drawing: kept with the figures of the days.
    const today = todayIso();
    return [
      ...this._dayMemo(
        `missing|${today}`,
        () => this._missingRegisters(today),
        () => [today],
      ),
    ];
  }

  private _missingRegisters(dateIso: string): readonly JsonRow[] {
    if (!owesRegisters(dateIso, this.portal.store)) return Object.freeze([]);
    const taken = new Set<string>();
    for (const register of this._registersByDay().get(dateIso) ?? []) {
      const id = idKey(register.id);
      if (id === '' || this._tallyOf(id).marked === 0) continue;
      const stream = idKey(register.streamId);
      if (stream !== '') taken.add(stream);
    }
    return Object.freeze(this.registerClasses().filter((stream) => !taken.has(idKey(stream.id))));
  }

  /** The class's register of the day with its marks counted; no register gives zeros. */
  summaryFor(stream: JsonRow, dateIso: string): RegisterSummary {
    const register = this._registerOf(stream, dateIso);
    const marks = register ? this._marksFor([register]) : [];
    const counts = { present: 0, absent: 0, late: 0, excused: 0, halfDay: 0 };
    for (const mark of marks) {
      const kind = AttendanceService.markOf(textOf(mark.status));
      if (kind !== AttendanceMark.unknown) counts[kind]++;
    }
    return new RegisterSummary({
      register,
      stream,
      marked: marks.length,
      rollSize: this.rollFor(stream).length,
      ...counts,
    });
  }

  /**
   * The lines of a roll call, in roll order: the marks already on the class's register of the day,
   * or, before any register exists, learners on approved leave pre-marked "Excused" where the
   * school excuses leave on the register.
   */
  rollCallFor(stream: JsonRow, dateIso: string): RollCallEntry[] {
    const summary = this.summaryFor(stream, dateIso);
    const marks = new Map<string, JsonRow>();
    if (summary.register) {
      for (const mark of this._marksFor([summary.register])) {
        const learner = idKey(mark.studentId);
        if (learner !== '') marks.set(learner, mark);
      }
    }
    const leaves = new LeaveOutService(this.portal.store);
    const cover = !summary.register && leaves.settings().autoExcuse ? leaves.coverageFor(dateIso) : null;
    return this.rollFor(stream).map((student) => {
      const key = idKey(student.id);
      const mark = marks.get(key);
      if (mark) {
        return new RollCallEntry({
          student,
          status: textOf(mark.status),
          remark: readString(mark, remarkFields) ?? '',
        });
      }
      const leave = cover?.get(key);
      if (leave) {
        const reason = leave.reason;
        return new RollCallEntry({
          student,
          status: 'Excused',
          remark: `On leave: ${leave.type}${reason !== '' ? ` — ${reason}` : ''}`,
          leave,
        });
      }
      return new RollCallEntry({ student });
    });
  }

  /** The school's registers of the day over the classes in scope. */
  dayAttendance(dateIso: string): DailyAttendance {
    return this._dayMemo(
      `day|${dateIso}`,
      () => this._dayAttendance(dateIso),
      () => [dateIso],
    );
  }

  get today(): DailyAttendance {
    return this.dayAttendance(todayIso());
  }

  /** The last `days` school days (Monday to Friday) up to today, oldest first. */
  trend({ days = 7 }: { days?: number } = {}): readonly DailyAttendance[] {
    return this._dayMemo(
      `trend|${days}|${todayIso()}`,
      () => this._trend(days),
      (list) => list.map((day) => day.date),
    );
  }

  /** Learners in scope attending below 85 %, lowest first; a learner with nothing counted is never here. */
  atRisk(): AtRiskLearner[] {
    const ranked = this._memo(`atRisk|${AT_RISK_BELOW.toFixed(1)}`, () => this._rankAtRisk(AT_RISK_BELOW));
    return ranked.slice(0, AT_RISK_LIMIT);
  }

  /** A learner's attendance counted exactly as the parent portal counts it. */
  summaryForStudent(studentId: string): AttendanceSummary {
    return new AttendanceService(this.portal.store).summaryFor(studentId);
  }

  /** The campus, level, row scope and user's campuses a kept figure was read under, with `tables`. */
  private _scopeKey(tables: readonly string[]): string {
    const portal = this.portal;
    return `${portal.activeCampusId}|${portal.scopedGeneration(tables)}|${portal.phase.code}|${portal.store.scopeEpoch}|${portal.assignedCampusIds.join(',')}`;
  }

  private _memo<T>(name: string, compute: () => T): T {
    // Kept while the registers, the rolls and what scopes them stand: a batch of other records
    // arriving (the exams, the staff) leaves the figures as they are.
    const portal = this.portal;
    const key = this._scopeKey(attendanceFigureTables);
    return this._figures.read(key, portal.store.schoolAliases, portal.gradePhases, name, compute);
  }

  /**
   * A figure of the days, kept while the classes and the classes owing a register stand and no
   * register of a day it reads (`daysOf`) nor any of that register's marks changed: a pull that
   * changes learners without moving one into an empty class or out of its class's last place
   * leaves every day's figures as they are, and one that changes a few marks reads again only
   * their registers and works out only their days again.
   */
  private _dayMemo<T>(name: string, compute: () => T, daysOf: (value: T) => readonly string[]): T {
    const portal = this.portal;
    const aliases = portal.store.schoolAliases;
    const learnersKey = this._scopeKey(owingTables);
    let owing = this._owing;
    if (owing?.key !== learnersKey || owing.aliases !== aliases || owing.gradePhases !== portal.gradePhases) {
      owing = {
        key: learnersKey,
        aliases,
        gradePhases: portal.gradePhases,
        ids: this.registerClasses()
          .map((stream) => idKey(stream.id))
          .join(','),
      };
      this._owing = owing;
    }
    const key = `${this._scopeKey(dayFigureTables)}|${owing.ids}`;
    this._reviseRegisters(key, aliases, portal.gradePhases);
    return this._dayFigures.read(key, aliases, portal.gradePhases, name, compute, daysOf);
  }

  /**
   * Brings the kept figures of the days up to the registers and marks as they stand: the tallies of
   * the registers whose marks changed are dropped, and the figures of the days those registers,
   * or the registers changed, stand on are forgotten. Under another key (the classes, the scope)
   * nothing is kept, and every tally is read again.
   */
  private _reviseRegisters(
    key: string,
    aliases: ReadonlySet<string>,
    gradePhases: ReadonlyMap<string, string>,
  ) {
    const store = this.portal.store;
    const now = { registers: store.raw('attendance_registers'), marks: store.raw('student_attendance') };
    const before = this._registerRows;
    this._registerRows = now;
    if (before === null || !this._dayFigures.holds(key, aliases, gradePhases)) {
      this._tallies.clear();
      return;
    }
    if (before.marks === now.marks && before.registers === now.registers) return;
    const days = keysOfChangedRows(before.registers, now.registers, registerDay);
    if (before.marks !== now.marks) {
      const changed = keysOfChangedRows(before.marks, now.marks, (mark) => idKey(mark.registerId));
      for (const id of changed) this._tallies.delete(id);
      // The days kept whose registers' marks changed; a register that moved day was found above.
      const byDay = this._registersByDay();
      for (const day of this._dayFigures.days()) {
        if (days.has(day)) continue;
        if ((byDay.get(day) ?? []).some((register) => changed.has(idKey(register.id)))) days.add(day);
      }
    }
    this._dayFigures.forgetDays(days);
  }

  /** What the marks of the register of `id` (an id key) come to, kept while they stand. */
  private _tallyOf(id: string): RegisterTally {
    let tally = this._tallies.get(id);
    if (tally === undefined) {
      tally = tallyOf(this._marksOf(id));
      this._tallies.set(id, tally);
    }
    return tally;
  }

  /** The mark rows of the registers, register by register, each register once. */
  private _marksFor(registers: readonly JsonRow[]): JsonRow[] {
    return distinctIds(registers).flatMap((id) => this._marksOf(id));
  }

  /** The mark rows of the register of `id` (an id key). */
  private _marksOf(id: string): JsonRow[] {
    return this.portal.store.filterBy('student_attendance', 'registerId', id);
  }

  private _registerOf(stream: JsonRow, dateIso: string): JsonRow | null {
    const store = this.portal.store;
    return (
      store
        .filterBy('attendance_registers', 'streamId', stream.id)
        .find((row) => store.matchesSchool(row.schoolId) && registerDay(row) === dateIso) ?? null
    );
  }

  private _dayAttendance(dateIso: string): DailyAttendance {
    const inScope = new Set(this.portal.scopedStreams().map((stream) => idKey(stream.id)));
    const registers = (this._registersByDay().get(dateIso) ?? []).filter((register) => {
      const stream = idKey(register.streamId);
      return inScope.size === 0 || stream === '' || inScope.has(stream);
    });
    // Each register's marks tallied once, kept while they stand: a register with none is not taken.
    let registersTaken = 0;
    let marked = 0;
    let attended = 0;
    for (const id of distinctIds(registers)) {
      const tally = this._tallyOf(id);
      if (tally.marked > 0) registersTaken++;
      marked += tally.marked;
      attended += tally.attended;
    }
    return new DailyAttendance({
      date: dateIso,
      // A class with nobody on its roll owes no register.
      streams: this.registerClasses().length,
      registersTaken,
      marked,
      attended: round2(attended),
    });
  }

  private _trend(days: number): readonly DailyAttendance[] {
    return Object.freeze(lastSchoolDays(days).map((day) => this.dayAttendance(day)));
  }

  /**
   * The Overview's figures of the days, when known for the data as they stand. While they are
   * worked out in slices (`overviewDaysChanges` notifies once they are): the last of the same
   * scope, the figures of the rows as they stood, so that the Overview does not blink back to
   * "Still loading…" at every pull; with none, null. A school small enough to place its learners
   * at once has them at once.
   */
  overviewDays(): OverviewDays | null {
    return this._overviewDays.shown();
  }

  get overviewDaysChanges(): ChangeNotifier {
    return this._overviewDays.changes;
  }

  /** Whose figures they are: the user, the campuses and level read, the row scope and the day. */
  private _overviewScope(): string {
    return `${this.portal.learnersScope()}|${todayIso()}`;
  }

  /** What the Overview's figures of the days stand on besides their scope. */
  private _overviewStamp(): string {
    const portal = this.portal;
    const aliases = [...portal.store.schoolAliases].join(',');
    const grades = [...portal.gradePhases].join(';');
    return `${this._scopeKey(attendanceFigureTables)}|${aliases}|${grades}`;
  }

  /**
   * The Overview's figures of the days as steps: the learners placed in their rolls first (the
   * classes owing a register are read from them), then each day read in a step of its own, so a
   * pull that changed learners or registers is worked out between drawings, not inside one.
   */
  private *_overviewDaySteps(): Generator<void, OverviewDays, void> {
    yield* this.portal.learnersPlaced.steps();
    yield;
    const today = this.today;
    yield;
    const missing = this.missingRegisters();
    for (const day of lastSchoolDays(OVERVIEW_DAYS)) {
      yield;
      this.dayAttendance(day);
    }
    return { today, missing, week: this.trend({ days: OVERVIEW_DAYS }) };
  }

  private _rankAtRisk(below: number): AtRiskLearner[] {
    const counting = new AttendanceService(this.portal.store);
    const ranked: AtRiskLearner[] = [];
    for (const student of this.portal.scopedStudents()) {
      const id = readString(student, ['id']);
      if (id === null) continue;
      const summary = counting.summaryFor(id);
      if (summary.marked < 1) continue;
      if (summary.rate < below) ranked.push({ student, summary });
    }
    return ranked.sort((a, b) => a.summary.rate - b.summary.rate);
  }
}
