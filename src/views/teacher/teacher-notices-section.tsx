import { plural } from '../../core/plural.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AnnouncementsView } from '../notices/announcements-view.tsx';
import { SchoolNoticeCarousel } from '../notices/school-notice-carousel.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { teacherNotices } from './teacher-notice-rules.ts';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

/** The staff notices posted, as a carousel of the newest five; no space at all without any. */
export function TeacherNoticesSection({ hub }: { hub: TeacherPortalHub }) {
  const overlays = useKitOverlays();
  const notices = teacherNotices(hub.school.portal.store);
  if (notices.length === 0) return null;
  const openAll = () =>
    void overlays.pushPage(
      (close) => <AnnouncementsView hub={hub.school} canCompose={false} onClose={() => close(undefined)} />,
      'Notices',
    );
  return (
    <div style={{ marginTop: 24 }}>
      <AppSection
        title="Notices"
        subtitle={`${notices.length} ${plural(notices.length, 'notice', 'notices')} posted`}
        trailing={
          notices.length >= 2 ? (
            <button
              type="button"
              onClick={openAll}
              style={{
                border: 'none',
                background: 'transparent',
                color: css(AppTheme.primary),
                fontWeight: 700,
                height: 28,
              }}
            >
              {`See all (${notices.length})`}
            </button>
          ) : null
        }
      >
        <SchoolNoticeCarousel notices={notices} onOpen={openAll} />
      </AppSection>
    </div>
  );
}
