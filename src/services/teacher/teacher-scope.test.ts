/*
 * Pins down how a teacher's classes, levels and subjects are resolved from small hand-made tables.
 * Most rules sit in one list of cases, each giving tables and a check that runs on the resolved
 * scope; sorting, naming and the subjects for setting work have tests of their own. The builders
 * supply a plain row and each case overrides only the field it is about, so that field explains
 * the result.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { academicsWith } from '../../test-support/academics-fixture.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import { type SubjectOfferFactory, TeacherScope, TeachingBasis } from './teacher-scope.ts';

const teacherUser = {
  id: 'usr_t1',
  username: 'wanjiru',
  name: 'Grace Wanjiru',
  email: 'grace@school.test',
  role: 'teacher',
  schoolId: 'sch_1',
};
/**
 * Linked to the login by `userId`; rows that name `stf_1` reach the teacher through this record.
 */
const staff = { id: 'stf_1', userId: 'usr_t1', firstName: 'Grace', lastName: 'Wanjiru', schoolId: 'sch_1' };
/**
 * Two grades on different levels, so a case can place its classes in one level or two by choosing
 * the grade.
 */
const grades = [
  { id: 'g4', name: 'Grade 4', level: 'PRIMARY', schoolId: 'sch_1' },
  { id: 'g7', name: 'Grade 7', level: 'JUNIOR', schoolId: 'sch_1' },
];
/**
 * By default a Grade 7 stream with no status and no campus. The cases expect such a stream to
 * count as active and to show under any campus.
 */
const stream = (id: string, name: string, extra: JsonRow = {}): JsonRow => ({
  id,
  name,
  gradeId: 'g7',
  schoolId: 'sch_1',
  ...extra,
});
/**
 * The id is built from stream and subject, so a second row for the same pair must bring its own id
 * through `extra`.
 */
const allocation = (streamId: string, subjectId: string, extra: JsonRow = {}): JsonRow => ({
  id: `al_${streamId}_${subjectId}`,
  streamId,
  subjectId,
  teacherId: 'stf_1',
  schoolId: 'sch_1',
  ...extra,
});

interface Setup {
  tables: Record<string, JsonRow[]>;
  user?: JsonRow;
  /**
   * Handed straight to `resolve`; it may differ from the campus the portal itself is set to, and
   * two cases below depend on that.
   */
  campus?: string;
  level?: string;
  /** The campus the portal is viewed from. */
  portalCampus?: string;
}

async function scopeOf(setup: Setup): Promise<{ scope: TeacherScope; portal: SchoolPortalService }> {
  // A table given by the case replaces the default one whole, so `staff: []` really means no staff
  // record.
  const { portal } = academicsWith(
    { staff: [staff], grade_levels: grades, ...setup.tables },
    { user: setup.user ?? teacherUser },
  );
  portal.store.schoolAliases = ['sch_1'];
  // Awaited before resolving, because the scope reads its rows through the portal and must find
  // the campus already set.
  if (setup.portalCampus) await portal.setCampus(setup.portalCampus);
  return { scope: TeacherScope.resolve(portal, setup.campus ?? null, setup.level ?? null), portal };
}

/**
 * Keeps the order of the list, so comparisons with it also check sorting unless the caller sorts.
 */
const ids = (list: readonly { streamId: string }[]) => list.map((c) => c.streamId);

describe('TeacherScope.resolve', () => {
  const cases: {
    title: string;
    setup: Setup;
    check: (scope: TeacherScope) => void;
  }[] = [
    {
      title: 'an allocation to an inactive stream gives no class',
      setup: {
        tables: {
          streams: [stream('s1', 'East', { status: 'Inactive' }), stream('s2', 'West')],
          timetable_allocations: [allocation('s1', 'sub-math'), allocation('s2', 'sub-eng')],
        },
      },
      // The inactive stream is lost despite its allocation. One own class remains, so the fallback
      // to every class does not start.
      check: (scope) => {
        expect(ids(scope.ownClasses)).toEqual(['s2']);
        expect(scope.showingEveryClass).toBe(false);
      },
    },
    {
      title: 'a pending delegation gives nothing and one accepted in capitals counts',
      setup: {
        tables: {
          streams: [stream('s1', 'East'), stream('s2', 'West')],
          exam_marks_delegations: [
            { id: 'd1', streamId: 's1', subjectId: 'sub-kis', toTeacherId: 'stf_1', status: 'Pending' },
            { id: 'd2', streamId: 's2', subjectId: 'sub-kis', toTeacherId: 'stf_1', status: 'ACCEPTED' },
            { id: 'd3', streamId: 's1', subjectId: 'sub-eng', toTeacherId: 'stf_1' },
          ],
        },
      },
      // The pending delegation and the one without a status both name East and give nothing. Only
      // the one in capitals counts, and it leaves a single basis.
      check: (scope) => {
        expect(ids(scope.ownClasses)).toEqual(['s2']);
        expect([...scope.ownClasses[0]!.bases]).toEqual([TeachingBasis.delegation]);
      },
    },
    {
      title: 'ids compare without case and surrounding blanks',
      setup: {
        tables: {
          streams: [stream('s1', 'East')],
          timetable_allocations: [allocation('s1', 'sub-math', { teacherId: '  STF_1 ' })],
        },
      },
      check: (scope) => expect(ids(scope.ownClasses)).toEqual(['s1']),
    },
    {
      title: 'a login without a staff record still gets the class its user id is allocated, staff id absent',
      setup: {
        user: { ...teacherUser, id: 'usr_x9', email: null, username: 'x9' },
        tables: {
          streams: [stream('s1', 'East')],
          timetable_allocations: [allocation('s1', 'sub-math', { teacherId: null, userId: 'usr_x9' })],
        },
      },
      // The staff row belongs to another user id, so none is found for this login. The allocation
      // still matches because it names the user id itself.
      check: (scope) => {
        expect(scope.staffId).toBeNull();
        expect(ids(scope.ownClasses)).toEqual(['s1']);
        expect(scope.showingEveryClass).toBe(false);
      },
    },
    {
      title: 'a staff id that matches nothing shows every active class, with nothing markable',
      setup: {
        tables: {
          streams: [stream('s1', 'East'), stream('s2', 'West'), stream('s3', 'Old', { status: 'Closed' })],
        },
      },
      // The two open streams are listed for viewing while the closed one is left out. They do not
      // become own classes, which is why marking stays refused.
      check: (scope) => {
        expect(scope.showingEveryClass).toBe(true);
        expect(scope.hasAssignments).toBe(false);
        expect(scope.ownClasses).toEqual([]);
        expect(ids(scope.classes)).toEqual(['s1', 's2']);
        expect(scope.canMark('s1', 'sub-math')).toBe(false);
      },
    },
    {
      title: 'an allocation, a delegation and class teachership of one stream make one class',
      setup: {
        tables: {
          streams: [stream('s1', 'East', { classTeacherId: 'stf_1' })],
          timetable_allocations: [
            allocation('s1', 'sub-math'),
            allocation('s1', 'SUB-MATH', { id: 'al_again' }),
          ],
          exam_marks_delegations: [
            { id: 'd1', streamId: 's1', subjectId: 'sub-eng', toTeacherId: 'stf_1', status: 'accepted' },
          ],
        },
      },
      // Three sources fold into one class with three bases. The two allocations differ only in the
      // case of the subject, so with English there are two subjects, not three. The last check
      // also passes a stream id in capitals with a trailing blank.
      check: (scope) => {
        expect(scope.ownClasses).toHaveLength(1);
        const only = scope.ownClasses[0]!;
        expect(only.bases.size).toBe(3);
        expect(only.subjectIds.size).toBe(2);
        expect(scope.isClassTeacher).toBe(true);
        expect(scope.canMark('S1 ', 'sub-eng')).toBe(true);
      },
    },
    {
      title: 'classes in one level offer the whole school only, whatever level is stored',
      setup: {
        level: 'PRIMARY',
        tables: {
          streams: [stream('s1', 'East'), stream('s2', 'West')],
          timetable_allocations: [allocation('s1', 'sub-math'), allocation('s2', 'sub-math')],
        },
      },
      // Both classes are in Grade 7, so there is no level to choose between. The stored primary
      // level is set aside, as it would otherwise hide both classes.
      check: (scope) => {
        expect(scope.levels.map((l) => l.code)).toEqual(['ALL']);
        expect(scope.activePhase.code).toBe('ALL');
        expect(scope.hiddenByLevel).toBe(0);
      },
    },
    {
      title: 'classes in two levels under the stored junior level keep junior and unplaced classes',
      setup: {
        level: 'JUNIOR',
        tables: {
          streams: [
            stream('s1', 'East'),
            stream('s4', 'Blue', { gradeId: 'g4' }),
            stream('sx', 'Club', { gradeId: 'g-unknown' }),
          ],
          timetable_allocations: [
            allocation('s1', 'sub-math'),
            allocation('s4', 'sub-math'),
            allocation('sx', 'sub-math'),
          ],
        },
      },
      // The club's grade is unknown, so it counts under each level: Blue and Club make 2 for
      // primary, East and Club make 2 for junior, and all three make 3. Under junior only Blue is
      // hidden, and the own classes still number three.
      check: (scope) => {
        expect(scope.levels.map((l) => l.code)).toEqual(['ALL', 'PRIMARY', 'JUNIOR']);
        expect(scope.activePhase.code).toBe('JUNIOR');
        expect(ids(scope.classes).sort()).toEqual(['s1', 'sx']);
        expect(scope.hiddenByLevel).toBe(1);
        expect(Object.fromEntries(scope.classCountByLevel)).toEqual({ ALL: 3, PRIMARY: 2, JUNIOR: 2 });
        expect(scope.ownClasses).toHaveLength(3);
      },
    },
    {
      title: 'with no active campus a staff row naming one campus still sees both campuses',
      setup: {
        tables: {
          campuses: [
            { id: 'cmp_a', name: 'Main', schoolId: 'sch_1' },
            { id: 'cmp_b', name: 'Ruiru', schoolId: 'sch_1' },
          ],
          staff: [{ ...staff, campusId: 'cmp_a' }],
          streams: [stream('s1', 'East', { campusId: 'cmp_a' }), stream('s2', 'West', { campusId: 'cmp_b' })],
          timetable_allocations: [allocation('s1', 'sub-math'), allocation('s2', 'sub-math')],
        },
      },
      // The campus on the staff row does not narrow anything; only the campus handed to `resolve`
      // does.
      check: (scope) => {
        expect(ids(scope.classes)).toEqual(['s1', 's2']);
        expect(scope.hiddenByCampus).toBe(0);
      },
    },
    {
      title: 'with a campus active the other campus is not read at all and nothing counts as hidden',
      setup: {
        portalCampus: 'cmp_a',
        campus: 'cmp_a',
        tables: {
          campuses: [
            { id: 'cmp_a', name: 'Main', schoolId: 'sch_1' },
            { id: 'cmp_b', name: 'Ruiru', schoolId: 'sch_1' },
          ],
          streams: [
            stream('s1', 'East', { campusId: 'cmp_a' }),
            stream('s2', 'West', { campusId: 'cmp_b' }),
            stream('s3', 'North'),
          ],
          timetable_allocations: [
            allocation('s1', 'sub-math'),
            allocation('s2', 'sub-math'),
            allocation('s3', 'sub-math'),
          ],
        },
      },
      // The portal withholds West before the scope sees it, so it is missing from the own classes
      // too and cannot be counted as hidden. North names no campus and stays.
      check: (scope) => {
        expect(ids(scope.ownClasses)).toEqual(['s1', 's3']);
        expect(ids(scope.classes)).toEqual(['s1', 's3']);
        expect(scope.hiddenByCampus).toBe(0);
      },
    },
    {
      title: 'a campus given that the portal does not fence hides the other campus and counts it',
      setup: {
        campus: 'cmp_a',
        tables: {
          streams: [stream('s1', 'East', { campusId: 'cmp_a' }), stream('s2', 'West', { campusId: 'cmp_b' })],
          timetable_allocations: [allocation('s1', 'sub-math'), allocation('s2', 'sub-math')],
        },
      },
      // Here the portal still delivers both streams and the scope does the narrowing. West
      // therefore remains an own class but leaves the visible list, is counted once as hidden, and
      // can be neither looked up nor marked.
      check: (scope) => {
        expect(ids(scope.ownClasses)).toEqual(['s1', 's2']);
        expect(ids(scope.classes)).toEqual(['s1']);
        expect(scope.hiddenByCampus).toBe(1);
        expect(scope.forStream('s2')).toBeNull();
        expect(scope.canMark('s2', 'sub-math')).toBe(false);
      },
    },
    {
      title: 'no alias at all gives empty lists and no levels',
      setup: {
        user: { ...teacherUser, id: '', username: '', email: null },
        tables: { streams: [stream('s1', 'East')] },
      },
      // With no id, username or email there is nothing to match the teacher by. Unlike a known
      // teacher without classes, this login is not shown every class.
      check: (scope) => {
        expect(scope.staffId).toBeNull();
        expect(scope.classes).toEqual([]);
        expect(scope.levels).toEqual([]);
        expect(scope.showingEveryClass).toBe(false);
      },
    },
  ];

  // Each case runs as a test of its own under its title, with a portal built just for it.
  it.each(cases)('$title', async ({ setup, check }) => {
    check((await scopeOf(setup)).scope);
  });

  it('sorts classes by their class label, not by id', async () => {
    const { scope } = await scopeOf({
      tables: {
        streams: [stream('a', 'West'), stream('b', 'East', { gradeId: 'g4' })],
        timetable_allocations: [allocation('a', 'sub-math'), allocation('b', 'sub-math')],
      },
    });
    // Ordering by id would give a, b; the Grade 4 class comes first by its label.
    expect(ids(scope.ownClasses)).toEqual(['b', 'a']);
  });

  it('names the teacher from the staff row, else the session, else "Teacher"', async () => {
    expect((await scopeOf({ tables: {} })).scope.teacherName).toBe('Grace Wanjiru');
    // With the staff table emptied, the name can only come from the session user.
    const noStaff = await scopeOf({ tables: { staff: [] }, user: { ...teacherUser, name: 'G. W.' } });
    expect(noStaff.scope.teacherName).toBe('G. W.');
    // The username is filled in but is not taken as a name, so the fixed word is used.
    const nobody = await scopeOf({
      tables: { staff: [] },
      user: { ...teacherUser, name: '', username: 'usr_5' },
    });
    expect(nobody.scope.teacherName).toBe('Teacher');
  });
});

describe('subjects for setting work', () => {
  // West and South share only maths, which gives the shared-subject test a single answer. East is
  // the one class led by this teacher, with one allocated subject of its own.
  const tables = {
    streams: [stream('s1', 'East', { classTeacherId: 'stf_1' }), stream('s2', 'West'), stream('s3', 'South')],
    timetable_allocations: [
      allocation('s1', 'sub-music'),
      allocation('s2', 'sub-math'),
      allocation('s2', 'sub-eng'),
      allocation('s3', 'sub-math'),
      allocation('s3', 'sub-kis'),
    ],
  };

  it('gives a single class its own list, shared subjects for several and the union when none is shared', async () => {
    const { scope, portal } = await scopeOf({ tables });
    // A padded id must find the same class as the clean one.
    expect(scope.subjectsForSettingWorkIn(portal, [' s2 '])).toEqual(
      scope.subjectsForSettingWork(portal, 's2'),
    );
    // West has maths and English, South maths and Kiswahili, so maths is what they share. Naming
    // West twice changes nothing.
    expect(scope.subjectsForSettingWorkIn(portal, ['s2', 's3', 's2'])).toEqual(['sub-math']);
    // The unknown class shares no subject with West, so the union is given, which here is simply
    // West's own list.
    expect(scope.subjectsForSettingWorkIn(portal, ['s2', 'nowhere'])).toEqual(['sub-math', 'sub-eng']);
    expect(scope.subjectsForSettingWorkIn(portal, [])).toEqual([]);
  });

  it("offers a class teacher the class's own keys until a subject offer is provided, then the offer first", async () => {
    const { scope, portal } = await scopeOf({ tables });
    expect(scope.subjectsForSettingWork(portal, 's1')).toEqual(['sub-music']);
    // Records each request to the offer, so the test can check which grade and stream it was asked
    // about.
    const asked: (string | null)[][] = [];
    const offer: SubjectOfferFactory = () => ({
      subjectsForGrade: (gradeId, streamId) => {
        asked.push([gradeId, streamId]);
        // The entry without an id must be skipped. The last id is the allocated music subject in
        // capitals, so the class's own key must not be added a second time.
        return [{ id: 'sub-eng' }, { name: 'no id' }, { id: 'SUB-MUSIC' }];
      },
    });
    const offered = TeacherScope.resolve(portal, null, null, { subjectOffer: offer });
    // The offer's order and spelling are kept, and its English subject is available although this
    // teacher has no allocation for it in East.
    expect(offered.subjectsForSettingWork(portal, 's1')).toEqual(['sub-eng', 'SUB-MUSIC']);
    expect(asked).toEqual([['g7', 's1']]);
    // The teacher does not lead West, so its list stays at the allocated subjects even with an
    // offer provided.
    expect(offered.subjectsForSettingWork(portal, 's2')).toEqual(['sub-math', 'sub-eng']);
  });
});
