/*
 * Offers two buttons that open a teacher's assessments list and results page over a generated
 * school. The component reads the sizes from the URL, harnessTables builds two contrasting
 * classes, and harnessHub puts them behind the shared signed-in teacher portal. One class is heavy
 * in learners with a single assessment, the other is heavy in assessments with few learners, so
 * each size can be raised on its own. The results button depends on finding the big class's
 * assessment by its id.
 */
import { IonContent } from '@ionic/react';
import { useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import { TeacherHub } from '../../services/teacher/teacher-hub.ts';
import { TeacherAssessmentsListView } from '../teacher/academics/teacher-assessments-list-view.tsx';
import { TeacherResultsView } from '../teacher/academics/teacher-results-view.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { HarnessFrame, harnessCount } from './harness-parts.tsx';
import { HARNESS_SCHOOL, HARNESS_STAFF, harnessTeacherPortal } from './teacher-learners-fixtures.ts';

/**
 * The shared portal signs in this staff member of this school, so the rows below must carry the
 * same two ids to belong to that teacher.
 */
const SCHOOL = HARNESS_SCHOOL;
const STAFF = HARNESS_STAFF;

/**
 * A school whose teacher teaches Mathematics in two classes: Big, with `learners` learners all
 * below 40 % in the one assessment set for it, and Small, with 30 learners and `assessments`
 * assessments of its own, half of them marked.
 */
function harnessTables(learners: number, assessments: number): Record<string, JsonRow[]> {
  // The class is part of the id because both classes number their learners from 0: str_big_l0 and
  // str_small_l0 are different learners.
  const learner = (streamId: string, i: number): JsonRow => ({
    id: `${streamId}_l${i}`,
    schoolId: SCHOOL,
    firstName: `Learner${i}`,
    lastName: streamId === 'str_big' ? 'Otieno' : 'Wanjiru',
    admissionNumber: `ADM-${streamId}-${i}`,
    gradeId: 'gl_h',
    streamId,
    status: 'active',
  });
  const big = Array.from({ length: learners }, (_, i) => learner('str_big', i));
  const small = Array.from({ length: 30 }, (_, i) => learner('str_small', i));
  // Openers looks for the id ex_big, so it must change in both places.
  const exams: JsonRow[] = [
    {
      id: 'ex_big',
      schoolId: SCHOOL,
      name: 'Big class opener',
      maxScore: 100,
      streamIds: ['str_big'],
      date: '2026-07-01',
    },
  ];
  // Scores run from 5 to 38 out of 100 and then repeat, so i = 33 gets 38 and i = 34 is back at 5.
  // That keeps the whole class under 40 %.
  const marks: JsonRow[] = big.map((row, i) => ({
    id: `mk_big_${i}`,
    examId: 'ex_big',
    studentId: row.id,
    subjectId: 'sub-math',
    score: 5 + (i % 34),
  }));
  // The big class's assessment counts towards the total, hence one fewer here: 20 assessments are
  // 19 for the small class and one for the big.
  for (let n = 0; n < assessments - 1; n++) {
    const id = `ex_${n}`;
    // Months and days cycle separately, and the day stops at 28 so that the date exists in
    // February too: n = 13 gives 2026-02-14.
    const month = String((n % 12) + 1).padStart(2, '0');
    exams.push({
      id,
      schoolId: SCHOOL,
      name: `Assessment ${n + 1}`,
      term: `Term ${(n % 3) + 1}`,
      year: '2026',
      maxScore: 100,
      streamIds: ['str_small'],
      date: `2026-${month}-${String((n % 28) + 1).padStart(2, '0')}`,
    });
    // Even-numbered assessments are marked and odd ones have no marks at all. Within a marked one
    // every fifth learner is left out, so 24 of the 30 have a score, from 31 to 59.
    if (n % 2 === 0) {
      for (const [i, row] of small.entries()) {
        if (i % 5 !== 0)
          marks.push({
            id: `mk_${n}_${i}`,
            examId: id,
            studentId: row.id,
            subjectId: 'sub-math',
            score: 30 + i,
          });
      }
    }
  }
  // Both classes share the learner and curriculum tables, so each learner is listed as taking
  // Mathematics, the subject the teacher is allocated in both classes.
  const everyone = [...big, ...small];
  return {
    staff: [{ id: STAFF, schoolId: SCHOOL, firstName: 'Wanjiru', lastName: 'Kamau' }],
    grade_levels: [{ id: 'gl_h', schoolId: SCHOOL, name: 'Form 2' }],
    subjects: [{ id: 'sub-math', schoolId: SCHOOL, name: 'Mathematics' }],
    streams: [
      { id: 'str_big', schoolId: SCHOOL, gradeId: 'gl_h', name: 'Big', status: 'active' },
      { id: 'str_small', schoolId: SCHOOL, gradeId: 'gl_h', name: 'Small', status: 'active' },
    ],
    timetable_allocations: ['str_big', 'str_small'].map((streamId) => ({
      id: `al_${streamId}`,
      schoolId: SCHOOL,
      streamId,
      subjectId: 'sub-math',
      teacherId: STAFF,
    })),
    students: everyone,
    student_curriculum: everyone.map((row) => ({
      id: `cur_${row.id}`,
      studentId: row.id,
      subjectIds: ['sub-math'],
    })),
    exams,
    exam_marks: marks,
  };
}

function harnessHub(learners: number, assessments: number): TeacherHub<SchoolHub> {
  const portal = harnessTeacherPortal(harnessTables(learners, assessments));
  // The cast holds because harnessTeacherPortal builds its portal on an AuthService. The same
  // object goes to both hubs, so they share one signed-in user.
  const auth = portal.auth as AuthService;
  return TeacherHub.of(new SchoolHub({ portal, auth, stepUp: null }), auth);
}

/**
 * A component of its own, so that useKitOverlays is called beneath HarnessFrame and not in the
 * component that draws the frame.
 */
function Openers({ hub }: { hub: TeacherHub<SchoolHub> }) {
  const overlays = useKitOverlays();
  // If the hub does not list the assessment this is null, and the second button is left out while
  // the first still works.
  const big = hub.academics.examsNewestFirst().find((exam) => exam.id === 'ex_big') ?? null;
  return (
    <IonContent>
      <button
        type="button"
        style={{ margin: 24, padding: 12, display: 'block' }}
        onClick={() => void TeacherAssessmentsListView.open(overlays, hub)}
      >
        Open assessments
      </button>
      {big && (
        <button
          type="button"
          style={{ margin: 24, padding: 12, display: 'block' }}
          onClick={() =>
            void overlays.pushPage(
              (close) => <TeacherResultsView hub={hub} exam={big} onClose={() => close(undefined)} />,
              'My results',
            )
          }
        >
          Open my results
        </button>
      )}
    </IonContent>
  );
}

/**
 * The teacher's assessments list and results page over generated rows kept in memory, for the
 * benchmarks: "?learners=2000&assessments=2000" sets how many.
 */
export function TeacherAcademicsHarness() {
  const hub = useMemo(() => {
    const params = new URLSearchParams(location.search);
    const learners = harnessCount('learners');
    // Missing, zero or unreadable becomes 20. The lower limit of 2 leaves the small class at least
    // one assessment, and the upper limit is 5,000.
    const assessments = Math.max(2, Math.min(5_000, Number(params.get('assessments')) || 20));
    return harnessHub(learners, assessments);
  }, []);
  return (
    <HarnessFrame>
      <Openers hub={hub} />
    </HarnessFrame>
  );
}
