import { IonIcon, IonPopover, IonRippleEffect } from '@ionic/react';
import { caretDown, informationCircleOutline, searchOutline } from 'ionicons/icons';
import { type CSSProperties, useId, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { restyle, textCss } from '../../../theme/text-style.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useOverlayBack } from '../overlays/overlay-back.ts';
import { cssVariables } from '../style/css-variables.ts';
import { css } from '../style/kit-style.ts';
import { SheetFieldFrame, sheetBoxStyle, sheetValueStyle } from './sheet-field-frame.tsx';
import type { TextController } from './text-controller.ts';

/** The keyboard a text field asks the phone for. */
export type SheetKeyboardType = 'text' | 'multiline' | 'phone' | 'number' | 'email';

const inputModes = {
  text: 'text',
  multiline: 'text',
  phone: 'tel',
  number: 'decimal',
  email: 'email',
} as const;

/**
 * The keyboard of a text field: the one asked for, else the plain text keyboard for one line and
 * the multi-line one (whose action key starts a new line) for more.
 */
export function sheetKeyboardFor(
  maxLines: number,
  keyboardType: SheetKeyboardType | null | undefined,
): { inputMode: (typeof inputModes)[SheetKeyboardType]; enterKeyHint: 'enter' | 'done' } {
  const kind = keyboardType ?? (maxLines > 1 ? 'multiline' : 'text');
  return { inputMode: inputModes[kind], enterKeyHint: kind === 'multiline' ? 'enter' : 'done' };
}

export interface SheetFieldProps {
  controller: TextController;
  label: string;
  hint: string;
  /** The most lines the box grows to. */
  maxLines?: number;
  keyboardType?: SheetKeyboardType | null;
}

/** A labelled text field whose text lives in the opener's controller. */
export function SheetField({ controller, label, hint, maxLines = 1, keyboardType = null }: SheetFieldProps) {
  useListenable(controller);
  const text = controller.text;
  const [focused, setFocused] = useState(false);
  const id = useId();
  const keyboard = sheetKeyboardFor(maxLines, keyboardType);
  const style = {
    ...sheetBoxStyle(focused),
    padding: 12,
    fontFamily: 'inherit',
    lineHeight: 1.4,
  };
  const common = {
    id,
    className: 'k-sheet-input k-sheet-hint',
    placeholder: hint,
    value: text,
    inputMode: keyboard.inputMode,
    enterKeyHint: keyboard.enterKeyHint,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  return (
    <SheetFieldFrame label={label} labelFor={id}>
      {maxLines > 1 ? (
        <textarea
          {...common}
          rows={1}
          style={{
            ...style,
            resize: 'none',
            fieldSizing: 'content',
            maxHeight: `calc(${maxLines} * 1.4em + 24px + 2px)`,
            display: 'block',
          }}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
        />
      ) : (
        <input
          {...common}
          type={keyboardType === 'email' ? 'email' : keyboardType === 'phone' ? 'tel' : 'text'}
          style={style}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
        />
      )}
    </SheetFieldFrame>
  );
}

/** The box of a field that is tapped rather than typed in: its value, then an icon at the end. */
function tapBoxStyle(): CSSProperties {
  return {
    ...sheetBoxStyle(),
    position: 'relative',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    textAlign: 'left',
    cursor: 'pointer',
    fontFamily: 'inherit',
  };
}

export interface SheetDropdownProps<T> {
  label: string;
  value?: T | null;
  items: readonly (readonly [T, string])[];
  onChanged: (value: T) => void;
}

/**
 * A labelled single choice. It keeps no choice of its own: it shows the item whose value equals
 * `value` (nothing when no item does) and reports a new choice through `onChanged`.
 */
export function SheetDropdown<T>({ label, value = null, items, onChanged }: SheetDropdownProps<T>) {
  const id = useId();
  const [menu, setMenu] = useState<MouseEvent | null>(null);
  // Back closes the menu and keeps the value.
  useOverlayBack(menu !== null, () => setMenu(null));
  const current = items.find(([itemValue]) => value !== null && itemValue === value);
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <SheetFieldFrame label={label} labelFor={id}>
      <button
        id={id}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={menu !== null}
        className="ion-activatable"
        onClick={(event) => setMenu(event.nativeEvent)}
        style={tapBoxStyle()}
      >
        <span style={{ ...sheetValueStyle(true), ...line, flex: 1, minWidth: 0 }}>
          {current ? current[1] : ''}
        </span>
        <IonIcon
          icon={caretDown}
          aria-hidden="true"
          style={{ fontSize: 14, color: css(AppTheme.textMuted) }}
        />
        <IonRippleEffect />
      </button>
      <IonPopover
        isOpen={menu !== null}
        event={menu ?? undefined}
        size="cover"
        onDidDismiss={() => setMenu(null)}
        style={cssVariables({ '--background': css(AppTheme.surfaceRaised) })}
      >
        <div
          role="listbox"
          aria-label={label}
          style={{ background: css(AppTheme.surfaceRaised), padding: '4px 0' }}
        >
          {items.map(([itemValue, text], index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat a text or a value; their position tells them apart.
              key={index}
              type="button"
              role="option"
              aria-selected={current !== undefined && current[0] === itemValue}
              onClick={() => {
                setMenu(null);
                if (itemValue !== null && itemValue !== undefined) onChanged(itemValue);
              }}
              style={{
                ...sheetValueStyle(true),
                ...line,
                display: 'block',
                width: '100%',
                padding: '12px 16px',
                background: 'transparent',
                border: 'none',
                textAlign: 'left',
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              {text}
            </button>
          ))}
        </div>
      </IonPopover>
    </SheetFieldFrame>
  );
}

export interface SheetPickerFieldProps {
  label: string;
  value?: string | null;
  placeholder: string;
  onTap: () => void;
}

/** A field that opens the opener's picker (the learner of a leave-out) when tapped. */
export function SheetPickerField({ label, value = null, placeholder, onTap }: SheetPickerFieldProps) {
  const hasValue = value !== null && value !== '';
  return (
    <SheetFieldFrame label={label}>
      <button type="button" className="ion-activatable" onClick={onTap} style={tapBoxStyle()}>
        <span
          style={{
            ...sheetValueStyle(hasValue),
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {hasValue ? value : placeholder}
        </span>
        <IonIcon
          icon={searchOutline}
          aria-hidden="true"
          style={{ fontSize: 19, color: css(AppTheme.textMuted) }}
        />
        <IonRippleEffect />
      </button>
    </SheetFieldFrame>
  );
}

/** An information line between fields. */
export function SheetNote({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginBottom: 12 }}>
      <IonIcon
        icon={informationCircleOutline}
        aria-hidden="true"
        style={{ fontSize: 15, flexShrink: 0, color: css(AppTheme.textMuted) }}
      />
      <span style={{ ...textCss(restyle(AppTheme.label, { fontSize: 11.5 })), flex: 1 }}>{text}</span>
    </div>
  );
}
