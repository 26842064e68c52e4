import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { css } from '../../widgets/kit-style.ts';

/**
 * The frame of a conversation page: Back, a title of any content and actions over a body that
 * scrolls itself (the chat's own list), so the composer stays at the foot of the screen.
 */
export function TeacherChatPage({
  title,
  onClose,
  actions,
  children,
}: {
  title: ReactNode;
  onClose: () => void;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: 'calc(env(safe-area-inset-top) + 6px) 4px 6px 4px',
          background: css(AppTheme.surface),
          color: css(AppTheme.textSecondary),
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={onClose}
          style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: 'inherit' }}
        >
          <IonIcon icon={arrowBack} style={{ fontSize: 22 }} aria-hidden="true" />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>{title}</div>
        {actions}
      </header>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
