import { IonContent } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { PortalRefresher } from '../../widgets/layout/portal-refresher.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';

/**
 * A teacher page's scrolling content whose pull runs one forced load of the portal and ends when
 * it completes; a failed load is the portal's sync status to report, never the page's. Inside a
 * page that already scrolls (`inContent`) only the pull and the body are drawn.
 */
export function TeacherRefreshContent({
  hub,
  testId,
  inContent = false,
  children,
}: {
  hub: TeacherPortalHub;
  testId: string;
  inContent?: boolean;
  children: ReactNode;
}) {
  const body = (
    <>
      <PortalRefresher portal={hub.school.portal} />
      <div style={{ padding: '14px 16px 28px' }} data-testid={testId}>
        {children}
      </div>
    </>
  );
  if (inContent) return body;
  return <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>{body}</IonContent>;
}
