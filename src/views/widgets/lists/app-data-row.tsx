import type { ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppCard } from '../layout/app-card.tsx';
import { FitText } from '../layout/fit-text.tsx';
import { css, insets, oneLine, textStyle } from '../style/kit-style.ts';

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
}: AppDataRowProps) {
  const showValue = value !== '' || valueCaption != null;
  return (
    <AppCard padding={insets.symmetric(14, 12)} onTap={onTap} label={onTap ? title : undefined}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 'none', marginRight: 12, display: 'flex' }}>{leading}</div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...oneLine, color: css(AppTheme.textPrimary), fontSize: 14, fontWeight: 700 }}>
            {title}
          </div>
          {subtitle != null && (
            <div style={{ marginTop: 2, ...oneLine, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
              {subtitle}
            </div>
          )}
        </div>
        {showValue && (
          <div data-role="value" style={{ marginLeft: 10, maxWidth: 118, minWidth: 0, textAlign: 'right' }}>
            {value !== '' && (
              <FitText
                align="right"
                style={{ color: css(valueColor ?? AppTheme.textPrimary), fontSize: 13.5, fontWeight: 800 }}
              >
                {value}
              </FitText>
            )}
            {valueCaption != null && (
              <div
                style={{
                  marginTop: value !== '' ? 2 : 0,
                  ...oneLine,
                  ...textStyle(AppTheme.label, { fontSize: 10.5 }),
                }}
              >
                {valueCaption}
              </div>
            )}
          </div>
        )}
        {trailing != null && <div style={{ marginLeft: 8, flex: 'none' }}>{trailing}</div>}
        {onTap && trailing == null && (
          <svg
            viewBox="0 0 512 512"
            aria-hidden="true"
            data-role="chevron"
            style={{ marginLeft: 4, width: 18, height: 18, color: css(AppTheme.textMuted), flex: 'none' }}
          >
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
