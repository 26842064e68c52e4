/*
 * Pins down the form rules without rendering anything: how stored values open as form state, which
 * keys an edit sends and which fields an admission writes. `opened` builds a state from a row, and
 * `edit` applies a change to that state and compares the result with the same row. The lookups,
 * the suggested number and the current day are fixed here, so the results depend on no store or
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import {
  admissionFields,
  choiceOf,
  choiceOptions,
  editChanges,
  type LearnerFormState,
  openLearnerForm,
  STATUSES,
} from './learner-form-rules.ts';

/**
 * Every id but 'g8' is named Grade 7. A null stream gives null names, which an edit compares as
 * empty text and an admission drops.
 */
const placement = (gradeId: string | null, streamId: string | null): [string, string | null][] => [
  ['gradeId', gradeId],
  ['streamId', streamId],
  ['gradeName', gradeId === 'g8' ? 'Grade 8' : 'Grade 7'],
  ['classLevel', gradeId === 'g8' ? 'Grade 8' : 'Grade 7'],
  ['streamName', streamId === null ? null : 'East'],
  ['className', streamId === null ? null : 'East'],
  ['schoolLevel', 'JUNIOR'],
  ['levelCode', 'JUNIOR'],
];

/**
 * The placement keys equal `placement('g7', 'st7e')`, and the choices and dates are already
 * spelled as the form writes them, so an untouched edit of this row yields no keys.
 */
const stored: JsonRow = {
  id: 's1',
  name: 'Amani Kirui',
  admNo: '1042',
  gender: 'Female',
  dob: '2012-04-03',
  nationality: 'Kenyan',
  admissionDate: '2024-01-08',
  gradeId: 'g7',
  streamId: 'st7e',
  gradeName: 'Grade 7',
  classLevel: 'Grade 7',
  streamName: 'East',
  className: 'East',
  schoolLevel: 'JUNIOR',
  levelCode: 'JUNIOR',
  status: 'Active',
};

/**
 * With a learner the state is an edit; with null it is an admission, prefilled from the
 * application when one is given.
 */
function opened(learner: JsonRow | null, application: JsonRow | null = null): LearnerFormState {
  return openLearnerForm({
    learner,
    application,
    studentName: (row) => String(row.name ?? [row.firstName, row.lastName].join(' ')),
    suggestAdmissionNumber: () => '1043',
    knownGradeId: (row) => (row.gradeId === 'g7' || row.gradeId === 'g8' ? String(row.gradeId) : null),
    // The stream is known only under 'g7', so the lookup depends on the grade found just before
    // it.
    knownStreamId: (row, gradeId) => (gradeId === 'g7' && row.streamId === 'st7e' ? 'st7e' : null),
    now: new Date(2026, 4, 10),
  });
}

const edit = (row: JsonRow, change: (state: LearnerFormState) => LearnerFormState = (state) => state) => {
  const state = change(opened(row));
  // The placement is built from the changed state, not from the row; otherwise a move to 'g8'
  // would still carry the Grade 7 names.
  return editChanges(row, state, placement(state.gradeId, state.streamId));
};

describe('choices the form cannot show', () => {
  it.each([
    ['a choice in capitals opens as that choice', 'FEMALE', ['Male', 'Female'], 'Female', null],
    ['a choice outside the list is kept as one of its own', 'Graduated', STATUSES, 'Graduated', 'Graduated'],
    ['a blank choice opens as none', null, ['Day', 'Boarder'], null, null],
  ])('%s', (_case, given, values, value, kept) => {
    // 'FEMALE' matches 'Female' once both are lowered, so nothing is kept. 'Graduated' matches no
    // status and becomes both the value and the kept text.
    const choice = choiceOf(given, values);
    expect(choice).toEqual({ value, kept });
    expect(choiceOptions(values, choice).map((option) => option.value)).toEqual(
      kept === null ? [...values] : [...values, kept],
    );
  });
});

describe('the keys an edit sends', () => {
  // In the grade change, `schoolLevel` and `levelCode` are JUNIOR before and after, so they
  // compare equal and stay out, while the null stream values go out as empty texts.
  it.each<[string, JsonRow, (state: LearnerFormState) => LearnerFormState, JsonRow]>([
    ['nothing when every value equals the stored one', stored, (s) => s, {}],
    [
      'only the differing placement keys when the grade changes',
      stored,
      (s) => ({ ...s, gradeId: 'g8', streamId: null }),
      {
        gradeId: 'g8',
        streamId: '',
        gradeName: 'Grade 8',
        classLevel: 'Grade 8',
        streamName: '',
        className: '',
      },
    ],
    [
      'a cleared optional text as the empty text',
      stored,
      (s) => ({ ...s, texts: { ...s.texts, nationality: ' ' } }),
      { nationality: '' },
    ],
    [
      'a leaver kept as "Graduated" when the user changes something else',
      { ...stored, status: 'Graduated' },
      (s) => ({ ...s, texts: { ...s.texts, name: 'Amani J. Kirui' } }),
      { name: 'Amani J. Kirui' },
    ],
    [
      'a picked status over a kept one',
      { ...stored, status: 'Graduated' },
      (s) => ({ ...s, status: { ...s.status, value: 'Active' } }),
      { status: 'Active' },
    ],
    ['no "Active" for a record without status', { ...stored, status: undefined }, (s) => s, {}],
    [
      'the form value for a status stored in lower case',
      { ...stored, status: 'suspended' },
      (s) => s,
      { status: 'Suspended' },
    ],
    [
      'the form key for a sex stored under another key',
      { ...stored, gender: undefined, sex: 'male' },
      (s) => s,
      { gender: 'Male' },
    ],
    [
      'the day alone for a birth date with a time',
      { ...stored, dob: '2012-04-03T00:00:00' },
      (s) => s,
      { dob: '2012-04-03' },
    ],
    ['nothing for an unreadable date left alone', { ...stored, dob: 'sometime in 2012' }, (s) => s, {}],
    [
      'the name for one held in first and last name',
      { ...stored, name: undefined, firstName: 'Amani', lastName: 'Kirui' },
      (s) => s,
      { name: 'Amani Kirui' },
    ],
  ])('%s', (_case, row, change, expected) => {
    expect(edit(row, change)).toEqual(expected);
  });

  it('leaves the identity number out for a user who may not write it', () => {
    const state = opened({ ...stored, birthCert: 'B100' });
    const cleared = { ...state, texts: { ...state.texts, birthCert: '' } };
    // Without the identity right `birthCert` is not even a candidate, so the cleared text cannot
    // reach the changes.
    expect(editChanges(stored, cleared, placement('g7', 'st7e'), { identity: false })).toEqual({});
    // The right defaults to true, so 'B100' against the empty text sends the clearing.
    expect(editChanges({ ...stored, birthCert: 'B100' }, cleared, placement('g7', 'st7e'))).toEqual({
      birthCert: '',
    });
  });
});

describe('an admission', () => {
  it('is prefilled from an application with the suggested number and today, blanks dropped', () => {
    const state = opened(null, {
      applicantName: 'Dalila Hassan',
      parentPhone: '0712 000 111',
      gender: 'female',
    });
    expect(state.texts.name).toBe('Dalila Hassan');
    expect(state.texts.admNo).toBe('1043');
    expect(state.texts.guardianPhone).toBe('0712 000 111');
    // The application names no known grade, so the state gets 'g7' here, as if the user had chosen
    // it.
    const fields = admissionFields('camp_1', placement('g7', null), { ...state, gradeId: 'g7' });
    // Name, admission number and guardian are absent because `recordFields` does not list them.
    // The date follows from `now`, whose month index 4 is May.
    expect(fields).toEqual({
      campusId: 'camp_1',
      gradeId: 'g7',
      gradeName: 'Grade 7',
      classLevel: 'Grade 7',
      schoolLevel: 'JUNIOR',
      levelCode: 'JUNIOR',
      gender: 'Female',
      admissionDate: '2026-05-10',
    });
  });
});
