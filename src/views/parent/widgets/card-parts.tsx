import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css, textStyle } from '../../widgets/style/kit-style.ts';

/** White, for text on a filled control and for the bar chart's benchmark tick. */
export const white: ThemeColor = 0xffffffff;

/** Exactly one decimal ("67.5", "70.0"). */
export function oneDecimal(value: number): string {
  return roundHalfAwayFromZero(value, 1).toFixed(1);
}

/** Rounded to no decimals, halves away from zero. */
export function whole(value: number): string {
  return String(roundHalfAwayFromZero(value));
}

/** "<n> <word>", with "s" unless n is 1. */
export function counted(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * A card fact: the label, a blank and the value in bold primary text, kept on one line with its
 * spaces as written ("17.5/20  (88%)").
 */
export function CardFact({ label, value }: { label: string; value: string }) {
  return (
    <span data-role="fact" style={{ whiteSpace: 'pre', ...textStyle(AppTheme.label) }}>
      {label} <b style={{ color: css(AppTheme.textPrimary), fontWeight: 700 }}>{value}</b>
    </span>
  );
}

/** A wrapping row of facts; nothing when there are none. */
export function FactRow({ children }: { children: ReactNode[] }) {
  const shown = children.filter((child) => child !== null && child !== false);
  if (shown.length === 0) return null;
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 14px', marginTop: 10 }}>{shown}</div>;
}

/** A small rounded square tinted with a colour, holding an icon in that colour. */
export function IconSquare({ icon, color, size = 36 }: { icon: string; color: ThemeColor; size?: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 10,
        background: css(color, 0.14),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: size * 0.5, color: css(color) }} />
    </div>
  );
}

/** A panel with a primary bar down its left edge and a faint fill: a caps label above a text. */
export function BarPanel({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div
      style={{
        marginTop: 10,
        padding: '8px 12px',
        borderLeft: `3px solid ${css(AppTheme.primary)}`,
        borderRadius: 6,
        background: css(AppTheme.primary, 0.06),
      }}
    >
      <div style={{ ...textStyle(AppTheme.eyebrow), textTransform: 'uppercase' }}>{label}</div>
      <div style={{ marginTop: 2, ...textStyle(AppTheme.body), whiteSpace: 'pre-wrap' }}>{children}</div>
    </div>
  );
}

/** The arrow at the end of a card header that opens in place: up while open, down while closed. */
export function OpenArrow({ open }: { open: boolean }) {
  return (
    <IonIcon
      icon={open ? chevronUp : chevronDown}
      aria-hidden="true"
      style={{ fontSize: 20, flex: 'none', color: css(AppTheme.textMuted) }}
    />
  );
}
