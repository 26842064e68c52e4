import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { megaphoneOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { ParentNoticesView } from '../parent/parent-notices-view.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { HarnessFrame, harnessCount, harnessGuardianPortal } from './harness-parts.tsx';

const SCHOOL = 'sch_harness';
const SUBJECTS = ['Closing day', 'Sports day', 'Trip forms', 'Fees reminder', 'Parents’ meeting', 'Uniform'];
const LINES = [
  'Details at the gate.',
  'Learners report by 7:30 am in full uniform; the buses leave the main gate at 7:45 am sharp.',
  'Please sign and return the consent form with your child by Friday. Forms not returned by then mean the learner stays in school for the day, with work set by the class teacher.',
];

/** `count` published notices for parents, newest first, of three lengths of text; every seventh urgent. */
export function harnessNotices(count: number): JsonRow[] {
  return Array.from({ length: count }, (_, index) => {
    const day = new Date(2026, 4, 20, 8, 0, 0);
    day.setHours(day.getHours() - index * 5);
    const pad = (value: number) => String(value).padStart(2, '0');
    return {
      id: `ann_${index}`,
      schoolId: SCHOOL,
      title: `${SUBJECTS[index % SUBJECTS.length]} ${index + 1}`,
      content: LINES[index % LINES.length],
      status: 'Published',
      targetAudience: 'Parents',
      type: index % 7 === 3 ? 'Urgent' : 'General',
      author: index % 2 === 0 ? 'School Office' : 'Head Teacher',
      createdAt: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(day.getHours())}:00:00`,
    };
  });
}

function harnessPortal(count: number): ParentPortalService {
  const portal = harnessGuardianPortal(SCHOOL);
  portal.store.setTable('announcements', harnessNotices(count));
  return portal;
}

/**
 * A page like a portal tab (content that scrolls and refreshes, icons) that opens the notices as
 * the shell does.
 */
function Opener({ portal }: { portal: ParentPortalService }) {
  const overlays = useKitOverlays();
  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={(event) => event.detail.complete()}>
        <IonRefresherContent />
      </IonRefresher>
      <button
        type="button"
        style={{ margin: 24, padding: 12 }}
        onClick={() =>
          void overlays.pushPage(
            (close) => <ParentNoticesView portal={portal} onClose={() => close(undefined)} />,
            'Notices',
          )
        }
      >
        <IonIcon icon={megaphoneOutline} aria-hidden="true" /> Open notices
      </button>
    </IonContent>
  );
}

/**
 * The parent notices page over generated notices kept in memory, for the benchmarks:
 * "?notices=2000" sets how many. The page opens on a tap, so that its first drawing is timed as a
 * guardian meets it.
 */
export function NoticesHarness() {
  const portal = useMemo(() => harnessPortal(harnessCount('notices')), []);
  useEffect(() => {
    void portal.noticeReads.load().then(() => portal.notifyListeners());
  }, [portal]);
  return (
    <HarnessFrame>
      <Opener portal={portal} />
    </HarnessFrame>
  );
}
