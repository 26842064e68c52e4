/*
 * Shows the chosen attendance period and lets the user change it. The bar keeps no period of its
 * own: a choice goes through `resolve` to become dates, is handed to `onChanged`, and shows once
 * the parent passes it back as `period`. Custom dates take a detour through a bottom sheet, whose
 * answer is resolved in the same way. "All time" skips `resolve` and is reported as null.
 */
import { IonButton } from '@ionic/react';
import { calendarOutline, caretDown } from 'ionicons/icons';
import { useId, useState } from 'react';
import { isoDate } from '../../core/day-key.ts';
import {
  type AttendancePeriod,
  type AttendancePeriodKind,
  attendancePeriodKindLabel,
  attendancePeriodKinds,
} from '../../services/rules/attendance-period.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { SheetDateField } from '../widgets/forms/sheet-date-field.tsx';
import { type KitOverlays, useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, oneLine, textStyle } from '../widgets/style/kit-style.ts';
import { PlainIcon } from '../widgets/style/plain-icon.tsx';
import { localDayOf } from './attendance-report-rules.ts';

/** Turns a picker choice into dates: the reports pass `AttendanceReports.resolve` of their reach. */
export type ResolvePeriod = (
  kind: AttendancePeriodKind,
  custom?: { customStart?: string | null; customEnd?: string | null },
) => AttendancePeriod;

export interface AttendancePeriodBarProps {
  /** The period shown; null is all time. */
  period: AttendancePeriod | null;
  /** The newly chosen period; null for "All time". */
  onChanged: (period: AttendancePeriod | null) => void;
  /**
   * Called for each choice except "All time"; the custom dates are given only with the kind
   * `custom`.
   */
  resolve: ResolvePeriod;
  /** Offers "All time" first. */
  allowAllTime?: boolean;
}

/**
 * Stands for a null period in the drop-down, whose option values must be strings. It must stay
 * different from every period kind, or `choose` would take that kind for all time.
 */
const ALL_TIME = 'allTime';

/** The period picker of every attendance report: a drop-down of the period kinds and its dates. */
export function AttendancePeriodBar({
  period,
  onChanged,
  resolve,
  allowAllTime = false,
}: AttendancePeriodBarProps) {
  const overlays = useKitOverlays();
  const id = useId();
  // "All time" is listed only on request, so a parent that does not allow it gets null from no
  // choice here.
  const options: [string, string][] = [
    ...(allowAllTime ? [[ALL_TIME, 'All time'] as [string, string]] : []),
    ...attendancePeriodKinds.map((kind): [string, string] => [kind, attendancePeriodKindLabel(kind)]),
  ];
  // A null period without `allowAllTime` matches no option, and the label then falls back to an
  // empty string.
  const selected = period === null ? ALL_TIME : period.kind;
  const selectedLabel = options.find(([value]) => value === selected)?.[1] ?? '';

  // Serves both the "Custom" choice and the "Change dates" button. The button is needed because a
  // drop-down fires no change event when the option already selected is picked again. Cancelling
  // calls nothing, so the period stays as it was.
  const pickRange = async () => {
    const range = await _pickRange(overlays, period, new Date());
    if (range)
      onChanged(resolve('custom', { customStart: isoDate(range.start), customEnd: isoDate(range.end) }));
  };

  // Choosing custom reports nothing until dates are applied. As the drop-down's value follows
  // `period`, a cancelled sheet leaves it on the earlier choice.
  const choose = (value: string) => {
    if (value === ALL_TIME) onChanged(null);
    else if (value === 'custom') void pickRange();
    else onChanged(resolve(value as AttendancePeriodKind));
  };

  // The real drop-down lies transparent over the whole face and takes the taps. The visible label
  // text is hidden from screen readers, since the control already announces its own value.
  return (
    <div style={{ margin: '0 0 8px' }}>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 44,
          padding: '0 12px',
          borderRadius: 12,
          background: css(AppTheme.surface),
          border: `1px solid ${css(AppTheme.border)}`,
        }}
      >
        {/* Plain drawings: the bar heads every report page and rises in its first drawing. */}
        <PlainIcon icon={calendarOutline} size={18} style={{ color: css(AppTheme.primary) }} />
        <label htmlFor={id} style={textStyle(AppTheme.label, { fontSize: 12 })}>
          Period
        </label>
        <span
          aria-hidden="true"
          style={{
            ...oneLine,
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 600,
            color: css(AppTheme.textPrimary),
          }}
        >
          {selectedLabel}
        </span>
        <PlainIcon icon={caretDown} size={14} style={{ color: css(AppTheme.textMuted) }} />
        {/* The phone's own list: the closed face above stands in for the control's look. */}
        <select
          id={id}
          data-testid="attendance-period"
          value={selected}
          onChange={(event) => choose(event.target.value)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            opacity: 0,
            cursor: 'pointer',
            fontSize: 16,
          }}
        >
          {options.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </div>
      {period !== null && (
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 28, padding: '4px 4px 0' }}>
          <span style={{ ...textStyle(AppTheme.label), flex: 1, minWidth: 0 }}>{period.detail}</span>
          {period.kind === 'custom' && (
            <IonButton fill="clear" size="small" style={{ margin: 0 }} onClick={() => void pickRange()}>
              Change dates
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
}

/** A day no later than `now`: the day itself, or now when it is later or not a day. */
function notAfter(text: string, now: Date): Date {
  // Compares day keys, not instants, so the time of day plays no part. With now at 18 May 2026,
  // 10:00, "2026-05-24" gives now, while "2026-05-11" and "2026-05-18" give their own day.
  const day = localDayOf(text);
  return day === null || isoDate(day) > isoDate(now) ? now : day;
}

/**
 * The range picker: one sheet of a start and an end date, from 1 January three years back to
 * today, starting on the shown period's dates (each held to today). Answers null when cancelled.
 */
async function _pickRange(
  overlays: KitOverlays,
  period: AttendancePeriod | null,
  now: Date,
): Promise<{ start: Date; end: Date } | null> {
  // Month 0 is January: opened in 2026, the earliest day on offer is 1 January 2023.
  const firstDate = new Date(now.getFullYear() - 3, 0, 1);
  // A period may run past today, as a current week does before its last day, so both ends are held
  // to the fields' last date. All time has no dates and starts with both fields empty.
  const initial =
    period === null ? null : { start: notAfter(period.from, now), end: notAfter(period.to, now) };
  const picked = await overlays.showSheet<{ start: Date; end: Date } | null>(
    (close) => <RangeSheet initial={initial} firstDate={firstDate} lastDate={now} close={close} />,
    { radius: 16, label: 'Choose dates' },
  );
  // A sheet closed without an answer counts as cancelled too.
  return picked ?? null;
}

/**
 * Holds a draft of the two dates; nothing reaches the bar before Apply.
 */
function RangeSheet({
  initial,
  firstDate,
  lastDate,
  close,
}: {
  initial: { start: Date; end: Date } | null;
  firstDate: Date;
  lastDate: Date;
  close: (range: { start: Date; end: Date } | null) => void;
}) {
  // `initial` is read only when the sheet is first drawn; later changes come from the fields
  // alone.
  const [start, setStart] = useState<Date | null>(initial?.start ?? null);
  const [end, setEnd] = useState<Date | null>(initial?.end ?? null);
  return (
    <div
      data-testid="attendance-range"
      style={{ padding: '16px 16px calc(16px + env(safe-area-inset-bottom))' }}
    >
      <h2 style={{ ...textStyle(AppTheme.sectionTitle), margin: '0 0 12px' }}>Choose dates</h2>
      <SheetDateField
        label="From"
        value={start}
        firstDate={firstDate}
        lastDate={lastDate}
        onChanged={setStart}
        placeholder="Pick the first day"
      />
      <SheetDateField
        label="To"
        value={end}
        firstDate={firstDate}
        lastDate={lastDate}
        onChanged={setEnd}
        placeholder="Pick the last day"
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" onClick={() => close(null)}>
          Cancel
        </IonButton>
        <IonButton
          disabled={start === null || end === null}
          onClick={() => {
            // Repeats the button's disabled condition so that the compiler knows both dates are
            // set.
            if (start !== null && end !== null) close({ start, end });
          }}
        >
          Apply
        </IonButton>
      </div>
    </div>
  );
}
