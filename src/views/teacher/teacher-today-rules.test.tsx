/*
 * Exercises the wording and counting rules behind a teacher's Today page, together with the lesson
 * card and the notices drawn on it. Most cases hand a rule a small made-up input and compare the
 * exact sentence, number or list it returns, so a change of copy shows up here. The register cases
 * chain two rules: the list from `pendingRegisters` is passed on to `registersDetail`. The marks
 * cases go further and run the teacher's scope and academics services over a small set of tables.
 * The card and the carousel are rendered and read through the page text.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { RegisterSummary } from '../../services/records/register-summary.ts';
import { TeacherLesson } from '../../services/records/teacher-week.ts';
import { TimetableSlot } from '../../services/records/timetable-slot.ts';
import { owesRegisters } from '../../services/rules/attendance-period.ts';
import { SchoolPhase } from '../../services/rules/school-phase.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { TeacherAcademicsService } from '../../services/teacher/teacher-academics-service.ts';
import { TeacherClass, TeacherScope, TeachingBasis } from '../../services/teacher/teacher-scope.ts';
import { academicsWith, markRow } from '../../test-support/academics-fixture.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { SchoolNoticeCarousel } from '../notices/school-notice-carousel.tsx';
import { teacherNotices } from './teacher-notice-rules.ts';
import { TeacherNowCard } from './teacher-now-card.tsx';
import {
  dueBackValue,
  inLevelView,
  marksDetail,
  noLessonsCopy,
  pendingRegisters,
  registersDetail,
  workDetail,
} from './teacher-today-rules.ts';

beforeEach(() => {
  freshTheme();
});

/**
 * A stream with no grade, so the label drawn for it is expected to be the bare name, such as
 * "Alpha". Its only basis is class teacher, the role that owes a register.
 */
const classOf = (id: string, name: string) =>
  new TeacherClass({
    stream: { id, name, schoolId: 'sch_1' },
    streamId: id,
    gradeId: null,
    bases: new Set([TeachingBasis.classTeacher]),
  });

/** Registers as the day holds them: a stream id to its marks count, absent for no register. */
function attendanceWith(registers: Record<string, number>) {
  // Stands in for the attendance reader with the one method the rule calls. It ignores the date
  // passed to it, so whether a day owes registers is decided by the store and the date alone.
  return {
    summaryFor: (stream: JsonRow) => {
      // The lookup is compared with undefined, not tested for truth: `b: 0` must give a register
      // that exists with no marks, while a missing `b` gives no register at all. Both leave the
      // class open, by different halves of the same condition.
      const marked = registers[String(stream.id)];
      return new RegisterSummary({
        register: marked === undefined ? null : { id: `reg_${stream.id}` },
        stream,
        marked: marked ?? 0,
        rollSize: 30,
        present: marked ?? 0,
        absent: 0,
        late: 0,
        excused: 0,
        halfDay: 0,
      });
    },
  };
}

describe("today's registers", () => {
  // These cases write no term dates into the store, and the Monday they use is still expected to
  // owe registers.
  const store = new SchoolPortalService(portalPhone().auth).store;
  const classes = [classOf('a', 'Alpha'), classOf('b', 'Beta'), classOf('c', 'Gamma')];
  // In the third case Beta has a register but 0 marks, fails `marked > 0` and is listed. In the
  // last, all three are open: the count says 3, but only the first two labels are spelled out, so
  // Gamma appears in the number alone.
  it.each([
    ['every register marked', { a: 3, b: 2, c: 1 }, [], 'All taken today'],
    ['one register not saved', { a: 3, b: 2 }, ['Gamma'], 'Gamma not taken yet'],
    ['a register saved without marks', { a: 3, b: 0, c: 1 }, ['Beta'], 'Beta not taken yet'],
    ['three open', {}, ['Alpha', 'Beta', 'Gamma'], '3 not taken · Alpha, Beta'],
  ])('with %s', (_case, registers, labels, detail) => {
    const pending = pendingRegisters(classes, attendanceWith(registers), store, '2026-05-11');
    expect(pending.map((entry) => entry.label)).toEqual(labels);
    // Holds trivially for the first case, where the list is empty. In the others it shows that the
    // roll size is carried over from the summary unchanged.
    expect(
      pending.every((entry) => entry.rollSize === 30 && entry.reason === 'You are the class teacher'),
    ).toBe(true);
    // Both flags are left at their default of true, so an empty list reads as everything taken.
    expect(registersDetail(pending)).toBe(detail);
  });
});

describe('registers on a day that owes none', () => {
  const portal = new SchoolPortalService(portalPhone().auth);
  // The term runs from 27 April to 31 July. 18 May is a Monday inside it, 23 May a Saturday inside
  // it, and 12 August a weekday after its end, so the last two fail for different reasons.
  portal.applyLocalWrite(
    'terms',
    [{ id: 'term_2', schoolId: 'sch_1', startDate: '2026-04-27', endDate: '2026-07-31' }],
    { persist: false },
  );
  const classes = [classOf('a', 'Alpha'), classOf('b', 'Beta')];
  it.each([
    ['a Monday in term', '2026-05-18', ['Alpha', 'Beta'], '2 not taken · Alpha, Beta'],
    ['a Saturday in term', '2026-05-23', [], 'No register due today'],
    ['a weekday in the holidays', '2026-08-12', [], 'No register due today'],
  ])('on %s', (_day, date, labels, detail) => {
    // No class has a register here, so both would be listed on every date if the day itself were
    // not checked first.
    const pending = pendingRegisters(classes, attendanceWith({}), portal.store, date);
    expect(pending.map((entry) => entry.label)).toEqual(labels);
    // The third argument separates the two meanings of an empty list. Without it, the Saturday
    // would read "All taken today" although nothing was due.
    expect(registersDetail(pending, true, owesRegisters(date, portal.store))).toBe(detail);
  });
});

describe('the Marks count under a chosen level', () => {
  // The class teacher of a Grade 7 class (one of two marks entered) and of a Form 1 class (none of two).
  const learner = (id: string, streamId: string, gradeId: string) => ({
    id,
    firstName: id,
    lastName: 'Learner',
    gradeId,
    streamId,
    schoolId: 'sch_1',
  });
  // Four learners each take one subject in one exam, which makes four marks due, and only a1 has
  // one. That leaves 1 in Grade 7 and 2 in Form 1, 3 together. The two grades give their level
  // under different keys, `level` and `levelCode`, and both have to be recognised for the narrowed
  // counts to come out.
  const tables = {
    staff: [{ id: 'stf_1', userId: 'usr_t1', firstName: 'Grace', lastName: 'Wanjiru', schoolId: 'sch_1' }],
    grade_levels: [
      { id: 'g7', name: 'Grade 7', level: 'JUNIOR', schoolId: 'sch_1' },
      { id: 'f1', name: 'Form 1', levelCode: 'SECONDARY', schoolId: 'sch_1' },
    ],
    subjects: [{ id: 'sub-math', name: 'Mathematics', schoolId: 'sch_1' }],
    streams: [
      { id: 's7', name: 'East', gradeId: 'g7', classTeacherId: 'stf_1', schoolId: 'sch_1' },
      { id: 'sf', name: 'North', gradeId: 'f1', classTeacherId: 'stf_1', schoolId: 'sch_1' },
    ],
    students: [
      learner('a1', 's7', 'g7'),
      learner('a2', 's7', 'g7'),
      learner('b1', 'sf', 'f1'),
      learner('b2', 'sf', 'f1'),
    ],
    student_curriculum: ['a1', 'a2', 'b1', 'b2'].map((id) => ({
      id: `cur_${id}`,
      studentId: id,
      subjectIds: ['sub-math'],
    })),
    stream_subjects: ['s7', 'sf'].map((streamId) => ({
      id: `ss_${streamId}`,
      streamId,
      subjectId: 'sub-math',
    })),
    exams: [
      {
        id: 'ex1',
        name: 'Mid term',
        maxScore: 100,
        streamIds: ['s7', 'sf'],
        date: '2026-06-10',
        schoolId: 'sch_1',
      },
    ],
    exam_marks: [markRow('ex1', 'a1', 'sub-math', 60)],
  };
  const user = {
    id: 'usr_t1',
    username: 'wanjiru',
    name: 'Grace Wanjiru',
    role: 'teacher',
    schoolId: 'sch_1',
  };

  it.each([
    ['the whole school', null, 3],
    ['the junior school', 'JUNIOR', 1],
    ['the secondary school', 'SECONDARY', 2],
  ])('counts the marks left in %s, as the registers and the work are narrowed', (_case, level, left) => {
    const { portal, academics } = academicsWith(tables, { user });
    portal.store.schoolAliases = ['sch_1'];
    // A null level means the whole school. The scope resolved here is used twice: by the service,
    // and by `inLevelView` to build the class filter.
    const scope = TeacherScope.resolve(portal, null, level);
    const service = new TeacherAcademicsService(portal, scope, academics);
    expect(service.openOutstandingIn(inLevelView(scope))).toBe(left);
  });
});

describe("the day's figures", () => {
  // One mark takes the singular "mark", while the hand-in line keeps the same wording for one and
  // for two.
  it.each([
    [0, 'Your sheets are complete', 'Nothing handed in waiting'],
    [1, '1 mark left to enter', '1 handed in, not marked'],
    [2, '2 marks left to enter', '2 handed in, not marked'],
  ])('%s reads %j and %j', (count, marks, work) => {
    expect([marksDetail(count), workDetail(count)]).toEqual([marks, work]);
  });

  it('tells a member of staff with no class that no register or sheet is theirs, not that all is done', () => {
    // The false flag is checked before the count. With the default of true, the same empty list
    // and zero would read "All taken today" and "Your sheets are complete".
    expect([registersDetail([], false), marksDetail(0, false)]).toEqual([
      'No class register is yours to take',
      'No mark sheet is yours',
    ]);
  });

  // A roll of 0 means there is no roll to compare with, so the slash is dropped. Zero hand-ins
  // against a real roll still show as "0/30".
  it.each([
    [3, 0, '3'],
    [3, 30, '3/30'],
    [0, 30, '0/30'],
  ])('%s handed in of a roll of %s reads %j', (handedIn, roll, value) => {
    expect(dueBackValue(handedIn, roll)).toBe(value);
  });

  const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
  // The cases follow the order in which the rules are tried. The first week has no teaching days
  // either, yet the missing timetable wins; on Saturday the day wins over the 9 lessons. In the
  // third, the title comes from `lessonCount` and the message from `notOnTimetable`, so both
  // fields have to be set for the two to agree.
  it.each([
    [
      { versionName: null, days: [], lessonCount: 0, notOnTimetable: false },
      'Monday',
      'No published timetable',
      /not published a timetable/,
    ],
    [
      { versionName: 'T2', days: weekdays, lessonCount: 9, notOnTimetable: false },
      'Saturday',
      'Not a teaching day',
      /^The school teaches on Monday, Tuesday, Wednesday, Thursday, Friday\.$/,
    ],
    [
      { versionName: 'T2', days: weekdays, lessonCount: 0, notOnTimetable: true },
      'Monday',
      'No lessons assigned to you',
      /does not name you/,
    ],
    [
      { versionName: 'T2', days: weekdays, lessonCount: 4, notOnTimetable: false },
      'Monday',
      'Nothing timetabled today',
      /no lessons scheduled today/,
    ],
  ])('an empty day of %j on %s reads %j', (week, today, title, message) => {
    const copy = noLessonsCopy(week, today);
    expect(copy.title).toBe(title);
    expect(copy.message).toMatch(message);
  });
});

describe('the NOW / UP NEXT card', () => {
  const lesson = new TeacherLesson({
    slot: new TimetableSlot({ id: 'p1', name: 'Period 1', start: '10:00', end: '10:40' }),
    subject: 'Mathematics',
    classLabel: 'Grade 7 East',
    room: 'Lab 2',
  });
  // The month argument counts from 0, so 4 is May. One minute before the start is still to come,
  // and the closing minute, 10:40, still counts as now.
  it.each([
    [new Date(2026, 4, 11, 9, 59), 'UP NEXT'],
    [new Date(2026, 4, 11, 10, 40), 'NOW'],
  ])('at %s reads %s', (now, pill) => {
    render(<TeacherNowCard lesson={lesson} now={now} />);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByText('10:00 – 10:40')).toBeTruthy();
    expect(screen.getByText('Grade 7 East · Lab 2')).toBeTruthy();
  });

  it('takes no space without a lesson', () => {
    const { container } = render(<TeacherNowCard lesson={null} now={new Date(2026, 4, 11, 9, 59)} />);
    expect(container.innerHTML).toBe('');
  });
});

describe("today's notices", () => {
  // The id is also the last digit of the day, so notice 6 dates from 16 May and a higher id is
  // newer. Ids must stay a single digit for the date to be valid. `extra` is spread last so that a
  // case can override any field.
  const notice = (id: string, extra: JsonRow = {}): JsonRow => ({
    id,
    schoolId: 'sch_1',
    title: `Notice ${id}`,
    status: 'Published',
    createdAt: `2026-05-1${id}T08:00:00`,
    ...extra,
  });

  it('shows published staff notices only, newest first', () => {
    const portal = new SchoolPortalService(portalPhone().auth);
    // Rows go in oldest first, the reverse of the expected order, so the sort is exercised too.
    // Notice 1 has no audience and is kept, 4 is kept despite its capitals and outer spaces, 2 and
    // 5 drop out by status, and 3 by audience.
    portal.applyLocalWrite('announcements', [
      notice('1'),
      notice('2', { status: 'Draft' }),
      notice('3', { audience: 'parents' }),
      notice('4', { audience: '  All Staff ' }),
      notice('5', { status: 'withdrawn' }),
      notice('6', { audience: 'teachers' }),
    ]);
    expect(teacherNotices(portal.store).map((row) => row.id)).toEqual(['6', '4', '1']);
  });

  it('draws one notice without dots or a counter, and five of eight counted to eight', () => {
    const { unmount } = render(<SchoolNoticeCarousel notices={[notice('1')]} onOpen={() => {}} />);
    expect(screen.queryByText('1/1')).toBeNull();
    // Dots carry no text to search for, so they are found by their inline height. A new dot size
    // has to be changed here as well.
    const dots = () => document.querySelectorAll('span[style*="height: 5px"]').length;
    expect(dots()).toBe(0);
    // `dots` searches the whole document, so the first carousel must be gone before the second is
    // counted.
    unmount();
    const eight = ['1', '2', '3', '4', '5', '6', '7', '8'].map((id) => notice(id));
    render(<SchoolNoticeCarousel notices={eight} onOpen={() => {}} />);
    // The counter keeps the full total of eight while only five notices are drawn: "5/8" is the
    // last slide and there are five dots.
    expect(['1/8', '5/8'].map((text) => screen.queryByText(text) !== null)).toEqual([true, true]);
    expect(screen.queryByText('6/8')).toBeNull();
    expect(dots()).toBe(5);
  });
});

describe('the work Today shows under a school level', () => {
  const form = classOf('s_form', 'Form 2 North');
  const junior = classOf('s_g8', 'Grade 8 East');
  // For the whole school the filter accepts every id without looking at the classes. Under Junior
  // only `s_g8` is in the set, so `s_form` is dropped, while null passes because work tied to no
  // class belongs to every level.
  it.each([
    ['the whole school keeps every class', SchoolPhase.wholeSchool, [junior, form], ['s_g8', 's_form', null]],
    ['Junior school keeps its own classes only', SchoolPhase.byCode('JUNIOR')!, [junior], ['s_g8', null]],
  ])('%s, and work named to no class', (_case, phase, shown, kept) => {
    const inView = inLevelView({ activePhase: phase, classes: shown });
    expect(['s_g8', 's_form', null].filter((id) => inView(id))).toEqual(kept);
  });
});
