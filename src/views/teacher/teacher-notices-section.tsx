/*
 * Shows the notices meant for staff as a section, with the full announcements page behind it. The
 * rows are picked from the local store on each draw.
 */
import { AnnouncementsView } from '../notices/announcements-view.tsx';
import { NoticesSection } from '../notices/notices-section.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { teacherNotices } from './teacher-notice-rules.ts';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

/** The staff notices posted, as a carousel of the newest five; no space at all without any. */
export function TeacherNoticesSection({ hub }: { hub: TeacherPortalHub }) {
  const overlays = useKitOverlays();
  const notices = teacherNotices(hub.school.portal.store);
  // The overlays hook has already run, so the hook order stays the same when the first notice
  // arrives or the last one goes.
  if (notices.length === 0) return null;
  // Opens the announcements over the school hub with composing turned off.
  const openAll = () =>
    void overlays.pushPage(
      (close) => <AnnouncementsView hub={hub.school} canCompose={false} onClose={() => close(undefined)} />,
      'Notices',
    );
  return (
    <div style={{ marginTop: 24 }}>
      <NoticesSection title="Notices" notices={notices} verb="posted" onOpenAll={openAll} />
    </div>
  );
}
