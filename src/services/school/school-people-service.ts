import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readInt, readString, textOf } from '../../core/row-readers.ts';
import { streamLabelFromStore } from '../rules/stream-label-from-store.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { newestFirst } from './newest-first.ts';
import type { SchoolPortalService } from './school-portal-service.ts';

const inactiveStaffStatuses = new Set(['inactive', 'exited', 'terminated', 'suspended', 'left']);
const teachingWords = ['teacher', 'tutor', 'instructor', 'lecturer'];
const phoneKeys = ['phone', 'phoneNumber', 'mobile', 'msisdn'];
const admissionKeys = ['admNo', 'admissionNumber', 'admission_number'];
const staffNumberKeys = ['staffNumber', 'staffNo', 'employeeId', 'payrollNo'];
// The guardian reads run once per contact of every learner (a whole-school SMS gathers them all),
// so their key lists are made once here rather than on every call.
const nameKeys = ['name', 'fullName'];
const firstNameKeys = ['firstName'];
const lastNameKeys = ['lastName'];
const emailKeys = ['email'];
const guardianKeyKeys = ['phone', 'email'];
const guardianRelationshipKeys = ['relationship', 'relation', 'type'];
const linkRelationshipKeys = ['relationship', 'relation'];
const unplacedKey = '__unplaced__';
const newAdmissionWindowMs = 2_592_000_000;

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
const genderOf = (row: JsonRow) => lower(readString(row, ['gender', 'sex']));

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

  constructor(fields: Omit<StaffMember, 'isActive'>) {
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

/**
 * The school office's read model of its people: staff, classes and their rolls, enrolment counts,
 * the guardians of a learner and the uniqueness checks of admission and staff numbers. Every answer
 * is worked out from the portal's store as it stands; nothing is kept between calls, and odd rows
 * are read as far as they go rather than refused.
 */
export class SchoolPeopleService {
  private readonly now: () => Date;

  constructor(
    readonly portal: SchoolPortalService,
    { now = () => new Date() }: { now?: () => Date } = {},
  ) {
    this.now = now;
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
        const gender = genderOf(learner);
        if (gender.startsWith('m')) boys++;
        else if (gender.startsWith('f')) girls++;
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
    return this.portal.allStudents().filter((learner) => this.portal.resolveStream(learner) === null);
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
    let boys = 0;
    let girls = 0;
    let unrecorded = 0;
    for (const learner of this.portal.scopedStudents()) {
      const gender = genderOf(learner);
      if (gender.startsWith('m')) boys++;
      else if (gender.startsWith('f')) girls++;
      else unrecorded++;
    }
    return { boys, girls, unrecorded };
  }

  /** Scoped learners admitted in the 30 days before `now`; an undated learner is not counted. */
  newAdmissions(): number {
    const since = this.now().getTime() - newAdmissionWindowMs;
    let count = 0;
    for (const learner of this.portal.scopedStudents()) {
      const admitted = parseDate(readString(learner, ['admissionDate', 'dateAdmitted', 'createdAt']));
      if (admitted !== null && admitted.getTime() > since) count++;
    }
    return count;
  }

  /**
   * The guardians of one learner, one contact per guardian: linked guardians first, then the
   * learner's own guardian ids, and the learner's inline guardian fields only when neither gave
   * one. Primary contacts lead, then by name.
   */
  guardiansFor(studentId: string): GuardianContact[] {
    const store = this.store;
    const contacts = new GuardianContacts();
    for (const link of store.filterBy('guardian_students', 'studentId', studentId)) {
      addGuardian(
        store,
        contacts,
        store.rawFindById('guardians', link.guardianId),
        link.isPrimary === true || link.isPrimaryContact === true,
        link.id === null || link.id === undefined ? null : textOf(link.id),
        readString(link, linkRelationshipKeys),
      );
    }
    const learner = store.rawFindById('students', studentId);
    if (learner) {
      for (const own of [learner.guardianId, learner.parentId]) {
        // A guardian already found under this very id would be skipped; the lookup is spared.
        if (typeof own === 'string' && contacts.has(own)) continue;
        addGuardian(store, contacts, store.rawFindById('guardians', own));
      }
      const inline = contacts.size === 0 ? readString(learner, ['guardianName', 'parentName']) : null;
      if (inline !== null) {
        contacts.add('__inline__', {
          guardianId: null,
          linkId: null,
          name: inline,
          linkRelationship: readString(learner, ['guardianRelationship']),
          phone: readString(learner, ['guardianPhone', 'parentPhone', 'contactPhone']),
          email: readString(learner, ['guardianEmail', 'parentEmail']),
          primary: true,
        });
      }
    }
    return sortContacts(contacts);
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
}

/** A learner's few contacts by key, the first stored under a key kept; arrays, as there are rarely more than three. */
class GuardianContacts {
  private readonly keys: string[] = [];
  readonly found: GuardianContact[] = [];
  /** Each contact's name lower-cased, by which they are ordered. */
  readonly sortNames: string[] = [];

  has(key: string): boolean {
    return this.keys.includes(key);
  }

  get size(): number {
    return this.found.length;
  }

  add(key: string, contact: GuardianContact, sortName = contact.name.toLowerCase()): void {
    this.keys.push(key);
    this.found.push(contact);
    this.sortNames.push(sortName);
  }
}

/** What a guardian row gives every contact made of it: its key, and null for a row without a key or name. */
interface GuardianReading {
  readonly key: string;
  readonly guardianId: string | null;
  readonly name: string;
  readonly sortName: string;
  readonly relationship: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly primary: boolean;
}

function readGuardian(row: JsonRow): GuardianReading | null {
  const hasId = row.id !== null && row.id !== undefined;
  const key = hasId ? textOf(row.id) : readString(row, guardianKeyKeys);
  if (key === null || key === '') return null;
  const name = guardianNameOf(row);
  if (name === null) return null;
  return {
    key,
    guardianId: hasId ? key : null,
    name,
    sortName: name.toLowerCase(),
    relationship: readString(row, guardianRelationshipKeys),
    phone: readString(row, phoneKeys),
    email: readString(row, emailKeys),
    primary: row.isPrimary === true,
  };
}

/**
 * Stores the guardian under its id (else its phone, else its e-mail) unless a contact is already
 * there: the first way a guardian was found wins. A row without a key or a name is skipped.
 */
function addGuardian(
  store: LocalStore,
  contacts: GuardianContacts,
  row: JsonRow | null,
  primary: boolean | null = null,
  linkId: string | null = null,
  relationship: string | null = null,
): void {
  if (!row) return;
  // A whole-school read meets each guardian once a learner; its fields are read once.
  const reading = store.rowReading('guardians', readGuardian, row);
  if (reading === null || contacts.has(reading.key)) return;
  contacts.add(
    reading.key,
    {
      guardianId: reading.guardianId,
      linkId,
      name: reading.name,
      linkRelationship: relationship ?? reading.relationship,
      phone: reading.phone,
      email: reading.email,
      primary: primary ?? reading.primary,
    },
    reading.sortName,
  );
}

/**
 * Primary contacts first, then by name compared lower-cased, ties kept in the order found. A learner
 * has two or three contacts, so a plain insertion sort over the lowered names spares the
 * general sort's set-up that would otherwise dominate a whole-school read.
 */
function sortContacts({ found, sortNames: names }: GuardianContacts): GuardianContact[] {
  if (found.length < 2) return found;
  for (let i = 1; i < found.length; i++) {
    const contact = found[i]!;
    const name = names[i]!;
    let j = i - 1;
    while (j >= 0 && contactComesFirst(contact, name, found[j]!, names[j]!)) {
      found[j + 1] = found[j]!;
      names[j + 1] = names[j]!;
      j--;
    }
    found[j + 1] = contact;
    names[j + 1] = name;
  }
  return found;
}

function contactComesFirst(a: GuardianContact, aName: string, b: GuardianContact, bName: string): boolean {
  if (a.primary !== b.primary) return a.primary;
  return aName < bName;
}

function guardianNameOf(row: JsonRow): string | null {
  const named = readString(row, nameKeys);
  if (named !== null) return named;
  const first = readString(row, firstNameKeys);
  const last = readString(row, lastNameKeys);
  if (first === null) return last;
  return last === null ? first : `${first} ${last}`;
}
