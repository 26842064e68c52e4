import { IonContent } from '@ionic/react';
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { useKeyboardScroll } from '../hooks/use-keyboard-scroll.ts';
import { PageHeader } from '../widgets/frame/page-header.tsx';
import { css } from '../widgets/style/kit-style.ts';

/** A page of the parent portal opened over the portal: a back button, its title and its content. */
export function ParentPage({
  title,
  onClose,
  actions,
  children,
  scrolls = true,
}: {
  title: ReactNode;
  onClose?: () => void;
  actions?: ReactNode;
  children: ReactNode;
  /** False for content that scrolls itself (a conversation). */
  scrolls?: boolean;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  useKeyboardScroll(content);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
    >
      <PageHeader title={title} onClose={onClose} actions={actions} />
      {scrolls ? (
        <IonContent ref={content} style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
          {children}
        </IonContent>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
      )}
    </div>
  );
}
