import { isoDate } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate, readString, textOf } from '../../../core/row-readers.ts';
import { CampusScope } from '../../../services/rules/campus-scope.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';

/** The free texts of the employment form, by their state names. */
export const STAFF_TEXT_KEYS = [
  'firstName',
  'lastName',
  'staffNumber',
  'phone',
  'email',
  'nationalId',
  'tscNo',
  'qualification',
  'jobTitle',
] as const;
export type StaffTextKey = (typeof STAFF_TEXT_KEYS)[number];

export const STAFF_SEXES = ['Male', 'Female'] as const;

export interface StaffFormState {
  readonly texts: Readonly<Record<StaffTextKey, string>>;
  readonly postId: string | null;
  readonly departmentId: string | null;
  readonly sex: string | null;
  readonly campusId: string | null;
  readonly hireDate: Date | null;
}

/** "Amina Wanjiru Otieno" opens as "Amina Wanjiru" and "Otieno"; one word is a first name alone. */
export function splitName(full: string): { firstName: string; lastName: string } {
  const name = full.trim();
  const cut = name.lastIndexOf(' ');
  if (cut < 0) return { firstName: name, lastName: '' };
  return { firstName: name.slice(0, cut).trim(), lastName: name.slice(cut + 1).trim() };
}

/** The record's current title: none of a new record. */
export function currentTitle(record: JsonRow): string | null {
  return readString(record, ['institutionalRoleName', 'designation', 'jobTitle', 'title']);
}

/** The id of the listed row `stored` names, as that row writes it; null when none does. */
function listedId(store: LocalStore, rows: readonly JsonRow[], stored: string | null): string | null {
  if (stored === null) return null;
  const found = rows.find((row) => store.idMatch(row.id, stored));
  return found ? textOf(found.id) : null;
}

export interface StaffFormSource {
  /** The member's row; an empty row for a new record. */
  readonly record: JsonRow;
  readonly store: LocalStore;
  readonly posts: readonly JsonRow[];
  readonly departments: readonly JsonRow[];
  readonly activeCampusId: string | null;
}

/** What the form holds when it opens, read once from the record. */
export function openStaffForm({
  record,
  store,
  posts,
  departments,
  activeCampusId,
}: StaffFormSource): StaffFormState {
  const read = (keys: string[]) => readString(record, keys) ?? '';
  const hasParts = readString(record, ['firstName']) !== null || readString(record, ['lastName']) !== null;
  const names = hasParts
    ? { firstName: read(['firstName']), lastName: read(['lastName']) }
    : splitName(read(['name', 'fullName']));
  const storedSex = read(['gender', 'sex']).toLowerCase();
  return {
    texts: {
      ...names,
      staffNumber: read(['staffNumber', 'staffNo', 'employeeId', 'payrollNo']),
      phone: read(['phone', 'phoneNumber', 'mobile']),
      email: read(['email', 'workEmail']),
      nationalId: read(['nationalId', 'idNumber']),
      tscNo: read(['tscNo', 'tscNumber']),
      qualification: read(['qualification', 'qualifications']),
      jobTitle: read(['designation', 'institutionalRoleName', 'jobTitle']),
    },
    postId: listedId(store, posts, readString(record, ['institutionalRoleId'])),
    departmentId: listedId(store, departments, readString(record, ['departmentId'])),
    sex: STAFF_SEXES.find((sex) => sex.toLowerCase() === storedSex) ?? null,
    campusId: CampusScope.campusesOf(record)[0] ?? activeCampusId,
    hireDate: parseDate(readString(record, ['hireDate', 'dateJoined', 'employmentDate', 'startDate'])),
  };
}

export interface StaffFieldContext {
  readonly store: LocalStore;
  readonly posts: readonly JsonRow[];
  /** How many campuses the user may choose from. */
  readonly campusCount: number;
}

/** The campus keys: only where there is a choice of campus and one is chosen. */
function campusPart(state: StaffFormState, campusCount: number): [string, unknown][] {
  if (campusCount < 2 || state.campusId === null || state.campusId === '') return [];
  return [
    ['campusId', state.campusId],
    ['campusIds', [state.campusId]],
  ];
}

function commonPart(state: StaffFormState): [string, unknown][] {
  const t = state.texts;
  return [
    ['gender', state.sex],
    ['phone', t.phone.trim()],
    ['email', t.email.trim()],
    ['nationalId', t.nationalId.trim()],
    ['tscNo', t.tscNo.trim()],
    ['qualification', t.qualification.trim()],
    ['hireDate', state.hireDate ? isoDate(state.hireDate) : null],
  ];
}

/**
 * The post keys. The access role is never among them: roles are granted on the web, and the
 * service refuses a staff write that carries one.
 */
export function postFields(state: StaffFormState, context: StaffFieldContext): [string, unknown][] {
  if (context.posts.length === 0) {
    const title = state.texts.jobTitle.trim();
    return [
      ['designation', title],
      ['institutionalRoleName', title],
    ];
  }
  const post =
    state.postId === null
      ? undefined
      : context.posts.find((row) => context.store.idMatch(row.id, state.postId));
  if (!post) return [];
  const name = readString(post, ['name']);
  return [
    ['institutionalRoleId', textOf(post.id)],
    ['institutionalRoleName', name],
    ['designation', name],
  ];
}

function departmentPart(state: StaffFormState, store: LocalStore): [string, unknown][] {
  const department =
    state.departmentId === null ? null : store.findById('staff_departments', state.departmentId);
  return [
    ['departmentId', state.departmentId],
    ['department', readString(department, ['name']) ?? ''],
  ];
}

/** The fields of a new record: post, department, then the common fields, blanks left out. */
export function newStaffFields(state: StaffFormState, context: StaffFieldContext): JsonRow {
  const fields: JsonRow = {};
  for (const [key, value] of [
    ...postFields(state, context),
    ...departmentPart(state, context.store),
    ...campusPart(state, context.campusCount),
    ...commonPart(state),
  ]) {
    if (value === null || value === '') continue;
    fields[key] = value;
  }
  return fields;
}

const sameDay = (a: Date | null, b: Date | null) =>
  a === null || b === null ? a === b : isoDate(a) === isoDate(b);

const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : textOf(value).trim();

/**
 * The keys an edit sends: only those of fields that differ from what the form opened with, so that
 * a stored value the form cannot show (an unknown department, a sex written "M") survives an
 * unrelated edit. A cleared field is sent as an empty text.
 */
export function editedStaffFields(
  record: JsonRow,
  opened: StaffFormState,
  state: StaffFormState,
  context: StaffFieldContext,
): JsonRow {
  const t = state.texts;
  const o = opened.texts;
  const changed = (key: StaffTextKey) => t[key].trim() !== o[key].trim();
  const candidates: [string, unknown][] = [];
  const postChanged =
    context.posts.length === 0 ? changed('jobTitle') : (state.postId ?? '') !== (opened.postId ?? '');
  if (postChanged) candidates.push(...postFields(state, context));
  if ((state.departmentId ?? '') !== (opened.departmentId ?? ''))
    candidates.push(...departmentPart(state, context.store));
  if ((state.campusId ?? '') !== (opened.campusId ?? ''))
    candidates.push(...campusPart(state, context.campusCount));
  const common = new Map(commonPart(state));
  const keep = (key: string) => candidates.push([key, common.get(key) ?? null]);
  if (state.sex !== opened.sex) keep('gender');
  for (const key of ['phone', 'email', 'nationalId', 'tscNo', 'qualification'] as const) {
    if (changed(key)) keep(key);
  }
  if (!sameDay(state.hireDate, opened.hireDate)) keep('hireDate');
  // The two parts of a name are written together, so a full name split on opening is stored whole.
  const renamed = changed('firstName') || changed('lastName');
  if (renamed) {
    candidates.push(['firstName', t.firstName.trim()], ['lastName', t.lastName.trim()]);
  }
  if (changed('staffNumber')) candidates.push(['staffNumber', t.staffNumber.trim()]);

  const changes: JsonRow = {};
  for (const [key, value] of candidates) {
    if (Array.isArray(value)) {
      const stored = CampusScope.campusesOf(record);
      const same = stored.length === value.length && stored.every((id) => value.includes(id));
      if (!same) changes[key] = value;
      continue;
    }
    const next = asText(value);
    if (next === asText(record[key])) continue;
    changes[key] = next;
  }
  if (renamed && (readString(record, ['name']) !== null || readString(record, ['fullName']) !== null)) {
    changes.name = '';
  }
  return changes;
}
