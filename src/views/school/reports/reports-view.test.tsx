/*
 * Covers the management reports from access to saved file: which reports a user is offered, how
 * the list opens one, what a report page shows, and how its file is named. Access cases use plain
 * users without rendering. The page cases seed a fake hub with a few rows and let the real report
 * service compile them, so the expected figures follow from the seeded data. The assessment cases
 * share three learners whose marks are generated by a formula.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { User } from '../../../models/user.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { SchoolReportsService } from '../../../services/school/reports/school-reports-service.ts';
import { markRow } from '../../../test-support/academics-fixture.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { ReportDetailView, reportFileName } from './report-detail-view.tsx';
import { offeredReports, ReportsView } from './reports-view.tsx';

beforeEach(() => freshTheme());

/**
 * The role is a parameter because permissions alone do not settle access: `exams.view` opens the
 * academic report for a school admin but not for the bursar in the cases below.
 */
const userWith = (permissions: string[], role = 'schooladmin') =>
  User.fromJson({ id: 'u1', username: 'u', role, schoolId: 'sch_1', permissions });

describe('who may open which report', () => {
  it.each([
    [
      'the whole office',
      ['*'],
      'schooladmin',
      ['executive', 'finance', 'attendance', 'academic', 'demographics'],
    ],
    ['a finance officer with exams', ['finance.view', 'exams.view'], 'bursar', ['finance']],
    [
      'finance and attendance without students',
      ['finance.view', 'attendance.view'],
      'schooladmin',
      ['finance', 'attendance'],
    ],
    ['academic reports alone', ['academic_reports.view'], 'schooladmin', []],
    ['exams and students', ['exams.view', 'students.view'], 'schooladmin', ['academic', 'demographics']],
  ])('%s', (_case, permissions, role, expected) => {
    // The comparison covers order as well as content, so the expected lists are also the order in
    // which the reports are offered.
    expect(ReportsView.availableTo(userWith(permissions, role))).toEqual(expected);
  });

  it('offers nobody anything when no one is signed in', () => {
    expect(ReportsView.availableTo(null)).toEqual([]);
  });

  it('leaves out a report whose read model the hub does not hold', () => {
    // Presence is what counts here: an empty object passes for a held read model and null for an
    // absent one. The user may see everything, so the missing finance and attendance models alone
    // account for the shorter list, which loses the executive summary too.
    const held = { finance: null, attendance: null, academics: {} as never, people: {} as never };
    expect(offeredReports(held, userWith(['*']))).toEqual(['academic', 'demographics']);
  });
});

describe('the reports list', () => {
  it('says there is nothing to compile for a role with none of the areas', () => {
    // This user does hold a permission, but one that opens no report, so the list must explain
    // itself and not stay blank.
    const { hub } = hubWith(
      {},
      { user: { id: 'u1', role: 'schooladmin', schoolId: 'sch_1', permissions: ['academic_reports.view'] } },
    );
    render(
      <KitOverlayHost>
        <ReportsView hub={hub} onClose={() => {}} />
      </KitOverlayHost>,
    );
    expect(screen.getByText('No reports for your role')).toBeTruthy();
  });

  it('opens a report from its card', async () => {
    // One girl on the roll and the right to see students leave one report to offer, and give the
    // page a figure that is easy to check.
    const { hub } = hubWith(
      { students: [{ id: 's1', schoolId: 'sch_1', gender: 'F' }] },
      {
        user: { id: 'u1', role: 'schooladmin', schoolId: 'sch_1', permissions: ['students.view'] },
        readModels: { people: (portal) => new SchoolPeopleService(portal) },
      },
    );
    render(
      <IonApp>
        <KitOverlayHost>
          <ReportsView hub={hub} onClose={() => {}} />
        </KitOverlayHost>
      </IonApp>,
    );
    expect(screen.getByText('Roll by grade and class, and how full each is')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Enrolment and class sizes' }));
    // The page appears after the click has been handled, so its section is awaited and not read at
    // once.
    const roll = await screen.findByRole('region', { name: 'Roll' });
    // The text is the label "Girls" followed directly by the value 1; a detail line would have
    // added to it.
    expect(within(roll).getByTestId('figure-Girls').textContent).toBe('Girls1');
  });
});

describe('a report page', () => {
  const people = { people: (portal: never) => new SchoolPeopleService(portal) };
  // Renders a report page over the given tables and returns its hub. The read models are passed in
  // because the demographics report needs the people service, while the academic cases run on what
  // the rig provides.
  const show = (tables: Record<string, JsonRow[]>, report: 'demographics' | 'academic', readModels = {}) => {
    const { hub } = hubWith(tables, { readModels });
    render(
      <IonApp>
        <KitOverlayHost>
          <ReportDetailView hub={hub} report={report} onClose={() => {}} />
        </KitOverlayHost>
      </IonApp>,
    );
    return hub;
  };

  it("compiles through the hub's reports, the same service each time a report is opened", () => {
    // Spying on the prototype catches calls from any instance while the real method still runs,
    // and each call's `this` shows which service made it.
    const build = vi.spyOn(SchoolReportsService.prototype, 'build');
    const hub = show({ students: [{ id: 's1', schoolId: 'sch_1', gender: 'F' }] }, 'demographics', people);
    render(
      <IonApp>
        <KitOverlayHost>
          <ReportDetailView hub={hub} report="demographics" onClose={() => {}} />
        </KitOverlayHost>
      </IonApp>,
    );
    // Two pages are mounted on the same hub, so at least two builds are recorded, and every one
    // must come from the service the hub holds.
    expect(build.mock.contexts.length).toBeGreaterThan(1);
    for (const reports of build.mock.contexts) expect(reports).toBe(hub.reports);
    // Without this the spy would stay on the prototype for the cases that follow.
    build.mockRestore();
  });

  it('heads unflagged caveats "Notes", and "Read first" once one is critical, listing every one', () => {
    // The learner has a class but no gender, which raises just the uncritical caveat.
    show(
      {
        students: [{ id: 's1', schoolId: 'sch_1', streamId: 'st1' }],
        streams: [{ id: 'st1', name: 'East' }],
      },
      'demographics',
      people,
    );
    const notes = screen.getByRole('note');
    expect(within(notes).getByText('Notes')).toBeTruthy();
    expect(
      within(notes).getByText('1 learners have no gender recorded and are counted only in the roll total.'),
    ).toBeTruthy();
  });

  it('lists every caveat under "Read first" when one is critical', () => {
    // Leaving out the class as well adds the critical caveat. It changes the heading for both,
    // though the uncritical one still comes first.
    show({ students: [{ id: 's1', schoolId: 'sch_1' }] }, 'demographics', people);
    const notes = screen.getByRole('note');
    expect(within(notes).getByText('Read first')).toBeTruthy();
    expect(
      within(notes)
        .getAllByText(/learners/)
        .map((p) => p.textContent),
    ).toEqual([
      '1 learners have no gender recorded and are counted only in the roll total.',
      '1 learners are not assigned to a class. They are in the roll total but in no class row below.',
    ]);
  });

  it('shows the caveat and the empty state for a school with no assessment', () => {
    // No assessment means no id to compile for: the document comes back with a caveat and without
    // sections, and the page shows both messages.
    show({}, 'academic');
    expect(screen.getByText('No assessment has been recorded for this school.')).toBeTruthy();
    expect(screen.getByText('Nothing to report yet')).toBeTruthy();
  });

  const learners = ['a', 'b', 'c'].map((id) => ({ id, schoolId: 'sch_1', streamId: 'st1', gradeId: 'g1' }));
  // Marks are 40 + 10 × learner + exam, both counted from 0. The first exam gives 40, 50 and 60
  // with a mean of 50; the second gives 41, 51 and 61 with a mean of 51, so the mean tells which
  // exam was compiled.
  const academicTables = (exams: JsonRow[]) => ({
    grade_levels: [{ id: 'g1', name: 'Grade 7' }],
    streams: [{ id: 'st1', name: 'East', gradeId: 'g1' }],
    students: learners,
    subjects: [{ id: 'sub-eng', name: 'English' }],
    exams,
    exam_marks: exams.flatMap((exam, e) =>
      learners.map((l, i) => markRow(String(exam.id), l.id, 'sub-eng', 40 + 10 * i + e)),
    ),
    published_exams: [],
  });

  it('covers the one assessment there is, with no filter bar', () => {
    show(
      academicTables([{ id: 'e1', name: 'Opener', term: 'Term 1', year: '2026', maxScore: 100 }]),
      'academic',
    );
    expect(screen.getByText('Opener')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Assessment: / })).toBeNull();
    const byClass = screen.getByRole('region', { name: 'By class' });
    const widths = Array.from(byClass.querySelectorAll('col')).map((col) => col.style.width);
    // Five columns: the first at 132 pixels, the other four at 92.
    expect(widths).toEqual(['132px', '92px', '92px', '92px', '92px']);
    // The single class row holds the name, the three learners, then the mean, highest and lowest
    // of 40, 50 and 60 out of 100.
    expect(
      within(byClass)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['Grade 7 · East', '3', '50.0%', '60.0%', '40.0%']);
  });

  it('recompiles at once for another assessment chosen in the bar', async () => {
    show(
      academicTables([
        { id: 'e1', name: 'Opener', term: 'Term 1', year: '2026', maxScore: 100, date: '2026-01-20' },
        { id: 'e2', name: 'Mid-term', term: 'Term 1', year: '2026', maxScore: 100, date: '2026-02-20' },
      ]),
      'academic',
    );
    const pill = screen.getByRole('button', { name: /^Assessment: / });
    // Which assessment is selected at first is read from the pill and not assumed, and the case
    // then picks the other one.
    const first = pill.getAttribute('aria-label') ?? '';
    const other = first.includes('Mid-term') ? 'Opener' : 'Mid-term';
    fireEvent.click(pill);
    const picker = within(await screen.findByRole('listbox', { name: 'Assessment' }));
    fireEvent.click(picker.getByRole('option', { name: other }));
    // A closed modal can remain in the document with the class `overlay-hidden`, so only one
    // without that class counts as open.
    const openModal = () =>
      Array.from(document.querySelectorAll('ion-modal')).find((m) => !m.classList.contains('overlay-hidden'));
    await waitFor(() => expect(openModal()).toBeUndefined());
    await waitFor(() => expect(screen.getAllByText(other).length).toBeGreaterThan(0));
    // The third cell of the class row is the mean: 51.0% for the second exam in the list, 50.0%
    // for the first.
    const mean = other === 'Mid-term' ? '51.0%' : '50.0%';
    expect(
      within(screen.getByRole('region', { name: 'By class' })).getAllByRole('cell')[2]?.textContent,
    ).toBe(mean);
  });
});

describe('the saved file', () => {
  // Months count from 0, so 2 is March and 11 is December. The times one minute either side of
  // midnight would land on another day in some time zones if the name were taken from UTC. The
  // "demographics" row also shows that the stem need not match the report's key.
  it.each([
    ['finance', new Date(2025, 2, 7, 23, 59), 'fee-collection-2025-03-07.pdf'],
    ['executive', new Date(2026, 11, 1, 0, 1), 'executive-summary-2026-12-01.pdf'],
    ['demographics', new Date(2025, 0, 31, 9), 'enrolment-2025-01-31.pdf'],
  ] as const)('names the %s report after its stem and the local day it was generated', (report, at, name) => {
    expect(reportFileName(report, { generatedAt: at })).toBe(name);
  });
});
