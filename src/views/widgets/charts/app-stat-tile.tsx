/*
 * Draws a card with a tinted icon on top, then the figure, its label and an optional caption. The
 * given colour tints the icon, its square, the ripple and the caption, while surface and border
 * come from the theme. Whether a tap handler is passed decides if the tile also shows a chevron
 * and passes its label to Tappable.
 */
import { chevronForward } from 'ionicons/icons';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import { FitText } from '../layout/fit-text.tsx';
import { Tappable } from '../layout/tappable.tsx';
import { css, maxLines, textStyle } from '../style/kit-style.ts';
import { PlainIcon } from '../style/plain-icon.tsx';

export interface AppStatTileProps {
  label: string;
  /** The figure, already formatted. */
  value: string;
  /**
   * Null or absent leaves the line out; an empty string still renders its element.
   */
  caption?: string | null;
  icon: string;
  color: ThemeColor;
  /**
   * Without it the tile shows no chevron and gives Tappable no label.
   */
  onTap?: () => void;
}

/** A key-figure tile: a dashboard figure with its label. */
export function AppStatTile({ label, value, caption, icon, color, onTap }: AppStatTileProps) {
  // Needed for the dark and light differences: a dark theme drops the shadow and raises the icon
  // square's tint from 0.11 to 0.2.
  const palette = useAppTheme();
  return (
    <Tappable
      onTap={onTap}
      radius={18}
      rippleColor={css(color, 0.1)}
      label={onTap ? label : undefined}
      style={{
        boxSizing: 'border-box',
        padding: 16,
        background: css(AppTheme.surface),
        border: `1px solid ${css(AppTheme.border)}`,
        boxShadow: palette.isDark ? 'none' : '0 3px 12px 0 rgba(15, 23, 42, 0.039)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          data-role="stat-icon"
          style={{
            width: 36,
            height: 36,
            borderRadius: 11,
            background: css(color, palette.isDark ? 0.2 : 0.11),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlainIcon icon={icon} size={19} style={{ color: css(color) }} />
        </div>
        <div style={{ flex: 1 }} />
        {onTap && <PlainIcon icon={chevronForward} size={20} style={{ color: css(AppTheme.textMuted) }} />}
      </div>
      <FitText style={{ marginTop: 14, ...textStyle(AppTheme.figure) }}>{value}</FitText>
      {/* Two lines before it is cut: a tile of a two-column grid on a small phone is narrow. */}
      <div style={{ marginTop: 4, ...maxLines(2), ...textStyle(AppTheme.label) }}>{label}</div>
      {caption != null && (
        <div
          style={{ marginTop: 2, ...maxLines(2), ...textStyle(AppTheme.label, { color, fontWeight: 600 }) }}
        >
          {caption}
        </div>
      )}
    </Tappable>
  );
}
