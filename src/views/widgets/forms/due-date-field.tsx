import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate } from '../../../theme/formatters.ts';
import { css, oneLine } from '../style/kit-style.ts';
import type { FieldControl } from './portal-form-fields.tsx';
import { DatePickerDialog } from './sheet-date-field.tsx';

const DAY_MS = 86_400_000;

/**
 * The due day of a piece of work: a box showing the day or "No due date" that opens the date
 * picker, from 120 days back to a year ahead, on a week from now while none is set. Tied to a
 * label through `control`; without one it names itself "Due: " and what it shows.
 */
export function DueDateField({
  value,
  onPicked,
  control,
}: {
  value: Date | null;
  onPicked: (day: Date) => void;
  control?: FieldControl;
}) {
  const [picking, setPicking] = useState(false);
  const shown = value ? formatDate(value) : 'No due date';
  const now = Date.now();
  return (
    <>
      <button
        type="button"
        {...(control ?? { 'aria-label': `Due: ${shown}` })}
        className="k-plain-button"
        onClick={() => setPicking(true)}
        style={{
          width: '100%',
          minHeight: 46,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: 12,
          borderRadius: 10,
          border: `1px solid ${css(AppTheme.border)}`,
          background: css(AppTheme.surfaceRaised),
          color: css(value ? AppTheme.textPrimary : AppTheme.textMuted),
          fontSize: 14,
        }}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span style={oneLine}>{shown}</span>
      </button>
      <DatePickerDialog
        isOpen={picking}
        label="Due date"
        value={value ?? new Date(now + 7 * DAY_MS)}
        firstDate={new Date(now - 120 * DAY_MS)}
        lastDate={new Date(now + 365 * DAY_MS)}
        onPicked={onPicked}
        onClosed={() => setPicking(false)}
      />
    </>
  );
}
