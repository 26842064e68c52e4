/*
 * Draws a form whose four texts live in controllers and whose return moment lives in state, and
 * hands them together to `send`. The return moment is chosen in two steps, a day picker followed
 * by a time picker, with `stage` saying which of them is open. Each picker notes its choice in a
 * ref as it is picked, and its close handler reads that ref to decide what comes next. `expected`
 * therefore changes in the second step, once a day is in hand.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate } from '../../../theme/formatters.ts';
import {
  parsePickerDay,
  parsePickerTime,
  pickerDayValue,
  pickerTimeValue,
} from '../../widgets/forms/combine-day-and-time.ts';
import { PickerDialog, phoneTimeText } from '../../widgets/forms/sheet-date-field.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { css } from '../../widgets/style/kit-style.ts';
import { toneButtonStyle } from '../../widgets/style/tone-button-style.ts';
import { OperationsField } from './operations-page.tsx';

/** The return proposed for an exeat: the day of the moment 24 hours on, at 17:00. */
export function defaultExpectedReturn(now: Date): Date {
  // From 18 May 2026 at 09:00 this reaches 19 May at 09:00.
  const later = new Date(now.getTime() + 24 * 60 * 60 * 1000);
  // The hour reached is dropped for 17:00 local time, so 18 May at 09:00 and 18 May at 22:00 both
  // propose 19 May at 17:00.
  return new Date(later.getFullYear(), later.getMonth(), later.getDate(), 17, 0, 0, 0);
}

/** What the sign-out form holds when "Sign out" is pressed. */
export interface ExeatForm {
  /**
   * The four texts are passed on as the controllers hold them: nothing here trims them or insists
   * on one being filled in.
   */
  readonly reason: string;
  readonly destination: string;
  readonly collectedBy: string;
  readonly collectorPhone: string;
  readonly expectedReturn: Date;
}

/**
 * The sign-out form of one boarder. "Sign out" sends the form while the sheet stays open; the
 * sheet closes only when `send` answers true, so a refusal keeps what was typed.
 */
export function ExeatSheet({
  learnerName,
  now,
  send,
  onSent,
}: {
  learnerName: string;
  now: () => Date;
  send: (form: ExeatForm) => Promise<boolean>;
  /**
   * Called after `send` has answered true; the sheet cannot close itself, so its owner does that
   * here.
   */
  onSent: () => void;
}) {
  // The lazy initialiser makes one set of controllers for the life of the sheet; new ones on each
  // draw would lose what was typed.
  const [fields] = useState(() => ({
    reason: new TextController(),
    destination: new TextController(),
    collectedBy: new TextController(),
    collectorPhone: new TextController(),
  }));
  // The clock is read for the proposal on the first draw alone, so later draws do not move a
  // return already chosen.
  const [expected, setExpected] = useState(() => defaultExpectedReturn(now()));
  const [stage, setStage] = useState<'date' | 'time' | null>(null);
  // Refs rather than state: `onPicked` writes them and `onClosed` must read the value at once,
  // without waiting for another draw.
  const pickedDay = useRef<Date | null>(null);
  const pickedTime = useRef(false);
  const [sending, setSending] = useState(false);
  // `fields` keeps its identity, so typing does not trigger this cleanup; it releases the
  // controllers when the sheet goes away.
  useEffect(
    () => () => {
      for (const field of Object.values(fields)) field.dispose();
    },
    [fields],
  );
  const today = now();
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // A day past the end of the month rolls over: 18 May plus 60 gives 17 July, the last day
  // offered.
  const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 60);
  const at = (day: Date, hour: number, minute: number) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);

  return (
    <div style={{ padding: '20px 20px calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800, color: css(AppTheme.textPrimary) }}>
        Sign out on exeat
      </h2>
      <p style={{ margin: '4px 0 16px', fontSize: 14, color: css(AppTheme.textSecondary) }}>{learnerName}</p>
      <OperationsField
        controller={fields.reason}
        label="Why they are going out"
        hint="Medical appointment, family event"
      />
      <OperationsField controller={fields.destination} label="Going to" hint="Optional" />
      <OperationsField
        controller={fields.collectedBy}
        label="Collected by"
        hint="Optional — name of the adult"
      />
      <OperationsField controller={fields.collectorPhone} label="Their phone" hint="Optional" phone />
      <div
        style={{ fontSize: 12, fontWeight: 600, color: css(AppTheme.textSecondary), margin: '4px 2px 6px' }}
      >
        Expected back
      </div>
      <IonButton
        expand="block"
        fill="outline"
        onClick={() => {
          // Forgets the day of an earlier round; otherwise dismissing the picker now would still
          // lead on to the time step.
          pickedDay.current = null;
          setStage('date');
        }}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {`${formatDate(expected)} at ${phoneTimeText({ hour: expected.getHours(), minute: expected.getMinutes() })}`}
      </IonButton>
      <div style={{ height: 12 }} />
      <IonButton
        expand="block"
        style={toneButtonStyle(AppTheme.primary)}
        disabled={sending}
        onClick={() => {
          // Disables the button while the answer is awaited, so a further tap does not send the
          // form again.
          setSending(true);
          void send({
            reason: fields.reason.text,
            destination: fields.destination.text,
            collectedBy: fields.collectedBy.text,
            collectorPhone: fields.collectorPhone.text,
            expectedReturn: expected,
          }).then((sent) => {
            setSending(false);
            if (sent) onSent();
          });
        }}
      >
        Sign out
      </IonButton>
      <PickerDialog
        isOpen={stage === 'date'}
        label="Expected back: day"
        presentation="date"
        start={pickerDayValue(expected)}
        min={pickerDayValue(first)}
        max={pickerDayValue(last)}
        onPicked={(value) => {
          pickedDay.current = parsePickerDay(value);
        }}
        onClosed={() => {
          // A close reported when this step is no longer current must not move the stage.
          if (stage !== 'date') return;
          pickedTime.current = false;
          // Without a picked day the round ends here and `expected` stays as it was.
          setStage(pickedDay.current ? 'time' : null);
        }}
      />
      <PickerDialog
        isOpen={stage === 'time'}
        label="Expected back: time"
        presentation="time"
        start={`${pickerDayValue(expected)}T${pickerTimeValue({ hour: expected.getHours(), minute: expected.getMinutes() })}:00`}
        onPicked={(value) => {
          const day = pickedDay.current;
          const time = parsePickerTime(value);
          // Both parts are needed: the day comes from the first picker, and a value that gives no
          // time changes nothing.
          if (day && time) {
            pickedTime.current = true;
            setExpected(at(day, time.hour, time.minute));
          }
        }}
        onClosed={() => {
          if (stage !== 'time') return;
          const day = pickedDay.current;
          // Closing the time picker without a choice keeps the new day at 17:00: picking 20 May
          // and then dismissing gives 20 May at 17:00, whatever hour was set before.
          if (day && !pickedTime.current) setExpected(at(day, 17, 0));
          setStage(null);
        }}
      />
    </div>
  );
}
