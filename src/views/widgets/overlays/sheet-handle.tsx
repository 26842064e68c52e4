import { AppTheme } from '../../../theme/app-theme.ts';
import { css } from '../style/kit-style.ts';

/** The drag handle at the top of a bottom sheet: a 40 × 4 bar in the strong border colour. */
export function SheetHandle({ top = 12, bottom = 8 }: { top?: number; bottom?: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: 40,
        height: 4,
        borderRadius: 2,
        background: css(AppTheme.borderStrong),
        margin: `${top}px auto ${bottom}px`,
        flex: 'none',
      }}
    />
  );
}
