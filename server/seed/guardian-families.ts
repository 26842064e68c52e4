/**
 * Families the office has entered learner by learner, for the guardian directory and the sibling
 * finder: a parent's phone typed on two learners' own records, once with the country code and
 * once with a leading 0, and no guardian record; one e-mail typed on two learners in different
 * letter case; two guardian records carrying one phone, each linked to one learner; and a
 * placeholder number typed on nine learners already on the roll, which is no family at all. The
 * new learners were entered on the reference day, so none is billed or on a register yet.
 */

import { timestamp } from './dates.ts';
import { MAIN_CAMPUS_ID, SCHOOL_ID, STREAMS } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

const table = (tables: Tables, name: string): JsonRow[] => {
  tables[name] ??= [];
  return tables[name]!;
};

/** The stream the family cases sit in: Grade 4 West of the main campus. */
export const FAMILY_CASE_STREAM_ID = 'str_g4_west';

/** The phone family with no guardian record, written two ways. */
export const PHONE_FAMILY = {
  parentName: 'Esther Njeri',
  international: '+254 722 480 315',
  local: '0722480315',
  learnerIds: ['std_family_phone_1', 'std_family_phone_2'],
} as const;

/** The e-mail family, one address in two cases. */
export const EMAIL_FAMILY = {
  parentName: 'Grace Achieng',
  addresses: ['Grace.Achieng@mail.test', 'grace.achieng@mail.test'],
  learnerIds: ['std_family_email_1', 'std_family_email_2'],
} as const;

/** Two guardian records of one phone, each linked to one learner. */
export const TWIN_GUARDIANS = {
  guardianIds: ['grd_twin_a', 'grd_twin_b'],
  phones: ['+254733410220', '0733 410 220'],
  learnerIds: ['std_family_twin_1', 'std_family_twin_2'],
} as const;

/** The learners of these cases, admitted on the reference day: not billed and on no register yet. */
export const FAMILY_CASE_LEARNER_IDS: readonly string[] = [
  ...PHONE_FAMILY.learnerIds,
  ...EMAIL_FAMILY.learnerIds,
  ...TWIN_GUARDIANS.learnerIds,
];

/** Of those, the ones reached only through the contact typed on their own record, with no link. */
export const UNLINKED_FAMILY_LEARNER_IDS: readonly string[] = [
  ...PHONE_FAMILY.learnerIds,
  ...EMAIL_FAMILY.learnerIds,
];

/** The number typed where nobody knew the parent's. */
export const PLACEHOLDER_PHONE = '0700 000 000';
export const PLACEHOLDER_LEARNERS = 9;

export function stageGuardianFamilies(tables: Tables): void {
  const stream = STREAMS.find((row) => row.id === FAMILY_CASE_STREAM_ID)!;
  const created = timestamp(REFERENCE_DAY, 10, 0);
  const learners = table(tables, 'students');
  const learner = (id: string, index: number, firstName: string, lastName: string, own: JsonRow) => {
    const admNo = `F-${9101 + index}`;
    learners.push({
      id,
      schoolId: SCHOOL_ID,
      campusId: MAIN_CAMPUS_ID,
      admNo,
      admissionNumber: admNo,
      firstName,
      lastName,
      name: `${firstName} ${lastName}`,
      gender: index % 2 === 0 ? 'Female' : 'Male',
      gradeId: stream.grade.id,
      streamId: stream.id,
      status: 'active',
      boardingStatus: 'Day',
      dob: `2017-0${(index % 9) + 1}-14`,
      dateOfBirth: `2017-0${(index % 9) + 1}-14`,
      balance: 0,
      accountBalances: { fees: 0 },
      admissionDate: REFERENCE_DAY,
      createdAt: created,
      updatedAt: created,
      ...own,
    });
  };

  learner(PHONE_FAMILY.learnerIds[0], 0, 'Wambui', 'Njeri', {
    parentName: PHONE_FAMILY.parentName,
    parentPhone: PHONE_FAMILY.international,
  });
  learner(PHONE_FAMILY.learnerIds[1], 1, 'Kamau', 'Njeri', {
    guardianName: PHONE_FAMILY.parentName,
    guardianPhone: PHONE_FAMILY.local,
  });
  learner(EMAIL_FAMILY.learnerIds[0], 2, 'Atieno', 'Achieng', {
    parentName: EMAIL_FAMILY.parentName,
    parentEmail: EMAIL_FAMILY.addresses[0],
  });
  learner(EMAIL_FAMILY.learnerIds[1], 3, 'Otieno', 'Achieng', {
    parentName: EMAIL_FAMILY.parentName,
    parentEmail: EMAIL_FAMILY.addresses[1],
  });
  learner(TWIN_GUARDIANS.learnerIds[0], 4, 'Nafula', 'Wekesa', { guardianId: TWIN_GUARDIANS.guardianIds[0] });
  learner(TWIN_GUARDIANS.learnerIds[1], 5, 'Barasa', 'Wekesa', { guardianId: TWIN_GUARDIANS.guardianIds[1] });

  TWIN_GUARDIANS.guardianIds.forEach((id, index) => {
    table(tables, 'guardians').push({
      id,
      schoolId: SCHOOL_ID,
      firstName: index === 0 ? 'Rose' : 'R.',
      lastName: 'Wekesa',
      name: index === 0 ? 'Rose Wekesa' : 'R. Wekesa',
      relationship: 'Mother',
      phone: TWIN_GUARDIANS.phones[index],
      alerts: true,
      status: 'Active',
      createdAt: created,
      updatedAt: created,
    });
    table(tables, 'guardian_students').push({
      id: `gs_twin_${index + 1}`,
      schoolId: SCHOOL_ID,
      guardianId: id,
      studentId: TWIN_GUARDIANS.learnerIds[index],
      relationship: 'Mother',
      isPrimary: true,
      createdAt: created,
    });
  });

  // Learners of other classes who already have their own guardians: the typed number changes
  // nobody's contacts, it only stands on their records.
  const others = learners
    .filter(
      (row) =>
        row.campusId === MAIN_CAMPUS_ID &&
        row.status === 'active' &&
        row.streamId !== FAMILY_CASE_STREAM_ID &&
        row.gradeId === 'gl_g2',
    )
    .slice(0, PLACEHOLDER_LEARNERS);
  for (const row of others) row.parentPhone = PLACEHOLDER_PHONE;
}
