/*
 * Checks, on the finished demo school, the attendance patterns staged for one class. Registers are
 * taken for all days, marks only for days before the reference day, and both are narrowed to that
 * class once, before the tests run. The tests then look for learners who show each pattern,
 * without naming them.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSchool } from './demo-school.ts';
import { LEARNERS_WITH_ABSENCES, REPORT_STREAM_ID, UNMARKED_DAY, UNREGISTERED_DAY } from './report-cases.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

const demo = createDemoSchool();
const table = (name: string): JsonRow[] => demo.tables[name] ?? [];
const registers = table('attendance_registers').filter((row) => row.streamId === REPORT_STREAM_ID);
const marks = table('student_attendance').filter(
  (row) => row.streamId === REPORT_STREAM_ID && String(row.date) < REFERENCE_DAY,
);
const statusesOf = (id: unknown) => marks.filter((row) => row.studentId === id).map((row) => row.status);

describe("the demo teacher's class over the seeded weeks", () => {
  it('misses the register of one school day and holds one register without marks', () => {
    expect(registers.some((row) => String(row.date).startsWith(UNREGISTERED_DAY))).toBe(false);
    // The register must still exist; only its marks are gone. They are looked up by register id in
    // the whole table, so a stray mark with another class or date would be caught too.
    const unmarked = registers.find((row) => String(row.date).startsWith(UNMARKED_DAY))!;
    expect(table('student_attendance').filter((row) => row.registerId === unmarked.id)).toEqual([]);
  });

  it('has a learner only late or excused, one with half days, and absences with and without reasons', () => {
    const learners = [...new Set(marks.map((row) => row.studentId))];
    // Two distinct statuses that include both words leave room for no third: one "Present" would
    // make the size 3.
    expect(
      learners.some((id) => {
        const statuses = new Set(statusesOf(id));
        return statuses.size === 2 && statuses.has('Late') && statuses.has('Excused');
      }),
    ).toBe(true);
    // This learner is also the first to be given an absence, on the latest marked day, so a Friday
    // before that must remain.
    expect(learners.some((id) => statusesOf(id).includes('Partially Present'))).toBe(true);
    const absent = marks.filter((row) => row.status === 'Absent');
    // A lower bound, because the family's children keep their routine marks and may add absences
    // of their own.
    expect(new Set(absent.map((row) => row.studentId)).size).toBeGreaterThanOrEqual(LEARNERS_WITH_ABSENCES);
    expect(absent.some((row) => row.remarks === 'Fever')).toBe(true);
    expect(absent.some((row) => row.remarks === undefined)).toBe(true);
  });
});
