import { isoDate } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate, readString, textOf } from '../../../core/row-readers.ts';
import type { PortalOption } from '../../widgets/forms/portal-form-fields.tsx';

export const SEXES = ['Male', 'Female'] as const;
export const RESIDENCES = ['Day', 'Boarder'] as const;
export const ADMISSION_TYPES = ['New', 'Transfer', 'Re-admission'] as const;
export const STATUSES = ['Active', 'Suspended', 'Transferred', 'Withdrawn', 'Inactive'] as const;

/** The free texts of the form, by their state names. */
export const TEXT_KEYS = [
  'name',
  'admNo',
  'assessmentNo',
  'birthCert',
  'nationality',
  'address',
  'previousSchool',
  'bloodGroup',
  'allergies',
  'specialNeeds',
  'emergencyContact',
  'emergencyPhone',
  'guardianName',
  'guardianPhone',
  'guardianEmail',
  'guardianRelationship',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];

/** A choice of the form, with what it opened with when the stored value is none of the choices. */
export interface Choice {
  readonly value: string | null;
  /** The stored value the form keeps unless the user picks another; null when it matched or was blank. */
  readonly kept: string | null;
}

export interface LearnerFormState {
  readonly texts: Readonly<Record<TextKey, string>>;
  readonly sex: Choice;
  readonly residence: Choice;
  readonly admissionType: Choice;
  readonly status: Choice;
  readonly dob: Date | null;
  readonly admissionDate: Date | null;
  /** Dates stored in a form the form cannot read, kept until the user sets the field. */
  readonly keptDob: string | null;
  readonly keptAdmissionDate: string | null;
  readonly gradeId: string | null;
  readonly streamId: string | null;
  readonly guardianId: string | null;
}

/**
 * The stored choice: the fixed value it names (in any case), else the stored text as a choice of
 * its own, so that an edit never erases it or puts a leaver back on the roll without being asked.
 */
export function choiceOf(stored: string | null, values: readonly string[]): Choice {
  if (stored === null) return { value: null, kept: null };
  const lower = stored.trim().toLowerCase();
  const match = values.find((value) => value.toLowerCase() === lower);
  return match !== undefined ? { value: match, kept: null } : { value: stored.trim(), kept: stored.trim() };
}

/** The options of a choice: the fixed values, then the kept stored value when there is one. */
export function choiceOptions(values: readonly string[], choice: Choice): PortalOption<string>[] {
  const options = values.map((value) => ({ label: value, value }));
  return choice.kept !== null ? [...options, { label: choice.kept, value: choice.kept }] : options;
}

export interface FormSource {
  /** The learner row when editing. */
  readonly learner: JsonRow | null;
  /** The application row when enrolling. */
  readonly application: JsonRow | null;
  readonly studentName: (row: JsonRow) => string;
  readonly suggestAdmissionNumber: () => string;
  readonly knownGradeId: (row: JsonRow) => string | null;
  readonly knownStreamId: (row: JsonRow, gradeId: string | null) => string | null;
  readonly now: Date;
}

const text = (row: JsonRow, keys: string[]) => readString(row, keys) ?? '';

function dateOf(row: JsonRow, keys: string[]): { date: Date | null; kept: string | null } {
  const stored = readString(row, keys);
  if (stored === null) return { date: null, kept: null };
  const date = parseDate(stored);
  return date ? { date, kept: null } : { date: null, kept: stored };
}

/** What the form opens with, read once from the learner, the application or nothing. */
export function openLearnerForm(source: FormSource): LearnerFormState {
  const editing = source.learner !== null;
  const row = source.learner ?? source.application ?? {};
  const texts: Record<TextKey, string> = {
    name: editing ? source.studentName(row) : text(row, ['applicantName', 'name', 'fullName']),
    admNo: editing ? text(row, ['admNo', 'admissionNumber']) : source.suggestAdmissionNumber(),
    assessmentNo: text(row, ['assessmentNo', 'assessmentNumber']),
    birthCert: text(row, ['birthCert', 'birthCertificate']),
    nationality: text(row, ['nationality']),
    address: text(row, ['address', 'homeAddress']),
    previousSchool: text(row, ['previousSchool']),
    bloodGroup: text(row, ['bloodGroup']),
    allergies: text(row, ['medicalInfo', 'allergies']),
    specialNeeds: text(row, ['specialNeeds', 'disability']),
    emergencyContact: text(row, ['emergencyContact']),
    emergencyPhone: text(row, ['emergencyPhone']),
    guardianName: text(row, ['guardianName', 'parentName']),
    guardianPhone: text(row, ['guardianPhone', 'parentPhone', 'phone', 'contact']),
    guardianEmail: text(row, ['guardianEmail', 'parentEmail']),
    guardianRelationship: text(row, ['guardianRelationship', 'relationship']),
  };
  const status = choiceOf(readString(row, ['status']), STATUSES);
  const dob = dateOf(row, ['dob', 'dateOfBirth', 'birthDate']);
  const admitted = editing
    ? dateOf(row, ['admissionDate', 'dateAdmitted'])
    : { date: source.now, kept: null };
  const gradeId = source.knownGradeId(row);
  return {
    texts,
    sex: choiceOf(readString(row, ['gender', 'sex']), SEXES),
    residence: choiceOf(readString(row, ['boardingStatus', 'residence']), RESIDENCES),
    admissionType: choiceOf(readString(row, ['admissionType']), ADMISSION_TYPES),
    status: status.value === null ? { value: 'Active', kept: null } : status,
    dob: dob.date,
    admissionDate: admitted.date,
    keptDob: dob.kept,
    keptAdmissionDate: admitted.kept,
    gradeId,
    streamId: source.knownStreamId(row, gradeId),
    guardianId: null,
  };
}

const kept = (choice: Choice) => choice.kept !== null && choice.value === choice.kept;

/**
 * The record fields the form writes, in order. A choice or date still holding a stored value the
 * form could not take up is left out, so that saving keeps it as it is; the identity number is
 * left out for a user who may not write it.
 */
export function recordFields(
  state: LearnerFormState,
  { identity = true }: { identity?: boolean } = {},
): [string, string | null][] {
  const t = state.texts;
  const fields: [string, string | null][] = [];
  const choice = (key: string, value: Choice) => {
    if (!kept(value)) fields.push([key, value.value]);
  };
  const date = (key: string, value: Date | null, keptText: string | null) => {
    if (value === null && keptText !== null) return;
    fields.push([key, value ? isoDate(value) : null]);
  };
  choice('gender', state.sex);
  date('dob', state.dob, state.keptDob);
  if (identity) fields.push(['birthCert', t.birthCert.trim()]);
  fields.push(['nationality', t.nationality.trim()]);
  fields.push(['address', t.address.trim()], ['assessmentNo', t.assessmentNo.trim()]);
  choice('boardingStatus', state.residence);
  choice('admissionType', state.admissionType);
  date('admissionDate', state.admissionDate, state.keptAdmissionDate);
  fields.push(
    ['previousSchool', t.previousSchool.trim()],
    ['bloodGroup', t.bloodGroup.trim()],
    ['medicalInfo', t.allergies.trim()],
    ['allergies', t.allergies.trim()],
    ['specialNeeds', t.specialNeeds.trim()],
    ['emergencyContact', t.emergencyContact.trim()],
    ['emergencyPhone', t.emergencyPhone.trim()],
  );
  return fields;
}

const storedText = (value: unknown) => textOf(value).trim();

/**
 * The keys an edit sends: each candidate whose value differs from the stored one, a cleared field
 * as the empty text. The placement keys are candidates only when the grade or stream changed.
 */
export function editChanges(
  learner: JsonRow,
  state: LearnerFormState,
  placement: readonly [string, string | null][],
  { identity = true }: { identity?: boolean } = {},
): JsonRow {
  const placementChanged =
    storedText(learner.gradeId) !== (state.gradeId ?? '') ||
    storedText(learner.streamId) !== (state.streamId ?? '');
  const candidates: [string, string | null][] = [
    ...(placementChanged ? placement : []),
    ...recordFields(state, { identity }),
    ['name', state.texts.name.trim()],
    ['admNo', state.texts.admNo.trim()],
  ];
  if (!kept(state.status)) candidates.push(['status', state.status.value]);
  const changes: JsonRow = {};
  for (const [key, value] of candidates) {
    const next = (value ?? '').trim();
    const stored = storedText(learner[key]);
    if (next === stored) continue;
    if (key === 'status' && stored === '' && next === 'Active') continue;
    changes[key] = next;
  }
  return changes;
}

/** The fields of an admission: campus, placement, then the record fields, blanks dropped. */
export function admissionFields(
  campusId: string | null,
  placement: readonly [string, string | null][],
  state: LearnerFormState,
  { identity = true }: { identity?: boolean } = {},
): JsonRow {
  const fields: JsonRow = {};
  const all = [
    ['campusId', campusId] as [string, string | null],
    ...placement,
    ...recordFields(state, { identity }),
  ];
  for (const [key, value] of all) {
    if (value !== null && value !== '') fields[key] = value;
  }
  return fields;
}
