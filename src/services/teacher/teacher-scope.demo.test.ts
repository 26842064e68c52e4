/*
 * Compares the scope resolved from a pulled portal with one worked out independently from the demo
 * service's own tables. One service is started for both tests and stopped afterwards. The first
 * test covers a teacher with classes, the second a teacher with none, who should see the whole
 * campus but be able to mark nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { office } from '../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { SeniorCurriculumService } from '../records/senior-curriculum-service.ts';
import { TeacherScope, TeachingBasis } from './teacher-scope.ts';

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(() => stopDemoService(demo));

const server = (table: string) => demo.state.table(table);
/**
 * Null and undefined become an empty string, so a missing status or id compares as text instead of
 * throwing.
 */
const lower = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase();

/**
 * What the seed says the teacher's own classes are, worked out from the service's own tables: the
 * active classes of the teacher's campus reached by an allocation, an accepted delegation or class
 * teachership, with the subjects of the first two.
 */
function expectedClasses(
  staffId: string,
  campusId: string,
): Map<string, { bases: Set<string>; subjects: Set<string> }> {
  const found = new Map<string, { bases: Set<string>; subjects: Set<string> }>();
  // Merges every reason for one class into a single entry. Subjects go through the canonical key
  // so that two spellings of one subject count once; class teachership passes no subject and adds
  // only its basis.
  const note = (streamId: unknown, basis: TeachingBasis, subjectId?: unknown) => {
    const key = lower(streamId);
    const entry = found.get(key) ?? { bases: new Set(), subjects: new Set() };
    entry.bases.add(basis);
    if (subjectId) entry.subjects.add(SeniorCurriculumService.canonicalKey(subjectId));
    found.set(key, entry);
  };
  for (const row of server('timetable_allocations')) {
    if (row.teacherId === staffId || row.staffId === staffId)
      note(row.streamId, TeachingBasis.allocation, row.subjectId);
  }
  for (const row of server('exam_marks_delegations')) {
    if (row.toTeacherId === staffId && lower(row.status) === 'accepted')
      note(row.streamId, TeachingBasis.delegation, row.subjectId);
  }
  // Keyed by the same lowercased id as `found`, so the pruning step below can look classes up
  // directly.
  const streams = new Map<string, JsonRow>(server('streams').map((row) => [lower(row.id), row]));
  for (const row of streams.values())
    if (row.classTeacherId === staffId) note(row.id, TeachingBasis.classTeacher);
  // Pruning comes after all three sources are gathered. A class goes if its stream row is missing,
  // is not active or names another campus; a stream without a campus stays. The keys are copied
  // first because the loop deletes from the map.
  for (const key of [...found.keys()]) {
    const stream = streams.get(key);
    if (!stream || lower(stream.status) !== 'active' || (stream.campusId && stream.campusId !== campusId))
      found.delete(key);
  }
  return found;
}

describe("the demo teacher's scope after a pull", () => {
  it('finds the classes, bases and subject keys the seed gives the teacher, and no class of the other campus', async () => {
    const teacher = await office('teacher');
    const scope = TeacherScope.resolve(teacher.portal, teacher.portal.activeCampusId, null);
    expect(scope.staffId).toBe('stf_033');
    const expected = expectedClasses('stf_033', 'cmp_ruiru');
    // Brought into the same shape as the expectation, with lowercased ids and plain sets, so the
    // two maps can be compared whole.
    const derived = new Map(
      scope.ownClasses.map((c) => [
        c.streamId.toLowerCase(),
        { bases: new Set<string>(c.bases), subjects: new Set(c.subjectIds) },
      ]),
    );
    expect(derived).toEqual(expected);
    // Fixed ids back up the comparison, which would also pass if both sides were wrong in the same
    // way.
    const ids = [...derived.keys()];
    expect(ids).toContain('str_g9_ruiru');
    expect(ids).toContain('str_f2_south');
    expect(ids).not.toContain('str_g7_east');
    expect(ids).not.toContain('str_f2_annex');
    // Also passes when the class is absent from the scope; it rules out only the class being there
    // with this subject.
    expect(
      derived.get('str_f3_north')?.subjects.has(SeniorCurriculumService.canonicalKey('sub-bio')),
    ).not.toBe(true);
    expect(derived.get('str_f2_north')?.bases.has(TeachingBasis.classTeacher)).toBe(true);
    expect(scope.levels.map((level) => level.code)).toEqual(['ALL', 'JUNIOR', 'SECONDARY']);
  });

  it('shows a teacher with no class every class of their campus, with nothing to mark', async () => {
    const spare = await office('spare');
    const scope = TeacherScope.resolve(spare.portal, spare.portal.activeCampusId, null);
    expect(scope.staffId).toBe('stf_spare');
    expect(scope.showingEveryClass).toBe(true);
    expect(scope.hasAssignments).toBe(false);
    // The same activity and campus rule as above, without the teacher: a stream that names no
    // campus counts for this one.
    const campusClasses = server('streams').filter(
      (row) => lower(row.status) === 'active' && (!row.campusId || row.campusId === 'cmp_ruiru'),
    );
    // Both lists are sorted because only membership is checked here, not order.
    expect(scope.classes.map((c) => c.streamId).sort()).toEqual(
      campusClasses.map((row) => String(row.id)).sort(),
    );
    expect(scope.classes.some((c) => scope.canMark(c.streamId, 'sub-math'))).toBe(false);
    // What Today reads to say no register and no sheet is theirs.
    expect([scope.isClassTeacher, scope.workClasses]).toEqual([false, []]);
  });
});
