import type { CSSProperties, ReactNode } from 'react';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css, type Insets, insets, paddingCss } from '../style/kit-style.ts';
import { Tappable } from './tappable.tsx';
import './app-card.css';

export interface AppCardProps {
  children: ReactNode;
  padding?: Insets;
  /** Makes the whole card tappable, with a ripple. */
  onTap?: () => void;
  /** Replaces the border colour (at 35 %). */
  accentColor?: ThemeColor | null;
  label?: string;
  testId?: string;
}

/** The standard card. */
export function AppCard({ children, padding, onTap, accentColor, label, testId }: AppCardProps) {
  // The plain card's look is its class's: a long list sets no fill, border or shadow on each card
  // it draws. An accented card carries its own border.
  const style: CSSProperties = { padding: paddingCss(padding ?? insets.all(16)) };
  if (accentColor != null) style.border = `1px solid ${css(accentColor, 0.35)}`;
  return (
    <Tappable onTap={onTap} radius={16} label={label} testId={testId} className="k-card" style={style}>
      {children}
    </Tappable>
  );
}
