/*
 * Checks the wording and rounding rules on plain values, then the whole screen against an
 * analytics client whose dashboard replies are released by hand. The screen tests build a small
 * school with `rig`, render the view inside the overlay host, and read the requests sent from
 * `asked`, in the order they were made. Holding each reply until the test gives it makes late,
 * failed and stale answers repeatable.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import type { AcademicFilters } from '../../models/academic-filters.ts';
import { AnalyticsDashboardData } from '../../models/analytics-dashboard-data.ts';
import { AnalyticsViewerScope } from '../../models/analytics-viewer-scope.ts';
import { SchoolPhase } from '../../services/rules/school-phase.ts';
import type { AnalyticsDashboardReply } from '../../services/school/exams/school-analytics-api-service.ts';
import { markRow } from '../../test-support/academics-fixture.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import {
  asSent,
  ladderTone,
  resolveInitialPhase,
  viewerScopeLines,
  wholeShare,
} from './exams-intelligence-rules.ts';
import { ExamsIntelligenceView } from './exams-intelligence-view.tsx';
import { classIsDone, signedChange, trendSubtitle } from './exams-results-tab.tsx';
import { type AnalyticsClient, useExamsIntelligence } from './use-exams-intelligence.ts';

beforeEach(() => freshTheme());

/**
 * Best grade first, the order `ladderTone` expects. With twelve grades a position is the index
 * divided by 11.
 */
const KCSE = ['A', 'A-', 'B+', 'B', 'B-', 'C+', 'C', 'C-', 'D+', 'D', 'D-', 'E'];

describe('the screen rules', () => {
  // The cut-offs fall between neighbours: index 3 is 0.27 and 4 is 0.36, either side of 0.34; 7 is
  // 0.64 and 8 is 0.73, either side of 0.67; 9 is 0.82 and 10 is 0.91, either side of 0.85.
  it('tones a twelve-grade ladder four, four, two and two', () => {
    expect(KCSE.map((grade) => ladderTone(KCSE, grade))).toEqual([
      ...Array(4).fill('positive'),
      ...Array(4).fill('primary'),
      'warning',
      'warning',
      'danger',
      'danger',
    ]);
  });

  // The one-grade ladder matters because its position would be 0 divided by 0; the length check
  // has to return before that division.
  it.each([
    ['a grade off the ladder', KCSE, 'X'],
    ['a ladder of one grade', ['A'], 'A'],
    ['no ladder', [], 'A'],
  ])('reads primary for %s', (_case, ladder, grade) => {
    expect(ladderTone(ladder, grade)).toBe('primary');
  });

  // Only whole numbers gain a decimal place. 54.25 keeps both of its own, which shows that nothing
  // is rounded here.
  it.each([
    [63.5, '63.5'],
    [60, '60.0'],
    [0, '0.0'],
    [54.25, '54.25'],
  ])('shows %d as sent: %s', (value, text) => {
    expect(asSent(value)).toBe(text);
  });

  // 1 of 8 is 12.5 and goes up to 13, while 1 of 3 is 33.3 and stays at 33. A total of 0 gives 0
  // before any division, even with a count of 5.
  it.each([
    [1, 8, 13],
    [1, 3, 33],
    [5, 0, 0],
  ])('rounds %i of %i to a whole %i percent, halves away from zero', (count, total, share) => {
    expect(wholeShare(count, total)).toBe(share);
  });

  // Secondary is the one level whose code is replaced, by the senior one; the other codes pass
  // through as they are.
  it.each([
    [SchoolPhase.secondary, 'SENIOR'],
    [SchoolPhase.senior, 'SENIOR'],
    [SchoolPhase.primary, 'PRIMARY'],
    [SchoolPhase.wholeSchool, 'ALL'],
  ])('opens on the phase of the portal level %s', (level, code) => {
    expect(resolveInitialPhase(level)).toBe(code);
  });

  it('words the teacher panel: the classes led, then each taught class', () => {
    const scope = new AnalyticsViewerScope(
      false,
      ['Form 1 North', 'Form 2 South'],
      [{ className: 'Form 3 North', subjects: ['Mathematics', 'Physics'] }],
    );
    expect(viewerScopeLines(scope)).toEqual([
      'Class teacher: Form 1 North, Form 2 South · every subject',
      'Mathematics, Physics · Form 3 North',
    ]);
  });

  // From 62 to 59.45 the drop is 2.55 on paper, but the floating-point difference lands just under
  // it, hence 2.5. Equal means read as "Up 0.0". The first assessment has nothing before it and
  // `e_gone` is not in the trend, so both give null.
  it('words the trend and the movers', () => {
    const trend = [
      { examId: 'e1', name: 'Opener', mean: 62 },
      { examId: 'e2', name: 'Mid', mean: 59.45 },
      { examId: 'e3', name: 'End', mean: 59.45 },
      { examId: 'e4', name: 'Opener T2', mean: 65 },
    ];
    // The chosen assessment against the one before it, never the first of the trend.
    expect(['e1', 'e2', 'e3', 'e_gone'].map((examId) => trendSubtitle(trend, examId))).toEqual([
      null,
      'Down 2.5 points since Opener',
      'Up 0.0 points since Mid',
      null,
    ]);
    // Zero takes no sign, and a rise is marked with a plus.
    expect([3.46, -2, 0].map(signedChange)).toEqual(['+3.5', '-2.0', '0.0']);
  });

  // A class expecting no marks is not done, although 0 entered equals 0 expected. More marks than
  // expected, 12 of 10, still counts as done.
  it.each([
    [{ label: 'A', expected: 0, entered: 0 }, false],
    [{ label: 'B', expected: 10, entered: 9 }, false],
    [{ label: 'C', expected: 10, entered: 12 }, true],
  ])('counts %o done: %s', (row, done) => {
    expect(classIsDone(row)).toBe(done);
  });
});

/**
 * The given fields replace whole top-level sections and are not merged into them: passing `exam: {
 * name }` also drops the default term and year. A test that overrides `kpis` therefore lists every
 * figure it needs.
 */
function dashboardOf(fields: JsonRow): AnalyticsDashboardData {
  return AnalyticsDashboardData.fromJson({
    exam: { name: 'End-Term Exam', term: 'Term 1', year: '2026' },
    kpis: {
      totalEnrolled: 40,
      totalAssessed: 38,
      overallMean: 60,
      passRate: 71,
      belowThreshold: 0,
      completionPct: 100,
      missingMarks: 0,
    },
    distribution: { A: 4, B: 20, C: 14 },
    grading: { mode: 'scale', scaleName: 'School grading scale', ladder: ['A', 'B', 'C', 'D', 'E'] },
    ...fields,
  });
}

/**
 * One dashboard request the screen has sent and is waiting on: the filters it carried, and the two
 * ways to settle it.
 */
interface Pending {
  filters: AcademicFilters;
  answer: (reply: AnalyticsDashboardReply) => void;
  fail: (error: Error) => void;
}

/** An analytics client whose dashboard replies the test hands out one by one. */
function fakeClient() {
  // Grows by one with each dashboard request, so `asked[1]` is the second one sent and the length
  // shows whether an action sent anything.
  const asked: Pending[] = [];
  const client: AnalyticsClient = {
    // The promise stays open until the test calls `answer` or `fail`, so replies can be given in
    // any order.
    getDashboard: (filters) =>
      new Promise((answer, fail) => {
        asked.push({ filters, answer, fail });
      }),
    // These three resolve by themselves with empty results, since the tests here control only the
    // dashboard's timing.
    getSeniorSchoolAnalytics: async () => ({ pathways: [] }),
    getCompetencyAnalytics: async () => ({ hasData: false }),
    getAtRiskLearners: async () => ({ candidates: [] }),
  };
  return { client, asked };
}

/**
 * The fetch time is fixed; passing `stale` as true stands for a kept copy served instead of a new
 * reply.
 */
const reply = (data: AnalyticsDashboardData, stale = false): AnalyticsDashboardReply => ({
  data,
  fetchedAt: new Date('2026-05-12T08:00:00'),
  stale,
});

/**
 * Two junior grades with one stream each, so choosing a stream can be seen to bring the right
 * grade. The single exam, e1, is the one the screen asks about on opening. Each call builds a new
 * hub, so no choices carry over between tests.
 */
function rig() {
  return hubWith({
    grade_levels: [
      { id: 'gl_g7', name: 'Grade 7', levelCode: 'JUNIOR' },
      { id: 'gl_g8', name: 'Grade 8', levelCode: 'JUNIOR' },
    ],
    streams: [
      { id: 'st_7e', name: 'Grade 7 East', gradeId: 'gl_g7' },
      { id: 'st_8e', name: 'Grade 8 East', gradeId: 'gl_g8' },
    ],
    students: [{ id: 's1', name: 'Amani', gradeId: 'gl_g7', streamId: 'st_7e' }],
    subjects: [{ id: 'sub-eng', name: 'English' }],
    exams: [{ id: 'e1', name: 'Opener', term: 'Term 2', year: '2026', status: 'open', maxScore: 100 }],
    exam_marks: [markRow('e1', 's1', 'sub-eng', 64)],
    published_exams: [],
  }).hub;
}

/**
 * Lets two rounds of promise callbacks run inside `act`, so state set after a chained await is
 * drawn before the next check.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('the exams intelligence screen', () => {
  // `toBe` compares identity: the hook must hand back the hub's own analytics object after a
  // redraw too, not an equal copy.
  it("analyses the office's results through the hub's analytics on every drawing", () => {
    const hub = rig();
    const { client } = fakeClient();
    const office = renderHook(() => useExamsIntelligence(hub, null, client));
    expect(office.result.current.analytics).toBe(hub.analytics);
    office.rerender();
    expect(office.result.current.analytics).toBe(hub.analytics);
  });

  it("keeps the newer filters' figures when an older reply arrives late", async () => {
    const { client, asked } = fakeClient();
    render(
      <KitOverlayHost>
        <ExamsIntelligenceView hub={rig()} client={client} onClose={() => {}} />
      </KitOverlayHost>,
    );
    expect(asked).toHaveLength(1);
    expect(asked[0]!.filters.examId).toBe('e1');
    // Sent while the first request is still open, which leaves two in flight for different
    // filters.
    fireEvent.change(screen.getByLabelText('Phase'), { target: { value: 'JUNIOR' } });
    expect(asked).toHaveLength(2);
    expect(asked[1]!.filters.schoolPhase).toBe('JUNIOR');
    // The newer request is answered first and the older one last. If the screen simply took
    // whatever arrived latest, the whole-school figures would replace the junior ones.
    await act(async () => asked[1]!.answer(reply(dashboardOf({ exam: { name: 'Junior figures' } }))));
    await act(async () => asked[0]!.answer(reply(dashboardOf({ exam: { name: 'Whole school figures' } }))));
    await settle();
    expect(screen.getByText('Junior figures')).toBeTruthy();
    expect(screen.queryByText('Whole school figures')).toBeNull();
    // The late reply must not leave the loading bar showing either.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('sends nothing for the phase already chosen, and a stream without a grade brings its grade', async () => {
    const { client, asked } = fakeClient();
    render(
      <KitOverlayHost>
        <ExamsIntelligenceView hub={rig()} client={client} onClose={() => {}} />
      </KitOverlayHost>,
    );
    // The empty option stands for 'ALL', which is already the phase in force, so the count of
    // requests stays at one.
    fireEvent.change(screen.getByLabelText('Phase'), { target: { value: '' } });
    expect(asked).toHaveLength(1);
    // No grade is chosen yet, so `withStream` finds st_8e among the phase's streams and adds its
    // gl_g8. Both ids travel in a single request.
    fireEvent.change(screen.getByLabelText('Stream'), { target: { value: 'st_8e' } });
    expect(asked).toHaveLength(2);
    expect(asked[1]!.filters).toMatchObject({ gradeId: 'gl_g8', streamId: 'st_8e' });
    expect((screen.getByLabelText('Grade') as HTMLSelectElement).value).toBe('gl_g8');
    // Clearing sends empty strings for both ids, not null.
    fireEvent.click(screen.getByLabelText('Clear grade & stream'));
    expect(asked[2]!.filters).toMatchObject({ gradeId: '', streamId: '' });
  });

  it('keeps the last figures under the error strip, and marks a kept copy as not refreshed', async () => {
    const { client, asked } = fakeClient();
    render(
      <KitOverlayHost>
        <ExamsIntelligenceView hub={rig()} client={client} onClose={() => {}} />
      </KitOverlayHost>,
    );
    // A first good reply has to be in place, or there would be no earlier figures for the failure
    // to keep.
    await act(async () => asked[0]!.answer(reply(dashboardOf({}))));
    await settle();
    fireEvent.click(screen.getByLabelText('Refresh'));
    await act(async () => asked[1]!.fail(new Error('Could not reach the school. Check your connection.')));
    await settle();
    // The screen's own prefix comes before the error's message, and the figures from the first
    // reply are still drawn below.
    expect(screen.getByRole('alert').textContent).toBe(
      'Failed to load exams intelligence: Could not reach the school. Check your connection.',
    );
    expect(screen.getByText('End-Term Exam')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Refresh'));
    // This reply arrives normally but is flagged stale, so it raises the status strip and not the
    // alert.
    await act(async () => asked[2]!.answer(reply(dashboardOf({}), true)));
    await settle();
    expect(screen.getByRole('status').textContent).toMatch(/^Not refreshed since /);
  });

  it('draws the overview from the reply: hero, tiles, distribution shares and a lone grade group hidden', async () => {
    const { client, asked } = fakeClient();
    render(
      <KitOverlayHost>
        <ExamsIntelligenceView hub={rig()} client={client} onClose={() => {}} />
      </KitOverlayHost>,
    );
    await act(async () =>
      asked[0]!.answer(
        reply(
          dashboardOf({
            kpis: {
              totalEnrolled: 40,
              totalAssessed: 8,
              overallMean: 60,
              passRate: 71,
              belowThreshold: 2,
              completionPct: 90,
              missingMarks: 3,
              meanGrade: 'B',
            },
            distribution: { Z: 1, A: 1, B: 6 },
            streamPerformance: [{ name: 'Grade 7 East', candidates: 8, mean: 60 }],
            classPerformance: [{ name: 'Grade 7', candidates: 8, mean: 60 }],
          }),
        ),
      ),
    );
    await settle();
    const hero = screen.getByRole('region', { name: 'Assessment summary' });
    expect(within(hero).getByText('60.0%')).toBeTruthy();
    expect(within(hero).getByText('MEAN MARK')).toBeTruthy();
    expect(screen.getByText('3 marks still missing')).toBeTruthy();
    // Read from the page in drawn order, which makes the sequence part of the check as well as the
    // text.
    const rows = [...document.querySelectorAll('[data-grade]')].map((row) => [
      row.getAttribute('data-grade'),
      row.textContent,
    ]);
    // Shares are out of the 8 assessed: 1 is 12.5, rounded to 13, and 6 is 75, so the three add up
    // to 101. Z was sent first but is not on the ladder, so it comes after the ladder's grades;
    // those with no count, C to E, have no row.
    expect(rows).toEqual([
      ['A', 'A1 · 13%'],
      ['B', 'B6 · 75%'],
      ['Z', 'Z1 · 13%'],
    ]);
    expect(document.querySelector('[data-grade="Z"]')!.getAttribute('data-tone')).toBe('primary');
    // Both lists hold a single group, yet only the grade section is left out.
    expect(screen.getByText('Streams at a glance')).toBeTruthy();
    expect(screen.queryByText('Grades at a glance')).toBeNull();
  });

  it('shows the teacher its scope: the waiting sentence, then six lines and the rest counted', async () => {
    const { client, asked } = fakeClient();
    // The cast lets the test give just `ownClasses`. Being empty, it yields empty id sets, so no
    // grade of the school is offered.
    const teacherScope = { ownClasses: [] } as never;
    render(
      <KitOverlayHost>
        <ExamsIntelligenceView hub={rig()} client={client} teacherScope={teacherScope} onClose={() => {}} />
      </KitOverlayHost>,
    );
    // Checked before any reply: without a dashboard the panel has no scope to list and shows this
    // general sentence.
    expect(screen.getByText('Figures cover the class you teach and your own subjects.')).toBeTruthy();
    expect(screen.getAllByRole('option').map((option) => option.textContent)).not.toContain('Grade 7');
    // Raw reply data names the class under `class`; the model built from it exposes that as
    // `className`, which the panel's lines use.
    const teaches = Array.from({ length: 8 }, (_, i) => ({ class: `Class ${i}`, subjects: ['English'] }));
    await act(async () =>
      asked[0]!.answer(reply(dashboardOf({ viewerScope: { empty: false, classTeacherOf: [], teaches } }))),
    );
    await settle();
    const panel = screen.getByRole('region', { name: 'Your classes only' });
    // Numbering starts at 0, so the six lines shown are Class 0 to Class 5, and Class 6 and Class
    // 7 make up the "2 more".
    expect(within(panel).getByText('English · Class 5')).toBeTruthy();
    expect(within(panel).queryByText('English · Class 6')).toBeNull();
    expect(within(panel).getByText('and 2 more')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Results' }));
    expect(screen.getByText('Cohort Grade Spread')).toBeTruthy();
  });
});
