/*
 * Builds an in-memory school and shows the office's learners page over it, without loading any
 * school data itself. The tables come from the window if a benchmark left them there, otherwise
 * from a small generated school. They are written into a portal service whose auth service already
 * holds a user and a school, and the hub made from both is handed to the view.
 */
import { IonApp } from '@ionic/react';
import { useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { ThemeRoot } from '../app/theme-root.tsx';
import { SchoolLearnersView } from '../school/people/school-learners-view.tsx';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';

/** Where a benchmark leaves the tables of its generated school before the page starts. */
interface BenchWindow {
  learnersBenchSchool?: { schoolId: string; tables: Record<string, JsonRow[]> };
}

/** A small school of its own, for opening the harness by hand. */
function smallSchool(): { schoolId: string; tables: Record<string, JsonRow[]> } {
  // Grades are dealt in turn, fifty learners to each, and every twenty-fifth learner from n = 0 is
  // transferred, so 8 of the 200 are.
  const students = Array.from({ length: 200 }, (_, n) => ({
    id: `stu_h_${n}`,
    name: `Learner ${n + 1}`,
    admNo: String(5000 + n),
    gradeId: `gl_${n % 4}`,
    schoolId: 'sch_h',
    status: n % 25 === 0 ? 'Transferred' : 'active',
  }));
  // The ids must match the gradeId values above, gl_0 to gl_3, named Grade 5 to Grade 8.
  const grades = Array.from({ length: 4 }, (_, g) => ({
    id: `gl_${g}`,
    name: `Grade ${g + 5}`,
    schoolId: 'sch_h',
  }));
  return { schoolId: 'sch_h', tables: { students, grade_levels: grades } };
}

/** The office's Learners tab over a school kept in memory, for the benchmarks. */
export function LearnersHarness() {
  const hub = useMemo(() => {
    // Read once, on the first render, so a benchmark must set its tables before then; later
    // changes are not picked up.
    const { schoolId, tables } = (window as BenchWindow).learnersBenchSchool ?? smallSchool();
    const auth = new AuthService(new ApiService());
    auth.user = User.fromJson({ id: 'usr_h', username: 'office', role: 'schooladmin', schoolId });
    auth.school = School.fromJson({ id: schoolId, name: 'Kilima Hill School', code: 'KHS' });
    const portal = new SchoolPortalService(auth);
    for (const [table, rows] of Object.entries(tables))
      portal.applyLocalWrite(table, rows, { persist: false });
    return new SchoolHub({ portal, auth, stepUp: null });
  }, []);
  return (
    <ThemeRoot>
      <IonApp>
        <KitOverlayHost>
          <SchoolLearnersView hub={hub} />
        </KitOverlayHost>
      </IonApp>
    </ThemeRoot>
  );
}
