import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { css } from '../widgets/kit-style.ts';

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
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: 'calc(env(safe-area-inset-top) + 6px) 8px 6px 4px',
          background: css(AppTheme.surface),
          color: css(AppTheme.textSecondary),
        }}
      >
        {onClose ? (
          <button
            type="button"
            aria-label="Back"
            onClick={onClose}
            style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: 'inherit' }}
          >
            <IonIcon icon={arrowBack} style={{ fontSize: 22 }} aria-hidden="true" />
          </button>
        ) : null}
        <div
          style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: css(AppTheme.textPrimary) }}
        >
          {title}
        </div>
        {actions}
      </header>
      {scrolls ? (
        <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>{children}</IonContent>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
      )}
    </div>
  );
}
