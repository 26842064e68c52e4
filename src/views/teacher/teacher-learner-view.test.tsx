/*
 * Covers the learner page a teacher opens, from its small rules for tones and phone links to the
 * sections a class teacher and a subject teacher get. `show` fills a portal's store with rows,
 * builds a partial hub around it, renders the page and returns the phone's launcher. Whether the
 * viewer leads the learner's class is the main switch: it decides if the record, placement,
 * results, attendance link and conduct appear. The later tests check how long lists are cut and
 * how a guardian's number is dialled.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { AttendanceService } from '../../services/records/attendance-service.ts';
import type { ExamResult } from '../../services/records/exam-result.ts';
import { SchoolWelfareService } from '../../services/records/school-welfare-service.ts';
import { SchoolSubject } from '../../services/rules/mark-entry.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import type { TeacherHistoryEntry } from '../../services/teacher/teacher-academics-service.ts';
import { TeacherClass, TeachingBasis } from '../../services/teacher/teacher-scope.ts';
import { examOverviewOf } from '../../test-support/exam-overview-fixture.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { attendanceReportScreens } from '../attendance/attendance-report-screens.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { attendanceTone, percentTone, severityTone, telAddress } from './teacher-learner-rules.ts';
import { TeacherLearnerView } from './teacher-learner-view.tsx';
import { noTeacherModules, type TeacherModules, TeacherModulesProvider } from './teacher-modules.tsx';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

beforeEach(() => {
  freshTheme();
});

// The dialler test reads the first toast in the document, so one left behind by another test could
// answer for it.
afterEach(() => {
  for (const left of document.querySelectorAll('ion-toast')) left.remove();
});

describe('tones', () => {
  // Values on and just under each limit: a limit belongs to the better tone, and a rate is not
  // rounded first, so 89.99 is still a warning.
  it.each([
    [90, AppTheme.positive],
    [89.99, AppTheme.warning],
    [80, AppTheme.warning],
    [79.99, AppTheme.danger],
  ])('an attendance rate of %d', (rate, tone) => {
    expect(attendanceTone(rate)).toBe(tone);
  });

  // The limits here are 70, 50 and 40, lower than those for attendance, and a percent just below
  // one takes the next tone down.
  it.each([
    [70, AppTheme.positive],
    [69.9, AppTheme.primary],
    [50, AppTheme.primary],
    [40, AppTheme.warning],
    [39.9, AppTheme.danger],
  ])('a percent of %d', (percent, tone) => {
    expect(percentTone(percent)).toBe(tone);
  });

  // Case does not matter, and a record without a severity gets the neutral colour instead of
  // failing.
  it.each([
    ['SEVERE', AppTheme.danger],
    ['Major', AppTheme.danger],
    ['moderate', AppTheme.warning],
    [undefined, AppTheme.textSecondary],
  ])('a conduct record of severity %s', (severity, tone) => {
    expect(severityTone({ severity })).toBe(tone);
  });
});

describe("a guardian's number in the dialler's link", () => {
  // What stays is the digits and one leading plus. In the case with link parts the letters and
  // signs go but the 1 of "ext=1" is a digit and stays, so 0722 becomes 07221. Text without a
  // digit gives null, not a bare "tel:".
  it.each([
    ['spaces go', '0722 123 456', 'tel:0722123456'],
    ['one leading plus stays', '+254 722 123 456', 'tel:+254722123456'],
    ['dashes and brackets go', '(0722)-123-456', 'tel:0722123456'],
    ['a second plus goes', '++254 722', 'tel:+254722'],
    ['link parts go', '0722;ext=1?body=x#frag', 'tel:07221'],
    ['nothing dialable gives no link', 'ask the office', null],
  ])('%s', (_case, phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});

const stream = { id: 'st_7e', name: 'East', gradeName: 'Grade 7', schoolId: 'sch_1' };
/**
 * The date of birth is unreadable on purpose: the record must leave that fact out, while the
 * gender beside it is shown.
 */
const learner: JsonRow = {
  id: 'stu_1',
  firstName: 'Amani',
  lastName: 'Otieno',
  admNo: 'A-101',
  streamId: 'st_7e',
  gender: 'Female',
  dob: 'not a date',
};
const examOf = (id: string) => examOverviewOf(id, `Exam ${id}`);
/**
 * A higher index means a later year, so "Result 8" is the newest. The cast allows a result with
 * fewer fields than the full type.
 */
const resultOf = (index: number) =>
  ({
    id: `res_${index}`,
    name: `Result ${index}`,
    term: 'Term 1',
    year: String(2020 + index),
    date: null,
    subjects: [],
    mean: 60,
    meanGrade: 'B',
  }) as unknown as ExamResult;

/**
 * The portal, its store, the attendance service and the welfare service are real and read the rows
 * given here; results and mark history are handed in ready-made and returned for any learner.
 */
function show({
  classTeacher,
  history = [],
  conduct = [],
  results = [],
  guardians = [],
  modules = noTeacherModules,
  extraTables = {},
  shown = learner,
}: {
  modules?: TeacherModules;
  extraTables?: Record<string, JsonRow[]>;
  shown?: JsonRow;
  classTeacher: boolean;
  history?: TeacherHistoryEntry[];
  conduct?: JsonRow[];
  results?: ExamResult[];
  guardians?: JsonRow[];
}) {
  const phone = portalPhone();
  const portal = new SchoolPortalService(phone.auth);
  // Each guardian is linked to stu_1 whatever its state, so leaving out a deleted one is up to the
  // page. `extraTables` is spread last and can therefore replace a default table as well as add
  // one.
  const tables: Record<string, JsonRow[]> = {
    streams: [stream],
    students: [learner],
    discipline_records: conduct,
    guardians,
    guardian_students: guardians.map((guardian, index) => ({
      id: `l${index}`,
      guardianId: guardian.id,
      studentId: 'stu_1',
    })),
    ...extraTables,
  };
  // The store is filled before the page renders, so the first render already has the rows.
  for (const [table, rows] of Object.entries(tables)) portal.store.setTable(table, rows);
  // Enters the scope below just for a class teacher. A subject teacher gets an empty
  // `classTeacherOf`, which is how the page tells the two apart.
  const mine = new TeacherClass({
    stream,
    streamId: 'st_7e',
    gradeId: null,
    bases: new Set(classTeacher ? [TeachingBasis.classTeacher] : [TeachingBasis.allocation]),
  });
  const hub = {
    school: {
      portal,
      academics: { resultsForStudent: () => results },
      learnerAttendance: new AttendanceService(portal.store),
      welfare: new SchoolWelfareService(portal),
    },
    scope: { classTeacherOf: classTeacher ? [mine] : [] },
    academics: { historyFor: () => history },
  } as unknown as TeacherPortalHub;
  render(
    <IonApp>
      <TeacherModulesProvider modules={modules}>
        <KitOverlayHost>
          <TeacherLearnerView hub={hub} learner={shown} onClose={() => {}} />
        </KitOverlayHost>
      </TeacherModulesProvider>
    </IonApp>,
  );
  // Returned so that a test can make the phone refuse links or read which ones it was given.
  return { launcher: phone.platform.launcher };
}

/**
 * Matches headings at this exact depth below a section, so a change to the section widget's markup
 * would leave the list empty.
 */
const sectionTitles = () =>
  [...document.querySelectorAll('section > div > div > h2')].map((heading) => heading.textContent);

describe('what the page shows', () => {
  // The exam id is built from the percent, so two marks in one test need different percents to
  // belong to different exams.
  const mark = (percent: number, subject = 'Mathematics'): TeacherHistoryEntry => ({
    exam: examOf(`ex_${percent}`),
    percent,
    subject: new SchoolSubject(subject, subject, subject),
  });

  it('a subject teacher sees only the tiles, their own subjects and the guardians', () => {
    // A conduct record is passed in, so the missing Conduct section shows that it is withheld and
    // not merely empty. The mean of 72 and 48 gives the 60% expected below.
    show({ classTeacher: false, history: [mark(72), mark(48)], conduct: [{ id: 'd1', studentId: 'stu_1' }] });
    expect(sectionTitles()).toEqual(['My subjects', 'My subjects over time', 'Guardians']);
    expect(screen.getByText('2 marks recorded')).toBeTruthy();
    expect(screen.getByText('60%')).toBeTruthy();
  });

  it('the class teacher sees the record, results and conduct too', () => {
    show({ classTeacher: true, history: [mark(65)] });
    expect(sectionTitles()).toEqual([
      'Learner record',
      'Results',
      'My subjects',
      'My subjects over time',
      'Conduct',
      'Guardians',
    ]);
    expect(screen.getByText('1 mark recorded')).toBeTruthy();
    expect(screen.getByText('Female')).toBeTruthy();
    // The label must go together with the unreadable value, not stand there with a blank.
    expect(screen.queryByText('Date of birth')).toBeNull();
    expect(screen.getByText('No conduct incidents have been recorded.')).toBeTruthy();
  });

  describe('with the attendance reports built', () => {
    // Replaces the school screens alone; the other modules stay as `noTeacherModules` has them.
    const modules: TeacherModules = { ...noTeacherModules, schoolScreens: attendanceReportScreens };

    it("the class teacher's link opens this learner's attendance report over the classes they lead", async () => {
      show({ classTeacher: true, modules });
      // No history is passed, so "My subjects over time" is absent here, while Attendance appears
      // because the report screens are supplied.
      expect(sectionTitles()).toEqual([
        'Learner record',
        'Results',
        'Attendance',
        'My subjects',
        'Conduct',
        'Guardians',
      ]);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Attendance report' })));
      // Waits for the report by its test id, since it may not be drawn yet when the click returns.
      const report = await screen.findByTestId('learner-attendance-report');
      expect(report.textContent).toContain('Amani Otieno');
      expect(report.textContent).toContain('A-101');
    });

    it('a subject teacher is offered no report', () => {
      show({ classTeacher: false, modules });
      expect(screen.queryByRole('button', { name: 'Attendance report' })).toBeNull();
      expect(sectionTitles()).not.toContain('Attendance');
    });
  });

  it.each([
    [
      'the class teacher sees',
      true,
      ['Learner record', 'Senior school placement', 'Results', 'Conduct', 'Guardians'],
    ],
    ['a subject teacher does not see', false, ['Guardians']],
  ])("%s a senior learner's placement in place of the grade's subjects", (_case, classTeacher, titles) => {
    // The learner handed to the page has the senior grade, while the row in the students table has
    // none. The grade is given a subject of its own, so the test also holds when there are grade
    // subjects that could have been shown.
    show({
      classTeacher,
      shown: { ...learner, gradeId: 'gl_g10' },
      extraTables: {
        grade_levels: [{ id: 'gl_g10', name: 'Grade 10', levelCode: 'SENIOR' }],
        grade_subjects: [{ id: 'gs1', gradeId: 'gl_g10', subjectId: 'sub-bio' }],
        tracks: [{ id: 'trk-pure', name: 'Pure Sciences Track' }],
        student_curriculum: [
          { id: 'c1', studentId: 'stu_1', trackId: 'trk-pure', subjectIds: ['sub-eng', 'sub-phy'] },
        ],
      },
    });
    // The "My subjects" headings depend on the viewer's teaching and not on the placement, so they
    // are taken out before comparing.
    expect(sectionTitles().filter((title) => !title?.startsWith('My subjects'))).toEqual(titles);
    // The track's name loses its closing word "Track", which the label in front already says.
    expect(screen.queryByText('Track: Pure Sciences') !== null).toBe(classTeacher);
  });

  it('seven incidents are counted and the newest five shown', () => {
    // Incident n is dated the nth of March, oldest first, so a page that took the first five
    // without sorting would show 1 to 5 and fail.
    const conduct = Array.from({ length: 7 }, (_, index) => ({
      id: `d${index}`,
      studentId: 'stu_1',
      type: `Incident ${index + 1}`,
      date: `2026-03-0${index + 1}`,
    }));
    show({ classTeacher: true, conduct });
    expect(screen.getByText('7 incidents')).toBeTruthy();
    const shown = Array.from({ length: 7 }, (_, index) => `Incident ${index + 1}`).filter(
      (title) => screen.queryByText(title) !== null,
    );
    expect(shown).toHaveLength(5);
    // Lists titles in number order, not page order: it proves that incidents 1 and 2 are the ones
    // left out, not how the rest are arranged.
    expect(shown).toEqual(['Incident 3', 'Incident 4', 'Incident 5', 'Incident 6', 'Incident 7']);
  });

  it('eight released results list the newest six', () => {
    // Results are handed over newest first, from 8 down to 1, so the six kept come from the front
    // and results 1 and 2 drop out.
    show({ classTeacher: true, results: Array.from({ length: 8 }, (_, index) => resultOf(8 - index)) });
    const listed = Array.from({ length: 8 }, (_, index) => `Result ${index + 1}`).filter(
      (title) => screen.queryByText(title) !== null,
    );
    expect(listed).toEqual(['Result 3', 'Result 4', 'Result 5', 'Result 6', 'Result 7', 'Result 8']);
  });
});

describe('the guardians', () => {
  // The three cover a guardian with a number, one without, and a deleted one whose number must not
  // be offered.
  const guardians = [
    { id: 'g1', name: 'Wanjiru Otieno', phone: '+254 711 000-111', relationship: 'Mother' },
    { id: 'g2', name: 'Otieno Senior' },
    { id: 'g3', name: 'Gone Guardian', phone: '0700 000 000', deletedAt: '2026-01-01T08:00:00' },
  ];

  it('lists the live guardians, calls a number by its digits, and says when no number is held', async () => {
    const { launcher } = show({ classTeacher: false, guardians });
    expect(screen.getByText('Mother · +254 711 000-111')).toBeTruthy();
    expect(screen.getByText('No number on record')).toBeTruthy();
    expect(screen.queryByText('Gone Guardian')).toBeNull();
    // Without a number there is no call button at all, so there is no tap that could fail.
    expect(screen.queryByRole('button', { name: 'Call Otieno Senior' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Call Wanjiru Otieno' })));
    // The row shows the number as it was written, while the link has it without spaces and dash
    // and with its plus.
    expect(launcher.opened).toEqual(['tel:+254711000111']);
  });

  it('says so when the phone has no dialler', async () => {
    const { launcher } = show({ classTeacher: false, guardians });
    // The launcher is asked at the tap, so refusing after the render is enough to bring up the
    // message.
    launcher.accepts = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Call Wanjiru Otieno' })));
    await waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe('No dialler is available on this device.'),
    );
  });

  it('with nobody linked shows the empty state', () => {
    show({ classTeacher: false });
    expect(screen.getByText('No guardian on record')).toBeTruthy();
  });
});
