/*
 * Draws native buttons, a switch, a drop-down and a text field that keep no state of their own.
 * Values come in as props and user input goes back out through callbacks, so a control shows a
 * change once its parent passes the new value down. The exported buttons take out the props that
 * concern looks, build a style and hand the rest to one shared button, which fixes the markup.
 * Layout and theme colours are set inline, beside the classes of the imported stylesheet.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { css, textStyle } from '../widgets/style/kit-style.ts';
import './workplace-controls.css';

// The buttons and fields of the attendance-location screens: plain native controls in the
// theme's colours, each disabled the native way, so that a disabled control keeps showing its value.

export interface ButtonProps {
  label: string;
  onPress: () => void;
  icon?: string;
  /** A small progress ring in place of the icon. */
  busy?: boolean;
  disabled?: boolean;
  testId?: string;
  /**
   * The filled look paints its background with this, the outlined look its border and text, and
   * the text look its text. Each look has its own default when it is absent.
   */
  tone?: ThemeColor;
  /** Stretches to the width available. */
  block?: boolean;
  /**
   * Replaces the visible label as the name a screen reader announces. Without it the label text
   * itself names the button.
   */
  ariaLabel?: string;
}

/**
 * The ring wins over the icon when both are given. Busy changes nothing but this picture: a press
 * still reaches onPress unless the caller also sets disabled.
 */
function ButtonIcon({ icon, busy }: { icon?: string | undefined; busy?: boolean | undefined }) {
  if (busy) return <IonSpinner name="circular" style={{ width: 16, height: 16, flex: 'none' }} />;
  return icon ? <IonIcon icon={icon} aria-hidden="true" /> : null;
}

/**
 * Gives an empty object rather than a width when not stretched, so spreading it sets nothing and
 * the width stays with the stylesheet and the surrounding layout.
 */
const blockStyle = (block: boolean | undefined): CSSProperties => (block ? { width: '100%' } : {});

/** The one native button under the three looks below; each look is only its style. */
function WorkplaceButton({
  label,
  onPress,
  icon,
  busy,
  disabled,
  testId,
  ariaLabel,
  style,
}: Omit<ButtonProps, 'tone' | 'block'> & { style: CSSProperties }) {
  // The explicit button type matters inside a form, where a button without one would submit it.
  return (
    <button
      type="button"
      className="wpl-button"
      data-testid={testId}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={onPress}
      style={style}
    >
      <ButtonIcon icon={icon} busy={busy} />
      {label}
    </button>
  );
}

/**
 * Tone and block are taken out before the spread because the shared button has no such props; they
 * reach it as style alone. The text stays white whatever the tone, so a tone passed here has to be
 * dark enough to read against.
 */
export function FilledButton({ tone, block, ...button }: ButtonProps) {
  return (
    <WorkplaceButton
      {...button}
      style={{
        ...blockStyle(block),
        border: 'none',
        background: css(tone ?? AppTheme.primaryDeep),
        color: '#ffffff',
      }}
    />
  );
}

/**
 * One tone colours both the border and the text. Without a tone the two differ: the border falls
 * back to borderStrong and the text to primary.
 */
export function OutlinedButton({ tone, block, ...button }: ButtonProps) {
  return (
    <WorkplaceButton
      {...button}
      style={{
        ...blockStyle(block),
        background: 'transparent',
        border: `1px solid ${css(tone ?? AppTheme.borderStrong)}`,
        color: css(tone ?? AppTheme.primary),
      }}
    />
  );
}

/** A bare text button: never stretched, and never shows a progress ring. */
export function TextButton({ tone, block: _block, busy: _busy, ...button }: ButtonProps) {
  // Taking block and busy out under unused names keeps the spread from passing them on. Disabled,
  // icon and testId still go through.
  return (
    <WorkplaceButton
      {...button}
      style={{
        background: 'transparent',
        border: 'none',
        color: css(tone ?? AppTheme.primary),
        padding: '0 8px',
      }}
    />
  );
}

/** A switch row: a bold title, a line under it, and the switch at the end. */
export function SwitchRow({
  title,
  subtitle,
  subtitleTone,
  checked,
  disabled,
  onChange,
  testId,
}: {
  title: string;
  subtitle: string;
  subtitleTone?: ThemeColor;
  checked: boolean;
  disabled: boolean;
  /**
   * Receives the state the user asks for, not the current one: with checked false, a click calls
   * it with true.
   */
  onChange: (checked: boolean) => void;
  testId?: string;
}) {
  // The label element wraps the whole row, so a click on the title or subtitle also toggles the
  // switch. The input's aria-label limits its announced name to the title, leaving the subtitle
  // out of it.
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', cursor: 'pointer' }}>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700, fontSize: 14.5, color: css(AppTheme.textPrimary) }}>
          {title}
        </span>
        <span
          style={{
            display: 'block',
            marginTop: 2,
            ...textStyle(AppTheme.label, subtitleTone ? { color: subtitleTone } : {}),
          }}
        >
          {subtitle}
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        className="wpl-switch"
        data-testid={testId}
        checked={checked}
        disabled={disabled}
        aria-label={title}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}

/** A labelled drop-down over numbers or texts. */
export function SelectField<T extends string | number>({
  label,
  value,
  choices,
  placeholder,
  disabled,
  onChange,
  testId,
}: {
  label: string;
  /** None: no choice is selected and the placeholder shows. */
  value: T | null;
  choices: readonly { readonly value: T; readonly label: string }[];
  placeholder?: string;
  disabled: boolean;
  /**
   * Gets the choice's own value, so numbers arrive as numbers although the DOM deals in strings.
   */
  onChange: (value: T) => void;
  testId?: string;
}) {
  // Options are keyed to positions in choices, not to values. With choices 10 and 20 and a value
  // of 20 the index is 1, the select holds "1", and picking "0" reports the number 10. A value
  // missing from choices gives -1, just as null does, and shows the placeholder.
  const index = value === null ? -1 : choices.findIndex((choice) => choice.value === value);
  return (
    <label style={{ display: 'block' }}>
      <span style={{ display: 'block', marginBottom: 6, ...textStyle(AppTheme.label) }}>{label}</span>
      <select
        className="wpl-select"
        data-testid={testId}
        value={index < 0 ? '' : String(index)}
        disabled={disabled}
        onChange={(event) => {
          // Turns the position back into a choice; a position outside the list gives undefined and
          // nothing is reported.
          const chosen = choices[Number(event.target.value)];
          if (chosen) onChange(chosen.value);
        }}
      >
        {index < 0 && (
          <option value="" disabled>
            {placeholder ?? ''}
          </option>
        )}
        {choices.map((choice, at) => (
          <option key={String(choice.value)} value={String(at)}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A one-line text field with its label above it. */
export function TextField({
  label,
  value,
  hint,
  maxLength,
  disabled,
  onChange,
  onSubmit,
  inputMode,
  suffix,
  testId,
}: {
  label: string;
  value: string;
  hint?: string;
  /**
   * The browser applies this limit to what the user types or pastes. A longer value set by the
   * parent is still shown whole.
   */
  maxLength: number;
  disabled: boolean;
  onChange: (text: string) => void;
  /**
   * When given, it also makes the on-screen keyboard label its Enter key as done.
   */
  onSubmit?: () => void;
  inputMode?: 'numeric' | 'text';
  suffix?: string;
  testId?: string;
}) {
  return (
    <label style={{ display: 'block' }}>
      <span style={{ display: 'block', marginBottom: 6, ...textStyle(AppTheme.label) }}>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <input
          className="wpl-input"
          data-testid={testId}
          value={value}
          placeholder={hint}
          maxLength={maxLength}
          disabled={disabled}
          inputMode={inputMode}
          enterKeyHint={onSubmit ? 'done' : undefined}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // Stops the browser's own action for Enter, such as submitting a surrounding form,
            // before running onSubmit. Without onSubmit the key keeps its normal behaviour.
            if (event.key === 'Enter' && onSubmit) {
              event.preventDefault();
              onSubmit();
            }
          }}
        />
        {suffix && <span style={{ ...textStyle(AppTheme.label), flex: 'none' }}>{suffix}</span>}
      </span>
    </label>
  );
}

/** A card's small heading inside a section. */
export function Heading({ children }: { children: ReactNode }) {
  return <h3 style={{ margin: 0, ...textStyle(AppTheme.sectionTitle) }}>{children}</h3>;
}
