import type { TimeOfDay } from './combine-day-and-time.ts';
import type { LeaveWhen } from './leave-when.ts';
import { SheetDateField, SheetTimeField } from './sheet-date-field.tsx';

export interface LeaveDayFieldsProps {
  first: Date;
  last: Date;
  /** The earliest first day offered. */
  earliest: Date;
  /** The latest day offered for either. */
  latest: Date;
  onChanged: (first: Date, last: Date) => void;
}

/**
 * The first and last day of a leave-out. A first day after the last moves the last day to it, and
 * the last-day picker offers no day before the first, so the pair never runs backwards.
 */
export function LeaveDayFields({ first, last, earliest, latest, onChanged }: LeaveDayFieldsProps) {
  return (
    <>
      <SheetDateField
        label="First day away"
        value={first}
        firstDate={earliest}
        lastDate={latest}
        placeholder="Choose a date"
        onChanged={(day) => onChanged(day, last < day ? day : last)}
      />
      <SheetDateField
        label="Last day away"
        value={last}
        firstDate={first}
        lastDate={latest}
        placeholder="Choose a date"
        onChanged={(day) => onChanged(first, day)}
      />
    </>
  );
}

/** The words of the two optional times, which each portal puts its own way. */
export interface LeaveTimeTexts {
  readonly leaveLabel: string;
  readonly leavePlaceholder: string;
  readonly backLabel: string;
  readonly backPlaceholder: string;
}

export interface LeaveWhenFieldsProps {
  when: LeaveWhen;
  earliest: Date;
  latest: Date;
  texts: LeaveTimeTexts;
  /** The whole new value after any one of the four changed. */
  onChanged: (when: LeaveWhen) => void;
}

/** When a leave-out runs: its days, then the optional time of leaving and of coming back. */
export function LeaveWhenFields({ when, earliest, latest, texts, onChanged }: LeaveWhenFieldsProps) {
  const timed = (patch: { leaveAt?: TimeOfDay | null; backAt?: TimeOfDay | null }) =>
    onChanged({ ...when, ...patch });
  return (
    <>
      <LeaveDayFields
        first={when.first}
        last={when.last}
        earliest={earliest}
        latest={latest}
        onChanged={(first, last) => onChanged({ ...when, first, last })}
      />
      <SheetTimeField
        label={texts.leaveLabel}
        value={when.leaveAt}
        placeholder={texts.leavePlaceholder}
        onChanged={(leaveAt) => timed({ leaveAt })}
      />
      <SheetTimeField
        label={texts.backLabel}
        value={when.backAt}
        placeholder={texts.backPlaceholder}
        onChanged={(backAt) => timed({ backAt })}
      />
    </>
  );
}
