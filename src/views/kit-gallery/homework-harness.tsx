/*
 * Shows the school homework list over generated data, with the amount of work set by the page's
 * address. The count goes to `harnessHub`, which signs in a made-up office user, writes the
 * generated tables into a new portal and wraps it in a hub for the view. Rows are derived from
 * their index alone, so the same count gives the same book on each load.
 */
import { useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { SchoolHomeworkView } from '../school/exams/school-homework-view.tsx';
import { HarnessFrame } from './harness-parts.tsx';

const SCHOOL = 'sch_harness';

/**
 * A generated homework book: `count` pieces of work over twelve classes of four grades, one in
 * three with a worksheet, one in five undated, with forty learners a class and a few hand-ins each.
 */
export function homeworkHarnessTables(count: number): Record<string, JsonRow[]> {
  const grades = Array.from({ length: 4 }, (_, n) => ({
    id: `g_${n}`,
    name: `Grade ${n + 4}`,
    schoolId: SCHOOL,
  }));
  // Twelve is the first number that both 3 and 4 divide, so each pairing of name and grade occurs
  // once: `str_7` is West in `g_3`.
  const streams = Array.from({ length: 12 }, (_, n) => ({
    id: `str_${n}`,
    name: ['East', 'West', 'North'][n % 3],
    gradeId: `g_${n % 4}`,
    schoolId: SCHOOL,
  }));
  const students = Array.from({ length: streams.length * 40 }, (_, n) => ({
    id: `stu_${n}`,
    name: `Learner ${n + 1}`,
    streamId: `str_${n % streams.length}`,
    gradeId: `g_${(n % streams.length) % 4}`,
    status: 'active',
    schoolId: SCHOOL,
  }));
  const work: JsonRow[] = [];
  const handIns: JsonRow[] = [];
  for (let n = 0; n < count; n++) {
    const stream = streams[n % streams.length]!;
    // Days run from 01 to 28 and then start again, so they are valid in any month.
    const day = String(1 + (n % 28)).padStart(2, '0');
    work.push({
      id: `asg_${n}`,
      schoolId: SCHOOL,
      title:
        n % 7 === 0 ? `A longer piece of work number ${n} whose title runs onto a second line` : `Work ${n}`,
      type: n % 4 === 0 ? 'Essay' : 'Homework',
      gradeId: stream.gradeId,
      streamId: n % 10 === 0 ? null : stream.id,
      maxPoints: 20,
      dueDate: `2026-05-${day}`,
      ...(n % 5 === 0 ? {} : { createdAt: `2026-04-${day}T08:${String(n % 60).padStart(2, '0')}:00` }),
      ...(n % 3 === 0
        ? { attachment: { name: `Sheet ${n}.pdf`, size: 20_000 + n, type: 'application/pdf' } }
        : {}),
    });
    // Gives 0 to 3 hand-ins, all from the work's own class: for n = 7 they are `stu_7`, `stu_19`
    // and `stu_31`, each in `str_7`.
    for (let k = 0; k < n % 4; k++) {
      handIns.push({ id: `sub_${n}_${k}`, assignmentId: `asg_${n}`, studentId: `stu_${k * 12 + (n % 12)}` });
    }
  }
  return {
    grade_levels: grades,
    streams,
    students,
    lms_assignments: work,
    lms_submissions: handIns,
  };
}

function harnessHub(count: number): SchoolHub {
  const auth = new AuthService(new ApiService());
  auth.user = User.fromJson({ id: 'usr_h', username: 'office', role: 'schooladmin', schoolId: SCHOOL });
  auth.school = School.fromJson({ id: SCHOOL, name: 'Kilima Hill School', code: 'KHS' });
  const portal = new SchoolPortalService(auth);
  for (const [table, rows] of Object.entries(homeworkHarnessTables(count)))
    portal.applyLocalWrite(table, rows);
  // The clock is fixed and months count from 0, so 4 is May; due dates fall on both sides of it.
  return new SchoolHub({ portal, auth, stepUp: null, now: () => new Date(2026, 4, 20, 10) });
}

/** The homework list over a generated book kept in memory, for the benchmarks: "?work=2000". */
export function HomeworkHarness() {
  const hub = useMemo(() => {
    // A missing, zero or unreadable parameter falls back to 200.
    const count = Number(new URLSearchParams(location.search).get('work')) || 200;
    return harnessHub(Math.max(1, Math.min(10_000, count)));
  }, []);
  return (
    <HarnessFrame>
      <SchoolHomeworkView hub={hub} onClose={() => {}} />
    </HarnessFrame>
  );
}
