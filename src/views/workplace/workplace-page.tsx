/*
 * Lays a workplace page out as a full-height column: title bar, scrolling IonContent, then the
 * footer. The footer stays put because it is a sibling of IonContent and not one of its children.
 * No state is kept here.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { css } from '../widgets/style/kit-style.ts';

/** A workplace page: the plain title bar (the title in bold, Back at its start) over its content. */
export function WorkplacePage({
  title,
  onClose,
  children,
  footer,
}: {
  title: string;
  /**
   * Called directly by the Back button, so a question about unsaved changes has to be asked by the
   * caller.
   */
  onClose: () => void;
  children: ReactNode;
  /** Fixed under the scrolling content (a save bar). */
  footer?: ReactNode;
}) {
  // The safe-area inset is added to the header's top padding to keep the title below the status
  // bar. IonContent takes its colour through the --background variable, which CSSProperties does
  // not know, hence the cast.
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
          borderBottom: `1px solid ${css(AppTheme.border)}`,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={onClose}
          style={{
            width: 44,
            height: 44,
            border: 'none',
            background: 'transparent',
            color: css(AppTheme.textPrimary),
          }}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 22 }} />
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 15, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
          {title}
        </h1>
      </header>
      <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>{children}</IonContent>
      {footer}
    </div>
  );
}
