import type { CSSProperties, ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { restyle, textCss } from '../../../theme/text-style.ts';
import { css } from '../style/kit-style.ts';

/** The label above every sheet field and the 14 of space below it. */
export function SheetFieldFrame({
  label,
  labelFor,
  children,
}: {
  label: string;
  labelFor?: string;
  children: ReactNode;
}) {
  return (
    <div style={{ marginBottom: 14 }}>
      <label
        htmlFor={labelFor}
        style={{ ...textCss(restyle(AppTheme.label, { fontSize: 11.5 })), display: 'block' }}
      >
        {label}
      </label>
      <div style={{ marginTop: 6 }}>{children}</div>
    </div>
  );
}

/** The input box of the sheet fields: canvas fill, a 1-px border, radius 10. */
export function sheetBoxStyle(focused = false): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: '100%',
    background: css(AppTheme.canvas),
    border: `1px solid ${css(focused ? AppTheme.primary : AppTheme.border)}`,
    borderRadius: 10,
    color: css(AppTheme.textPrimary),
    fontSize: 14,
  };
}

/** The text of a box: its value in textPrimary, or its placeholder in textMuted. */
export function sheetValueStyle(hasValue: boolean): CSSProperties {
  return { color: css(hasValue ? AppTheme.textPrimary : AppTheme.textMuted), fontSize: 14 };
}
