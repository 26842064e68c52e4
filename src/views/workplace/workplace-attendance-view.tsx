/*
 * Lays out fixed explanatory texts around the attendance card. The component holds no state and
 * makes no request itself: the portal and the device go on unchanged to the card, and the close
 * callback goes to the page frame. Because the words are written out here and depend on no answer
 * from the server, they do not follow a change in how attendance or location works; such a change
 * has to be made in them too.
 */
import type { WorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { insets, textStyle } from '../widgets/style/kit-style.ts';
import { WorkplaceAttendanceCard } from './workplace-attendance-card.tsx';
import type { WorkplaceCardPortal } from './workplace-card-state.ts';
import { WorkplacePage } from './workplace-page.tsx';

/**
 * Shared by the three location paragraphs. The zero margin takes away the browser's own paragraph
 * spacing, so the column's gap of 10 alone sets the distance between them.
 */
const paragraph = { margin: 0, ...textStyle(AppTheme.body) };

/**
 * The staff member's page "Workplace Attendance": how Clock In and Clock Out relate to logging in,
 * the attendance card, and how the location is used. The texts stand even when the card hides.
 */
export function WorkplaceAttendanceView({
  portal,
  device,
  onClose,
}: {
  /**
   * Needs a client and a session; the pulls are optional, and without them WorkplaceCardState
   * still loads on start and on a return to the foreground.
   */
  portal: WorkplaceCardPortal;
  device: WorkplaceDevice;
  onClose: () => void;
}) {
  return (
    <WorkplacePage title="Workplace Attendance" onClose={onClose}>
      <div data-testid="workplaceAttendance" style={{ padding: '16px 16px 32px' }}>
        <p style={{ margin: '0 0 8px', ...textStyle(AppTheme.label) }}>
          Arrive: Clock In. Leave: Clock Out. Logging in and out of Korimbale is separate — logging out does
          not Clock You Out.
        </p>
        <WorkplaceAttendanceCard portal={portal} device={device} />
        <AppSection title="Location Verification" padding={insets.only({ top: 18 })}>
          <AppCard padding={insets.all(16)}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              <p style={paragraph}>
                Your location is checked only when you Clock In or Clock Out, to verify that you are within
                your school's authorized attendance area. Korimbale does not continuously track your location
                while you are working.
              </p>
              <p style={paragraph}>
                If your school uses the attendance QR, your location and the school's current QR code are used
                together to verify workplace attendance.
              </p>
              <p style={paragraph}>
                What is kept: the time, whether you were verified, and how far you were from the school point.
                The app never asks for location in the background, and nobody can see a map of your movements,
                because none exists.
              </p>
            </div>
          </AppCard>
        </AppSection>
      </div>
    </WorkplacePage>
  );
}
