import { IonContent } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useKeyboardScroll } from '../../hooks/use-keyboard-scroll.ts';
import { TracksUnsavedInput, useGuardedLeave } from '../forms/discard-guard.tsx';
import { scrollReports } from '../lists/windowed-rows.ts';
import { css } from '../style/kit-style.ts';
import { PlainIcon } from '../style/plain-icon.tsx';

/** A full page of the school portal: an app bar with Back, a title and actions, then its content. */
export function SchoolPage({
  title,
  subtitle,
  onClose,
  actions,
  children,
  footer,
  onScrolled,
  onScroll,
  scrolls = true,
  form = false,
}: {
  title: string;
  /** A second line under the title. */
  subtitle?: string;
  onClose: () => void;
  actions?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  /** Told of every scroll of the content (lists that build only the rows in view). */
  onScrolled?: () => void;
  /** Told the content's scroll offset and height as it scrolls (for a list drawn in part). */
  onScroll?: (scrollTop: number, height: number) => void;
  /** False for content that scrolls itself (a conversation). */
  scrolls?: boolean;
  /** A form: what is typed or chosen in it is unsaved until the page closes with its answer. */
  form?: boolean;
}) {
  const scroller = useRef<HTMLIonContentElement>(null);
  useKeyboardScroll(scroller);
  // Back asks first while the page holds unsaved input.
  const leave = useGuardedLeave();
  const content = form ? <TracksUnsavedInput>{children}</TracksUnsavedInput> : children;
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
          onClick={() => leave(onClose)}
          style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: 'inherit' }}
        >
          <PlainIcon icon={arrowBack} size={22} />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 15, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
            {title}
          </h1>
          {subtitle && (
            <div
              style={{
                fontSize: 12,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: css(AppTheme.textSecondary),
              }}
            >
              {subtitle}
            </div>
          )}
        </div>
        {actions}
      </header>
      {scrolls ? null : (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</div>
      )}
      {scrolls ? (
        <IonContent
          ref={scroller}
          style={{ '--background': css(AppTheme.canvas) } as CSSProperties}
          {...scrollReports(
            onScroll || onScrolled
              ? (scrollTop, height) => {
                  onScroll?.(scrollTop, height);
                  onScrolled?.();
                }
              : undefined,
          )}
        >
          {content}
        </IonContent>
      ) : null}
      {footer}
    </div>
  );
}
