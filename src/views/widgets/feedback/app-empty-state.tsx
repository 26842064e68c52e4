/*
 * Draws a centred icon circle, title, message and optional button in a frame as high as its
 * parent. It keeps no state; what the button does is left to `onAction`.
 */
import '../style/kit.css';
import { IonIcon } from '@ionic/react';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css, textStyle } from '../style/kit-style.ts';

export interface AppEmptyStateProps {
  icon: string;
  title: string;
  message: string;
  /**
   * Shown only together with `onAction`; if either is null or absent, the button is left out.
   */
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  /** Tint of the icon circle; the palette's primary when absent. */
  color?: ThemeColor | null;
}

/** What stands where a list or a screen has nothing to show, or where a load failed. */
export function AppEmptyState({ icon, title, message, actionLabel, onAction, color }: AppEmptyStateProps) {
  // Null and undefined both fall back to the primary colour. The tint reaches the icon and its
  // circle, not the button, which stays in `primaryDeep` with white text.
  const tint = color ?? AppTheme.primary;
  const showAction = actionLabel != null && onAction != null;
  // The inner box is centred by `margin: 'auto'` rather than by `justifyContent`: when the content
  // is taller than the frame, the auto margins become zero, so it starts at the top and can be
  // scrolled in full. The 100% height needs a parent of definite height to take effect.
  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          margin: 'auto',
          padding: '40px 28px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div
          style={{
            width: 68,
            height: 68,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: css(tint, 0.12),
            border: `1px solid ${css(tint, 0.3)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 30, color: css(tint) }} />
        </div>
        <h2 style={{ margin: '18px 0 0', ...textStyle(AppTheme.sectionTitle, { fontSize: 17 }) }}>{title}</h2>
        <p style={{ margin: '8px 0 0', ...textStyle(AppTheme.body) }}>{message}</p>
        {showAction && (
          <button
            type="button"
            className="k-plain-button"
            onClick={onAction}
            style={{
              marginTop: 20,
              padding: '13px 22px',
              borderRadius: 10,
              background: css(AppTheme.primaryDeep),
              color: '#ffffff',
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            {actionLabel}
          </button>
        )}
      </div>
    </div>
  );
}
