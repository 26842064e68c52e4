import type { ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { type Insets, insets, paddingCss, textStyle } from '../style/kit-style.ts';

export interface AppSectionProps {
  title: string;
  /** Text, or text with line breaks. */
  subtitle?: ReactNode;
  /** The section's content. */
  children: ReactNode;
  /** Shown at the top right (a "See all" button, for example). */
  trailing?: ReactNode;
  /** Shown at the top right only when there is no `trailing` (a mode toggle, for example). */
  action?: ReactNode;
  padding?: Insets;
}

/** A titled block of content. */
export function AppSection({ title, subtitle, children, trailing, action, padding }: AppSectionProps) {
  const corner = trailing ?? action;
  return (
    <section style={{ padding: paddingCss(padding ?? insets.only({ top: 24 })) }}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, ...textStyle(AppTheme.sectionTitle) }}>{title}</h2>
          {subtitle != null && <div style={{ marginTop: 2, ...textStyle(AppTheme.label) }}>{subtitle}</div>}
        </div>
        {corner != null && <div style={{ flex: 'none' }}>{corner}</div>}
      </div>
      <div style={{ marginTop: 12 }}>{children}</div>
    </section>
  );
}
