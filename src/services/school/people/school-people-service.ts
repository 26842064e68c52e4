// One file for the people reader: staff, classes, guardians and the enrolment counts are read from the
// same learner and staff tables through the same memos. Linking guardians stands in guardian-links.ts.

import type { ChangeNotifier } from '../../../core/change-notifier.ts';
import { todayIso } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate, readInt, readString, textOf } from '../../../core/row-readers.ts';
import { ShownFigure } from '../../../core/shown-figure.ts';
import { learnerGender } from '../../records/learner-gender.ts';
import { newestFirst } from '../../records/newest-first.ts';
import { streamLabelFromStore } from '../../rules/stream-label-from-store.ts';
import { learnersPerStep, type SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { LocalStore } from '../../sync/local-store.ts';
import type { SchoolPeopleReader } from '../school-hub-services.ts';
import type { GuardianDraft } from './guardian-draft.ts';
import {
  type ContactEntry,
  foldedName,
  guardianNameOf,
  inAnswerOrder,
  inlineGuardianOf,
  linkedContactsOf,
  phoneKeys,
  sameGuardian,
  withOwnGuardian,
} from './guardian-links.ts';

const inactiveStaffStatuses = new Set(['inactive', 'exited', 'terminated', 'suspended', 'left']);
/** Statuses of staff not at work, though some are still employed: on leave, or gone for good. */
const offDutyStatuses = new Set([...inactiveStaffStatuses, 'on leave', 'transferred', 'resigned', 'retired']);
const teachingWords = ['teacher', 'tutor', 'instructor', 'lecturer'];
const admissionKeys = ['admNo', 'admissionNumber', 'admission_number'];
const staffNumberKeys = ['staffNumber', 'staffNo', 'employeeId', 'payrollNo'];
const unplacedKey = '__unplaced__';
const newAdmissionWindowMs = 2_592_000_000;

/** When a learner was admitted (epoch milliseconds); null when no date of it can be read. */
function admissionTimeOf(learner: JsonRow): number | null {
  return parseDate(readString(learner, ['admissionDate', 'dateAdmitted', 'createdAt']))?.getTime() ?? null;
}

const lower = (text: string | null | undefined) => (text ?? '').toLowerCase();
const byLowerText =
  <T>(text: (item: T) => string) =>
  (a: T, b: T) => {
    const x = text(a).toLowerCase();
    const y = text(b).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
const idKey = (row: JsonRow) =>
  row.id === null || row.id === undefined ? null : textOf(row.id).toLowerCase();

/** One member of staff, read off a `staff` row. */
export class StaffMember {
  readonly row: JsonRow;
  /** The row's `id` as text, untrimmed; empty when the row has none. */
  readonly id: string;
  readonly name: string;
  readonly designation: string | null;
  readonly department: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly status: string;
  /** Labels of the classes this person is class teacher of, in label order. */
  readonly streams: readonly string[];

  constructor(fields: Omit<StaffMember, 'isActive' | 'isOnDuty'>) {
    this.row = fields.row;
    this.id = fields.id;
    this.name = fields.name;
    this.designation = fields.designation;
    this.department = fields.department;
    this.phone = fields.phone;
    this.email = fields.email;
    this.status = fields.status;
    this.streams = fields.streams;
  }

  get isActive(): boolean {
    return !inactiveStaffStatuses.has(this.status.toLowerCase());
  }

  /** At work: not on leave, suspended, or gone (resigned, retired, transferred and the like). */
  get isOnDuty(): boolean {
    return !offDutyStatuses.has(this.status.trim().toLowerCase());
  }
}

/** "Staff on duty": the members at work, none on leave or gone; the directory's "Everyone" counts all. */
export function staffOnDuty(staff: readonly StaffMember[]): number {
  return staff.filter((member) => member.isOnDuty).length;
}

/** One class (stream) of the roll with its occupancy. */
export class ClassGroup {
  readonly stream: JsonRow;
  readonly label: string;
  readonly gradeId: string | null;
  readonly classTeacher: string | null;
  readonly enrolled: number;
  readonly capacity: number;
  readonly boys: number;
  readonly girls: number;

  constructor(fields: Omit<ClassGroup, 'occupancy'>) {
    this.stream = fields.stream;
    this.label = fields.label;
    this.gradeId = fields.gradeId;
    this.classTeacher = fields.classTeacher;
    this.enrolled = fields.enrolled;
    this.capacity = fields.capacity;
    this.boys = fields.boys;
    this.girls = fields.girls;
  }

  /** Enrolled over capacity, at most 1; null without a capacity. */
  get occupancy(): number | null {
    if (this.capacity < 1) return null;
    return Math.min(1, Math.max(0, this.enrolled / this.capacity));
  }
}

/** One guardian as linked to one learner. */
export interface GuardianContact {
  /** Null for a contact taken from the learner row itself. */
  readonly guardianId: string | null;
  readonly linkId: string | null;
  readonly name: string;
  readonly linkRelationship: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly primary: boolean;
}

export interface GradeEnrolment {
  readonly enrolled: number;
  readonly grade: JsonRow;
  readonly name: string;
}

export interface EnrolmentByGender {
  readonly boys: number;
  readonly girls: number;
  readonly unrecorded: number;
}

/** The figures of the roll the Overview shows. */
export interface OverviewRoll {
  /** Active learners in the chosen campus and level (`SchoolPortalService.scopedLearners`). */
  readonly onRoll: number;
  /** `enrolmentByGender`. */
  readonly genders: EnrolmentByGender;
  /** How many `unplacedLearners` there are. */
  readonly unplaced: number;
  /** `newAdmissions`. */
  readonly admitted: number;
}

/**
 * The Overview's figures of the roll, as `people` reads them: after a pull that changed learners
 * each is read over every learner of the school (the new admissions also each day), so in a large school they are read in slices
 * after the learners are placed (ahead of the other figures: the first tile stands on them), the
 * last of the same scope shown meanwhile; a pull that moved no learner, class or campus reads
 * nothing again.
 */
export function overviewRollFigure(
  portal: SchoolPortalService,
  people: Pick<SchoolPeopleReader, 'enrolmentByGender' | 'unplacedLearners' | 'newAdmissions'>,
): ShownFigure<OverviewRoll> {
  return new ShownFigure({
    scope: () => portal.learnersScope(),
    // The admissions of the last 30 days are counted again each day.
    stamp: () => `${portal.placedStamp()}|${todayIso()}`,
    atOnce: () => portal.store.raw('students').length <= learnersPerStep,
    rank: 'ahead',
    *steps() {
      yield* portal.learnersPlaced.steps();
      yield;
      // Placed, the learners and the rolls are read from what was kept.
      const onRoll = portal.scopedLearners().length;
      const unplaced = people.unplacedLearners().length;
      yield;
      const genders = people.enrolmentByGender();
      yield;
      return { onRoll, genders, unplaced, admitted: people.newAdmissions() };
    },
  });
}

function admissionNumberOf(row: JsonRow): string | null {
  return readString(row, admissionKeys);
}

/** Every learner row of the signed-in school the phone holds: leavers and every campus included. */
function schoolLearners(store: LocalStore): JsonRow[] {
  return store.rawFilter('students', (row) => store.matchesSchool(row.schoolId));
}

/**
 * The learner (also one who has left, also at another campus) whose admission number equals
 * `number` ignoring case and surrounding spaces, other than the row `excludeId` names; null for a
 * blank number. Admission numbers are the school's, not a campus's: every receipt carries them.
 */
export function learnerWithAdmissionNumber(
  store: LocalStore,
  number: string,
  excludeId: string | null = null,
): JsonRow | null {
  const wanted = number.trim().toLowerCase();
  if (wanted === '') return null;
  return (
    store.rawFind(
      'students',
      (row) =>
        store.matchesSchool(row.schoolId) &&
        !(excludeId !== null && store.idMatch(row.id, excludeId)) &&
        lower(admissionNumberOf(row)?.trim()) === wanted,
    ) ?? null
  );
}

/**
 * The visible staff row of this school whose staff number equals `number` ignoring case and
 * surrounding spaces, other than the row `excludeId` names; null for a blank number.
 */
export function staffWithNumber(
  store: LocalStore,
  number: string,
  excludeId: string | null = null,
): JsonRow | null {
  const wanted = number.trim().toLowerCase();
  if (wanted === '') return null;
  return store.find('staff', (row) => {
    if (!store.matchesSchool(row.schoolId)) return false;
    if (excludeId !== null && store.idMatch(row.id, excludeId)) return false;
    const held = readString(row, staffNumberKeys);
    return held !== null && held.trim().toLowerCase() === wanted;
  });
}

/** The learners counted by gender. */
function gendersOf(learners: readonly JsonRow[]): EnrolmentByGender {
  const counts = { boys: 0, girls: 0, unrecorded: 0 };
  for (const learner of learners) tally(counts, learner, 1);
  return counts;
}

/**
 * `gendersOf(learners)` from the counts of as many learners before: a pull replaces a changed
 * learner where it stands, so the lists differ only where a row changed, and only those rows are
 * read (both lists are the scoped learners, in the table's order).
 */
function gendersAfterSwaps(
  before: readonly JsonRow[],
  counted: EnrolmentByGender,
  learners: readonly JsonRow[],
): EnrolmentByGender {
  const counts = { ...counted };
  for (let index = 0; index < learners.length; index++) {
    const was = before[index]!;
    const now = learners[index]!;
    if (was === now) continue;
    tally(counts, was, -1);
    tally(counts, now, 1);
  }
  return counts;
}

function tally(
  counts: { boys: number; girls: number; unrecorded: number },
  learner: JsonRow,
  by: number,
): void {
  const gender = learnerGender(learner);
  if (gender === 'boy') counts.boys += by;
  else if (gender === 'girl') counts.girls += by;
  else counts.unrecorded += by;
}

/**
 * The school office's read model of its people: staff, classes and their rolls, enrolment counts,
 * the guardians of a learner and the uniqueness checks of admission and staff numbers. Every answer
 * is worked out from the portal's store as it stands; nothing is kept between calls but the store's
 * own memos of link readings and of every learner's links, which the store forgets or revises as
 * what they read changes. Odd rows are read as far as they go rather than refused.
 */
export class SchoolPeopleService {
  private readonly now: () => Date;
  /** `unplacedLearners` with what it was read under. */
  private unplacedMemo: { key: string; aliases: ReadonlySet<string>; rows: readonly JsonRow[] } | null = null;
  /** `enrolmentByGender` by the scoped learners (as kept) it counted. */
  private readonly gendersMemo = new WeakMap<readonly JsonRow[], EnrolmentByGender>();
  /** `newAdmissions` with the learners it counted and the window starts it stands for. */
  private admissionsMemo: {
    learners: readonly JsonRow[];
    since: number;
    until: number;
    count: number;
  } | null = null;
  /** The last scoped learners counted by gender, from which the next counts are revised. */
  private gendersLast: { learners: readonly JsonRow[]; counts: EnrolmentByGender } | null = null;

  private readonly roll: ShownFigure<OverviewRoll>;

  constructor(
    readonly portal: SchoolPortalService,
    { now = () => new Date() }: { now?: () => Date } = {},
  ) {
    this.now = now;
    this.roll = overviewRollFigure(portal, this);
  }

  /**
   * The Overview's figures of the roll (`overviewRollFigure`): known, the last of the same scope
   * while they are worked out, or null before the first (`overviewRollChanges` notifies).
   */
  overviewRoll(): OverviewRoll | null {
    return this.roll.shown();
  }

  get overviewRollChanges(): ChangeNotifier {
    return this.roll.changes;
  }

  private get store(): LocalStore {
    return this.portal.store;
  }

  /** Staff in the campus scope, active before inactive, each part by name. */
  staff({ includeInactive = true }: { includeInactive?: boolean } = {}): StaffMember[] {
    const store = this.store;
    const streamsOf = new Map<string, string[]>();
    for (const stream of this.portal.scopedStreams()) {
      const teacher = readString(stream, ['classTeacherId', 'teacherId', 'classTeacher']);
      if (teacher === null) continue;
      const key = teacher.toLowerCase();
      const label = streamLabelFromStore(store, stream);
      const held = streamsOf.get(key);
      if (held) held.push(label);
      else streamsOf.set(key, [label]);
    }
    const members = this.portal.staff.map((row) => {
      const id = row.id === null || row.id === undefined ? '' : textOf(row.id);
      let department = readString(row, ['department', 'departmentName']);
      if (department === null) {
        const departmentId = row.departmentId;
        department =
          departmentId == null
            ? null
            : readString(store.findById('staff_departments', departmentId), ['name']);
      }
      return new StaffMember({
        row,
        id,
        name: this.portal.staffName(row),
        designation: SchoolPeopleService.staffDesignation(row),
        department,
        phone: readString(row, phoneKeys),
        email: readString(row, ['email', 'workEmail']),
        status: readString(row, ['status', 'employmentStatus']) ?? 'Active',
        streams: streamsOf.get(id.toLowerCase()) ?? [],
      });
    });
    const kept = includeInactive ? members : members.filter((member) => member.isActive);
    const byName = byLowerText((member: StaffMember) => member.name);
    return kept.sort((a, b) => (a.isActive === b.isActive ? byName(a, b) : a.isActive ? -1 : 1));
  }

  /** The job a staff row names, else its role made readable; null when it names neither. */
  static staffDesignation(row: JsonRow): string | null {
    const named = readString(row, ['designation', 'institutionalRoleName', 'jobTitle', 'title', 'position']);
    if (named !== null) return named;
    const role = (readString(row, ['role', 'roleId']) ?? '')
      .replace(/^role_(?:sys_|platform_)?/, '')
      .replace(/[_-]+/g, ' ')
      .trim();
    if (role === '') return null;
    return role
      .split(' ')
      .filter((word) => word !== '')
      .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
      .join(' ');
  }

  /** Active staff who class-teach, or whose designation or role names teaching. */
  get teachers(): StaffMember[] {
    const teaches = (text: string | null) => {
      const value = lower(text);
      return teachingWords.some((word) => value.includes(word));
    };
    return this.staff({ includeInactive: false }).filter(
      (member) =>
        member.streams.length > 0 ||
        teaches(member.designation) ||
        teaches(readString(member.row, ['roleId', 'institutionalRoleId'])),
    );
  }

  departments(): JsonRow[] {
    const store = this.store;
    return store
      .filter('staff_departments', (row) => store.matchesSchool(row.schoolId))
      .sort(byLowerText((row: JsonRow) => readString(row, ['name']) ?? ''));
  }

  institutionalRoles(): JsonRow[] {
    const store = this.store;
    const byName = byLowerText((row: JsonRow) => readString(row, ['name']) ?? '');
    return store
      .filter(
        'institutional_roles',
        (row) =>
          store.matchesSchool(row.schoolId) && lower(readString(row, ['status']) ?? 'Active') !== 'inactive',
      )
      .sort((a, b) => readInt(a, ['order']) - readInt(b, ['order']) || byName(a, b));
  }

  /** A member of staff's status changes, newest first, undated last. */
  statusHistoryFor(staffId: string): JsonRow[] {
    if (staffId === '') return [];
    const store = this.store;
    return newestFirst(
      store.filter(
        'staff_status_history',
        (row) => store.matchesSchool(row.schoolId) && store.idMatch(row.staffId, staffId),
      ),
    );
  }

  /** The scoped classes in label order, each with its roll counted over the scoped learners. */
  classes(): ClassGroup[] {
    const portal = this.portal;
    const groups = new Map<string, JsonRow[]>();
    for (const learner of portal.scopedStudents()) {
      const stream = portal.resolveStream(learner);
      const key = (stream && idKey(stream)) ?? unplacedKey;
      const group = groups.get(key);
      if (group) group.push(learner);
      else groups.set(key, [learner]);
    }
    return portal.scopedStreams().map((stream) => {
      const key = idKey(stream);
      const learners = key === null ? [] : (groups.get(key) ?? []);
      let boys = 0;
      let girls = 0;
      for (const learner of learners) {
        const gender = learnerGender(learner);
        if (gender === 'boy') boys++;
        else if (gender === 'girl') girls++;
      }
      return new ClassGroup({
        stream,
        label: portal.streamLabel(stream),
        gradeId: readString(stream, ['gradeId', 'gradeLevelId']),
        classTeacher: this.classTeacherName(stream),
        enrolled: learners.length,
        capacity: readInt(stream, ['capacity', 'maxCapacity', 'maxStudents']),
        boys,
        girls,
      });
    });
  }

  private classTeacherName(stream: JsonRow): string | null {
    const id = readString(stream, ['classTeacherId', 'teacherId']);
    const teacher = id === null ? null : this.store.rawFindById('staff', id);
    if (teacher) return this.portal.staffName(teacher);
    return readString(stream, ['classTeacher', 'classTeacherName']);
  }

  /** Active learners of the user's campuses, of every level, whose class cannot be found. */
  unplacedLearners(): JsonRow[] {
    // The Overview asks at every drawing: the list stands until the learners, the classes, what
    // scopes them, the row scope, the user's campuses or the school's ids change.
    const store = this.store;
    const key = `${this.portal.scopedGeneration(['students', 'streams', 'grade_levels', 'schools'])}|${store.scopeEpoch}|${this.portal.activeCampusId}|${this.portal.assignedCampusIds.join(',')}`;
    const memo = this.unplacedMemo;
    if (memo?.key === key && memo.aliases === store.schoolAliases) return [...memo.rows];
    const rows = [...this.portal.learnersWithoutClass()];
    this.unplacedMemo = { key, aliases: store.schoolAliases, rows };
    return [...rows];
  }

  /** One record per scoped grade, in grade order, a grade without learners included. */
  enrolmentByGrade(): GradeEnrolment[] {
    const counts = new Map<string, number>();
    for (const learner of this.portal.scopedStudents()) {
      const grade = readString(learner, ['gradeId', 'gradeLevelId']);
      if (grade === null) continue;
      const key = grade.toLowerCase();
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return this.portal.scopedGrades().map((grade) => {
      const key = idKey(grade);
      return {
        enrolled: key === null ? 0 : (counts.get(key) ?? 0),
        grade,
        name: readString(grade, ['name']) ?? 'Grade',
      };
    });
  }

  enrolmentByGender(): EnrolmentByGender {
    // The Overview asks at every drawing: the counts stand with the scoped learners they came from.
    const learners = this.portal.scopedLearners();
    const known = this.gendersMemo.get(learners);
    if (known) return { ...known };
    const last = this.gendersLast;
    const counts =
      last && last.learners.length === learners.length
        ? gendersAfterSwaps(last.learners, last.counts, learners)
        : gendersOf(learners);
    this.gendersMemo.set(learners, counts);
    this.gendersLast = { learners, counts };
    return { ...counts };
  }

  /** Scoped learners admitted in the 30 days before `now`; an undated learner is not counted. */
  newAdmissions(): number {
    const since = this.now().getTime() - newAdmissionWindowMs;
    const learners = this.portal.scopedLearners();
    // The Overview asks at every drawing: the count stands with the learners until the window
    // passes the earliest admission it counted (or the clock goes back).
    const kept = this.admissionsMemo;
    if (kept?.learners === learners && since >= kept.since && since < kept.until) return kept.count;
    let count = 0;
    let until = Number.POSITIVE_INFINITY;
    for (const learner of learners) {
      const admitted = this.store.heldReading(admissionTimeOf, learner);
      if (admitted !== null && admitted > since) {
        count++;
        if (admitted < until) until = admitted;
      }
    }
    this.admissionsMemo = { learners, since, until, count };
    return count;
  }

  /**
   * The guardians of one learner, one contact per guardian: linked guardians first, then the
   * learner's own guardian ids, and the learner's inline guardian fields only when neither gave
   * one. Primary contacts lead, then by name.
   */
  guardiansFor(studentId: string): GuardianContact[] {
    const store = this.store;
    const linked = linkedContactsOf(store, studentId);
    const learner = store.rawFindById('students', studentId);
    if (!learner) return inAnswerOrder(linked);
    let found: ContactEntry[] | null = null;
    found = withOwnGuardian(store, linked, found, learner.guardianId);
    found = withOwnGuardian(store, linked, found, learner.parentId);
    if (found === null && linked.length === 0) {
      const inline = store.rowReading('students', inlineGuardianOf, learner);
      if (inline !== null) return [inline];
    }
    return inAnswerOrder(found ?? linked);
  }

  /**
   * What `guardiansFor(studentId)` reads of the links, as a token: the same object for as long as
   * the learner's visible links read the same, so that while the learner and guardian rows stand
   * too, the same token means the same contacts. A reader compares it and reads nothing of it.
   */
  linksOf(studentId: string): object {
    return linkedContactsOf(this.store, studentId);
  }

  guardianName(guardian: JsonRow): string {
    return guardianNameOf(guardian) ?? 'Guardian';
  }

  allGuardians(): JsonRow[] {
    const store = this.store;
    return store
      .filter('guardians', (row) => store.matchesSchool(row.schoolId))
      .sort(byLowerText((row: JsonRow) => this.guardianName(row)));
  }

  /** The school's largest numeric admission number plus one; "1001" when none is numeric. */
  suggestAdmissionNumber(): string {
    let largest: bigint | null = null;
    for (const learner of schoolLearners(this.store)) {
      const number = admissionNumberOf(learner)?.trim() ?? '';
      if (!/^[+-]?\d+$/.test(number)) continue;
      const value = BigInt(number);
      if (largest === null || value > largest) largest = value;
    }
    return largest === null ? '1001' : (largest + 1n).toString();
  }

  learnerWithAdmissionNumber(
    number: string,
    { excludeId = null }: { excludeId?: string | null } = {},
  ): JsonRow | null {
    return learnerWithAdmissionNumber(this.store, number, excludeId);
  }

  staffWithNumber(number: string, excludeId: string | null = null): JsonRow | null {
    return staffWithNumber(this.store, number, excludeId);
  }

  /**
   * A learner already on record (also a leaver, also at another campus) who reads as the one about
   * to be admitted: the same name ignoring case and spacing, the same date of birth (or none on
   * both) and a guardian in common (the same record, phone or, without a phone, name). A second
   * admission of the same child gets a question before it is sent; null when nobody matches.
   */
  learnerLike({
    name,
    dob,
    guardian,
  }: {
    name: string;
    dob: string | null;
    guardian: GuardianDraft | null;
  }): JsonRow | null {
    const wanted = foldedName(name);
    if (wanted === '' || guardian === null) return null;
    for (const learner of schoolLearners(this.store)) {
      if (foldedName(this.portal.studentName(learner)) !== wanted) continue;
      const born = readString(learner, ['dob', 'dateOfBirth', 'birthDate'])?.slice(0, 10) ?? null;
      if (born !== dob) continue;
      const contacts = this.guardiansFor(textOf(learner.id));
      if (contacts.some((contact) => sameGuardian(this.store, contact, guardian))) return learner;
    }
    return null;
  }
}
