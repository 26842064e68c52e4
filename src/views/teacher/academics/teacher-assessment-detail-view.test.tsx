/*
 * Tests the page of one assessment and the opener of the report comments, both on a small school
 * built in memory. The school function supplies the tables, teacherMarksRig turns them into a hub,
 * and show or mount renders inside the overlay host that pushed pages and questions need. The
 * first group reads the order, pills and gaps of the sheets from the rendered page; the second
 * calls openTeacherRemarks directly with overlays captured from a helper component. Expected
 * numbers follow from the marks in the fixture, so changing a mark there changes the assertions.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { markRow } from '../../../test-support/academics-fixture.ts';
import { gradeSevenLearner, teacherMarksRig } from '../../../test-support/teacher-marks-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost, type KitOverlays, useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { TeacherModulesProvider } from '../teacher-modules.tsx';
import type { TeacherScreenBuilders } from '../teacher-screens.ts';
import { openTeacherRemarks } from './open-teacher-remarks.tsx';
import { TeacherAssessmentDetailView } from './teacher-assessment-detail-view.tsx';
import { TeacherRemarksView } from './teacher-remarks-view.tsx';

const remarksPage: TeacherScreenBuilders['remarks'] = (hub, stream, close) => (
  <TeacherRemarksView hub={hub} stream={stream} onClose={close} />
);

/**
 * The extra fields are spread last, so a test can add a classTeacherId or override a default.
 */
const stream = (id: string, name: string, extra: JsonRow = {}): JsonRow => ({
  id,
  name,
  gradeId: 'g7',
  schoolId: 'sch_1',
  ...extra,
});

/**
 * East: the teacher's Mathematics (complete) and English (one of two marked, and a mark of a
 * learner who does not sit it). West: class teacher, nobody on the roll. Zed: released.
 */
function school(extra: Record<string, JsonRow[]> = {}): Record<string, JsonRow[]> {
  // Extra replaces whole tables rather than merging rows: passing streams with only East removes
  // West and Zed for that test.
  return {
    staff: [{ id: 'stf_1', userId: 'usr_t1', firstName: 'Grace', lastName: 'Wanjiru', schoolId: 'sch_1' }],
    grade_levels: [{ id: 'g7', name: 'Form 4', levelCode: 'SECONDARY', schoolId: 'sch_1' }],
    subjects: [
      { id: 'sub-math', name: 'Mathematics', schoolId: 'sch_1' },
      { id: 'sub-eng', name: 'English', schoolId: 'sch_1' },
    ],
    streams: [stream('s1', 'East'), stream('s2', 'West', { classTeacherId: 'stf_1' }), stream('s6', 'Zed')],
    students: [
      gradeSevenLearner('a1', 'Akinyi Atieno', 's1'),
      gradeSevenLearner('a2', 'Baraka Mwangi', 's1'),
      gradeSevenLearner('a3', 'Chebet Kirui', 's1'),
      gradeSevenLearner('z1', 'Zawadi Njeri', 's6'),
    ],
    student_curriculum: [
      { id: 'c1', studentId: 'a1', subjectIds: ['sub-math', 'sub-eng'] },
      { id: 'c2', studentId: 'a2', subjectIds: ['sub-math', 'sub-eng'] },
      { id: 'c3', studentId: 'a3', subjectIds: ['sub-math'] },
      { id: 'c4', studentId: 'z1', subjectIds: ['sub-math'] },
    ],
    stream_subjects: [
      { id: 'ss1', streamId: 's1', subjectId: 'sub-math' },
      { id: 'ss2', streamId: 's1', subjectId: 'sub-eng' },
      { id: 'ss6', streamId: 's6', subjectId: 'sub-math' },
    ],
    timetable_allocations: ['s1:sub-math', 's1:sub-eng', 's6:sub-math'].map((pair) => {
      // Each pair names a class and a subject: "s1:sub-math" becomes an allocation of sub-math in
      // s1 to stf_1. West has no pair, so the teacher reaches it only as its class teacher.
      const [streamId, subjectId] = pair.split(':');
      return { id: `al_${pair}`, streamId, subjectId, teacherId: 'stf_1', schoolId: 'sch_1' };
    }),
    exams: [{ id: 'ex1', name: 'Mid term', maxScore: 50, term: 'Term 2', year: '2026', schoolId: 'sch_1' }],
    exam_marks: [
      markRow('ex1', 'a1', 'sub-math', 30),
      markRow('ex1', 'a2', 'sub-math', 20),
      markRow('ex1', 'a3', 'sub-math', 41),
      markRow('ex1', 'a1', 'sub-eng', 25),
      markRow('ex1', 'a3', 'sub-eng', 33),
    ],
    published_exams: [{ id: 'p6', examId: 'ex1', streamId: 's6', stage: 'Published', schoolId: 'sch_1' }],
    ...extra,
  };
}

/**
 * Only marksEntry is registered among the screens. That is enough to give the sheet cards a tap
 * action, while the review links, whose screens are absent, are not drawn.
 */
function show(tables = school()) {
  const rig = teacherMarksRig(tables);
  render(
    <KitOverlayHost>
      <TeacherModulesProvider
        modules={{ screens: { marksEntry: () => <p>Marks entry</p> }, schoolScreens: {} }}
      >
        <TeacherAssessmentDetailView hub={rig.teacher} examId="ex1" onClose={() => {}} />
      </TeacherModulesProvider>
    </KitOverlayHost>,
  );
  return rig;
}

/**
 * The card is found by its button role, so this works only while the card is tappable.
 */
const cardOf = (label: string) => screen.getByRole('button', { name: label }).textContent ?? '';

beforeEach(() => freshTheme());
afterEach(() => {
  // Toasts still in the document are removed, so that one test's message cannot be found by the
  // next.
  for (const left of document.querySelectorAll('ion-toast')) left.remove();
});

describe('the sheets of one assessment', () => {
  it('lists the open incomplete sheet first, the complete one next and the published one last', () => {
    show();
    // The labels come back in document order, so comparing the whole array checks the sorting as
    // well as the content.
    const labels = screen
      .getAllByTestId('sheetCard')
      .map((card) => card.querySelector('[aria-label]')?.getAttribute('aria-label'));
    expect(labels).toEqual([
      'English, Form 4 · East',
      'Mathematics, Form 4 · East',
      'Mathematics, Form 4 · Zed',
    ]);
    // Only East's Mathematics has all its marks (3 of 3). English has 1 of 2, and Zed is published
    // with no mark for its learner, so it counts as frozen and not as complete.
    expect(screen.getByText('1 of 3 complete')).toBeTruthy();
    expect(screen.getByText('1 frozen')).toBeTruthy();
  });

  it.each([
    ['English, Form 4 · East', ['1 left', 'Mean 25', '1 misplaced']],
    ['Mathematics, Form 4 · East', ['Done', 'Mean 30.33']],
    ['Mathematics, Form 4 · Zed', ['Published']],
  ])('%s shows its state pills', (label, pills) => {
    show();
    // Mathematics averages 30, 20 and 41, which is 91 / 3 = 30.33. The English mean is 25 from a1
    // alone; the 33 of a3, who does not take English, is reported as misplaced and would otherwise
    // have pulled the mean to 29.
    const text = cardOf(label);
    for (const pill of pills) expect(text).toContain(pill);
    // This also checks the opposite case: Zed has no marks, so its card must not show a mean at
    // all.
    expect(text.includes('Mean')).toBe(pills.some((pill) => pill.startsWith('Mean')));
  });

  it('gives the class teacher the reason for a class without learners', () => {
    show();
    // West has neither an allocation for this teacher nor learners; the empty roll is the reason
    // that is shown.
    expect(screen.getByText('Not yours to mark')).toBeTruthy();
    expect(screen.getByText('No learners are placed in this class yet.')).toBeTruthy();
  });

  it('turns into a notice once the assessment is gone', async () => {
    const rig = show();
    // The page holds only the id, so once the table is empty its next lookup finds no assessment.
    // The notification below is what the page listens to for rendering again.
    act(() => rig.portal.store.setTable('exams', []));
    rig.portal.notifyListeners();
    await waitFor(() => expect(screen.getByText('This assessment is no longer available')).toBeTruthy());
  });
});

let overlays: KitOverlays | null = null;
/**
 * The overlays come from a hook, which can run only inside a component under the host; this one
 * hands them to the test through the outer variable.
 */
function Grab() {
  overlays = useKitOverlays();
  return null;
}

describe('openTeacherRemarks', () => {
  const mount = (tables: Record<string, JsonRow[]>) => {
    const rig = teacherMarksRig(tables);
    render(
      <KitOverlayHost>
        <Grab />
      </KitOverlayHost>,
    );
    return rig;
  };

  it('does nothing for a teacher who leads no class', async () => {
    // East is given without a classTeacherId and replaces the default streams, so West's class
    // teacher role is gone too.
    const rig = mount(school({ streams: [stream('s1', 'East')] }));
    await openTeacherRemarks(overlays!, rig.teacher, remarksPage);
    expect(screen.queryByText('Which class?')).toBeNull();
    expect(screen.queryByText('Report comments')).toBeNull();
  });

  it('asks which class when the teacher leads two, and opens the one chosen', async () => {
    const rig = mount(
      school({
        streams: [
          stream('s1', 'East', { classTeacherId: 'stf_1' }),
          stream('s2', 'West', { classTeacherId: 'stf_1' }),
        ],
      }),
    );
    // Not awaited, because the question is answered only by the click below; waiting here would
    // keep the test from reaching it.
    void openTeacherRemarks(overlays!, rig.teacher, remarksPage);
    await waitFor(() => expect(screen.getByText('Which class?')).toBeTruthy());
    fireEvent.click(screen.getByText('Form 4 · West'));
    await waitFor(() => expect(screen.getByText('Report comments')).toBeTruthy());
  });
});
