/*
 * Renders the class page with a real portal store and stubbed attendance and academics, then
 * checks which actions it offers, where the marks path leads and whom the roll search finds. Each
 * test goes through `show`, which fills the store, builds the hub and mounts the page inside the
 * overlay and module providers. The stub pages write to an `opened` list instead of doing work, so
 * a test can tell which page was reached and with which arguments. Toasts are read from the
 * document itself and have to be cleared between tests.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import type { ExamOverview } from '../../services/records/exam-overview.ts';
import { RegisterSummary } from '../../services/records/register-summary.ts';
import { SchoolSubject } from '../../services/rules/mark-entry.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { TeacherClass, TeachingBasis } from '../../services/teacher/teacher-scope.ts';
import {
  SheetBlock,
  TeacherExamStanding,
  TeacherSheet,
  TeacherSheetGap,
} from '../../services/teacher/teacher-sheet.ts';
import { examOverviewOf } from '../../test-support/exam-overview-fixture.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { TeacherClassDetailView } from './teacher-class-detail-view.tsx';
import { TeacherModulesProvider } from './teacher-modules.tsx';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

beforeEach(() => {
  freshTheme();
});

// Toasts are looked up across the whole document, and the first match wins. One left behind by an
// earlier case would be read as the message of the next.
afterEach(() => {
  for (const left of document.querySelectorAll('ion-toast')) left.remove();
});

/**
 * Its id is the `streamId` of the roll rows and of the class built below; marks sheets are matched
 * to the class by that id.
 */
const stream = { id: 'st_7e', name: 'East', gradeName: 'Grade 7', schoolId: 'sch_1' };
/**
 * The third learner differs on purpose: the admission number sits under `admissionNumber` instead
 * of `admNo`, and a guardian's name is held on the row itself. The search cases rely on both.
 */
const roll: JsonRow[] = [
  { id: 'stu_1', firstName: 'Amani', lastName: 'Otieno', admNo: 'A-101', streamId: 'st_7e' },
  { id: 'stu_2', firstName: 'Baraka', lastName: 'Mwangi', admNo: 'A-102', streamId: 'st_7e' },
  {
    id: 'stu_3',
    firstName: 'Chebet',
    lastName: 'Kiprop',
    admissionNumber: 'A-103',
    streamId: 'st_7e',
    guardianName: 'Ruth Kiprop',
  },
];

const examOf = examOverviewOf;

/**
 * An empty `bases` together with no subject ids gives the class that the page shows as read-only.
 */
function classWith(bases: TeachingBasis[], subjectIds: string[] = []) {
  return new TeacherClass({
    stream,
    streamId: 'st_7e',
    gradeId: 'gr_7',
    bases: new Set(bases),
    subjectIds: new Set(subjectIds),
  });
}

interface Rig {
  teacherClass: TeacherClass;
  exams?: ExamOverview[];
  /**
   * Null means no register row exists; 0 means a register exists with nobody marked. The page must
   * treat both as not taken.
   */
  marked?: number | null;
  standing?: (teacherClass: TeacherClass) => TeacherExamStanding;
  tables?: Record<string, JsonRow[]>;
}

function show({ teacherClass, exams = [], marked = null, standing, tables = {} }: Rig) {
  const phone = portalPhone();
  const portal = new SchoolPortalService(phone.auth);
  // The given tables are spread last, so a test that passes its own `students` replaces the
  // default roll.
  for (const [table, rows] of Object.entries({ students: roll, ...tables }))
    portal.store.setTable(table, rows);
  const opened: string[] = [];
  const attendance = {
    rollFor: () => roll,
    // Everyone marked counts as present, so `marked: 3` yields "3 present · 0 absent" on the tile.
    summaryFor: (row: JsonRow) =>
      new RegisterSummary({
        register: marked === null ? null : { id: 'reg_1' },
        stream: row,
        marked: marked ?? 0,
        rollSize: roll.length,
        present: marked ?? 0,
        absent: 0,
        late: 0,
        excused: 0,
        halfDay: 0,
      }),
  };
  // The cast is needed because the stub carries only part of the hub. It has no `remarks`, which
  // works because no remarks page is supplied below and the page reads that member only when one
  // is.
  const hub = {
    school: { portal, attendance },
    academics: {
      exams: () => exams,
      // Without a `standing` the hub answers with neither sheets nor gaps.
      standingFor: () => standing?.(teacherClass) ?? new TeacherExamStanding([], []),
      academics: null,
    },
  } as unknown as TeacherPortalHub;
  const page = (name: string) => () => {
    opened.push(name);
    return <div>{name} page</div>;
  };
  render(
    <IonApp>
      <KitOverlayHost>
        <TeacherModulesProvider
          modules={{
            screens: {
              classAttendance: page('attendance'),
              broadsheet: page('broadsheet'),
              // Records the exam id and the subject, so a test proves that the right sheet was
              // handed over and not merely that some page opened.
              marksEntry: (_hub, examId, sheet) => {
                opened.push(`marks ${examId} ${sheet.subject.name}`);
                return <div>marks page</div>;
              },
              learner: (_hub, learner) => {
                opened.push(`learner ${learner.id}`);
                return <div>learner page</div>;
              },
            },
            schoolScreens: { rollCall: page('register') },
          }}
        >
          <TeacherClassDetailView hub={hub} teacherClass={teacherClass} onClose={() => {}} />
        </TeacherModulesProvider>
      </KitOverlayHost>
    </IonApp>,
  );
  return { opened };
}

/**
 * Filters a fixed list, so the result comes out in this list's order whatever the order on screen.
 * It proves which actions are present, not how they are arranged.
 */
const actionTitles = () =>
  ['Take the register', 'Amend the register', 'Attendance history', 'Class broadsheet', 'Enter marks'].filter(
    (title) => screen.queryByText(title) !== null,
  );

describe('the actions a class offers', () => {
  const oneExam = [examOf('ex_1', 'Opener')];
  // The class teacher has no subject ids here and is still offered marks entry, as that relation
  // alone is enough. Without an assessment a subject class has no actions at all, yet it is not
  // read-only, because its subject allocation still stands.
  it.each([
    [
      'a class-teacher class without a register today',
      classWith([TeachingBasis.classTeacher]),
      oneExam,
      ['Take the register', 'Attendance history', 'Class broadsheet', 'Enter marks'],
      false,
    ],
    [
      'a subject class',
      classWith([TeachingBasis.allocation], ['sub_math']),
      oneExam,
      ['Class broadsheet', 'Enter marks'],
      false,
    ],
    [
      'a class with neither subjects nor the class teacher',
      classWith([]),
      oneExam,
      ['Class broadsheet'],
      true,
    ],
    [
      'a subject class with no assessment at all',
      classWith([TeachingBasis.allocation], ['sub_math']),
      [],
      [],
      false,
    ],
  ])('%s', (_case, teacherClass, exams, titles, readOnly) => {
    show({ teacherClass, exams });
    expect(actionTitles()).toEqual(titles);
    expect(screen.queryByText('Read-only') !== null).toBe(readOnly);
  });

  it('a register with marks is amended and counts its marks; one without marks is still to take', () => {
    show({ teacherClass: classWith([TeachingBasis.classTeacher]), marked: 3 });
    expect(screen.getByText('Amend the register')).toBeTruthy();
    expect(screen.getByText('3 marked today · corrections are amendments, not duplicates')).toBeTruthy();
    expect(screen.getByText('3 present · 0 absent')).toBeTruthy();
  });

  // Guards the rule that a register row is not enough. The single dash is the missing rate:
  // `getByText` throws on two matches, and all learners in the roll have an admission number, so
  // no row adds a dash of its own.
  it('a register saved without marks still reads as not taken', () => {
    show({ teacherClass: classWith([TeachingBasis.classTeacher]), marked: 0 });
    expect(screen.getByText('Take the register')).toBeTruthy();
    expect(screen.getByText('Register not taken')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });
});

describe('the marks path', () => {
  // The rows are empty because the path looks only at which class and subject a sheet belongs to.
  const sheetOf = (teacherClass: TeacherClass, name: string) =>
    new TeacherSheet({
      teacherClass,
      subject: new SchoolSubject(name, name, name),
      rows: [],
      locked: false,
      maxScore: 100,
    });

  it('a single assessment and a single sheet open marks entry without asking', async () => {
    const { opened } = show({
      teacherClass: classWith([TeachingBasis.allocation], ['sub_math']),
      exams: [examOf('ex_1', 'Opener')],
      standing: (teacherClass) => new TeacherExamStanding([sheetOf(teacherClass, 'Mathematics')], []),
    });
    // The path awaits the choice of assessment even when there is one, so the click runs inside an
    // async `act` and the result is waited for.
    await act(async () => fireEvent.click(screen.getByText('Enter marks')));
    await waitFor(() => expect(opened).toEqual(['marks ex_1 Mathematics']));
    expect(screen.queryByText('Which assessment?')).toBeNull();
    expect(screen.queryByText('Which subject?')).toBeNull();
  });

  it.each([
    [
      'an empty roll gives its reason',
      (teacherClass: TeacherClass) =>
        new TeacherExamStanding([], [new TeacherSheetGap(teacherClass, SheetBlock.emptyRoll)]),
      'No sheet here: no learners are placed here yet',
    ],
    [
      'a subject off the curriculum is named',
      (teacherClass: TeacherClass) =>
        new TeacherExamStanding([], [new TeacherSheetGap(teacherClass, SheetBlock.notOffered, 'French')]),
      'No sheet here: French is not on this curriculum',
    ],
    [
      "another class's sheet does not count",
      () => {
        // This sheet belongs to `st_8` while the page shows `st_7e`. It is filtered out, and with
        // no gap recorded either, the page falls back to the general message naming the
        // assessment.
        const other = new TeacherClass({ stream: { id: 'st_8' }, streamId: 'st_8', gradeId: null });
        return new TeacherExamStanding([sheetOf(other, 'Mathematics')], []);
      },
      'You have no marks sheet in this class for Opener.',
    ],
  ])('%s', async (_case, standing, message) => {
    const { opened } = show({
      teacherClass: classWith([TeachingBasis.allocation], ['sub_math']),
      exams: [examOf('ex_1', 'Opener')],
      standing,
    });
    await act(async () => fireEvent.click(screen.getByText('Enter marks')));
    // The text is read from the element's `message` property, not from rendered content.
    await waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe(message));
    // A refusal must end the path; no marks page may open behind the toast.
    expect(opened).toEqual([]);
  });
});

describe('the roll search', () => {
  // The link to the deleted guardian is itself intact, so only `deletedAt` on the guardian's row
  // can keep that guardian out of the results.
  const tables = {
    guardians: [
      { id: 'g_live', name: 'Wanjiru Otieno', phone: '+254 711 000 111' },
      { id: 'g_gone', name: 'Juma Mwangi', phone: '0722 999 888', deletedAt: '2026-03-01T09:00:00' },
    ],
    guardian_students: [
      { id: 'l1', guardianId: 'g_live', studentId: 'stu_1' },
      { id: 'l2', guardianId: 'g_gone', studentId: 'stu_2' },
    ],
  };
  // Sends both an input and a change event with the same text. The query takes the first input in
  // the document, which is the roll's search box.
  const search = (text: string) => {
    const box = document.querySelector('input') as HTMLInputElement;
    fireEvent.input(box, { target: { value: text } });
    fireEvent.change(box, { target: { value: text } });
  };

  it.each([
    ["a linked guardian's phone", '711 000', ['Amani Otieno']],
    ["a linked guardian's name", 'wanjiru', ['Amani Otieno']],
    ["a deleted guardian's phone", '0722 999', []],
    ["a deleted guardian's name", 'Juma', []],
    ["the guardian held on the learner's own row", 'Ruth', ['Chebet Kiprop']],
    ['an admission number', 'A-102', ['Baraka Mwangi']],
    ['an admission number under its other name', 'A-103', ['Chebet Kiprop']],
  ])('finds learners by %s', async (_case, text, names) => {
    show({ teacherClass: classWith([TeachingBasis.classTeacher]), tables });
    search(text);
    // The names are tried in roll order, so the comparison also fails when an extra learner stays
    // on screen.
    await waitFor(() => {
      const shown = ['Amani Otieno', 'Baraka Mwangi', 'Chebet Kiprop'].filter(
        (name) => screen.queryByText(name) !== null,
      );
      expect(shown).toEqual(names);
    });
    // An empty list of names would also result if the roll had failed to render. The notice shows
    // that the search ran and found nobody.
    if (names.length === 0) expect(screen.getByText('No learner matches')).toBeTruthy();
  });

  it('opens the learner page of a tapped row', async () => {
    const { opened } = show({ teacherClass: classWith([TeachingBasis.classTeacher]), tables });
    await act(async () => fireEvent.click(screen.getByText('Baraka Mwangi')));
    await waitFor(() => expect(opened).toEqual(['learner stu_2']));
  });
});
