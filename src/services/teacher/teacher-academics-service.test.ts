/*
 * Runs the teacher's academics service over one small school built from plain table rows. `rig`
 * loads the tables, resolves the teacher's scope and wires the service to the school's read model,
 * and the tests question the service about the exam `ex1` or a learner. The expected sheets, gaps,
 * tallies, percents and history follow from the class, allocation, offered subject, curriculum and
 * mark rows, so changing one fixture row can move figures in several tests. Tests that need other
 * data alter their own `school()` copy or write through the portal.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { academicsWith, markRow } from '../../test-support/academics-fixture.ts';
import type { ExamOverview } from '../records/exam-overview.ts';
import { TeacherAcademicsService } from './teacher-academics-service.ts';
import { TeacherScope } from './teacher-scope.ts';
import { SheetBlock } from './teacher-sheet.ts';

/**
 * This is the user account; the staff row whose `userId` is usr_t1 links it to stf_1, the id that
 * allocations and `classTeacherId` carry.
 */
const teacher = {
  id: 'usr_t1',
  username: 'wanjiru',
  name: 'Grace Wanjiru',
  role: 'teacher',
  schoolId: 'sch_1',
};
const learners = (stream: string, ids: string[]) =>
  ids.map((id) => ({
    id,
    firstName: id.toUpperCase(),
    lastName: 'Learner',
    gradeId: 'g7',
    streamId: stream,
    schoolId: 'sch_1',
  }));
/**
 * One curriculum row per learner, with the subjects as a list. The list of c1 holds Mathematics
 * alone, which leaves North's French without candidates.
 */
const takes = (ids: string[], subjectIds: string[]) =>
  ids.map((id) => ({ id: `cur_${id}`, studentId: id, subjectIds }));
/**
 * One row per subject on a class's sheets. East gets none for Art, so the teacher's Art allocation
 * there ends as a not-offered gap.
 */
const offers = (streamId: string, subjectIds: string[]) =>
  subjectIds.map((subjectId) => ({ id: `ss_${streamId}_${subjectId}`, streamId, subjectId }));
/**
 * The teacher is fixed at stf_1, so each allocation made here gives this teacher one more subject
 * in a class.
 */
const allocation = (streamId: string, subjectId: string) => ({
  id: `al_${streamId}_${subjectId}`,
  streamId,
  subjectId,
  teacherId: 'stf_1',
  schoolId: 'sch_1',
});
/**
 * `extra` is spread last so that it can replace a default: North passes f4 over g7, and West adds
 * its class teacher.
 */
const stream = (id: string, name: string, extra: JsonRow = {}) => ({
  id,
  name,
  gradeId: 'g7',
  schoolId: 'sch_1',
  ...extra,
});

/**
 * East: the teacher's Mathematics, marked 30, 70 and -5 out of 50, and Art, which is not on East's
 * sheets. West: class teacher only; Mathematics 25, 30, 32.5 and English with one mark of three.
 * South has nobody; North's French is taken by nobody; Club does not sit the exam; Zed's results
 * are published with its one English mark still blank.
 */
const school = (): Record<string, JsonRow[]> => ({
  staff: [{ id: 'stf_1', userId: 'usr_t1', firstName: 'Grace', lastName: 'Wanjiru', schoolId: 'sch_1' }],
  grade_levels: [
    { id: 'g7', name: 'Grade 7', level: 'JUNIOR', schoolId: 'sch_1' },
    { id: 'f4', name: 'Form 4', levelCode: 'SECONDARY', schoolId: 'sch_1' },
  ],
  subjects: [
    { id: 'sub-math', name: 'Mathematics', schoolId: 'sch_1' },
    { id: 'sub-eng', name: 'English', schoolId: 'sch_1' },
    { id: 'sub-fre', name: 'French', schoolId: 'sch_1' },
    { id: 'sub-art', name: 'Art', schoolId: 'sch_1' },
  ],
  streams: [
    stream('s1', 'East'),
    stream('s2', 'West', { classTeacherId: 'stf_1' }),
    stream('s3', 'South'),
    stream('s4', 'North', { gradeId: 'f4' }),
    stream('s5', 'Club'),
    stream('s6', 'Zed'),
  ],
  students: [
    ...learners('s1', ['a1', 'a2', 'a3']),
    ...learners('s2', ['b1', 'b2', 'b3']),
    ...learners('s4', ['c1']).map((row) => ({ ...row, gradeId: 'f4' })),
    ...learners('s5', ['d1']),
    ...learners('s6', ['e1']),
  ],
  student_curriculum: [
    ...takes(['a1', 'a2', 'a3', 'b1', 'b2', 'b3', 'd1'], ['sub-math', 'sub-eng']),
    ...takes(['c1'], ['sub-math']),
    ...takes(['e1'], ['sub-eng']),
  ],
  stream_subjects: [
    ...offers('s1', ['sub-math', 'sub-eng', 'sub-kis']),
    ...offers('s2', ['sub-math', 'sub-eng']),
    ...offers('s4', ['sub-fre', 'sub-math']),
    ...offers('s5', ['sub-math']),
    ...offers('s6', ['sub-eng']),
  ],
  timetable_allocations: [
    allocation('s1', 'sub-math'),
    allocation('s1', 'sub-art'),
    allocation('s3', 'sub-math'),
    allocation('s4', 'sub-fre'),
    allocation('s5', 'sub-math'),
    allocation('s6', 'sub-eng'),
  ],
  exams: [
    {
      id: 'ex1',
      name: 'Mid term',
      maxScore: 50,
      streamIds: ['s1', 's2', 's3', 's4', 's6'],
      date: '2026-06-10',
      schoolId: 'sch_1',
    },
    { id: 'ex0', name: 'Opener', streamIds: ['s3'], date: '2026-02-01', schoolId: 'sch_1' },
  ],
  exam_marks: [
    markRow('ex1', 'a1', 'sub-math', 30),
    markRow('ex1', 'a2', 'sub-math', 70),
    markRow('ex1', 'a3', 'sub-math', -5),
    markRow('ex1', 'b1', 'sub-math', 25),
    markRow('ex1', 'b2', 'sub-math', 30),
    markRow('ex1', 'b3', 'sub-math', 32.5),
    markRow('ex1', 'b1', 'sub-eng', 20),
    markRow('ex0', 'a1', 'sub-math', 'absent'),
    markRow('ex0', 'a1', 'sub-eng', 90),
  ],
  published_exams: [{ id: 'pub_s6', examId: 'ex1', streamId: 's6', stage: 'Published', schoolId: 'sch_1' }],
});

/**
 * Counts how often a standing is worked out, to show that the tally is cached. The count depends
 * on the service reaching `standingFor` through `this`; work done by another route would not show
 * in it.
 */
class CountingAcademics extends TeacherAcademicsService {
  standings = 0;
  override standingFor(exam: ExamOverview) {
    this.standings++;
    return super.standingFor(exam);
  }
}

/**
 * The default calls `school()` anew each time, so rows changed by one test do not reach another.
 * Tables passed in must keep the exam ex1, which is taken as present.
 */
function rig(tables = school(), user: JsonRow = teacher) {
  const { portal, academics } = academicsWith(tables, { user });
  portal.store.schoolAliases = ['sch_1'];
  const service = new CountingAcademics(portal, TeacherScope.resolve(portal), academics);
  return { portal, academics, service, exam: academics.examById('ex1')! };
}

const sheetNames = (service: TeacherAcademicsService, exam: ExamOverview) =>
  service.standingFor(exam).sheets.map((s) => `${s.teacherClass.stream.name}/${s.subject.name}`);

describe('standingFor', () => {
  // One rig and one standing serve the whole block, so the test that types into a sheet comes
  // last.
  const { service, exam } = rig();
  const standing = service.standingFor(exam);

  it('lists open sheets first, complete ones next and locked ones last, whatever the class labels', () => {
    // By class name East would come before West. West/English leads because two of its three marks
    // are missing; both Mathematics sheets are full, and Zed goes last because it is published,
    // although its mark is blank.
    expect(sheetNames(service, exam)).toEqual([
      'West/English',
      'East/Mathematics',
      'West/Mathematics',
      'Zed/English',
    ]);
  });

  it.each([
    ['a subject not on the class sheets', 's1', SheetBlock.notOffered, 'Art'],
    ['a class with nobody on its roll', 's3', SheetBlock.emptyRoll, null],
    ['a subject nobody in the class takes', 's4', SheetBlock.noCandidates, 'French'],
  ])('gives a gap for %s', (_title, streamId, reason, subjectName) => {
    const gaps = standing.gaps.filter((gap) => gap.teacherClass.streamId === streamId);
    // Comparing the whole list also proves that the class has no second gap. An empty roll
    // concerns the class and not one subject, hence the null name.
    expect(gaps.map((gap) => [gap.reason, gap.subjectName])).toEqual([[reason, subjectName]]);
  });

  it('gives a class teacher every offered subject and never a not-offered gap, and skips a class not sitting the exam', () => {
    // No allocation names West, so its two sheets come from `classTeacherId` alone.
    expect(standing.gaps.some((gap) => gap.teacherClass.streamId === 's2')).toBe(false);
    expect(standing.sheets.filter((s) => s.teacherClass.streamId === 's2')).toHaveLength(2);
    // Club has an allocation, a learner and an offered subject, but it is not in the exam's
    // `streamIds`, so it yields neither a gap nor a sheet.
    expect(standing.gaps.concat().some((gap) => gap.teacherClass.streamId === 's5')).toBe(false);
    expect(standing.sheets.some((s) => s.teacherClass.streamId === 's5')).toBe(false);
  });

  it('counts locked sheets in the totals and never as outstanding', () => {
    const tally = service.tallyFor(exam);
    // Three sheets of three learners and one of a single learner make 10, with 3 + 3 + 1 marks
    // entered. Three are missing, yet `outstanding` is 2, because Zed's blank is behind a lock.
    expect({ ...tally }).toEqual({
      sheets: 4,
      lockedSheets: 1,
      openSheets: 1,
      outstanding: 2,
      total: 10,
      entered: 7,
    });
    expect(standing.complete).toBe(false);
    // The locked sheet itself still reports its blank mark; it is the tally that leaves it out.
    const locked = standing.lockedSheets[0]!;
    expect([locked.outstanding, locked.complete, locked.lockReason !== null]).toEqual([1, false, true]);
  });

  it('keeps the raw mean of the typed marks and follows what is typed', () => {
    const east = standing.sheets.find((s) => s.teacherClass.streamId === 's1')!;
    // (30 + 70 - 5) / 3, with neither the 70 nor the -5 clamped to the range of the exam.
    expect(east.mean).toBe(31.67);
    // The stored class id is s2, so this also shows that the lookup ignores case.
    const west = service.sheetFor('ex1', 'S2', 'sub-eng')!;
    west.rows[1]!.text = '12';
    west.rows[2]!.text = 'n/a';
    // The text 'n/a' counts as entered but is no number, so the mean is (20 + 12) / 2.
    expect([west.entered, west.mean]).toEqual([3, 16]);
  });
});

describe('results and struggling learners', () => {
  const { service, exam } = rig();

  it('turns marks out of 50 into clamped percents and orders subjects by mean', () => {
    const results = service.results(exam);
    // West's Mathematics gives 50, 60 and 65 %; East's gives 60, 100 and 0, after 140 and -10 are
    // clamped. Zed, with no mark, does not appear.
    expect(results.map((r) => [r.teacherClass.stream.name, r.subject.name, r.mean])).toEqual([
      ['West', 'Mathematics', 58.33],
      ['East', 'Mathematics', 53.33],
      ['West', 'English', 40],
    ]);
    const east = results[1]!;
    // The bands do not overlap: the 100 counts from 75 and not again from 50, where the 60 stands
    // alone.
    expect([east.highest, east.lowest, east.from75, east.from50, east.below40]).toEqual([100, 0, 1, 1, 1]);
  });

  it('lists learners below 40 % lowest first, up to the limit', () => {
    // The English mark of b1 is exactly 40 % and so is not listed, although the limit of 3 leaves
    // room for it.
    expect(service.strugglingIn(exam, 3).map((s) => [s.student.id, s.percent])).toEqual([['a3', 0]]);
    expect(service.strugglingIn(exam, 0)).toEqual([]);
  });
});

describe('the tally', () => {
  it('is computed once until a table other than messaging changes', () => {
    const { portal, service, exam } = rig();
    service.tallyFor(exam);
    service.tallyFor(exam);
    expect(service.openOutstanding).toBe(2);
    // Two exams, one standing each: the repeated call for ex1 adds none, and the overall figure
    // takes in ex0, whose only class has no learners and so adds nothing outstanding.
    expect(service.standings).toBe(2);
    portal.applyLocalWrite('messages', [{ id: 'm1', body: 'Hello' }]);
    service.tallyFor(exam);
    expect(service.standings).toBe(2);
    portal.applyLocalWrite('exam_marks', [markRow('ex1', 'b2', 'sub-eng', 44)]);
    // The written row joins the stored marks: b2 fills one of the two blanks in West's English and
    // b3 remains.
    expect(service.tallyFor(exam).outstanding).toBe(1);
    expect(service.outstanding.map((e) => e.id)).toEqual(['ex1']);
  });
});

describe('historyFor', () => {
  it.each([
    // East's Opener English (90) is someone else's: the teacher takes English in Zed, not East.
    [
      'an East learner: Mathematics alone, a mark that is not a number left out',
      'a1',
      [['ex1', 'Mathematics', 60]],
    ],
    // West is the teacher's as class teacher only: no subject of hers is taught there.
    ['a West learner of the class-teacher-only class: nothing', 'b1', []],
    ['a Zed learner with no mark yet: nothing', 'e1', []],
  ])('%s', (_case, learnerId, expected) => {
    const { service, portal } = rig();
    const history = service.historyFor(portal.store.findById('students', learnerId)!);
    // For a1, 30 out of 50 becomes 60, while the 'absent' in the Opener yields no entry.
    expect(history.map((h) => [h.exam.id, h.subject.name, h.percent])).toEqual(expected);
  });

  it('lists a mark in a subject she takes in the learner’s class, and none of her subject in another', () => {
    const tables = school();
    tables.exam_marks = [
      ...tables.exam_marks!,
      markRow('ex1', 'e1', 'sub-eng', 40),
      markRow('ex1', 'c1', 'sub-math', 45),
    ];
    const { service, portal } = rig(tables);
    const of = (id: string) =>
      service.historyFor(portal.store.findById('students', id)!).map((h) => [h.subject.name, h.percent]);
    // 40 out of 50 is 80 %, and the lock on Zed's published results does not keep it out of the
    // history.
    expect(of('e1')).toEqual([['English', 80]]);
    // North is French only for her, so its learner's Mathematics is not hers.
    expect(of('c1')).toEqual([]);
  });
});

describe('a teacher with no class of their own', () => {
  it('has an empty standing, a zero tally and no history', () => {
    const tables = school();
    // Allocations and `classTeacherId` both tie classes to the teacher in this fixture, so both
    // have to go.
    tables.timetable_allocations = [];
    tables.streams = tables.streams!.map((row) => ({ ...row, classTeacherId: null }));
    const { service, exam, portal } = rig(tables);
    // The scope falls back to showing every class, yet the service gives no sheets, totals or
    // history for them: a class on show is not thereby the teacher's own.
    expect(service.scope.showingEveryClass).toBe(true);
    expect(service.standingFor(exam).sheets).toEqual([]);
    expect(service.tallyFor(exam).total).toBe(0);
    expect(service.historyFor(portal.store.findById('students', 'a1')!)).toEqual([]);
    // Classes of g7 do sit ex1, so the false comes from the teacher having no class there.
    expect(service.examCoversGrade(exam, 'G7')).toBe(false);
  });
});
