import { SheetDateField } from './sheet-date-field.tsx';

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
