/*
 * Guards the situations that the demo teacher's day relies on: staff notices, two led classes,
 * partly taken registers, attendance around 80 % and conduct records. One demo school is built
 * when the module loads, and every test reads its tables without changing them. The led classes
 * and their learners are picked out once inside the suite, and attendance is recomputed here from
 * the raw marks.
 */
import { describe, expect, it } from 'vitest';
import { addDays, weekday } from './dates.ts';
import { createDemoSchool } from './demo-school.ts';
import { REFERENCE_DAY } from './settings.ts';
import { DEMO_TEACHER_STAFF_ID } from './teacher-cases.ts';
import { SECOND_CLASS_STREAM_ID } from './teacher-day-cases.ts';
import type { JsonRow } from './types.ts';

const demo = createDemoSchool();
/**
 * A table the seed lacks reads as empty, so the tests fail on their expectations rather than on
 * undefined.
 */
const table = (name: string): JsonRow[] => demo.tables[name] ?? [];
const lower = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase();
const marksOf = (registerId: unknown) =>
  table('student_attendance').filter((row) => row.registerId === registerId);

/** The ten weekdays that end on the reference day, oldest first. */
function lastTenWeekdays(): string[] {
  const days: string[] = [];
  // Steps back one calendar day at a time, starting with the reference day itself; weekends are
  // passed over without counting towards the ten.
  for (let day = REFERENCE_DAY; days.length < 10; day = addDays(day, -1)) {
    if (weekday(day) !== 0 && weekday(day) !== 6) days.unshift(day);
  }
  return days;
}

/** A learner's marked count and attending share over every mark the seed holds for them. */
function attendanceOf(studentId: string): { marked: number; rate: number } {
  const marks = table('student_attendance').filter((row) => row.studentId === studentId);
  const credit = marks.reduce((sum, row) => {
    const status = lower(row.status);
    // Half a credit for a partial mark, a full one for present, late or excused, none for anything
    // else, though every mark counts in the divisor. Three present, one partial and one absent
    // give 3.5 / 5, or 70 %.
    if (status === 'partially present') return sum + 0.5;
    return ['present', 'late', 'excused'].includes(status) ? sum + 1 : sum;
  }, 0);
  // No marks gives 0 instead of NaN. That 0 would pass as below 80 %, so callers looking for low
  // attendance should check the marked count too.
  return { marked: marks.length, rate: marks.length === 0 ? 0 : (credit / marks.length) * 100 };
}

describe("the demo teacher's day", () => {
  it('has more than five published staff notices, one urgent, beside a draft and a parents-only notice', () => {
    const staffAudiences = new Set(['all', 'everyone', 'staff', 'teachers', 'all staff', 'school']);
    // A notice without an audience counts as addressed to all. Drafts stay in this list and are
    // separated by status below.
    const forStaff = table('announcements').filter((row) => staffAudiences.has(lower(row.audience ?? 'all')));
    const published = forStaff.filter((row) => lower(row.status) === 'published');
    expect(published.length).toBeGreaterThan(5);
    expect(published.some((row) => lower(row.priority) === 'urgent')).toBe(true);
    expect(forStaff.some((row) => lower(row.status) === 'draft')).toBe(true);
    expect(table('announcements').some((row) => lower(row.audience) === 'parents')).toBe(true);
  });

  const led = table('streams').filter(
    (row) => row.classTeacherId === DEMO_TEACHER_STAFF_ID && lower(row.status) === 'active',
  );
  const ledIds = new Set(led.map((row) => row.id));
  const learners = table('students').filter((row) => ledIds.has(row.streamId));

  it('leads two active classes, the second with a register opened today and not a mark in it', () => {
    expect(led.map((row) => row.id)).toContain(SECOND_CLASS_STREAM_ID);
    expect(led.length).toBe(2);
    const today = table('attendance_registers').filter(
      (row) => row.streamId === SECOND_CLASS_STREAM_ID && row.date === REFERENCE_DAY,
    );
    expect(today.length).toBe(1);
    // The register must exist and still be empty, which is a different state from having no
    // register today.
    expect(marksOf(today[0]!.id)).toEqual([]);
    expect(table('students').filter((row) => row.streamId === SECOND_CLASS_STREAM_ID).length).toBeGreaterThan(
      2,
    );
  });

  it('has registers with marks of the first class on some, not all, of the last ten weekdays', () => {
    const days = lastTenWeekdays();
    // The first class is whichever led stream comes first in the table, so this check depends on
    // row order. A register without marks does not count as taken.
    const taken = days.filter((day) =>
      table('attendance_registers').some(
        (row) => row.streamId === led[0]!.id && row.date === day && marksOf(row.id).length > 0,
      ),
    );
    expect(taken.length).toBeGreaterThan(0);
    expect(taken.length).toBeLessThan(days.length);
  });

  it.each([
    ['at exactly 80 %', (rate: number) => rate === 80],
    ['below 80 %', (rate: number) => rate < 80],
  ])('has a learner of the two classes %s over five registers or more', (_title, holds) => {
    const found = learners.filter((row) => {
      const { marked, rate } = attendanceOf(String(row.id));
      // Five marks are the floor, so a learner with one absence or no marks cannot satisfy the
      // case. Exact equality with 80 works because credits are multiples of a half and 4 / 5 * 100
      // comes to exactly 80.
      return marked >= 5 && holds(rate);
    });
    expect(found.length).toBeGreaterThan(0);
  });

  it("gives a learner below 80 % conduct records, one severe, and keeps everyone else's records as they were", () => {
    // Searched across the whole table, so a severe record seeded for any other learner breaks the
    // count of one.
    const marked = table('discipline_records').filter((row) => lower(row.severity) === 'severe');
    expect(marked.length).toBe(1);
    const learner = String(marked[0]!.studentId);
    expect(learners.map((row) => row.id)).toContain(learner);
    expect(attendanceOf(learner).rate).toBeLessThan(80);
    // The severe record is among those counted, so the learner needs at least one more.
    expect(table('discipline_records').filter((row) => row.studentId === learner).length).toBeGreaterThan(1);
  });
});
