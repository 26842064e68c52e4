/*
 * Checks that hubs built one after another over a single portal follow the campus and level that
 * portal holds at the moment of building. Two builds with nothing changed between them must agree
 * on the classes, yet share none of the five services compared. The seed gives one teacher three
 * classes over two campuses and two levels, so each narrowing step drops exactly one class.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { academicsWith } from '../../test-support/academics-fixture.ts';
import { schoolHubOf } from '../../test-support/school-hub-fixture.ts';
import { SchoolPhase } from '../rules/school-phase.ts';
import type { AuthService } from '../session/auth-service.ts';
import { TeacherHub } from './teacher-hub.ts';

/**
 * The id doubles as the name and spells the placement: a7 sits on cmp_a in g7. The id lists in the
 * assertions therefore show which filter took effect.
 */
const stream = (id: string, gradeId: string, campusId: string): JsonRow => ({
  id,
  name: id,
  gradeId,
  campusId,
  schoolId: 'sch_1',
});

/**
 * The user usr_t1 is tied to stf_1 by the staff row, and stf_1 is allocated to all three streams.
 * Choosing cmp_a drops b7, and choosing junior then drops a4.
 */
function hubParts() {
  const { portal } = academicsWith(
    {
      staff: [{ id: 'stf_1', userId: 'usr_t1', firstName: 'Grace', lastName: 'Wanjiru', schoolId: 'sch_1' }],
      campuses: [
        { id: 'cmp_a', name: 'Main', schoolId: 'sch_1' },
        { id: 'cmp_b', name: 'Ruiru', schoolId: 'sch_1' },
      ],
      grade_levels: [
        { id: 'g4', name: 'Grade 4', level: 'PRIMARY', schoolId: 'sch_1' },
        { id: 'g7', name: 'Grade 7', level: 'JUNIOR', schoolId: 'sch_1' },
      ],
      streams: [stream('a4', 'g4', 'cmp_a'), stream('a7', 'g7', 'cmp_a'), stream('b7', 'g7', 'cmp_b')],
      timetable_allocations: ['a4', 'a7', 'b7'].map((streamId) => ({
        id: `al_${streamId}`,
        streamId,
        subjectId: 'sub-math',
        teacherId: 'stf_1',
        schoolId: 'sch_1',
      })),
    },
    { user: { id: 'usr_t1', username: 'wanjiru', role: 'teacher', schoolId: 'sch_1' } },
  );
  portal.store.schoolAliases = ['sch_1'];
  const auth = portal.auth as AuthService;
  return { portal, auth, school: schoolHubOf({ portal, auth, stepUp: null }) };
}

/**
 * Sorted, so the comparisons do not depend on the order in which the scope lists its classes.
 */
const classIds = (hub: TeacherHub) => hub.scope.classes.map((c) => c.streamId).sort();

describe('TeacherHub.of', () => {
  it('narrows a new hub to the campus and then the level chosen', async () => {
    const { portal, auth, school } = hubParts();
    expect(classIds(TeacherHub.of(school, auth))).toEqual(['a4', 'a7', 'b7']);
    await portal.setCampus('cmp_a');
    expect(classIds(TeacherHub.of(school, auth))).toEqual(['a4', 'a7']);
    await portal.setPhase(SchoolPhase.junior);
    const junior = TeacherHub.of(school, auth);
    expect(classIds(junior)).toEqual(['a7']);
    expect(junior.scope.activePhase.code).toBe('JUNIOR');
  });

  it('gives equal scopes but new services on the same data', () => {
    const { auth, school } = hubParts();
    const first = TeacherHub.of(school, auth);
    const second = TeacherHub.of(school, auth);
    expect(classIds(second)).toEqual(classIds(first));
    expect(second.scope.staffId).toBe('stf_1');
    for (const key of ['academics', 'timetable', 'planner', 'remarks', 'writes'] as const) {
      expect(second[key]).not.toBe(first[key]);
    }
  });
});
