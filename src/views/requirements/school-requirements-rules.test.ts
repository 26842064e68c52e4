/*
 * Checks rollStanding against a small school built in memory: one class, two learners and six
 * entries. The fixture feeds both the portal and a RequirementsEngine over the same store, so the
 * roll can be compared with the engine's own answers.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { RequirementsEngine } from '../../services/rules/requirements-engine.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { rollStanding } from './school-requirements-rules.ts';

/**
 * Defaults to paper in the current term; fields is spread last, so it can override the item or
 * mark the entry as removed.
 */
const entry = (id: string, studentId: string, type: string, quantity: number, fields: JsonRow = {}) => ({
  id,
  studentId,
  itemId: 'paper',
  type,
  quantity,
  academicYear: '2026',
  term: 'Term 2',
  ...fields,
});

describe("a class's roll on one item", () => {
  it('reads each learner as the record sheet reads them, a removed entry counting nowhere', () => {
    const { portal } = hubWith({
      academic_years: [{ id: 'y26', name: '2026', status: 'active' }],
      terms: [{ id: 't2', name: 'Term 2', order: 2, yearId: 'y26', status: 'current' }],
      streams: [{ id: 'str_east', name: 'East', gradeId: 'g4' }],
      students: ['stu_1', 'stu_2'].map((id, n) => ({
        id,
        firstName: `Learner${n}`,
        lastName: 'Kamau',
        streamId: 'str_east',
        status: 'active',
      })),
      requirement_entries: [
        entry('e1', 'stu_1', 'expected', 3),
        entry('e2', 'stu_1', 'received', 1),
        entry('e3', 'stu_1', 'received', 2, { isDeleted: true }),
        entry('e4', 'stu_2', 'expected', 2),
        entry('e5', 'stu_2', 'received', 2, { deletedAt: '2026-05-02T10:00:00' }),
        entry('e6', 'stu_2', 'expected', 4, { itemId: 'broom' }),
      ],
    });
    const engine = new RequirementsEngine(portal.store);
    const period = engine.currentPeriod();
    const standing = rollStanding(portal, engine, { classId: 'str_east', itemId: 'paper', period });
    // Learner one has 3 expected less 1 received; counting e3 would bring that to 0. Learner two
    // keeps 2, because e5 is removed and e6 concerns the broom.
    expect(standing.roll.map((line) => [line.id, line.position.balance])).toEqual([
      ['stu_1', 2],
      ['stu_2', 2],
    ]);
    // rollStanding passes preselected entries, while this call lets the engine find them; both
    // ways must agree.
    for (const line of standing.roll) {
      expect(line.position).toEqual(engine.positionFor(line.id, 'paper', { period }));
    }
    expect(standing.outstanding).toBe(4);
  });
});
