import { IonButton, IonDatetime, IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import { calendarOutline, closeOutline, timeOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate } from '../../../theme/formatters.ts';
import { useOverlayBack } from '../overlays/overlay-back.ts';
import { css } from '../style/kit-style.ts';
import {
  parsePickerDay,
  parsePickerTime,
  pickerDayValue,
  pickerStartDate,
  type TimeOfDay,
} from './combine-day-and-time.ts';
import { SheetFieldFrame, sheetBoxStyle, sheetValueStyle } from './sheet-field-frame.tsx';

/** A time of day in the phone's own clock format (12- or 24-hour, as the phone is set). */
export function phoneTimeText(time: TimeOfDay): string {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
    new Date(2000, 0, 1, time.hour, time.minute),
  );
}

function PickerBox({
  icon,
  text,
  hasValue,
  onTap,
  trailing,
}: {
  icon: string;
  text: string;
  hasValue: boolean;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <div
      style={{
        ...sheetBoxStyle(),
        height: 46,
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        className="ion-activatable"
        onClick={onTap}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 9,
          padding: '0 4px 0 12px',
          background: 'transparent',
          border: 'none',
          position: 'relative',
          overflow: 'hidden',
          cursor: 'pointer',
          fontFamily: 'inherit',
          textAlign: 'left',
        }}
      >
        <IonIcon
          icon={icon}
          aria-hidden="true"
          style={{ fontSize: 17, flexShrink: 0, color: css(AppTheme.textMuted) }}
        />
        <span
          style={{
            ...sheetValueStyle(hasValue),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </span>
        <IonRippleEffect />
      </button>
      {trailing}
    </div>
  );
}

/**
 * The phone's date or time picker as a dialog: the user moves the wheel, then OK hands the shown
 * value back and Cancel (or a tap outside) hands back nothing.
 */
/**
 * Mends what the toolkit's calendar tells a screen reader: a day button marks the chosen day with
 * an attribute a button may not carry (so the choice is never heard), and the month button is named
 * "Show year picker" while it shows "January 2027". The chosen day is said as pressed, and the month
 * button by the month it shows, with whether its year wheels are out.
 */
function mendCalendarSpeech(calendar: HTMLIonDatetimeElement): () => void {
  let watch: MutationObserver | null = null;
  let stopped = false;
  const mend = (root: ShadowRoot) => {
    for (const day of Array.from(root.querySelectorAll('.calendar-day[aria-selected]'))) {
      const chosen = day.getAttribute('aria-selected') === 'true' ? 'true' : 'false';
      day.removeAttribute('aria-selected');
      if (day.getAttribute('aria-pressed') !== chosen) day.setAttribute('aria-pressed', chosen);
    }
    const month = root.querySelector('.calendar-month-year-toggle');
    if (month !== null) {
      const shown = (month.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (shown !== '' && month.getAttribute('aria-label') !== shown) month.setAttribute('aria-label', shown);
      const out = calendar.classList.contains('show-month-and-year') ? 'true' : 'false';
      if (month.getAttribute('aria-expanded') !== out) month.setAttribute('aria-expanded', out);
    }
  };
  const begin = () => {
    const root = calendar.shadowRoot;
    if (stopped || root === null) return;
    mend(root);
    watch = new MutationObserver(() => mend(root));
    watch.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-label'],
    });
    // The year wheels open by a class on the calendar itself, outside its shadow root.
    watch.observe(calendar, { attributes: true, attributeFilter: ['class'] });
  };
  if (typeof calendar.componentOnReady === 'function') void calendar.componentOnReady().then(begin, () => {});
  else begin();
  return () => {
    stopped = true;
    watch?.disconnect();
  };
}

export function PickerDialog({
  isOpen,
  label,
  presentation,
  start,
  min,
  max,
  onPicked,
  onClosed,
}: {
  isOpen: boolean;
  /** What the dialog asks for ("Due date"): its name for a screen reader. */
  label: string;
  presentation: 'date' | 'time';
  start: string;
  min?: string;
  max?: string;
  onPicked: (value: string) => void;
  onClosed: () => void;
}) {
  const [working, setWorking] = useState(start);
  const wheel = useRef<HTMLIonDatetimeElement | null>(null);
  const workingRef = useRef(start);
  const onChange = useCallback((event: Event) => {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value === 'string') {
      workingRef.current = value;
      setWorking(value);
    }
  }, []);
  // The wheel mounts only once the dialog opens, and reads its settings as properties: they go
  // straight to the element when it appears.
  const unmend = useRef<(() => void) | null>(null);
  const attach = useCallback(
    (element: HTMLIonDatetimeElement | null) => {
      wheel.current?.removeEventListener('ionChange', onChange);
      unmend.current?.();
      unmend.current = null;
      wheel.current = element;
      if (!element) return;
      unmend.current = mendCalendarSpeech(element);
      element.presentation = presentation;
      element.min = min;
      element.max = max;
      element.value = workingRef.current;
      element.addEventListener('ionChange', onChange);
    },
    [presentation, min, max, onChange],
  );
  // Back first folds the month and year wheels away when they are out, as their own button does
  // (they stand over the calendar like a menu of their own); else back is Cancel: nothing is picked.
  useOverlayBack(isOpen, () => {
    const element = wheel.current;
    if (element?.classList.contains('month-year-picker-open')) {
      element.shadowRoot?.querySelector<HTMLElement>('.calendar-month-year-toggle')?.click();
      return;
    }
    onClosed();
  });
  // Every opening starts again from the caller's starting value.
  useEffect(() => {
    if (!isOpen) return;
    workingRef.current = start;
    setWorking(start);
    if (wheel.current) wheel.current.value = start;
  }, [isOpen, start]);
  return (
    // The toolkit reads the dialog's name once, as it is first drawn: a new name draws a new dialog.
    <IonModal
      key={label}
      className="k-picker-dialog"
      isOpen={isOpen}
      onDidDismiss={onClosed}
      aria-label={label}
    >
      <div style={{ background: css(AppTheme.surface), padding: '8px 8px 4px' }}>
        {/* The calendar takes the dialog's surface: its own light default left the days near white
            on white in the dark theme. */}
        <IonDatetime
          ref={attach}
          style={
            {
              '--background': css(AppTheme.surface),
              '--background-rgb': 'var(--k-surface-rgb)',
              color: css(AppTheme.textPrimary),
            } as CSSProperties
          }
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
          <IonButton fill="clear" onClick={onClosed}>
            Cancel
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              onPicked(working);
              onClosed();
            }}
          >
            OK
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export interface SheetDateFieldProps {
  label: string;
  value?: Date | null;
  firstDate: Date;
  lastDate: Date;
  onChanged: (date: Date) => void;
  placeholder: string;
}

/** A date chosen with the date picker, within `firstDate` to `lastDate`. */
export function SheetDateField({
  label,
  value = null,
  firstDate,
  lastDate,
  onChanged,
  placeholder,
}: SheetDateFieldProps) {
  const [open, setOpen] = useState(false);
  const [start, setStart] = useState(() =>
    pickerDayValue(pickerStartDate(value, firstDate, lastDate, new Date())),
  );
  return (
    <SheetFieldFrame label={label}>
      <PickerBox
        icon={calendarOutline}
        text={value ? formatDate(value) : placeholder}
        hasValue={value !== null}
        onTap={() => {
          setStart(pickerDayValue(pickerStartDate(value, firstDate, lastDate, new Date())));
          setOpen(true);
        }}
      />
      <PickerDialog
        isOpen={open}
        label={label}
        presentation="date"
        start={start}
        min={pickerDayValue(firstDate)}
        max={pickerDayValue(lastDate)}
        onPicked={(picked) => {
          const day = parsePickerDay(picked);
          if (day) onChanged(day);
        }}
        onClosed={() => setOpen(false)}
      />
    </SheetFieldFrame>
  );
}

export interface SheetTimeFieldProps {
  label: string;
  value?: TimeOfDay | null;
  /** A newly picked time, or null when the user clears it. */
  onChanged: (time: TimeOfDay | null) => void;
  placeholder: string;
}

/** A time of day chosen with the time picker; while one is set it can be cleared. */
export function SheetTimeField({ label, value = null, onChanged, placeholder }: SheetTimeFieldProps) {
  const [open, setOpen] = useState(false);
  const [start, setStart] = useState('');
  const startOf = (time: TimeOfDay) => {
    const today = new Date();
    return `${pickerDayValue(today)}T${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}:00`;
  };
  return (
    <SheetFieldFrame label={label}>
      <PickerBox
        icon={timeOutline}
        text={value ? phoneTimeText(value) : placeholder}
        hasValue={value !== null}
        onTap={() => {
          const now = new Date();
          setStart(startOf(value ?? { hour: now.getHours(), minute: now.getMinutes() }));
          setOpen(true);
        }}
        trailing={
          value ? (
            <IonButton
              fill="clear"
              title="Clear"
              aria-label="Clear"
              style={{ margin: 0, color: css(AppTheme.textMuted) }}
              onClick={() => onChanged(null)}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} style={{ fontSize: 17 }} />
            </IonButton>
          ) : null
        }
      />
      <PickerDialog
        isOpen={open}
        label={label}
        presentation="time"
        start={start}
        onPicked={(picked) => {
          const time = parsePickerTime(picked);
          if (time) onChanged(time);
        }}
        onClosed={() => setOpen(false)}
      />
    </SheetFieldFrame>
  );
}

export interface DatePickerDialogProps {
  isOpen: boolean;
  /** What the dialog asks for ("Due date"): its name for a screen reader. */
  label: string;
  /** The day the wheel starts on; kept within the range. */
  value: Date | null;
  firstDate: Date;
  lastDate: Date;
  onPicked: (date: Date) => void;
  onClosed: () => void;
}

/** The date picker on its own, for a screen that opens it from a button of its own. */
export function DatePickerDialog({
  isOpen,
  label,
  value,
  firstDate,
  lastDate,
  onPicked,
  onClosed,
}: DatePickerDialogProps) {
  return (
    <PickerDialog
      isOpen={isOpen}
      label={label}
      presentation="date"
      start={pickerDayValue(pickerStartDate(value, firstDate, lastDate, new Date()))}
      min={pickerDayValue(firstDate)}
      max={pickerDayValue(lastDate)}
      onPicked={(picked) => {
        const day = parsePickerDay(picked);
        if (day) onPicked(day);
      }}
      onClosed={onClosed}
    />
  );
}
