/*
 * Runs the register's whole path against a demo service: a roll call is opened from the synced
 * tables, its entries are given a status and submitted, and the result is checked both in the
 * service's own tables and in what the attendance read model then shows. One service is started
 * for all the tests, so a register filed by one is still held when the next runs. The filing tests
 * therefore each keep to a day of their own, and the last test looks for a day without a register.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../../../server/seed/dates.ts';
import { REFERENCE_DAY } from '../../../../server/seed/settings.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { ApiService } from '../../session/api-service.ts';
import { SchoolAttendanceService } from './school-attendance-service.ts';

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(() => stopDemoService(demo));

const MARK = '/api/attendance/mark';
/**
 * Reads the service's tables at each call rather than the phone's synced copy, so it must not be
 * called before `beforeAll` has set `demo`.
 */
const served = (table: string, test: (row: JsonRow) => boolean) => demo.state.table(table).filter(test);

/** The teacher's class on one day, as the roll call opens it on the teacher's phone. */
async function teacherRollCall(day: string, streamId = 'str_f2_north') {
  const teacher = await office('teacher');
  // Built over the same portal the teacher's writes go with, so the tests can read back through it
  // what `submitRegister` merged, before any pull.
  const attendance = new SchoolAttendanceService(teacher.portal);
  const stream = teacher.portal.store.findById('streams', streamId)!;
  // The entries are worked out once here; the tests change their statuses in place and hand the
  // same objects to `submitRegister`.
  return { teacher, attendance, stream, entries: attendance.rollCallFor(stream, day) };
}

describe('class registers against the demo service', () => {
  it('files the register: the service holds it, marked by the teacher, and the phone shows it taken', async () => {
    const day = '2026-05-18';
    const { teacher, attendance, stream, entries } = await teacherRollCall(day);
    // The learner on approved sick leave comes pre-marked, beside the one on three days' leave.
    expect(entries.filter((entry) => entry.leave).map((entry) => entry.remark)).toContain(
      'On leave: Sick leave — Fever',
    );
    // Learners pre-marked for leave are skipped, as they already count as marked and would
    // otherwise lose their "Excused".
    for (const entry of entries) if (!entry.marked) entry.status = 'Present';
    // Overrides the second learner in roll order, the one absence the summary is expected to count
    // below.
    entries[1]!.status = 'Absent';
    const result = await teacher.writes.submitRegister({ date: day, entries, registerId: null, stream });
    expect(result).toMatchObject({ ok: true, queued: false });
    expect(result.message).toBe(`Register submitted — ${entries.length} learners recorded.`);
    // The id joins the class id and the day without its dashes: `str_f2_north` on 2026-05-18 gives
    // `reg_str_f2_north_20260518`.
    const [held] = served('attendance_registers', (row) => row.id === 'reg_str_f2_north_20260518');
    expect(held).toMatchObject({ markedBy: 'teacher', lastEditedBy: null, totalMarked: entries.length });
    expect(served('student_attendance', (row) => row.registerId === held!.id)).toHaveLength(entries.length);
    // Read before the next pull, so these counts come from the rows the submission merged into the
    // phone's tables.
    expect(attendance.summaryFor(stream, day)).toMatchObject({ marked: entries.length, absent: 1 });
    // The next pull brings the same register back, not a second one.
    await teacher.portal.load({ force: true });
    expect(attendance.registersOn(day).filter((row) => row.streamId === 'str_f2_north')).toHaveLength(1);
    // A mark row kept twice after the pull would raise this count above the number of entries.
    expect(attendance.summaryFor(stream, day).marked).toBe(entries.length);
  });

  it('amends the register from the office: the first marker stays, the office becomes its editor', async () => {
    const day = '2026-05-19';
    const { teacher, stream, entries } = await teacherRollCall(day);
    for (const entry of entries) entry.status = 'Present';
    expect((await teacher.writes.submitRegister({ date: day, entries, registerId: null, stream })).ok).toBe(
      true,
    );

    const admin = await office('admin');
    const attendance = new SchoolAttendanceService(admin.portal);
    const summary = attendance.summaryFor(stream, day);
    // The register now exists, so each line takes its status from a stored mark and no leave is
    // pre-marked.
    const lines = attendance.rollCallFor(stream, day);
    lines[0]!.status = 'Late';
    // Naming the register's id makes this an amendment; a first submission passes null.
    const amended = await admin.writes.submitRegister({
      date: day,
      entries: lines,
      registerId: String(summary.register!.id),
      stream,
    });
    expect(amended.ok).toBe(true);
    const held = served('attendance_registers', (row) => row.id === 'reg_str_f2_north_20260519');
    // Comparing with a list of one also proves that the amendment added no second register.
    expect(held).toEqual([expect.objectContaining({ markedBy: 'teacher', lastEditedBy: 'admin' })]);
    const learner = String(lines[0]!.student.id);
    // Again a list of one: the learner's "Present" became "Late" in place, with no second mark
    // beside it.
    expect(
      served('student_attendance', (row) => row.registerId === held[0]!.id && row.studentId === learner),
    ).toEqual([expect.objectContaining({ status: 'Late' })]);
  });

  it('keeps a register on the phone without a connection and delivers it once', async () => {
    const day = '2026-05-20';
    const { teacher, attendance, stream, entries } = await teacherRollCall(day);
    for (const entry of entries) entry.status = 'Present';
    teacher.lossy.offline = true;
    const kept = await teacher.writes.submitRegister({ date: day, entries, registerId: null, stream });
    expect(kept).toMatchObject({ ok: true, queued: true });
    // The phone already shows the register as pending while the service, checked next, holds
    // nothing.
    expect(attendance.summaryFor(stream, day).register).toMatchObject({ pendingUpload: true });
    expect(served('attendance_registers', (row) => row.id === 'reg_str_f2_north_20260520')).toEqual([]);
    expect(teacher.outbox.itemsFor(teacher.writes.outboxOwner)).toHaveLength(1);

    teacher.lossy.offline = false;
    const api = new ApiService(teacher.lossy);
    const first = await teacher.outbox.drain(api, teacher.writes.outboxOwner, teacher.auth.token);
    const second = await teacher.outbox.drain(api, teacher.writes.outboxOwner, teacher.auth.token);
    // The first drain delivers the one queued item, and the second finds nothing left to send.
    expect([first.completed, second.completed]).toEqual([1, 0]);
    // Counts the requests to the mark path over both drains, so a repeated delivery would show
    // here even if the service merged it into the same register.
    expect(teacher.lossy.requests.filter((request) => new URL(request.url).pathname === MARK)).toHaveLength(
      1,
    );
    expect(served('attendance_registers', (row) => row.id === 'reg_str_f2_north_20260520')).toHaveLength(1);
    expect(
      served('student_attendance', (row) => row.registerId === 'reg_str_f2_north_20260520'),
    ).toHaveLength(entries.length);
    // The pull replaces the copy kept on the phone with the service's.
    await teacher.portal.load({ force: true });
    expect(attendance.summaryFor(stream, day).register?.pendingUpload).toBeUndefined();
  });
});

describe('a learner signed out at the gate and not back', () => {
  it('carries the leave badge on the register after the days the leave named, and is not marked present', async () => {
    // The first day after the seed's whose register is not taken yet.
    let day = addDays(REFERENCE_DAY, 1);
    const taken = (on: string) =>
      served('attendance_registers', (row) => row.streamId === 'str_f2_north' && row.date === on).length > 0;
    // Leave is pre-marked only where the class has no register, so the day must be free: if the
    // first two days tried were taken, the third is used.
    while (taken(day)) day = addDays(day, 1);
    const { entries } = await teacherRollCall(day, 'str_f2_north');
    const learners = new Set(entries.map((entry) => String(entry.student.id)));
    // The seed's leave of one of the class, signed out and still not back, whose days have passed.
    const overdue = served(
      'attendance_leave_outs',
      (row) =>
        learners.has(String(row.studentId)) &&
        Boolean(row.signedOutAt) &&
        !row.returnedAt &&
        String(row.endDate ?? row.startDate) < day,
    );
    // Without an overdue leave in the class, `away` would be empty and the checks after it would
    // pass without testing anything.
    expect(overdue.length).toBeGreaterThan(0);
    const away = entries.filter((entry) => overdue.some((row) => row.studentId === entry.student.id));
    // Pairs each learner's status with the id of the leave behind it, so an "Excused" resting on
    // some other leave fails too.
    expect(away.map((entry) => [entry.status, entry.leave?.id])).toEqual(
      away.map((entry) => ['Excused', overdue.find((row) => row.studentId === entry.student.id)!.id]),
    );
    // "All present" leaves a pre-marked learner as marked.
    expect(away.every((entry) => entry.marked)).toBe(true);
  });
});
