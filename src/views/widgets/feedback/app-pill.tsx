import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css, oneLine } from '../style/kit-style.ts';
import { PlainIcon } from '../style/plain-icon.tsx';

export interface AppPillProps {
  label: string;
  color: ThemeColor;
  icon?: string;
  /** The label's colour, where a label in `color` would not read on what the pill stands on. */
  textColor?: ThemeColor;
}

const PILL_ICON = { marginRight: 4 } as const;

/** A small status label in its state colour. */
export function AppPill({ label, color, icon, textColor }: AppPillProps) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        boxSizing: 'border-box',
        borderRadius: 999,
        padding: '4px 9px',
        // A light tint, so that the small bold label reads at 4.5 to 1 on it in either palette, on
        // a card or on the page's canvas.
        background: css(color, 0.08),
        border: `1px solid ${css(color, 0.32)}`,
        color: css(textColor ?? color),
      }}
    >
      {/* Drawn as plain SVG: pills stand on the cards of long lists. */}
      {icon && <PlainIcon icon={icon} size={12} style={PILL_ICON} />}
      <span style={{ ...oneLine, fontSize: 11, fontWeight: 700, lineHeight: 1.2 }}>{label}</span>
    </span>
  );
}
