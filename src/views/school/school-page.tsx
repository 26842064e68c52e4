import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { css } from '../widgets/kit-style.ts';
import { scrollReports } from '../widgets/windowed-rows.ts';

/** A full page of the school portal: an app bar with Back, a title and actions, then its content. */
export function SchoolPage({
  title,
  onClose,
  actions,
  children,
  footer,
  onScroll,
}: {
  title: string;
  onClose: () => void;
  actions?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  /** Told the content's scroll offset and height as it scrolls (for a list drawn in part). */
  onScroll?: (scrollTop: number, height: number) => void;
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
        <button
          type="button"
          aria-label="Back"
          onClick={onClose}
          style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: 'inherit' }}
        >
          <IonIcon icon={arrowBack} style={{ fontSize: 22 }} aria-hidden="true" />
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 15, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
          {title}
        </h1>
        {actions}
      </header>
      <IonContent
        style={{ '--background': css(AppTheme.canvas) } as CSSProperties}
        {...scrollReports(onScroll)}
      >
        {children}
      </IonContent>
      {footer}
    </div>
  );
}
