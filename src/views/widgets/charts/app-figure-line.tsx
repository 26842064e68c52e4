/*
 * Lays out one line of a shrinking figure and a caption of up to two lines, with widths worked out
 * from the container so that neither crowds out the other.
 */
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { FitText } from '../layout/fit-text.tsx';
import { maxLines, textStyle } from '../style/kit-style.ts';

export interface AppFigureLineProps {
  figure: string;
  caption: string;
  /**
   * Null or absent gives the theme's primary text colour.
   */
  color?: ThemeColor | null;
  fontSize: number;
}

/** A large figure with its caption beside it: the figure takes at most a third, the caption two. */
export function AppFigureLine({ figure, caption, color, fontSize }: AppFigureLineProps) {
  // The gap of 9 is taken off before the split, so both shares and the gap fill the row exactly:
  // at 309 wide, the figure gets up to 100 and the caption 200.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 9 }}>
      <FitText
        style={{
          flex: '0 1 auto',
          maxWidth: 'calc((100% - 9px) / 3)',
          ...textStyle(AppTheme.figure, { fontSize, color: color ?? AppTheme.textPrimary }),
        }}
      >
        {figure}
      </FitText>
      <div
        style={{
          width: 'calc((100% - 9px) * 2 / 3)',
          flex: 'none',
          marginBottom: 5,
          ...maxLines(2),
          ...textStyle(AppTheme.label, { fontSize: 12, lineHeight: 1.3 }),
        }}
      >
        {caption}
      </div>
    </div>
  );
}
