/*
 * Provides the controls and notice that tell a viewer which part of the school the figures cover.
 * ExamsScopeRow joins two ScopeSelect dropdowns and reports choices upward; it stores nothing, so
 * a pick becomes visible once the parent passes the new id back. Inside a dropdown "no choice" is
 * an empty string, and the row turns that into null for its callers. ViewerScopePanel is separate
 * and display-only, explaining a teacher's narrower coverage.
 */
import { IonIcon } from '@ionic/react';
import {
  caretDown,
  closeCircleOutline,
  lockClosedOutline,
  peopleOutline,
  schoolOutline,
} from 'ionicons/icons';
import { textOf } from '../../core/row-readers.ts';
import type { AnalyticsViewerScope } from '../../models/analytics-viewer-scope.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { css } from '../widgets/style/kit-style.ts';

export interface ScopeOption {
  /**
   * Doubles as the React key, so it must be unique in its list, and it should not be empty because
   * the empty string belongs to the "all" entry.
   */
  readonly value: string;
  readonly label: string;
}

/**
 * A rounded dropdown: the closed face shows the chosen label, the phone's own list picks. An empty
 * value is its "all" entry.
 */
export function ScopeSelect({
  label,
  icon,
  allLabel,
  options,
  value,
  onChange,
}: {
  label: string;
  icon: string;
  allLabel: string;
  options: readonly ScopeOption[];
  value: string;
  onChange: (value: string) => void;
}) {
  // An id absent from the options, such as a stream that is not in the current list, is shown as
  // "all" instead of a blank. The parent's value is not changed by this, and onChange is not
  // called.
  const shown = options.some((option) => option.value === value) ? value : '';
  const shownLabel = options.find((option) => option.value === shown)?.label ?? allLabel;
  // The real select lies transparent over the whole face, so a tap anywhere opens the native list
  // while the styled text beneath shows the result. The label's relative position is what confines
  // that overlay to this control.
  return (
    <label
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height: 40,
        padding: '0 12px',
        borderRadius: 12,
        border: `1px solid ${css(AppTheme.border)}`,
        background: css(AppTheme.surface),
        color: css(AppTheme.textPrimary),
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ color: css(AppTheme.textMuted), flex: 'none' }} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {shownLabel}
      </span>
      <IonIcon icon={caretDown} aria-hidden="true" style={{ fontSize: 12, color: css(AppTheme.textMuted) }} />
      <select
        aria-label={label}
        value={shown}
        onChange={(event) => onChange(event.target.value)}
        style={{ position: 'absolute', inset: 0, width: '100%', opacity: 0, cursor: 'pointer', fontSize: 16 }}
      >
        <option value="">{allLabel}</option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The grade and stream pickers, with a clear button while either shows a choice. */
export function ExamsScopeRow({
  grades,
  streams,
  gradeId,
  streamId,
  onGrade,
  onStream,
}: {
  grades: readonly ScopeOption[];
  streams: readonly ScopeOption[];
  gradeId: string;
  streamId: string;
  /**
   * Null means all grades; the empty string never reaches the callers.
   */
  onGrade: (id: string | null) => void;
  onStream: (id: string | null) => void;
}) {
  // Applies the same membership test as ScopeSelect, so the clear button appears exactly when a
  // picker shows one of its options. An id missing from its list does not bring it up.
  const showsChoice =
    grades.some((option) => option.value === gradeId) || streams.some((option) => option.value === streamId);
  // The clear button calls onGrade(null) and not onStream, so it relies on the parent's grade
  // handler to drop the stream choice as well.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <ScopeSelect
        label="Grade"
        icon={schoolOutline}
        allLabel="All grades"
        options={grades}
        value={gradeId}
        onChange={(value) => onGrade(value === '' ? null : value)}
      />
      <ScopeSelect
        label="Stream"
        icon={peopleOutline}
        allLabel="All streams"
        options={streams}
        value={streamId}
        onChange={(value) => onStream(value === '' ? null : value)}
      />
      {showsChoice && (
        <button
          type="button"
          title="Clear grade & stream"
          aria-label="Clear grade & stream"
          onClick={() => onGrade(null)}
          style={{
            width: 40,
            height: 40,
            border: 'none',
            background: 'transparent',
            color: css(AppTheme.textMuted),
          }}
        >
          <IonIcon icon={closeCircleOutline} aria-hidden="true" style={{ fontSize: 22 }} />
        </button>
      )}
    </div>
  );
}

/** The teacher's panel: which classes and subjects the figures cover. */
export function ViewerScopePanel({
  scope,
  lines,
}: {
  scope: AnalyticsViewerScope | null;
  lines: readonly string[];
}) {
  // The order of the cases matters: an empty scope wins even if lines were sent, then the lines
  // are used, and the general sentence is left for when there are none. A null scope counts as not
  // empty.
  let body: string[];
  if (scope?.empty) {
    body = [
      'No class or subject is assigned to you yet, so there is nothing to analyse. Ask the DOS to assign your subjects or class.',
    ];
  } else if (lines.length > 0) {
    // Nine lines show six and then "and 3 more"; exactly six show no footer. The limit of 6 is
    // repeated in the footer's test and subtraction, so all three must change together.
    body = lines.slice(0, 6);
  } else {
    body = ['Figures cover the class you teach and your own subjects.'];
  }
  return (
    <section
      aria-label="Your classes only"
      style={{
        marginTop: 10,
        padding: 12,
        borderRadius: 14,
        background: css(AppTheme.primarySoft),
        color: css(AppTheme.textPrimary),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 700, fontSize: 13 }}>
        <IonIcon icon={lockClosedOutline} aria-hidden="true" style={{ color: css(AppTheme.primary) }} />
        Your classes only
      </div>
      {body.map((line, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines keep the reply's order and may repeat
          key={index}
          style={{
            marginTop: 4,
            fontSize: 12,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {line}
        </div>
      ))}
      {!scope?.empty && lines.length > 6 && (
        <div style={{ marginTop: 4, fontSize: 12, color: css(AppTheme.textMuted) }}>
          and {lines.length - 6} more
        </div>
      )}
    </section>
  );
}

/**
 * A missing or blank name falls back to the id, so an option always has the best label available:
 * id "g4" with a name of spaces is listed as "g4".
 */
export const optionOfGrade = (row: Record<string, unknown>): ScopeOption => ({
  value: textOf(row.id),
  label: textOf(row.name ?? '').trim() || textOf(row.id),
});
