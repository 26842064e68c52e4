import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, chevronDown, closeOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useId, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate } from '../../../theme/formatters.ts';
import { BusyStatus } from '../feedback/busy-status.tsx';
import { css, oneLine, onPrimary, textStyle } from '../style/kit-style.ts';
import { DatePickerDialog } from './sheet-date-field.tsx';

/** How a school form's free-text input looks: its hint, an optional control at its end, its box. */
export interface PortalInputDecoration {
  readonly hint: string;
  readonly suffix: ReactNode;
  /** The box around the input; `focused` borders it in the primary colour. */
  box(focused: boolean): CSSProperties;
  /** The typed text. */
  readonly text: CSSProperties;
}

/** The one look of every free-text input of the school office's forms. */
export function portalInputDecoration(
  hint: string,
  { suffix }: { suffix?: ReactNode } = {},
): PortalInputDecoration {
  return {
    hint,
    suffix: suffix ?? null,
    box: (focused) => portalBoxStyle(focused),
    text: { color: css(AppTheme.textPrimary), fontSize: 14 },
  };
}

function portalBoxStyle(focused = false): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: '100%',
    background: css(AppTheme.surfaceRaised),
    borderRadius: 10,
    border: focused ? `1.4px solid ${css(AppTheme.primary)}` : `1px solid ${css(AppTheme.border)}`,
    display: 'flex',
    alignItems: 'center',
    minHeight: 46,
  };
}

/** What `LabelledField` hands its control so that the label and the message belong to it. */
export interface FieldControl {
  readonly id: string;
  readonly 'aria-describedby'?: string;
  readonly 'aria-invalid'?: boolean;
}

export interface LabelledFieldProps {
  label: string;
  /** A line of guidance under the field. */
  help?: string | null;
  /** Shown in place of the help while set. */
  error?: string | null;
  required?: boolean;
  /** The control, given the id and descriptions that tie it to the label and the message. */
  field: (control: FieldControl) => ReactNode;
}

/** A label (with "*" when required), the field 7 below it, and one line of error or help under it. */
export function LabelledField({ label, help, error, required = false, field }: LabelledFieldProps) {
  const id = useId();
  const messageId = `${id}-message`;
  const message = error ? error : help ? help : null;
  const control: FieldControl = {
    id,
    ...(message !== null ? { 'aria-describedby': messageId } : {}),
    ...(error ? { 'aria-invalid': true } : {}),
  };
  return (
    <div style={{ marginBottom: 16 }}>
      <label
        htmlFor={id}
        style={{ ...textStyle(AppTheme.eyebrow), display: 'block', overflowWrap: 'anywhere' }}
      >
        {label}
        {required && (
          <span aria-hidden="true" style={{ marginLeft: 4, color: css(AppTheme.danger) }}>
            *
          </span>
        )}
      </label>
      <div style={{ marginTop: 7 }}>{field(control)}</div>
      {message !== null && (
        <div
          id={messageId}
          style={{
            marginTop: 5,
            ...textStyle(AppTheme.label, { fontSize: 11 }),
            ...(error ? { color: css(AppTheme.danger) } : {}),
          }}
        >
          {message}
        </div>
      )}
    </div>
  );
}

export interface PortalTextInputProps {
  decoration: PortalInputDecoration;
  value: string;
  onChange: (text: string) => void;
  control?: FieldControl;
  /** More than one means a text area of that many rows. */
  lines?: number;
  inputMode?: 'text' | 'tel' | 'email' | 'numeric' | 'decimal' | 'url';
  autoCapitalize?: 'words' | 'sentences' | 'characters' | 'off';
  readOnly?: boolean;
}

/** A free-text input drawn with a school form's decoration. */
export function PortalTextInput({
  decoration,
  value,
  onChange,
  control,
  lines = 1,
  inputMode = 'text',
  autoCapitalize = 'off',
  readOnly = false,
}: PortalTextInputProps) {
  const [focused, setFocused] = useState(false);
  const shared = {
    ...control,
    value,
    placeholder: decoration.hint,
    autoCapitalize,
    inputMode,
    readOnly,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    className: 'k-portal-input',
    style: {
      ...decoration.text,
      flex: 1,
      minWidth: 0,
      border: 'none',
      outline: 'none',
      background: 'transparent',
      padding: '12px',
      fontFamily: 'inherit',
      resize: 'none',
    } as CSSProperties,
  };
  return (
    <div style={decoration.box(focused)}>
      {lines > 1 ? (
        <textarea {...shared} rows={lines} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input
          {...shared}
          type={
            inputMode === 'email'
              ? 'email'
              : inputMode === 'tel'
                ? 'tel'
                : inputMode === 'url'
                  ? 'url'
                  : 'text'
          }
          onChange={(event) => onChange(event.target.value)}
        />
      )}
      {decoration.suffix}
    </div>
  );
}

function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <button
      type="button"
      className="k-plain-button"
      title="Clear"
      aria-label="Clear"
      onClick={onClear}
      style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <IonIcon
        icon={closeOutline}
        aria-hidden="true"
        style={{ fontSize: 17, color: css(AppTheme.textMuted) }}
      />
    </button>
  );
}

/** One labelled value of a dropdown. */
export interface PortalOption<T> {
  readonly label: string;
  readonly value: T;
}

export interface PortalDropdownProps<T> {
  value: T | null;
  options: readonly PortalOption<T>[];
  onChanged: (value: T | null) => void;
  hint?: string;
  emptyHint?: string;
  clearable?: boolean;
  onClear?: () => void;
  control?: FieldControl;
}

/** The index of the option carrying `value`, or -1 when none does. */
export function shownOptionIndex<T>(options: readonly PortalOption<T>[], value: T | null): number {
  if (value === null) return -1;
  return options.findIndex((option) => option.value === value);
}

/**
 * One choice from a list. It shows the caller's value only when an option carries it, and never
 * changes the value itself: a pick is reported through `onChanged`, "Clear" through `onClear` only.
 */
export function PortalDropdown<T>({
  value,
  options,
  onChanged,
  hint = 'Select',
  emptyHint = 'Nothing to choose',
  clearable = false,
  onClear,
  control,
}: PortalDropdownProps<T>) {
  const shown = shownOptionIndex(options, value);
  const enabled = options.length > 0;
  const placeholder = enabled ? hint : emptyHint;
  return (
    <div style={{ ...portalBoxStyle(), height: 46, position: 'relative' }}>
      <select
        {...control}
        disabled={!enabled}
        value={shown < 0 ? '' : String(shown)}
        onChange={(event) => {
          const index = Number(event.target.value);
          const option = event.target.value === '' ? undefined : options[index];
          if (option) onChanged(option.value);
        }}
        style={{
          appearance: 'none',
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          background: 'transparent',
          padding: '0 30px 0 12px',
          fontFamily: 'inherit',
          fontSize: shown < 0 ? 13 : 14,
          color: css(shown < 0 ? AppTheme.textSecondary : AppTheme.textPrimary),
          textOverflow: 'ellipsis',
          outline: 'none',
        }}
      >
        <option value="" disabled>
          {placeholder}
        </option>
        {options.map((option, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an option's place in the list is its value here
          <option key={`${index}-${option.label}`} value={String(index)}>
            {option.label}
          </option>
        ))}
      </select>
      {clearable && shown >= 0 && <ClearButton onClear={() => onClear?.()} />}
      <IonIcon
        icon={chevronDown}
        aria-hidden="true"
        style={{
          position: clearable && shown >= 0 ? 'static' : 'absolute',
          right: 10,
          marginRight: clearable && shown >= 0 ? 8 : 0,
          fontSize: 20,
          color: css(AppTheme.textMuted),
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

export interface PortalDateFieldProps {
  value: Date | null;
  placeholder: string;
  firstDate: Date;
  lastDate: Date;
  /** A picked date, or null from "Clear". */
  onChanged: (date: Date | null) => void;
  clearable?: boolean;
  control?: FieldControl;
}

/** A date chosen in the phone's date picker; it opens at the value (or today) moved into the range. */
export function PortalDateField({
  value,
  placeholder,
  firstDate,
  lastDate,
  onChanged,
  clearable = false,
  control,
}: PortalDateFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ ...portalBoxStyle(), height: 46 }}>
      <button
        type="button"
        {...control}
        className="k-plain-button ion-activatable"
        onClick={() => setOpen(true)}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 9,
          padding: '0 12px',
          textAlign: 'left',
        }}
      >
        <IonIcon
          icon={calendarOutline}
          aria-hidden="true"
          style={{ fontSize: 17, color: css(AppTheme.textMuted) }}
        />
        <span
          style={{ ...oneLine, fontSize: 14, color: css(value ? AppTheme.textPrimary : AppTheme.textMuted) }}
        >
          {value ? formatDate(value) : placeholder}
        </span>
      </button>
      {clearable && value !== null && <ClearButton onClear={() => onChanged(null)} />}
      <DatePickerDialog
        isOpen={open}
        label={placeholder}
        value={value}
        firstDate={firstDate}
        lastDate={lastDate}
        onPicked={(date) => onChanged(date)}
        onClosed={() => setOpen(false)}
      />
    </div>
  );
}

/**
 * A drop-down over (label, value) pairs of texts: it shows its value only when a pair carries it,
 * "Select" otherwise, and "Nothing to choose" without pairs; a pick is reported, never made.
 */
export function PairDropdown({
  control,
  value,
  choices,
  onChanged,
}: {
  control?: FieldControl;
  value: string | null;
  choices: readonly (readonly [label: string, value: string])[];
  onChanged: (value: string) => void;
}) {
  return (
    <PortalDropdown
      control={control}
      value={value}
      options={choices.map(([label, choice]) => ({ label, value: choice }))}
      onChanged={(picked) => {
        if (picked !== null) onChanged(picked);
      }}
    />
  );
}

/** A form's full-width save button: its icon and label, or a spinner and "Saving…" while saving. */
export function FormSaveButton(props: { saving: boolean; icon: string; label: string; onPress: () => void }) {
  return (
    <>
      <SaveButtonFace {...props} />
      <BusyStatus busy={props.saving} />
    </>
  );
}

/** The button itself; its spinner is only drawn, the status beside it says "Saving…". */
function SaveButtonFace({
  saving,
  icon,
  label,
  onPress,
}: {
  saving: boolean;
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      disabled={saving}
      onClick={onPress}
      style={{
        width: '100%',
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        border: 'none',
        borderRadius: 12,
        background: css(AppTheme.primary),
        color: onPrimary,
        fontWeight: 700,
        fontSize: 15,
        fontFamily: 'inherit',
      }}
    >
      {saving ? (
        <>
          <IonSpinner name="crescent" aria-hidden="true" style={{ width: 18, height: 18, color: 'white' }} />
          Saving…
        </>
      ) : (
        <>
          <IonIcon icon={icon} aria-hidden="true" />
          {label}
        </>
      )}
    </button>
  );
}
