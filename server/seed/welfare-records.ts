/*
 * Stages one clinic visit and one conduct record for each of two learners, the family's younger
 * child and a classmate from another family, by appending to the shared tables in place. The
 * classmate is looked up in the student and guardian link rows, so both tables must be filled
 * first. Row ids are fixed, so a second call on the same tables would duplicate them.
 */
import { timestamp } from './dates.ts';
import type { DemoFamily } from './fee-ledger.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

const table = (tables: Tables, name: string): JsonRow[] => {
  // A missing table is stored on the shared object, so rows pushed to the returned list stay in
  // the seed.
  tables[name] ??= [];
  return tables[name];
};

/** A learner outside the demo family, in the younger child's class, so a family's view must leave them out. */
function classmate(tables: Tables, family: DemoFamily): JsonRow {
  // Guardians of either child count, so a learner linked only through the elder's guardian is
  // still family.
  const guardians = new Set(
    table(tables, 'guardian_students')
      .filter((link) => link.studentId === family.younger.id || link.studentId === family.elder.id)
      .map((link) => link.guardianId),
  );
  const familyOf = (studentId: unknown) =>
    table(tables, 'guardian_students').some(
      (link) => link.studentId === studentId && guardians.has(link.guardianId),
    );
  // Takes the first match in row order; a learner with no guardian link passes as another
  // family's.
  const other = table(tables, 'students').find(
    (row) => row.streamId === family.younger.streamId && !familyOf(row.id),
  );
  if (!other) throw new Error('The demo family’s class has no learner of another family');
  return other;
}

/** A clinic visit and a conduct record for the demo family's younger child and for a classmate of another family. */
export function stageWelfareRecords(tables: Tables, family: DemoFamily): void {
  const cases = [
    {
      key: 'family',
      learner: family.younger,
      day: '2026-05-13',
      reason: 'Headache after games',
      category: 'Merit',
    },
    {
      key: 'other',
      learner: classmate(tables, family),
      day: '2026-05-14',
      reason: 'Grazed knee',
      category: 'Late to class',
    },
  ];
  for (const { key, learner, day, reason, category } of cases) {
    const at = timestamp(day, 11, 20);
    table(tables, 'clinic_visits').push({
      id: `clv_${key}`,
      schoolId: learner.schoolId,
      campusId: learner.campusId,
      studentId: learner.id,
      reason,
      visitDate: at,
      status: 'Discharged',
      treatment: 'Rested in the sick bay and returned to class.',
      guardianNotified: true,
      recordedBy: 'School Nurse',
      createdAt: at,
      updatedAt: at,
    });
    // The exact category text decides the rest: "Merit" gives 5 points, "Late to class" a
    // violation with -2.
    const merit = category === 'Merit';
    table(tables, 'discipline_records').push({
      id: `dsr_${key}`,
      schoolId: learner.schoolId,
      campusId: learner.campusId,
      studentId: learner.id,
      type: merit ? 'Merit' : 'Minor',
      kind: merit ? 'merit' : 'violation',
      category,
      points: merit ? 5 : -2,
      date: day,
      status: merit ? 'Recorded' : 'Resolved',
      description: merit ? 'Helped a new learner settle in.' : 'Came to the first lesson late twice.',
      reportedBy: 'Class Teacher',
      createdAt: at,
      updatedAt: at,
    });
  }
}
