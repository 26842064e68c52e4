/*
 * Checks the finished demo school, not the staging function alone, so the cases must survive
 * whatever else is staged around them. The school is built once and its tables are read through
 * small lookups: a register is found by class and day, then its marks by the register's id. The
 * tests share that one school and only read from it, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSchool } from './demo-school.ts';
import { EMPTY_STREAM_ID, SATURDAY_REGISTER_DAY } from './register-cases.ts';
import { REFERENCE_DAY } from './settings.ts';
import { THREE_DAY_LEAVE_ID } from './teacher-message-cases.ts';
import type { JsonRow } from './types.ts';

const demo = createDemoSchool();
const table = (name: string): JsonRow[] => demo.tables[name] ?? [];
const marksOf = (register: JsonRow) =>
  table('student_attendance').filter((row) => row.registerId === register.id);
/**
 * Matches on the start of the date because one register carries a time: "T08:12:00" after the day
 * still counts as that day. With no match the result is undefined, and the test fails where it
 * reads a field.
 */
const registerOf = (streamId: string, day: string) =>
  table('attendance_registers').find((row) => row.streamId === streamId && String(row.date).startsWith(day))!;

describe('the registers of the reference day', () => {
  it('excuse approved leave by the school settings, with approved and requested leave on the day', () => {
    expect(table('attendance_configs')).toEqual([expect.objectContaining({ leaveAutoExcuse: true })]);
    // Dates in year-month-day form sort as text in calendar order. Both ends are inclusive, so a
    // leave that starts and ends on the reference day is counted.
    const onTheDay = table('attendance_leave_outs').filter(
      (row) => String(row.startDate) <= REFERENCE_DAY && REFERENCE_DAY <= String(row.endDate),
    );
    // The demo class's three-day leave from the day is the third approved one; the teacher's
    // learner signed out at the gate this morning is the fourth.
    expect(onTheDay.map((row) => row.status).sort()).toEqual([
      'Approved',
      'Approved',
      'Approved',
      'Approved',
      'Requested',
    ]);
    expect(onTheDay.some((row) => row.id === THREE_DAY_LEAVE_ID)).toBe(true);
    const learners = new Set(table('students').map((row) => row.id));
    expect(onTheDay.every((row) => learners.has(row.studentId))).toBe(true);
  });

  it('hold a register without marks, one dated with a time, and one with words to read with care', () => {
    expect(marksOf(registerOf('str_g1_east', REFERENCE_DAY))).toEqual([]);
    const stamped = registerOf('str_g1_west', REFERENCE_DAY);
    expect(stamped.date).toBe(`${REFERENCE_DAY}T08:12:00`);
    expect(marksOf(stamped).length).toBeGreaterThan(0);
    // Comparing sets ignores how often each word occurs but is exact about case, so a single
    // "Present" would fail. The first learner on the roll gets "Sick bay" and the rest "present",
    // so the class needs at least two learners.
    const words = new Set(marksOf(registerOf('str_g2_east', REFERENCE_DAY)).map((row) => row.status));
    expect(words).toEqual(new Set(['present', 'Sick bay']));
  });

  it('hold a Saturday register and a class with nobody in it', () => {
    const saturday = registerOf('str_f4_north', SATURDAY_REGISTER_DAY);
    // A date and time without a zone is read as local time, so noon keeps the weekday (6 is
    // Saturday) wherever the test runs. A bare date would be read as UTC and could fall on Friday.
    expect(new Date(`${SATURDAY_REGISTER_DAY}T12:00:00`).getDay()).toBe(6);
    expect(marksOf(saturday).length).toBeGreaterThan(0);
    // The class itself must exist, or the empty list of learners below would prove nothing.
    expect(table('streams').some((row) => row.id === EMPTY_STREAM_ID)).toBe(true);
    expect(table('students').filter((row) => row.streamId === EMPTY_STREAM_ID)).toEqual([]);
  });
});
