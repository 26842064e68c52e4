import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { TeacherHub } from '../../services/teacher/teacher-hub.ts';
import { AndroidWorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import { insets } from '../widgets/kit-style.ts';
import { WorkplaceAttendanceCard } from '../workplace/workplace-attendance-card.tsx';
import { TeacherNoticesSection } from './teacher-notices-section.tsx';
import type { GoToTeacherTab } from './teacher-screens.ts';

/**
 * The teacher's day on one page, read afresh at every rebuild from the hub the shell hands in
 * (a new one on every change of the portal); it sends nothing itself but the pull-to-refresh.
 */
export function TeacherTodayView({ hub }: { hub: TeacherHub; goToTab: GoToTeacherTab }) {
  const portal = hub.school.portal;
  return (
    <IonContent>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void portal.load({ force: true }).finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div style={{ padding: '14px 16px 28px' }}>
        <WorkplaceAttendanceCard
          portal={portal}
          device={AndroidWorkplaceDevice.instance}
          padding={insets.only({ top: 4, bottom: 6 })}
        />
        <TeacherNoticesSection hub={hub} />
      </div>
    </IonContent>
  );
}
