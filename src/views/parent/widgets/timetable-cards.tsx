/*
 * Draws the parts of a timetable: a strip of day tabs, and a row for one period with its times, a
 * coloured bar and its lessons. The parent holds the chosen day and picks the lessons for each
 * slot, so choosing a tab changes nothing here until new props arrive. A row takes its form from
 * the number of lessons it is given: none shows the slot's name, one shows a plain lesson, and
 * several are marked as a split class.
 */
import { gitBranchOutline } from 'ionicons/icons';
import type { TimetableLesson } from '../../../services/records/timetable-lesson.ts';
import type { TimetableSlot } from '../../../services/records/timetable-slot.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { white } from './card-parts.tsx';

/** A day's chip text: its first three characters, or the whole name when that is no longer. */
export function dayChipText(day: string): string {
  // The result is for display and may not be unique: "Monday" and "Mon" both give "Mon". Selection
  // and callbacks must therefore use the full name.
  return day.length > 3 ? day.slice(0, 3) : day;
}

export interface DayTabsProps {
  /** The week's working days by full name, in the week's order. */
  days: readonly string[];
  /**
   * Compared exactly with the full names in days; a value that is not among them leaves no tab
   * selected.
   */
  chosen: string;
  /**
   * Receives the full name, and is called even when the day is already chosen.
   */
  onChoose: (day: string) => void;
}

/**
 * The day name is also the React key, so names must not repeat within the list. The chips do not
 * shrink; on a narrow screen the strip scrolls sideways instead.
 */
export function DayTabs({ days, chosen, onChoose }: DayTabsProps) {
  return (
    <div
      style={{
        background: css(AppTheme.surface),
        borderBottom: `1px solid ${css(AppTheme.border)}`,
        padding: '10px 12px',
      }}
    >
      <div role="tablist" style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
        {days.map((day) => {
          // Drives both the look of the chip and aria-selected, so what is seen and what is
          // announced cannot differ.
          const selected = day === chosen;
          return (
            <button
              key={day}
              type="button"
              role="tab"
              aria-selected={selected}
              data-day={day}
              className="k-plain-button"
              onClick={() => onChoose(day)}
              style={{
                flex: 'none',
                minWidth: 52,
                minHeight: 36,
                padding: '0 14px',
                borderRadius: 999,
                fontSize: 13,
                fontWeight: 700,
                background: selected ? css(AppTheme.primaryDeep) : css(AppTheme.textPrimary, 0.04),
                border: `1px solid ${css(selected ? AppTheme.primaryDeep : AppTheme.border)}`,
                color: selected ? css(white) : css(AppTheme.textSecondary),
              }}
            >
              {dayChipText(day)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** "Mr Otieno  ·  Lab 2", whichever is known, or null when neither is. */
export function lessonByline(lesson: TimetableLesson): string | null {
  // Null and the empty string both count as unknown and are dropped before joining, so no stray
  // dot is left. The type guard tells TypeScript that strings alone remain. Teacher comes before
  // room.
  const parts = [lesson.teacher, lesson.room].filter((part): part is string => part !== null && part !== '');
  // The separator has two spaces on each side, which HTML would normally collapse; PeriodRow sets
  // pre-wrap on the byline to keep them. A room alone is returned as it is, for example "Lab 2".
  return parts.length === 0 ? null : parts.join('  ·  ');
}

export interface PeriodRowProps {
  slot: TimetableSlot;
  /** That slot's lessons on the chosen day; none for a break or lunch. */
  lessons: readonly TimetableLesson[];
}

/**
 * The left column shows the start time, or the slot's name when there is none, and the end time if
 * known. A slot without lessons repeats its name in italics in the content, so a break with no
 * start time shows its name twice. More than one lesson adds the split label above them, and the
 * lessons after the first get a gap of 6.
 */
export function PeriodRow({ slot, lessons }: PeriodRowProps) {
  // Decided by the lessons alone, not by the slot's type: an ordinary period with no lessons gets
  // the same grey bar and italic name as a break.
  const taught = lessons.length > 0;
  return (
    <div
      data-role="period-row"
      style={{ display: 'flex', alignItems: 'stretch', gap: 12, padding: '10px 0' }}
    >
      <div style={{ width: 64, flex: 'none' }}>
        <div style={textStyle(AppTheme.body, { color: 'textPrimary', fontWeight: 700 })}>
          {slot.start ?? slot.name}
        </div>
        {slot.end !== null && <div style={textStyle(AppTheme.label, { fontSize: 11 })}>{slot.end}</div>}
      </div>
      <div
        aria-hidden="true"
        style={{
          width: 3,
          flex: 'none',
          borderRadius: 2,
          background: taught ? css(AppTheme.primary, 0.5) : css(AppTheme.border),
        }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        {!taught && <div style={{ fontStyle: 'italic', ...textStyle(AppTheme.label) }}>{slot.name}</div>}
        {lessons.length > 1 && (
          <div style={{ marginBottom: 4 }}>
            <AppPill label="Class splits" color={AppTheme.accent} icon={gitBranchOutline} />
          </div>
        )}
        {lessons.map((lesson, index) => {
          // Null here leaves out the second line entirely, so a lesson with just a subject takes
          // no extra height.
          const byline = lessonByline(lesson);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a split's lessons are its positions
            <div key={index} data-role="lesson" style={{ marginTop: index > 0 ? 6 : 0 }}>
              <div style={textStyle(AppTheme.body, { color: 'textPrimary', fontWeight: 600 })}>
                {lesson.subject}
              </div>
              {byline !== null && (
                <div style={{ whiteSpace: 'pre-wrap', ...textStyle(AppTheme.label, { fontWeight: 500 }) }}>
                  {byline}
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
