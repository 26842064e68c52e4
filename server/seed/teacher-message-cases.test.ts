/*
 * Builds the whole demo school once at load, then checks what the staging of the teacher's
 * messages and leave left in its tables. The tests only read those shared rows, so their order
 * does not matter. Leaves are tied to the class through the learner ids gathered first, not
 * through a leave's own streamId.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_TEACHER_STREAM_ID } from './allocations.ts';
import { addDays } from './dates.ts';
import { createDemoSchool } from './demo-school.ts';
import { REFERENCE_DAY } from './settings.ts';
import { DEMO_TEACHER_STAFF_ID } from './teacher-cases.ts';
import {
  DEMO_CLASS_LEAVES,
  DEMO_CLASS_PENDING,
  THREE_DAY_LEAVE_ID,
  UNSAFE_GUARDIAN_PHONE,
} from './teacher-message-cases.ts';
import type { JsonRow } from './types.ts';

const demo = createDemoSchool();
const table = (name: string): JsonRow[] => demo.tables[name] ?? [];
const classLearners = new Set(
  table('students')
    .filter((row) => row.streamId === DEMO_TEACHER_STREAM_ID)
    .map((row) => row.id),
);
const classLeaves = table('attendance_leave_outs').filter((row) => classLearners.has(row.studentId));

describe('the demo teacher’s messages and leave', () => {
  it('gives a guardian of the demo class the phone with an SMS body, and not the demo family', () => {
    const held = table('guardians').filter((row) => row.phone === UNSAFE_GUARDIAN_PHONE);
    // The staging skips the phone when the second learner has no guardian or that guardian is
    // usr_parent; the count would then be 0.
    expect(held).toHaveLength(1);
    expect(held[0]!.userId).not.toBe('usr_parent');
    const linked = table('guardian_students').filter((row) => row.guardianId === held[0]!.id);
    expect(linked.some((row) => classLearners.has(row.studentId))).toBe(true);
  });

  it('fills the demo class to its leaves in all, with its requests waiting and no new one on the day', () => {
    expect(classLeaves).toHaveLength(DEMO_CLASS_LEAVES);
    // The staging tops up to four counting "requested" and "pending" in any case, while this match
    // is exact, so an earlier row spelt "pending" would leave it short.
    expect(classLeaves.filter((row) => row.status === 'Requested')).toHaveLength(DEMO_CLASS_PENDING);
    expect(new Set(classLeaves.map((row) => row.id)).size).toBe(DEMO_CLASS_LEAVES);
    const away = classLeaves.find((row) => row.id === THREE_DAY_LEAVE_ID)!;
    expect(away).toMatchObject({
      status: 'Approved',
      startDate: REFERENCE_DAY,
      endDate: addDays(REFERENCE_DAY, 2),
    });
    expect(away.signedOutAt).toBeUndefined();
    const others = classLeaves.filter(
      (row) => row.id !== THREE_DAY_LEAVE_ID && String(row.id).startsWith('alo_msg_'),
    );
    // Day strings sort as dates: staged requests start six days ahead or later, and history ends
    // by 2025-10-20.
    expect(
      others.every((row) => String(row.endDate) < REFERENCE_DAY || String(row.startDate) > REFERENCE_DAY),
    ).toBe(true);
  });

  it('holds an appealed and a last year’s approved application of the demo teacher', () => {
    const own = table('leave_requests').filter((row) => row.staffId === DEMO_TEACHER_STAFF_ID);
    expect(own.map((row) => row.status)).toContain('Appealed');
    // With a reference day in 2026 the cut-off is 2026-01-01, which a start of 2025-12-01
    // precedes.
    const lastYear = own.filter(
      (row) => row.status === 'Approved' && String(row.startDate) < `${REFERENCE_DAY.slice(0, 4)}-01-01`,
    );
    expect(lastYear).toHaveLength(1);
  });
});
