/*
 * Checks how the service selects, orders and combines leave-outs and configurations read from a
 * prepared local store. Most cases share one set of rows and compare only ids, which shows both
 * which rows were picked and their order. The settings cases add a configuration table to the same
 * store.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { LeaveOutService } from './leave-out-service.ts';

/**
 * Each row exercises one rule: two share a start day so that creation time decides, one has no
 * start, one belongs to another school and one is deleted. Rows without a `schoolId` are expected
 * to count as the school's own.
 */
const rows: JsonRow[] = [
  { id: 'old', studentId: 'stu-1', startDate: '2025-02-01', schoolId: 'sch-1' },
  {
    id: 'new-late',
    studentId: 'stu-1',
    startDate: '2025-03-05',
    createdAt: '2025-03-01T10:00:00',
    schoolId: 'sch-1',
  },
  { id: 'new-early', studentId: 'STU-1', startDate: '2025-03-05', createdAt: '2025-03-01T09:00:00' },
  { id: 'undated', studentId: 'stu-2', schoolId: 'sch-1' },
  {
    id: 'mid',
    studentId: 'stu-2',
    startDate: '2025-02-20',
    endDate: '2025-03-10',
    signedOutAt: '2025-02-20T08:00:00',
  },
  { id: 'elsewhere', studentId: 'stu-1', startDate: '2025-03-06', schoolId: 'sch-other' },
  { id: 'deleted', studentId: 'stu-1', startDate: '2025-03-07', isDeleted: true },
];

/**
 * Each call builds a new store; tables in `extra` are added beside the leave-outs, and one of the
 * same name would replace them.
 */
function service(extra: Record<string, JsonRow[]> = {}) {
  const store = storeWith({ attendance_leave_outs: rows, ...extra });
  store.schoolAliases = ['sch-1', 'KCS'];
  return new LeaveOutService(store);
}

const ids = (leaves: { id: string }[]) => leaves.map((leave) => leave.id);

describe('LeaveOutService', () => {
  it("lists the school's leave-outs newest first, undated last", () => {
    expect(ids(service().all())).toEqual(['new-late', 'new-early', 'mid', 'old', 'undated']);
  });

  it("lists one learner's leave-outs of any school, newest first", () => {
    // `elsewhere` appears here but not in `all()`, since this lookup goes by learner id without
    // the school filter.
    expect(ids(service().forStudent('stu-1'))).toEqual(['elsewhere', 'new-late', 'new-early', 'old']);
    expect(service().forStudent('  ')).toEqual([]);
  });

  // The ids only form a set for filtering `all()`, so asking for `stu-2` first does not move its
  // leaves forward, and `elsewhere` stays out.
  it.each<[string, unknown[], string[]]>([
    [
      'several learners, in the order of the list',
      [' STU-2 ', 'stu-1'],
      ['new-late', 'new-early', 'mid', 'old', 'undated'],
    ],
    ['one learner', ['stu-2'], ['mid', 'undated']],
    ['blank ids only', ['', '  '], []],
    ['nothing', [], []],
  ])('forStudents: %s', (_case, wanted, expected) => {
    expect(ids(service().forStudents(wanted))).toEqual(expected);
  });

  it('answers the covering leave per learner for a day', () => {
    // `new-late` and `new-early` both cover this day and neither is signed out, so the first in
    // newest-first order wins. `mid` covers it by running from 20 February to 10 March.
    const coverage = service().coverageFor('2025-03-05');
    expect([...coverage].map(([key, leave]) => [key, leave.id])).toEqual([
      ['stu-1', 'new-late'],
      ['stu-2', 'mid'],
    ]);
  });

  // Every configuration has its own minutes, so the number alone tells which row was used; `c1`
  // matches through the alias `KCS`.
  it.each<[string, JsonRow[], number]>([
    ['no configuration gives the defaults', [], 30],
    [
      'the first configuration of this school',
      [
        { id: 'c0', schoolId: 'sch-other', leaveGraceMinutes: 10 },
        { id: 'c1', schoolId: 'KCS', leaveGraceMinutes: 45 },
        { id: 'c2', leaveGraceMinutes: 60 },
      ],
      45,
    ],
    [
      'a deleted configuration is skipped',
      [
        { id: 'c1', leaveGraceMinutes: 45, deletedAt: '2025-01-01' },
        { id: 'c2', leaveGraceMinutes: 60 },
      ],
      60,
    ],
  ])('settings: %s', (_case, configs, graceMinutes) => {
    expect(service({ attendance_configs: configs }).settings().graceMinutes).toBe(graceMinutes);
  });
});
