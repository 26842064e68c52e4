/*
 * Frames a parent screen's body in scrolling Ionic content, with the pull-to-refresh control ahead
 * of the body. One ref links that content to the keyboard scrolling hook.
 */
import { IonContent } from '@ionic/react';
import { type CSSProperties, type ReactNode, useRef } from 'react';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useKeyboardScroll } from '../hooks/use-keyboard-scroll.ts';
import { PortalRefresher } from '../widgets/layout/portal-refresher.tsx';
import { css } from '../widgets/style/kit-style.ts';

/** A parent tab or page body that scrolls, and reloads the whole portal when pulled down. */
export function ParentRefreshScroller({
  portal,
  testId,
  children,
}: {
  /**
   * Only load is required, so a caller can pass anything that offers it.
   */
  portal: Pick<ParentPortalService, 'load'>;
  testId?: string;
  children: ReactNode;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  useKeyboardScroll(content);
  // The bottom padding adds the device's safe area to the usual 32px, keeping the last item clear
  // of it.
  return (
    <IonContent ref={content} style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
      <PortalRefresher portal={portal} />
      <div data-testid={testId} style={{ padding: '12px 16px calc(32px + env(safe-area-inset-bottom))' }}>
        {children}
      </div>
    </IonContent>
  );
}
