/*
 * Supplies small pieces of the SMS screens, drawn from the theme's colours. The components keep no
 * state: values come in as props and taps or picks go out through callbacks, so the caller owns
 * what is chosen. The top-up sheet borrows the field style for its phone input.
 */
import { IonIcon } from '@ionic/react';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css, onPrimary, textStyle } from '../../widgets/style/kit-style.ts';

// Text on a filled primary surface stays white in both themes.

export const fieldStyle = {
  padding: 12,
  borderRadius: 10,
  border: `1px solid ${css(AppTheme.border)}`,
  background: css(AppTheme.surface),
  color: css(AppTheme.textPrimary),
  font: 'inherit',
} as const;

/**
 * Only colours differ between the two states. Border width and padding stay equal, so choosing a
 * chip does not shift its neighbours.
 */
export function chipStyle(chosen: boolean) {
  return {
    padding: '7px 12px',
    borderRadius: 999,
    border: `1px solid ${css(chosen ? AppTheme.primary : AppTheme.border)}`,
    background: css(chosen ? AppTheme.primary : AppTheme.surface),
    color: chosen ? onPrimary : css(AppTheme.textPrimary),
    fontSize: 13,
  } as const;
}

/**
 * `aria-pressed` tells assistive technology what the fill colour tells the eye.
 */
export function Chip({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-pressed={chosen} onClick={onTap} style={chipStyle(chosen)}>
      {label}
    </button>
  );
}

export function Label({ text }: { text: string }) {
  return <span style={{ ...textStyle(AppTheme.sectionTitle, { fontSize: 14 }) }}>{text}</span>;
}

export function Figure({ label, value, color }: { label: string; value: number; color: ThemeColor }) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column' }}>
      <span style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>{label}</span>
      <strong style={{ fontSize: 20, color: css(color) }}>{value}</strong>
    </span>
  );
}

/**
 * One colour tints the whole banner: plain for icon and title, at 0.4 for the border and 0.08 for
 * the fill. `role="status"` lets a screen reader announce it without interrupting.
 */
export function Banner({
  icon,
  color,
  title,
  text,
}: {
  icon: string;
  color: ThemeColor;
  title: string;
  text: string;
}) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        gap: 10,
        padding: 12,
        borderRadius: 12,
        border: `1px solid ${css(color, 0.4)}`,
        background: css(color, 0.08),
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ color: css(color), fontSize: 22, flexShrink: 0 }} />
      <span>
        <strong style={{ color: css(color) }}>{title}</strong>
        <br />
        <span style={{ color: css(AppTheme.textSecondary), fontSize: 13 }}>{text}</span>
      </span>
    </div>
  );
}

/**
 * A null value becomes the empty string, which selects the hint. The hint is disabled, so it
 * cannot be picked again and `onPick` receives an option's id. No option may use an empty id, or
 * it would clash with the hint.
 */
export function Picker({
  hint,
  value,
  options,
  onPick,
}: {
  hint: string;
  value: string | null;
  options: { id: string; label: string }[];
  onPick: (id: string) => void;
}) {
  return (
    <select
      aria-label={hint}
      value={value ?? ''}
      onChange={(event) => onPick(event.target.value)}
      style={fieldStyle}
    >
      <option value="" disabled>
        {hint}
      </option>
      {options.map((option) => (
        <option key={option.id} value={option.id}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
