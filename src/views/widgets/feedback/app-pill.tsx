import { IonIcon } from '@ionic/react';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css, oneLine } from '../style/kit-style.ts';

export interface AppPillProps {
  label: string;
  color: ThemeColor;
  icon?: string;
}

/** A small status label in its state colour. */
export function AppPill({ label, color, icon }: AppPillProps) {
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
        color: css(color),
      }}
    >
      {icon && (
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 12, marginRight: 4, flex: 'none' }} />
      )}
      <span style={{ ...oneLine, fontSize: 11, fontWeight: 700, lineHeight: 1.2 }}>{label}</span>
    </span>
  );
}
