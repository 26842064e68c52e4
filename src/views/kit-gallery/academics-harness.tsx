/*
 * Builds a school's tables in memory from a learner count, loads them into a portal through its
 * local writes, and draws one of two exam views over the resulting hub. The page's query picks the
 * view and the size. The table builder is exported apart from the component and depends on its two
 * arguments alone, so equal arguments give equal rows.
 */
import { useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { BroadsheetView } from '../school/exams/broadsheet-view.tsx';
import { MarksEntryView } from '../school/exams/marks-entry-view.tsx';
import { HarnessFrame, harnessCount } from './harness-parts.tsx';

const SCHOOL = 'sch_harness';
const SUBJECTS = ['ENG', 'KIS', 'MAT', 'BIO', 'CHE', 'PHY', 'HIS', 'GEO', 'CRE', 'BUS'];

/**
 * One assessment over a generated school: `learners` in classes of fifty (or all in one class for
 * the marks sheet), ten subjects, every learner marked in every subject but one in seven.
 */
export function academicsHarnessTables(learners: number, oneClass: boolean): Record<string, JsonRow[]> {
  // Rounded up, so 120 learners make 3 classes of 40, dealt out in turn by `n % classes`. At least
  // one class is made even for 0 learners, since the component takes the first stream as present.
  const classes = oneClass ? 1 : Math.max(1, Math.ceil(learners / 50));
  const streams = Array.from({ length: classes }, (_, i) => ({
    id: `str_a_${i}`,
    name: `Stream ${i + 1}`,
    gradeId: 'gl_a7',
    schoolId: SCHOOL,
  }));
  const students: JsonRow[] = [];
  const marks: JsonRow[] = [];
  // A fixed start makes the marks repeat from run to run. The first draw is about 0.65, which
  // gives learner 0 a score of 72 in KIS.
  let state = 11;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  for (let n = 0; n < learners; n++) {
    const id = `stu_a_${n}`;
    students.push({
      id,
      name: `Learner ${n + 1}`,
      admNo: `ADM-${10_000 + n}`,
      gradeId: 'gl_a7',
      streamId: streams[n % classes]!.id,
      schoolId: SCHOOL,
      status: 'active',
    });
    SUBJECTS.forEach((code, s) => {
      // Learner 0 goes without ENG and GEO, learner 1 without HIS alone. Skipping comes before
      // `next`, so a missing mark uses up no draw.
      if ((n + s) % 7 === 0) return;
      marks.push({
        id: `mk_${id}_${code}`,
        examId: 'exm_a',
        studentId: id,
        subjectId: `sub-${code}`,
        score: Math.round(20 + next() * 80),
      });
    });
  }
  return {
    grade_levels: [{ id: 'gl_a7', name: 'Grade 7', schoolId: SCHOOL }],
    streams,
    students,
    subjects: SUBJECTS.map((code) => ({ id: `sub-${code}`, name: code, code, schoolId: SCHOOL })),
    exams: [
      {
        id: 'exm_a',
        name: 'Harness Exam',
        term: 'Term 1',
        year: '2026',
        maxScore: 100,
        status: 'open',
        schoolId: SCHOOL,
      },
    ],
    exam_marks: marks,
    published_exams: [],
  };
}

function harnessHub(learners: number, oneClass: boolean): SchoolHub {
  const auth = new AuthService(new ApiService());
  auth.user = User.fromJson({ id: 'usr_a', username: 'office', role: 'schooladmin', schoolId: SCHOOL });
  auth.school = School.fromJson({ id: SCHOOL, name: 'Kilima Hill School', code: 'KHS' });
  const portal = new SchoolPortalService(auth);
  for (const [table, rows] of Object.entries(academicsHarnessTables(learners, oneClass))) {
    portal.applyLocalWrite(table, rows);
  }
  return new SchoolHub({ portal, auth, stepUp: null });
}

/**
 * The broadsheet or one class's marks sheet over a generated school kept in memory, for the
 * benchmarks: "?learners=2000&view=broadsheet" or "&view=marks".
 */
export function AcademicsHarness() {
  // Built once per mount: a later render keeps the same hub and any marks written to it, and does
  // not read the query again.
  const { hub, marks } = useMemo(() => {
    const query = new URLSearchParams(location.search);
    const learners = harnessCount('learners', 200);
    const marks = query.get('view') === 'marks';
    // `marks` doubles as `oneClass`, which puts every learner in the single stream that the marks
    // sheet is opened on.
    return { hub: harnessHub(learners, marks), marks };
  }, []);
  const stream = hub.portal.store.get('streams')[0]!;
  return (
    <HarnessFrame>
      {marks ? (
        <MarksEntryView hub={hub} examId="exm_a" stream={stream} onClose={() => {}} />
      ) : (
        <BroadsheetView hub={hub} examId="exm_a" onClose={() => {}} />
      )}
    </HarnessFrame>
  );
}
