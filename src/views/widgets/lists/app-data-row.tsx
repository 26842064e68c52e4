import type { ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppCard } from '../layout/app-card.tsx';
import { FitText } from '../layout/fit-text.tsx';
import { css, insets } from '../style/kit-style.ts';
import './app-data-row.css';

export interface AppDataRowProps {
  leading: ReactNode;
  title: string;
  subtitle?: string | null;
  /** The figure at the end of the row; empty means none. */
  value?: string;
  valueCaption?: string | null;
  valueColor?: ThemeColor | null;
  trailing?: ReactNode;
  onTap?: () => void;
  /**
   * How many lines the title and the subtitle may each take before an ellipsis. A short list whose
   * rows carry what must be read whole (a document's name, a due date at the end of a subtitle) takes
   * two; a long windowed list keeps one, as it lays its rows out at one height.
   */
  lines?: 1 | 2;
}

/** The standard list row, drawn as a card. */
export function AppDataRow({
  leading,
  title,
  subtitle,
  value = '',
  valueCaption,
  valueColor,
  trailing,
  onTap,
  lines = 1,
}: AppDataRowProps) {
  const showValue = value !== '' || valueCaption != null;
  return (
    <AppCard padding={insets.symmetric(14, 12)} onTap={onTap} label={onTap ? title : undefined}>
      <div className="k-data-row">
        <div className="k-data-row-leading">{leading}</div>
        <div className={lines === 2 ? 'k-data-row-text k-data-row-two-lines' : 'k-data-row-text'}>
          <div className="k-data-row-title">{title}</div>
          {subtitle != null && <div className="k-data-row-subtitle">{subtitle}</div>}
        </div>
        {showValue && (
          <div data-role="value" className="k-data-row-value">
            {value !== '' && (
              <FitText
                align="right"
                className="k-data-row-value-text"
                style={{ color: css(valueColor ?? AppTheme.textPrimary) }}
              >
                {value}
              </FitText>
            )}
            {valueCaption != null && (
              <div className="k-data-row-caption" style={value !== '' ? { marginTop: 2 } : undefined}>
                {valueCaption}
              </div>
            )}
          </div>
        )}
        {trailing != null && <div className="k-data-row-trailing">{trailing}</div>}
        {onTap && trailing == null && (
          <svg viewBox="0 0 512 512" aria-hidden="true" data-role="chevron" className="k-data-row-chevron">
            <path
              d="m184 112 144 144-144 144"
              fill="none"
              stroke="currentColor"
              strokeLinecap="round"
              strokeLinejoin="round"
              strokeWidth={48}
            />
          </svg>
        )}
      </div>
    </AppCard>
  );
}
