import type { JsonRow } from '../core/json-row.ts';

/** The signed-in guardian of the parent-portal tests: Jane Kamau, guardian grd_1. */
export const guardianUser: JsonRow = {
  id: 'usr_p',
  username: 'jane',
  role: 'parent',
  schoolId: 'sch_1',
  guardianId: 'grd_1',
  name: 'Jane Kamau',
};

/** A notice row for the family's announcements table. */
export const familyNotice = (id: string, title: string, extra: JsonRow = {}): JsonRow => ({
  id,
  schoolId: 'sch_1',
  title,
  content: 'Details at the gate',
  status: 'Published',
  createdAt: '2026-05-10T08:00:00',
  ...extra,
});

/**
 * Jane's family: Wanjiru (std_1, Grade 1 East) is her child; Zuri (std_5) belongs to another
 * guardian and must never show in Jane's portal.
 */
export function familyTables(): Record<string, JsonRow[]> {
  return {
    guardians: [
      { id: 'grd_1', schoolId: 'sch_1', firstName: 'Jane', lastName: 'Kamau', phone: '0712345678' },
      { id: 'grd_2', schoolId: 'sch_1', name: 'Other Parent', phone: '0733000111' },
    ],
    guardian_students: [
      { id: 'gs1', guardianId: 'grd_1', studentId: 'std_1' },
      { id: 'gs3', guardianId: 'grd_2', studentId: 'std_5' },
    ],
    students: [
      {
        id: 'std_1',
        name: 'Wanjiru Kamau',
        schoolId: 'sch_1',
        gradeId: 'g1',
        streamId: 'st1',
        admissionNumber: 'A-101',
      },
      { id: 'std_5', name: 'Zuri Otieno', schoolId: 'sch_1' },
    ],
    grade_levels: [{ id: 'g1', name: 'Grade 1' }],
    streams: [{ id: 'st1', name: 'East' }],
    announcements: [familyNotice('n1', 'Closing day')],
  };
}
