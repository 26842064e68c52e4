/**
 * Names the school's records carry as people write them, for every screen and document to keep:
 * a learner whose middle name has the Kikuyu ĩ, and a father written with his title. They are set
 * on people no other stage picks, before any stage copies a name onto its own rows.
 */

import type { LearnerTables } from './families.ts';
import type { JsonRow } from './types.ts';

export const NAME_CASE = {
  /** The class of the learner named with ĩ: its report cards and broadsheet print the name. */
  streamId: 'str_f1_north',
  title: 'Mr',
} as const;

/** Kikuyu names as their families write them, with the ĩ and ũ that plain spellings drop. */
const WRITTEN: Readonly<Record<string, string>> = {
  Kinyua: 'Kĩnyua',
  Gitau: 'Gĩtau',
  Kinuthia: 'Kĩnuthia',
  Muriuki: 'Mũriũki',
  Njeri: 'Njerĩ',
  Wairimu: 'Wairĩmũ',
};

const fullName = (row: JsonRow) =>
  [row.firstName, row.middleName, row.lastName].filter((part) => typeof part === 'string' && part).join(' ');

export function stageNameCases(learners: LearnerTables): void {
  // A learner of the class with such a name, else the class's first, given one.
  const inClass = learners.students.filter((row) => row.streamId === NAME_CASE.streamId);
  const learner = inClass.find((row) => Object.hasOwn(WRITTEN, String(row.middleName ?? ''))) ?? inClass[0];
  if (!learner) throw new Error(`The demo school has nobody in ${NAME_CASE.streamId}.`);
  const plain = String(learner.middleName ?? '');
  learner.middleName = WRITTEN[plain] ?? (learner.gender === 'Female' ? 'Njerĩ' : 'Kĩnyua');
  learner.name = fullName(learner);

  // The first father who is a family's first contact, outside the demo parent's family.
  const primary = new Set(
    learners.guardianStudents.filter((link) => link.isPrimary === true).map((link) => link.guardianId),
  );
  const father = learners.guardians.find(
    (row) => row.relationship === 'Father' && primary.has(row.id) && row.id !== learners.demoGuardianId,
  );
  if (!father) throw new Error('No father is a family’s first contact.');
  father.title = NAME_CASE.title;
  father.name = `${NAME_CASE.title} ${String(father.firstName)} ${String(father.lastName)}`;
  for (const student of learners.students) {
    if (student.guardianId === father.id) student.guardianName = father.name;
  }
}
