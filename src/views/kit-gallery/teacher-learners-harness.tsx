import { IonIcon } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { SchoolAttendanceService } from '../../services/school/attendance/school-attendance-service.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { TeacherHub } from '../../services/teacher/teacher-hub.ts';
import { totalLearners } from '../teacher/teacher-more-features.tsx';
import { TeacherStudentsView } from '../teacher/teacher-students-view.tsx';
import { HarnessFrame, HarnessOpener, harnessCount } from './harness-parts.tsx';
import { harnessTeacherPortal, harnessTeacherTables } from './teacher-learners-fixtures.ts';

/** A teacher hub over the generated school of `count` learners, with `extra` tables laid over it. */
export function harnessHub(count: number, extra: Record<string, JsonRow[]> = {}): TeacherHub<SchoolHub> {
  return harnessTeacherHub(harnessTeacherPortal({ ...harnessTeacherTables(count), ...extra }));
}

/** The teacher hub of a harness's signed-in teacher portal, with the school's attendance read model. */
export function harnessTeacherHub(portal: SchoolPortalService): TeacherHub<SchoolHub> {
  const auth = portal.auth as AuthService;
  const school = new SchoolHub({
    portal,
    auth,
    stepUp: null,
    readModels: { attendance: (reader) => new SchoolAttendanceService(reader) },
  });
  return TeacherHub.of(school, auth);
}

/** A page like the More tab: its tile counts the learners, and a tap opens "My learners". */
function Opener({ hub }: { hub: TeacherHub<SchoolHub> }) {
  return (
    <HarnessOpener title="My learners" page={(close) => <TeacherStudentsView hub={hub} onClose={close} />}>
      <IonIcon icon={peopleOutline} aria-hidden="true" /> Open my learners
      <div>{totalLearners(hub)} learners</div>
    </HarnessOpener>
  );
}

/**
 * "My learners" over generated learners kept in memory, for the benchmarks: "?learners=2000" sets
 * how many. The page opens on a tap, so that its first drawing is timed as a teacher meets it.
 */
export function TeacherLearnersHarness() {
  const hub = useMemo(() => {
    return harnessHub(harnessCount('learners'));
  }, []);
  return (
    <HarnessFrame>
      <Opener hub={hub} />
    </HarnessFrame>
  );
}
