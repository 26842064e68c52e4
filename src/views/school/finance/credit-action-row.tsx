/*
 * Draws the parts of a credit actions sheet: captioned figures and tappable rows. The caller
 * describes each row as plain data, and whether `run` is null decides both how the row looks and
 * whether it responds. Nothing here keeps state, so a row changes only when the caller passes a
 * new action.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css, textStyle } from '../../widgets/style/kit-style.ts';

/** One row of the credit actions sheet; a row without `run` is shown disabled. */
export interface Action {
  /**
   * Ends up as the row button's `data-testid`, so changing it breaks lookups by that id.
   */
  readonly key: string;
  readonly color: ThemeColor;
  readonly icon: string;
  readonly title: string;
  /**
   * Left out or empty, the second line is not drawn at all.
   */
  readonly subtitle?: string;
  /**
   * Null rather than optional, so the caller has to state that a row is unavailable.
   */
  readonly run: (() => void) | null;
}

/** A caption over a large figure, one of the two in the sheet's panel. */
export function Figure({
  caption,
  value,
  color,
}: {
  caption: string;
  value: string;
  color: ThemeColor;
}): ReactNode {
  // `minWidth: 0` lets a long value shrink within its share of the row instead of pushing its
  // neighbour aside.
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={textStyle(AppTheme.label)}>{caption}</div>
      <div style={{ fontSize: 18, fontWeight: 800, color: css(color) }}>{value}</div>
    </div>
  );
}

/** A row of the sheet: a tinted icon tile, the title and subtitle, a chevron when it can be tapped. */
export function ActionRow({ action }: { action: Action }) {
  // Drives the button, colours and chevron together. A disabled row keeps its own tint on the
  // tile, at 0.05 instead of 0.12, while its icon and title turn muted.
  const enabled = action.run !== null;
  return (
    <button
      type="button"
      data-testid={action.key}
      disabled={!enabled}
      onClick={() => action.run?.()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '10px 0',
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(action.color, enabled ? 0.12 : 0.05),
        }}
      >
        <IonIcon
          icon={action.icon}
          aria-hidden="true"
          style={{ fontSize: 20, color: css(enabled ? action.color : AppTheme.textMuted) }}
        />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            fontWeight: 700,
            fontSize: 14,
            color: css(enabled ? AppTheme.textPrimary : AppTheme.textMuted),
          }}
        >
          {action.title}
        </span>
        {action.subtitle && (
          <span style={{ display: 'block', ...textStyle(AppTheme.label) }}>{action.subtitle}</span>
        )}
      </span>
      {enabled && (
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: css(AppTheme.textMuted) }} />
      )}
    </button>
  );
}
