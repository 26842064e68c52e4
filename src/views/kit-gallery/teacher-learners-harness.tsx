import { IonApp, IonContent, IonIcon } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { SchoolAttendanceService } from '../../services/school/school-attendance-service.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import { TeacherHub } from '../../services/teacher/teacher-hub.ts';
import { ThemeRoot } from '../app/theme-root.tsx';
import { totalLearners } from '../teacher/teacher-more-features.tsx';
import { TeacherStudentsView } from '../teacher/teacher-students-view.tsx';
import { KitOverlayHost, useKitOverlays } from '../widgets/kit-overlays.tsx';
import { harnessTeacherPortal, harnessTeacherTables } from './teacher-learners-fixtures.ts';

/** A teacher hub over the generated school of `count` learners, with `extra` tables laid over it. */
export function harnessHub(count: number, extra: Record<string, JsonRow[]> = {}): TeacherHub {
  const portal = harnessTeacherPortal({ ...harnessTeacherTables(count), ...extra });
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
        <div>{totalLearners(hub)} learners</div>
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
