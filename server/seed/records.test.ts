/*
 * Builds the demo school once at load and checks that its tables agree with one another: ids,
 * marks, billing, registers and timetable. The tests only read the shared `demo`, so their order
 * does not matter; further builds are made just to test the seed. Several checks index one table
 * in a map or set and then walk another against it. `onRoll` and `billed` narrow the learners in
 * two steps, and both the expected number of term invoices and the expected marks per register
 * rest on `billed`.
 */
import { describe, expect, it } from 'vitest';
import { SchoolTables } from '../../src/services/staff/school-tables.ts';
import { ParentTables } from '../../src/services/sync/parent-tables.ts';
import { schoolDaysOfTerm } from './attendance.ts';
import { createDemoSchool } from './demo-school.ts';
import { FAMILY_CASE_LEARNER_IDS } from './guardian-families.ts';
import { LEAVER_CASES } from './learner-record-cases.ts';
import { REPORT_STREAM_ID, UNMARKED_DAY, UNREGISTERED_DAY } from './report-cases.ts';
import type { JsonRow } from './types.ts';

const demo = createDemoSchool();
const table = (name: string): JsonRow[] => demo.tables[name] ?? [];
// The learners on the roll: those who left are neither billed nor on a register.
const onRoll = () => table('students').filter((row) => !LEAVER_CASES.some((leaver) => leaver.id === row.id));
// Learners entered on the reference day are billed and registered from the next school day.
const billed = () => onRoll().filter((row) => !FAMILY_CASE_LEARNER_IDS.includes(String(row.id)));
const idsOf = (name: string) => new Set(table(name).map((row) => row.id));

describe('the seeded school records', () => {
  it('hold every table either portal pulls, each row with an id of its own', () => {
    // The set merges both portals' lists, so a table that both pull is checked once.
    for (const name of new Set([...SchoolTables.all, ...ParentTables.all])) {
      expect(demo.tables, name).toHaveProperty(name);
      const rows = table(name);
      // A set drops repeated ids, so its size falls below the row count as soon as two rows share
      // one.
      expect(new Set(rows.map((row) => row.id)).size, name).toBe(rows.length);
    }
  });

  it('are the same for the same seed and differ for another', () => {
    // A second build with the default seed must equal the first in every table, so a value taken
    // from the clock or `Math.random` would fail here.
    expect(createDemoSchool().tables).toEqual(demo.tables);
    expect(createDemoSchool('another school').tables.exam_marks).not.toEqual(demo.tables.exam_marks);
  });

  it('give marks only to learners of the school, for exams and subjects it has', () => {
    const students = new Map(table('students').map((row) => [row.id, row]));
    const exams = idsOf('exams');
    const subjects = idsOf('subjects');
    const open = new Set(
      table('exams')
        .filter((exam) => exam.status !== 'published')
        .map((exam) => exam.id),
    );
    const streams = idsOf('streams');
    for (const mark of table('exam_marks')) {
      const learner = students.get(mark.studentId);
      // This has to come before the stream checks, which read `learner!` without a guard.
      expect(learner).toBeDefined();
      // A learner taken out of a class keeps the marks sat in it.
      if (learner!.streamId === null) expect(streams.has(mark.streamId)).toBe(true);
      else expect(learner!.streamId).toBe(mark.streamId);
      expect(exams.has(mark.examId)).toBe(true);
      expect(subjects.has(mark.subjectId)).toBe(true);
      // A null score means the learner was absent; it must be skipped before the range checks,
      // which accept numbers only.
      if (mark.score === null) continue;
      expect(mark.score).toBeGreaterThanOrEqual(0);
      expect(mark.score).toBeLessThanOrEqual(100);
    }
    // A learner absent from a paper has a row without a score, only in the assessment still being marked.
    const absent = table('exam_marks').filter((mark) => mark.score === null);
    // `every` is true for an empty list, so the next check would prove nothing without at least
    // one absence.
    expect(absent.length).toBeGreaterThan(0);
    expect(absent.every((mark) => open.has(mark.examId))).toBe(true);
  });

  it('bill each learner per term with items that add up, and never record a payment above what was billed but as credit', () => {
    const items = new Map<unknown, number>();
    for (const item of table('invoice_items'))
      items.set(item.invoiceId, (items.get(item.invoiceId) ?? 0) + Number(item.amount));
    const paid = new Map<unknown, number>();
    // Money received: a voided payment and credit applied from the pot bring none.
    for (const payment of table('payments').filter(
      (row) => row.status !== 'voided' && row.method !== 'Credit Applied',
    ))
      paid.set(payment.invoiceId, (paid.get(payment.invoiceId) ?? 0) + Number(payment.amount));
    // Each overpayment is recorded as credit when it comes in, whatever became of the credit later.
    const credited = new Map(
      table('credit_transactions')
        .filter((row) => row.type === 'overpayment')
        .map((row) => [row.studentId, Number(row.amount)]),
    );
    // The office's hand-entered one-off charges stand beside the term billing.
    const oneOff = (row: JsonRow) => String(row.id).startsWith('inv_misc_');
    const termFees = table('invoices').filter(
      (row) => row.feeAccount === 'fees' && !oneOff(row) && (row.term === 'Term 1' || row.term === 'Term 2'),
    );
    // Two invoices for each billed learner, one per term: 300 learners would need exactly 600.
    expect(termFees).toHaveLength(billed().length * 2);
    // Only the two hand-entered charges may lack items. The arrays are compared in order, so these
    // rows must also stand in this order in the table.
    expect(
      table('invoices')
        .filter((row) => !items.has(row.id))
        .map((row) => row.id),
    ).toEqual(['inv_misc_0001', 'inv_misc_0002']);
    for (const invoice of table('invoices').filter((row) => items.has(row.id))) {
      expect(items.get(invoice.id)).toBe(invoice.amount);
      // An invoice of 50,000 with 52,000 received gives 2,000 over, and the learner's recorded
      // overpayment must be exactly 2,000. Part payment gives a negative figure and needs no
      // credit.
      const over = (paid.get(invoice.id) ?? 0) - Number(invoice.amount);
      if (over > 0) expect(credited.get(invoice.studentId)).toBe(over);
    }
  });

  it('take one register per stream and school day, with a mark for each learner of the stream', () => {
    const perStream = new Map<unknown, number>();
    // A learner taken out of a class was on its registers until then: counted with the class of its marks.
    const registerStream = new Map(table('attendance_registers').map((row) => [row.id, row.streamId]));
    // A learner without a stream is placed through the first attendance mark found: mark to
    // register, register to stream.
    const classOf = (student: JsonRow) =>
      student.streamId ??
      registerStream.get(
        table('student_attendance').find((mark) => mark.studentId === student.id)?.registerId,
      );
    // This count per stream is the number of marks that a full register of the stream must hold.
    for (const student of billed())
      perStream.set(classOf(student), (perStream.get(classOf(student)) ?? 0) + 1);
    const marks = new Map<unknown, number>();
    for (const mark of table('student_attendance'))
      marks.set(mark.registerId, (marks.get(mark.registerId) ?? 0) + 1);
    const termDays = new Set(schoolDaysOfTerm());
    // Registers dated outside the term's school days are left out, as the count below covers term
    // days only.
    const routine = table('attendance_registers').filter((register) => termDays.has(String(register.date)));
    // But for the report cases of one class: a day without a register, and one without marks.
    expect(routine).toHaveLength(termDays.size * 26 - 1);
    expect(routine.some((row) => row.streamId === REPORT_STREAM_ID && row.date === UNREGISTERED_DAY)).toBe(
      false,
    );
    for (const register of routine) {
      // The id is built from stream and date, so stream `s1` on 2026-05-04 gives
      // `reg_s1_20260504`.
      expect(register.id).toBe(`reg_${register.streamId}_${String(register.date).replaceAll('-', '')}`);
      const unmarked = register.streamId === REPORT_STREAM_ID && register.date === UNMARKED_DAY;
      // A register without marks never enters the `marks` map, so the lookup gives undefined, not
      // 0.
      expect(marks.get(register.id)).toBe(unmarked ? undefined : perStream.get(register.streamId));
    }
  });

  it('put no teacher in two classes at once and no class in two lessons at once', () => {
    const teachers = new Set<string>();
    const classes = new Set<string>();
    for (const entry of table('timetable_entries')) {
      const teacherKey = `${entry.teacherId}|${entry.day}|${entry.slotId}`;
      const classKey = `${entry.streamId}|${entry.day}|${entry.slotId}`;
      // Each key is looked up before it is added, so the first lesson in a slot passes and a
      // second with the same teacher, day and slot fails. The key is also the assertion's message
      // and names the clash.
      expect(teachers.has(teacherKey), teacherKey).toBe(false);
      expect(classes.has(classKey), classKey).toBe(false);
      teachers.add(teacherKey);
      classes.add(classKey);
    }
  });

  it('teach each lesson in a room, never named as the class, and never two lessons in one room at once', () => {
    const classNames = new Set(table('streams').map((row) => String(row.name)));
    const rooms = new Set<string>();
    for (const entry of table('timetable_entries')) {
      // A missing room name becomes an empty text and fails here, before it could enter a room
      // key.
      expect(String(entry.roomName ?? '')).not.toBe('');
      expect(classNames.has(String(entry.roomName)), String(entry.roomName)).toBe(false);
      const roomKey = `${entry.roomName}|${entry.day}|${entry.slotId}`;
      expect(rooms.has(roomKey), roomKey).toBe(false);
      rooms.add(roomKey);
    }
  });
});
