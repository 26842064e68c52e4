/*
 * Draws a coloured notice box: an icon, a title over a message, and an optional link below them.
 * The caller's single `color` tints background, border, icon, title and link, while the message
 * keeps the theme's body style.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import '../style/kit.css';
import { css, oneLine, textStyle } from '../style/kit-style.ts';

export interface AppAlertTileProps {
  icon: string;
  title: string;
  message: string;
  color: ThemeColor;
  /**
   * The link appears only when both this and `onAction` are given; null and undefined count alike
   * as absent, but an empty string would still draw the button.
   */
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

/** A coloured box that calls attention to one issue; only its link is tappable. */
export function AppAlertTile({ icon, title, message, color, actionLabel, onAction }: AppAlertTileProps) {
  // The `alert` role lets screen readers announce the box when it appears. `minWidth: 0` lets the
  // text column shrink below its content's width, so a long link label cannot push the box wider.
  return (
    <div
      role="alert"
      style={{
        background: css(color, 0.09),
        border: `1px solid ${css(color, 0.3)}`,
        borderRadius: 10,
        padding: 13,
        display: 'flex',
        alignItems: 'flex-start',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 19, color: css(color), flex: 'none' }} />
      <div style={{ marginLeft: 11, flex: 1, minWidth: 0 }}>
        <div style={{ color: css(color), fontSize: 13, fontWeight: 700 }}>{title}</div>
        <div style={{ marginTop: 3, ...textStyle(AppTheme.body, { fontSize: 12.5 }) }}>{message}</div>
        {actionLabel != null && onAction != null && (
          <button
            type="button"
            className="k-plain-button"
            onClick={onAction}
            style={{
              marginTop: 7,
              display: 'flex',
              alignItems: 'center',
              maxWidth: '100%',
              color: css(color),
            }}
          >
            <span style={{ ...oneLine, fontSize: 12, fontWeight: 800 }}>{actionLabel}</span>
            <IonIcon
              icon={arrowForward}
              aria-hidden="true"
              style={{ marginLeft: 3, fontSize: 13, flex: 'none' }}
            />
          </button>
        )}
      </div>
    </div>
  );
}
