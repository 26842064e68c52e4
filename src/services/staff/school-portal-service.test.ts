/*
 * Exercises SchoolPortalService through portals built on a fixture phone, with tables seeded by
 * local writes instead of a server. The groups cover choosing a campus, the fence that choice puts
 * on reads, pulls and local writes, the level scope, the name lookups, and reading the learners in
 * steps. Many tests ask, change something and ask again, because the portal keeps computed lists
 * and must drop them when their inputs change. The campuses, grades and learners below are shared,
 * so tests copy a row before altering it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { finishSteps } from '../../core/sliced-figure.ts';
import type { TestPlatform } from '../../platform/test-platform.ts';
import { learnersJudgedPerStep } from '../../test-support/learners-judged.ts';
import { type PortalPhone, portalPhone } from '../../test-support/portal-fixture.ts';
import { SchoolPhase } from '../rules/school-phase.ts';
import {
  ACTIVE_CAMPUS_KEY,
  ACTIVE_PHASE_KEY,
  learnersPerStep,
  SchoolPortalService,
} from './school-portal-service.ts';

/**
 * Ids and codes differ on purpose, so a test can name a campus by either and check that both lead
 * to the same row.
 */
const campuses = [
  { id: 'cmp_a', code: 'A-01', name: 'Athi River', schoolId: 'sch_1' },
  { id: 'cmp_b', code: 'B-01', name: 'Bungoma', schoolId: 'sch_1' },
  { id: 'cmp_c', code: 'C-01', name: 'Chuka', schoolId: 'sch_1' },
];

/**
 * Two grades on two levels are the least that gives a choice of level; tests that need a one-level
 * school slice off the first.
 */
const grades = [
  { id: 'g3', name: 'Grade 3', levelCode: 'PRIMARY', schoolId: 'sch_1' },
  { id: 'g8', name: 'Grade 8', levelCode: 'JUNIOR', schoolId: 'sch_1' },
];

/**
 * Four rows but three current learners: s_b2 is transferred, so default lists have length 3.
 * Campus and grade vary separately, which lets a test tell what the campus hides from what the
 * level hides.
 */
const learners = [
  { id: 's_a1', name: 'Zawadi Atieno', campusId: 'cmp_a', gradeId: 'g3', streamId: 'st_a' },
  { id: 's_a2', name: 'Amani Kirui', campusId: 'cmp_a', gradeId: 'g8', streamId: 'st_a8' },
  { id: 's_b1', name: 'Baraka Mutua', campusId: 'cmp_b', gradeId: 'g3', streamId: 'st_b' },
  { id: 's_b2', name: 'Imani Njoroge', campusId: 'cmp_b', gradeId: 'g3', status: 'transferred' },
];

interface Setup {
  user?: JsonRow;
  tables?: Record<string, JsonRow[]>;
  levels?: string[];
  /** The phone of an earlier start, for a restart. */
  platform?: TestPlatform;
}

/** The phone of the last portal made. */
let phone: PortalPhone;

/**
 * Makes a portal for an unrestricted school administrator unless the given user fields override
 * that. It also replaces the shared phone, so a test that makes two portals finds only the second
 * one's phone there. Tables go in before the test can add a listener, so seeding is not counted as
 * a notification.
 */
function portalWith({ user, tables = {}, levels, platform }: Setup = {}): SchoolPortalService {
  phone = portalPhone({
    ...(platform ? { platform } : {}),
    user: { id: 'usr_1', username: 'office', role: 'schooladmin', schoolId: 'sch_1', ...user },
    school: { id: 'sch_1', name: 'Test School', code: 'TS1', ...(levels ? { levels } : {}) },
  });
  const portal = new SchoolPortalService(phone.auth);
  for (const [table, rows] of Object.entries(tables)) portal.applyLocalWrite(table, rows);
  return portal;
}

/**
 * Keeps the order of the rows, so comparing ids checks sorting as well as membership.
 */
const ids = (rows: readonly JsonRow[]) => rows.map((row) => row.id);

describe('campus choice', () => {
  it('without campus rows: no fence, no limit, nothing to switch', async () => {
    const portal = portalWith({ tables: { students: learners } });
    // The choice is accepted though no campus row backs it, yet no campus becomes active, so
    // nothing is fenced.
    expect(await portal.setCampus('cmp_a')).toBe(true);
    expect(portal.activeCampusId).toBeNull();
    expect(portal.assignedCampusIds).toEqual([]);
    expect([portal.campusLabel, portal.canSwitchCampus, portal.campusRosterKnown]).toEqual([
      '',
      false,
      false,
    ]);
    // Three of the four seeded rows: the transferred learner is left out by default.
    expect(portal.allStudents()).toHaveLength(3);
  });

  it('with one campus: nothing to switch; its name once chosen', async () => {
    const portal = portalWith({ tables: { campuses: campuses.slice(0, 1) } });
    expect([portal.campusLabel, portal.canSwitchCampus]).toEqual(['', false]);
    await portal.setCampus('cmp_a');
    expect(portal.campusLabel).toBe('Athi River');
  });

  it('with three campuses and none chosen reads "All campuses (3)"', () => {
    const portal = portalWith({ tables: { campuses } });
    expect(portal.campusLabel).toBe('All campuses (3)');
    expect(portal.canSwitchCampus).toBe(true);
  });

  it('takes a campus named by its code as its id, and refuses choosing it again', async () => {
    const portal = portalWith({ tables: { campuses } });
    expect(await portal.setCampus(' B-01 ')).toBe(true);
    expect(portal.activeCampusId).toBe('cmp_b');
    expect(portal.activeCampus?.name).toBe('Bungoma');
    // The result tells whether the choice changed. The code in lower case and the id both name the
    // campus already active, so both answer false.
    expect(await portal.setCampus('b-01')).toBe(false);
    expect(await portal.setCampus('cmp_b')).toBe(false);
    // A blank text clears the choice, which is a change; the null that follows finds nothing left
    // to clear and answers false.
    expect(await portal.setCampus('  ')).toBe(true);
    expect(portal.activeCampusId).toBeNull();
    expect(await portal.setCampus(null)).toBe(false);
  });

  it('keeps an assigned user to its campuses', async () => {
    const portal = portalWith({
      user: { campusIds: ['cmp_a', 'B-01'] },
      tables: { campuses, students: learners },
    });
    // The user's list mixes an id and a code; both come out as campus ids, so later comparisons
    // need one form only.
    expect(portal.assignedCampusIds).toEqual(['cmp_a', 'cmp_b']);
    expect(await portal.setCampus('cmp_c')).toBe(false);
    expect(ids(portal.availableCampuses)).toEqual(['cmp_a', 'cmp_b']);
    // Counts the campuses this user may choose, two, not the three in the table.
    expect(portal.campusLabel).toBe('All campuses (2)');
  });

  it('does not limit a group administrator', async () => {
    const portal = portalWith({
      user: { campusIds: ['cmp_a'], roleId: 'group_admin' },
      tables: { campuses },
    });
    // An empty list means no limit here, not access to nothing: the group role sets aside the
    // campusIds on the user, and cmp_c can be chosen.
    expect(portal.assignedCampusIds).toEqual([]);
    expect(await portal.setCampus('cmp_c')).toBe(true);
  });

  it('saves the choice, restores it on the next start, and shows all campuses when it is no longer allowed', async () => {
    const portal = portalWith({ tables: { campuses } });
    await portal.setCampus('cmp_c');
    // The cast reaches a private member to read what was stored, and later to hand the same store
    // to a second portal.
    const prefs = (portal as unknown as { preferences: { get(key: string): Promise<string | null> } })
      .preferences;
    expect(await prefs.get(ACTIVE_CAMPUS_KEY)).toBe('cmp_c');

    const restored = portalWith({ user: { campusIds: ['cmp_a'] }, tables: { campuses } });
    // The second portal has a phone of its own, so it is given the first one's preferences to act
    // as a restart. This must come before restoreCampus, which reads them.
    (restored as unknown as { preferences: unknown }).preferences = prefs;
    await restored.restoreCampus();
    // The saved choice is remembered but not applied, since this user is now assigned to cmp_a
    // only.
    expect(restored.chosenCampusId).toBe('cmp_c');
    expect(restored.activeCampusId).toBeNull();
  });
});

describe('the campus fence', () => {
  // Builds the table set anew for each test. The marks cover four ways to place a row: through a
  // learner of the chosen campus, through one of another campus, through a learner nobody has, and
  // by a campus list of its own.
  const tables = () => ({
    campuses,
    students: learners,
    streams: [
      { id: 'st_a', name: 'Grade 3 East', gradeId: 'g3', campusId: 'cmp_a' },
      { id: 'st_b', name: 'Grade 3 West', gradeId: 'g3', campusId: 'cmp_b' },
    ],
    exam_marks: [
      { id: 'mk_a', studentId: 's_a1', score: 50 },
      { id: 'mk_b', studentId: 's_b1', score: 60 },
      { id: 'mk_gone', studentId: 's_nobody', score: 70 },
      { id: 'mk_own', studentId: 's_b1', campusIds: ['cmp_a'], score: 80 },
    ],
    invoices: [{ id: 'inv_b', learnerId: 's_b1' }],
    invoice_items: [{ id: 'ii_b', invoiceId: 'inv_b' }],
    terms: [{ id: 't1', name: 'Term 1', campusId: 'cmp_b' }],
    subjects: [{ id: 'sub_1', name: 'English', campusId: 'cmp_b' }],
  });

  it('hides rows of other campuses, directly or through what they belong to', async () => {
    const portal = portalWith({ tables: tables() });
    await portal.setCampus('cmp_a');
    expect(ids(portal.store.get('students'))).toEqual(['s_a1', 's_a2']);
    // mk_b goes because its learner is in cmp_b. mk_gone stays, as its learner is unknown and
    // nothing places it elsewhere. mk_own stays although its learner is in cmp_b, because its own
    // list names cmp_a.
    expect(ids(portal.store.get('exam_marks'))).toEqual(['mk_a', 'mk_gone', 'mk_own']);
    // Placed over three links: item ii_b belongs to inv_b, that to learner s_b1, and that learner
    // to cmp_b.
    expect(portal.store.get('invoice_items')).toEqual([]);
    expect(portal.store.findById('exam_marks', 'mk_b')).toBeNull();
    // Terms and subjects stay visible across campuses even when the row names another one, as t1
    // and sub_1 both do.
    expect(ids(portal.store.get('terms'))).toEqual(['t1']);
    expect(ids(portal.store.get('subjects'))).toEqual(['sub_1']);
  });

  it('only filters reads: the stored tables keep every row, and all campuses show them again', async () => {
    const portal = portalWith({ tables: tables() });
    await portal.setCampus('cmp_a');
    // raw reads past the fence, so all four marks are there while get would show three.
    expect(portal.store.raw('exam_marks')).toHaveLength(4);
    await portal.setCampus(null);
    expect(portal.store.get('exam_marks')).toHaveLength(4);
  });

  it('judges a row with its own campus list by that list alone', () => {
    const portal = portalWith({ tables: tables() });
    const row = { id: 'x', campusIds: ['cmp_a'], studentId: 's_b1' };
    expect(portal.campusMatches(row, 'cmp_a')).toBe(true);
    // The learner s_b1 is in cmp_b, so a true answer here would mean the learner had been
    // consulted in spite of the list.
    expect(portal.campusMatches(row, 'B-01')).toBe(false);
    expect(portal.campusMatchesAny(row, ['cmp_c', 'A-01'])).toBe(true);
    // A row with nothing to place it matches any campus, the same rule that keeps mk_gone visible.
    expect(portal.campusMatchesAny({ id: 'y' }, ['cmp_c'])).toBe(true);
  });

  it('removes a deleted row but keeps the stored rows of other campuses', async () => {
    const portal = portalWith({ tables: tables() });
    await portal.setCampus('cmp_a');
    // Removal has to work on the stored rows, not the fenced ones: writing back what get shows
    // would lose mk_b, which is hidden while cmp_a is chosen. The id is given in capitals to show
    // that case does not matter.
    portal.removeLocalRow('exam_marks', 'MK_A');
    expect(ids(portal.store.raw('exam_marks'))).toEqual(['mk_b', 'mk_gone', 'mk_own']);
  });
});

describe('pulls', () => {
  it('counts each pull that went through, and none that failed', async () => {
    const portal = portalWith();
    const counted: number[] = [];
    // Records the counter at each notification, so a failed pull that notified without counting
    // would show up as a repeated number.
    portal.pulls.addListener(() => counted.push(portal.pulls.value));
    await portal.load();
    phone.platform.http.offline = true;
    // The load resolves even offline, so awaiting it does not reveal the failure; the missing
    // count does.
    await portal.load({ force: true });
    phone.platform.http.offline = false;
    await portal.load({ force: true });
    expect(counted).toEqual([1, 2]);
  });
});

describe('local writes', () => {
  it('tell nobody of an empty write', () => {
    const portal = portalWith({ tables: { students: learners } });
    let told = 0;
    portal.addListener(() => told++);
    // The generation is watched as well as the listener, since lists kept under a generation would
    // be rebuilt for nothing if an empty write moved it.
    const generation = portal.store.generation;
    portal.applyLocalWrite('students', []);
    expect([told, portal.store.generation]).toEqual([0, generation]);
    portal.applyLocalWrite('students', [{ id: 's_new', name: 'Pendo' }]);
    expect(told).toBe(1);
  });

  it('show several tables in one step, telling listeners once when every table is in', () => {
    const portal = portalWith({ tables: { students: learners } });
    // Each entry holds the row counts of both tables at the moment of a notification. The single
    // [1, 1] expected rules out both a half-finished state such as [1, 0] and a second call.
    const seen: number[][] = [];
    portal.addListener(() =>
      seen.push(['invoices', 'payments'].map((table) => portal.store.raw(table).length)),
    );
    portal.applyLocalWrites([
      { table: 'invoices', rows: [] },
      { table: 'payments', rows: [] },
    ]);
    expect(seen).toEqual([]);
    portal.applyLocalWrites([
      { table: 'invoices', rows: [{ id: 'inv_1', balance: 0 }] },
      { table: 'payments', rows: [{ id: 'pay_1', amount: 800 }] },
    ]);
    expect(seen).toEqual([[1, 1]]);
  });

  // Each case gives a title, the stored rows, the id to remove and the ids that must remain. In
  // the second, the row with id "x" stays although its _id is "a1", because its id is the one
  // compared.
  it.each([
    ['matches without regard to case', [{ id: 'A1' }, { id: 'b2' }], 'a1', ['b2']],
    ['looks at "_id" only where "id" is absent', [{ _id: 'a1' }, { id: 'x', _id: 'a1' }], 'a1', ['x']],
    ['matches across school aliases', [{ id: 'sch_1' }, { id: 'other' }], 'TS1', ['other']],
    ['ignores an empty id', [{ id: 'a1' }], ' ', ['a1']],
  ])('removeLocalRow %s', (_case, rows, id, kept) => {
    const portal = portalWith({ tables: { schools: [{ id: 'sch_1', code: 'TS1' }], things: rows } });
    // Calls a private step by hand so that "TS1" and "sch_1" count as the same school before the
    // removal; the alias case depends on it.
    (portal as unknown as { applySchoolAliases(): void }).applySchoolAliases();
    portal.removeLocalRow('things', id);
    // Falls back to _id so that a row without an id, if wrongly kept, would still appear in the
    // comparison.
    expect(portal.store.raw('things').map((row) => row.id ?? row._id)).toEqual(kept);
  });
});

describe('the level scope', () => {
  it('offers the whole school and the levels of the grades, in order', () => {
    const portal = portalWith({ tables: { grade_levels: grades } });
    expect(portal.phases).toEqual([SchoolPhase.wholeSchool, SchoolPhase.primary, SchoolPhase.junior]);
  });

  it('offers no choice for a school of one level, and falls back from a level it does not offer', async () => {
    const portal = portalWith({ tables: { grade_levels: grades.slice(0, 1) } });
    // One level is no choice, so the whole school stands alone and "Primary" is not offered beside
    // it.
    expect(portal.phases).toEqual([SchoolPhase.wholeSchool]);
    await portal.setPhase(SchoolPhase.senior);
    // The chosen level still reads as set at this point; the fall back to the whole school is seen
    // after the grades are written.
    expect(portal.phase).toBe(SchoolPhase.senior);
    portal.applyLocalWrite('grade_levels', [{ id: 'g4', name: 'Grade 4', schoolId: 'sch_1' }]);
    expect(portal.phase).toBe(SchoolPhase.wholeSchool);
  });

  it("counts the school's declared levels too", () => {
    // Grade 3 alone would leave one level. The declared "Senior School" adds a second, and the
    // declared "Primary" merges with the level the grade already gave.
    const portal = portalWith({
      tables: { grade_levels: grades.slice(0, 1) },
      levels: ['Primary', 'Senior School'],
    });
    expect(portal.phases.map((phase) => phase.code)).toEqual(['ALL', 'PRIMARY', 'SENIOR']);
  });

  it('keeps the current level when the saved code is unknown', async () => {
    const portal = portalWith({ tables: { grade_levels: grades } });
    await portal.setPhase(SchoolPhase.junior);
    const prefs = (portal as unknown as { preferences: { set(k: string, v: string): Promise<void> } })
      .preferences;
    // This text names no single level, so restoring leaves junior in place rather than resetting
    // to the whole school. The lower-case "primary" saved next is recognised.
    await prefs.set(ACTIVE_PHASE_KEY, 'PRIMARY+JUNIOR');
    await portal.restorePhase();
    expect(portal.phase).toBe(SchoolPhase.junior);
    await prefs.set(ACTIVE_PHASE_KEY, 'primary');
    await portal.restorePhase();
    expect(portal.phase).toBe(SchoolPhase.primary);
  });

  it('narrows learners, streams and grades to the level and the campus, and counts what it hides', async () => {
    const portal = portalWith({
      tables: {
        campuses,
        grade_levels: grades,
        students: learners,
        streams: [
          { id: 'st_a', name: 'East', gradeId: 'g3', campusId: 'cmp_a' },
          { id: 'st_a8', name: 'Blue', gradeId: 'g8', campusId: 'cmp_a' },
          { id: 'st_b', name: 'West', gradeId: 'g3', campusId: 'cmp_b' },
        ],
        staff: [
          { id: 'stf_a', firstName: 'Ann', campusId: 'cmp_a' },
          { id: 'stf_b', firstName: 'Ben', campusId: 'cmp_b' },
        ],
      },
    });
    await portal.setPhase(SchoolPhase.primary);
    expect(ids(portal.scopedStudents())).toEqual(['s_a1', 's_b1']);
    // A phase passed in applies to this call alone; the portal's own level stays primary, as the
    // stream and grade checks after it show.
    expect(ids(portal.scopedStudents({ phase: SchoolPhase.junior }))).toEqual(['s_a2']);
    expect(ids(portal.allStudents())).toEqual(['s_a1', 's_a2', 's_b1']);
    expect(ids(portal.allStudents({ includeInactive: true }))).toHaveLength(4);
    expect(ids(portal.scopedStreams())).toEqual(['st_a', 'st_b']);
    expect(ids(portal.scopedGrades())).toEqual(['g3']);
    // The one hidden learner is s_a2 of Grade 8. The transferred s_b2 is not counted, being out of
    // the lists anyway.
    expect(portal.hiddenByPhase).toBe(1);
    expect(portal.hiddenByCampus).toBe(0);

    await portal.setCampus('cmp_a');
    expect(ids(portal.scopedStudents())).toEqual(['s_a1']);
    expect(ids(portal.staff)).toEqual(['stf_a']);
    // Of the three current learners, s_a1 shows, s_b1 is hidden by the campus and s_a2 by the
    // level, so each count is 1 and no learner is counted twice.
    expect(portal.hiddenByCampus).toBe(1);
    expect(portal.hiddenByPhase).toBe(1);
  });

  // Each case changes a different input of the learners in scope: a new row, a changed row, the
  // level, the campus, and the grades that decide which levels exist. A kept list that ignored one
  // of these would fail its case.
  it.each<[string, (portal: SchoolPortalService) => Promise<unknown> | unknown, string[]]>([
    [
      'a learner admitted',
      (p) => p.applyLocalWrite('students', [{ id: 's_a3', gradeId: 'g3' }]),
      ['s_a1', 's_b1', 's_a3'],
    ],
    [
      'a learner leaving',
      (p) => p.applyLocalWrite('students', [{ ...learners[0]!, status: 'transferred' }]),
      ['s_b1'],
    ],
    ['the level chosen', (p) => p.setPhase(SchoolPhase.junior), ['s_a2']],
    ['a campus chosen', (p) => p.setCampus('cmp_b'), ['s_b1']],
    [
      // One level left is no choice: the whole school shows.
      'a grade moved to another level',
      (p) => p.applyLocalWrite('grade_levels', [{ ...grades[0]!, levelCode: 'JUNIOR' }]),
      ['s_a1', 's_a2', 's_b1'],
    ],
  ])(
    'reads the learners in scope afresh after %s, though asked just before',
    async (_what, change, expected) => {
      const portal = portalWith({ tables: { campuses, grade_levels: grades, students: learners } });
      await portal.setPhase(SchoolPhase.primary);
      // Asking before the change matters: it gives the portal a list to keep, without which an
      // outdated answer could not occur.
      expect(ids(portal.scopedStudents())).toEqual(['s_a1', 's_b1']);
      await change(portal);
      expect(ids(portal.scopedStudents())).toEqual(expected);
    },
  );

  // The named grades get places on the same scale as explicit order numbers, so the anchor rows
  // show where each name lands. Grade 4 falls between 13 and 15, Grade 10 between 19 and 21, and
  // Form 1 between 200 and 202. "Form 3" with order 5 comes before at13, because its own order
  // beats its name.
  it('sorts grades by a positive order field, else pre-primary first, numbered grades, then forms', () => {
    const named = [
      { id: 'form1', name: 'Form 1' },
      { id: 'grade10', name: 'Grade 10' },
      { id: 'ordered5', name: 'Form 3', order: 5 },
      { id: 'grade4', name: 'Grade 4' },
      { id: 'pp2', name: 'PP2' },
      { id: 'baby', name: 'Baby Class' },
    ];
    const anchors = [2, 4, 13, 15, 19, 21, 200, 202].map((order) => ({ id: `at${order}`, order }));
    const portal = portalWith({
      tables: { grade_levels: [...named, ...anchors].map((row) => ({ ...row, schoolId: 'sch_1' })) },
    });
    expect(ids(portal.scopedGrades())).toEqual([
      'baby',
      'at2',
      'pp2',
      'at4',
      'ordered5',
      'at13',
      'grade4',
      'at15',
      'at19',
      'grade10',
      'at21',
      'at200',
      'form1',
      'at202',
    ]);
  });
});

describe('lookups', () => {
  let portal: SchoolPortalService;

  // A new portal for each test, so a write in one cannot reach the next. The two streams share the
  // name "Blue" in different grades, which the resolveStream cases rely on.
  beforeEach(() => {
    portal = portalWith({
      tables: {
        grade_levels: [
          { id: 'g7', name: 'Grade 7', schoolId: 'sch_1' },
          { id: 'g8', name: 'Grade 8', schoolId: 'sch_1' },
        ],
        streams: [
          { id: 'st7', name: 'Blue', gradeId: 'g7', schoolId: 'sch_1' },
          { id: 'st8', name: 'Blue', gradeId: 'g8', schoolId: 'sch_1' },
        ],
      },
    });
  });

  // The first case has both a leaving status and a known grade, and the status wins. The third has
  // no ids, so the names on the row itself are used.
  it.each([
    [{ status: 'GRADUATED', gradeId: 'g7' }, 'Alumni / Graduated'],
    [{ gradeId: 'g7', streamId: 'st7' }, 'Grade 7 · Blue'],
    [{ gradeName: 'Form 2', streamName: 'North' }, 'Form 2 · North'],
    [{}, 'Not placed'],
  ])('studentClass of %j is %s', (row, expected) => {
    expect(portal.studentClass(row)).toBe(expected);
  });

  it.each([
    [{ name: ' Wanjiru ' }, 'Wanjiru'],
    [{ firstName: 'Wanjiru', middleName: 'N', lastName: 'Kamau' }, 'Wanjiru N Kamau'],
    [{ admissionNumber: '1042' }, '1042'],
    [{}, 'Unnamed learner'],
  ])('studentName of %j is %s', (row, expected) => {
    expect(portal.studentName(row)).toBe(expected);
  });

  it.each([
    [{ firstName: 'Otieno', lastName: 'Ouma', name: 'Mr O' }, 'Otieno Ouma'],
    [{ staffNumber: 'THA-T-001' }, 'THA-T-001'],
    [{}, 'Staff'],
  ])('staffName of %j is %s', (row, expected) => {
    expect(portal.staffName(row)).toBe(expected);
  });

  // The last argument is the stream id expected, or null for none. The unknown id must not fall
  // back to the name "Blue", and "G8" and "ST8" must match ids stored in lower case.
  it.each([
    ['a stream id no stream has, whatever the name', { streamId: 'st_gone', streamName: 'Blue' }, null],
    ['a name shared by two grades, by the learner grade', { streamName: 'blue', gradeId: 'G8' }, 'st8'],
    ['a name shared by two grades, without a grade', { className: 'Blue' }, 'st7'],
    ['an id in any case', { stream: 'ST8' }, 'st8'],
  ])('resolveStream: %s', (_case, row, expected) => {
    expect(portal.resolveStream(row)?.id ?? null).toBe(expected);
  });

  it('lists each stream roll sorted by name, leaving out the unplaced', () => {
    portal.applyLocalWrite('students', [
      { id: 'a', name: 'Wairimu', streamId: 'st7' },
      { id: 'b', name: 'achieng', streamId: 'st7' },
      { id: 'c', name: 'Nobody', streamId: 'st_gone' },
      { id: 'd', name: 'Kip', streamName: 'Blue', gradeId: 'g8' },
    ]);
    const rolls = portal.rollsByStream();
    // Learner c points at a stream that does not exist and appears in no roll; d has no stream id
    // and reaches st8 by name and grade.
    expect([...rolls.keys()].sort()).toEqual(['st7', 'st8']);
    // "achieng" comes before "Wairimu" only when case is ignored; by plain character codes the
    // capital W would be first.
    expect(ids(rolls.get('st7')!)).toEqual(['b', 'a']);
    // toBe asks for the same map object, so a second call with nothing changed must not rebuild
    // the rolls.
    expect(portal.rollsByStream()).toBe(rolls);
  });

  // In the second case the flagged rows stand after unflagged ones and must still win. In the
  // third the only year has no flag and serves as the fallback, and the label leaves out the
  // missing term without a stray separator.
  it.each([
    [{}, { term: null, termId: null, year: null, yearId: null }, 'Active session'],
    [
      {
        academic_years: [
          { id: 'y1', name: '2025' },
          { id: 'y2', name: '2026', isCurrent: true },
        ],
        terms: [
          { id: 't1', name: 'Term 1' },
          { id: 't2', name: 'Term 2', status: 'Active' },
        ],
      },
      { term: 'Term 2', termId: 't2', year: '2026', yearId: 'y2' },
      'Term 2 · 2026',
    ],
    [
      { academic_years: [{ id: 'y1', name: '2025' }] },
      { term: null, termId: null, year: '2025', yearId: 'y1' },
      '2025',
    ],
  ])('activePeriod of %j', (tables, period, label) => {
    // Makes its own portal, since the shared one has no calendar tables.
    const withCalendar = portalWith({ tables });
    expect(withCalendar.activePeriod).toEqual(period);
    expect(withCalendar.activeTermLabel).toBe(label);
  });

  it('gradeName falls back when the grade is unknown', () => {
    expect([
      portal.gradeName('G7'),
      portal.gradeName('gx'),
      portal.gradeName(null, { fallback: '—' }),
    ]).toEqual(['Grade 7', 'Unplaced', '—']);
  });
});

describe('the learners in scope, read in steps', () => {
  /** `count` learners of the first campus and grade; every third of the other grade. */
  const school = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      id: `s_${index}`,
      name: `Learner ${index}`,
      campusId: 'cmp_a',
      gradeId: index % 3 === 0 ? 'g8' : 'g3',
      streamId: 'st_a',
    }));

  // The sizes sit around the step boundary: one learner, one short of a step and exactly a step
  // take one step each, one more takes two, and three steps plus seven takes four.
  it.each([1, learnersPerStep - 1, learnersPerStep, learnersPerStep + 1, 3 * learnersPerStep + 7])(
    'judges at most a step of learners at a time in a school of %i, answering the list asked at once',
    async (count) => {
      const tables = { campuses, grade_levels: grades, students: school(count) };
      const portal = portalWith({ tables });
      await portal.setPhase(SchoolPhase.primary);
      const { perStep, value: rows } = learnersJudgedPerStep(portal.scopedLearnerSteps());
      expect(perStep).toHaveLength(Math.ceil(count / learnersPerStep));
      expect(Math.max(...perStep)).toBeLessThanOrEqual(learnersPerStep);
      // A second portal that has kept nothing works out the list at once, so the comparison does
      // not read back the stepped result.
      const fresh = portalWith({ tables });
      await fresh.setPhase(SchoolPhase.primary);
      expect(ids(rows)).toEqual(ids(fresh.scopedStudents()));
      // Kept: asked at once afterwards, the same list, judged again by nobody.
      expect(learnersJudgedPerStep(portal.scopedLearnerSteps()).perStep).toEqual([0]);
      // The same array, not merely an equal one: the finished run left its list for the direct
      // reading to use.
      expect(portal.scopedLearners()).toBe(rows);
    },
  );

  // The two cases lie on either side of the limit: three changed rows are few enough to place
  // during the read, while one more than a step has to wait for slices again.
  it.each([
    {
      name: 'a few learners changed: readable at once',
      changed: 3,
      readable: true,
    },
    {
      name: 'more learners changed than a step places: placed in slices again',
      changed: learnersPerStep + 1,
      readable: false,
    },
  ])(
    'a large school is readable in a drawing only once its learners are placed; $name',
    async ({ changed, readable }) => {
      // Three steps' worth of learners, so the first placing cannot be done in a single step.
      const students = school(3 * learnersPerStep);
      const streams = [{ id: 'st_a', name: 'East', gradeId: 'g3' }];
      const tables = { campuses, grade_levels: grades, streams, students };
      const portal = portalWith({ tables });
      expect(portal.learnersReadable()).toBe(false);
      // Waits for the notice that the placing has finished; the list and the rolls are checked
      // only after it.
      await new Promise<void>((done) => portal.learnersPlaced.addListener(done));
      expect(portal.learnersReadable()).toBe(true);
      // An untouched portal computes the same lists directly, which shows that placing in slices
      // changes neither members nor order.
      const fresh = portalWith({ tables });
      expect(portal.learnersPlaced.known()).toEqual(fresh.scopedStudents());
      expect(portal.rollsByStream()).toEqual(fresh.rollsByStream());
      // A pull changes some learners' rows (new objects where they stand).
      portal.applyLocalWrite(
        'students',
        students.slice(0, changed).map((row) => ({ ...row, name: `${row.name} Jr` })),
      );
      // Checked straight after the write with no await between, so background slices have had no
      // chance to run.
      expect(portal.learnersReadable()).toBe(readable);
      // Passes at once in the first case and waits for the new placing in the second; the rolls
      // are read only when they are ready.
      await vi.waitFor(() => expect(portal.learnersReadable()).toBe(true));
      expect(
        portal
          .rollsByStream()
          .get('st_a')!
          .filter((row) => String(row.name).endsWith('Jr')),
      ).toHaveLength(changed);
    },
  );

  // Two steps' worth of learners leaves the run half done after one next, so the write lands in
  // the middle of it.
  it('keeps no list of a run the learners changed under: the next asking reads them again', () => {
    const portal = portalWith({
      tables: { campuses, grade_levels: grades, students: school(learnersPerStep * 2) },
    });
    const steps = portal.scopedLearnerSteps();
    steps.next();
    portal.applyLocalWrite('students', [
      { id: 's_new', name: 'Late Learner', campusId: 'cmp_a', gradeId: 'g3' },
    ]);
    const stale = finishSteps(steps);
    // The run finishes on the learners it started with. That list may be returned to its caller
    // but must not be kept, or the next reading would miss s_new.
    expect(ids(stale)).not.toContain('s_new');
    expect(ids(portal.scopedLearners())).toContain('s_new');
  });
});
