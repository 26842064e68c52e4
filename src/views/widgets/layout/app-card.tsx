import type { ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { decorationCss } from '../../../theme/text-style.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css, type Insets, insets, paddingCss } from '../style/kit-style.ts';
import { Tappable } from './tappable.tsx';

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
  const decoration = decorationCss(AppTheme.card);
  if (accentColor != null) decoration.border = `1px solid ${css(accentColor, 0.35)}`;
  return (
    <Tappable
      onTap={onTap}
      radius={16}
      label={label}
      testId={testId}
      style={{ ...decoration, padding: paddingCss(padding ?? insets.all(16)) }}
    >
      {children}
    </Tappable>
  );
}
