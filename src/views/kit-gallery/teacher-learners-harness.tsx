import { IonApp, IonContent, IonIcon } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { SchoolAttendanceService } from '../../services/school/school-attendance-service.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { SchoolPortalService } from '../../services/school/school-portal-service.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { TeacherHub } from '../../services/teacher/teacher-hub.ts';
import { ThemeRoot } from '../app/theme-root.tsx';
import { TeacherStudentsView } from '../teacher/teacher-students-view.tsx';
import { KitOverlayHost, useKitOverlays } from '../widgets/kit-overlays.tsx';

const SCHOOL = 'sch_harness';
const STAFF = 'stf_harness';
const CLASSES = 8;
const FIRST = [
  'Amani',
  'Baraka',
  'Chebet',
  'Dalmas',
  'Esther',
  'Faith',
  'Gideon',
  'Halima',
  'Imani',
  'Jabari',
];
const LAST = ['Otieno', 'Mwangi', 'Kiprop', 'Wanjiru', 'Achieng', 'Kamau', 'Njoroge', 'Mutua', 'Wafula'];

/** The tables of a school whose one teacher takes `CLASSES` classes holding `count` learners between them. */
export function harnessTeacherTables(count: number): Record<string, JsonRow[]> {
  const streams = Array.from({ length: CLASSES }, (_, index) => ({
    id: `str_h_${index}`,
    schoolId: SCHOOL,
    gradeId: `gl_h_${Math.floor(index / 2)}`,
    gradeName: `Form ${Math.floor(index / 2) + 1}`,
    name: index % 2 === 0 ? 'North' : 'South',
    status: 'active',
  }));
  return {
    staff: [{ id: STAFF, schoolId: SCHOOL, firstName: 'Wanjiru', lastName: 'Kamau', staffNumber: 'H-001' }],
    streams,
    timetable_allocations: streams.map((stream, index) => ({
      id: `alloc_h_${index}`,
      schoolId: SCHOOL,
      streamId: stream.id,
      gradeId: stream.gradeId,
      subjectId: 'sub-math',
      teacherId: STAFF,
      status: 'active',
    })),
    students: Array.from({ length: count }, (_, index) => ({
      id: `stu_h_${index}`,
      schoolId: SCHOOL,
      firstName: FIRST[index % FIRST.length],
      lastName: `${LAST[Math.floor(index / FIRST.length) % LAST.length]} ${index + 1}`,
      admNo: String(10_000 + index),
      streamId: streams[index % CLASSES]!.id,
      guardianName: `Guardian ${index + 1}`,
      status: 'active',
    })),
  };
}

function harnessHub(count: number): TeacherHub {
  const auth = new AuthService(new ApiService());
  auth.user = User.fromJson({
    id: 'usr_h',
    username: 'teacher',
    role: 'teacher',
    schoolId: SCHOOL,
    staffId: STAFF,
  });
  auth.school = School.fromJson({ id: SCHOOL, name: 'Kilima Hill School', code: 'KHS' });
  const portal = new SchoolPortalService(auth);
  for (const [table, rows] of Object.entries(harnessTeacherTables(count))) portal.store.setTable(table, rows);
  const school = new SchoolHub({
    portal,
    auth,
    stepUp: null,
    readModels: { attendance: (reader) => new SchoolAttendanceService(reader) },
  });
  return TeacherHub.of(school, auth);
}

/** A page like a portal tab that opens "My learners" as the More tab does. */
function Opener({ hub }: { hub: TeacherHub }) {
  const overlays = useKitOverlays();
  return (
    <IonContent>
      <button
        type="button"
        style={{ margin: 24, padding: 12 }}
        onClick={() =>
          void overlays.pushPage(
            (close) => <TeacherStudentsView hub={hub} onClose={() => close(undefined)} />,
            'My learners',
          )
        }
      >
        <IonIcon icon={peopleOutline} aria-hidden="true" /> Open my learners
      </button>
    </IonContent>
  );
}

/**
 * "My learners" over generated learners kept in memory, for the benchmarks: "?learners=2000" sets
 * how many. The page opens on a tap, so that its first drawing is timed as a teacher meets it.
 */
export function TeacherLearnersHarness() {
  const hub = useMemo(() => {
    const count = Number(new URLSearchParams(location.search).get('learners'));
    return harnessHub(Math.max(1, Math.min(5_000, count || 40)));
  }, []);
  return (
    <ThemeRoot>
      <IonApp>
        <KitOverlayHost>
          <Opener hub={hub} />
        </KitOverlayHost>
      </IonApp>
    </ThemeRoot>
  );
}
