/*
 * Draws a week map in one of two layouts: a section of cards for each day, or a table with periods
 * down the side and days across. The components here keep no state of their own; layout and day
 * filter arrive as props and changes leave through callbacks. The list reads each day's entries
 * straight from the map, whereas the table first has buildWeeklyMatrix arrange them into rows.
 * Switch and WHITE are exported because the page that hosts this week uses them too.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, gridOutline, listOutline, todayOutline } from 'ionicons/icons';
import type { TimetableWeekMap } from '../../services/records/school-operations-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { css, oneLine, onPrimary } from '../widgets/style/kit-style.ts';
import { TimetableEntryCard } from './school-timetable-cards.tsx';
import {
  BREAK_COLOR,
  breakTitle,
  buildWeeklyMatrix,
  isToday,
  keyedEntries,
  LUNCH_COLOR,
  lessonCount,
  TimetableMode as Mode,
  TIMETABLE_DAYS,
  type TimetableMode,
  timeRange,
  WeeklyViewType,
  weekTotal,
} from './school-timetable-rules.ts';

export interface WeekViewProps {
  timetable: TimetableWeekMap;
  /**
   * Decides what accompanies a lesson: the teacher when viewing by class, otherwise the class
   * label.
   */
  mode: TimetableMode;
  type: WeeklyViewType;
  onType: (type: WeeklyViewType) => void;
  /**
   * Null shows all days. The grid ignores this filter and keeps its full set of columns.
   */
  dayFilter: string | null;
  onDayFilter: (day: string | null) => void;
  now: Date;
}

/** The whole week of one class or teacher, as day sections or as a grid of periods by day. */
export function SchoolTimetableWeek(props: WeekViewProps) {
  const { timetable, type, onType } = props;
  // Taken over the whole week regardless of the day filter. The same number goes to the "All Days"
  // chip, so the headline and the chip cannot disagree.
  const total = weekTotal(timetable);
  // Schedule is mounted as a component and the grid is called as a function. That call is
  // conditional, so hooks must not be added to _buildWeeklyGrid unless it becomes a component as
  // well.
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '4px 0 12px' }}>
        <span style={{ flex: 1, fontSize: 13, fontWeight: 600, color: css(AppTheme.textSecondary) }}>
          {`${total} lessons scheduled this week`}
        </span>
        <Switch
          options={[
            [WeeklyViewType.list, 'Schedule', listOutline],
            [WeeklyViewType.grid, 'Grid', gridOutline],
          ]}
          value={type}
          onChange={onType}
        />
      </div>
      {type === WeeklyViewType.list ? <Schedule {...props} total={total} /> : _buildWeeklyGrid(props)}
    </div>
  );
}

/** A row of equal halves, the current one filled in the primary colour. */
export function Switch<T extends string>({
  options,
  value,
  onChange,
}: {
  /**
   * Each entry is an id, a visible label and an icon, in that order. The ids serve as React keys
   * and must differ from one another.
   */
  options: readonly (readonly [T, string, string])[];
  /**
   * Sharing T between options, value and onChange lets a caller pass a state setter directly, with
   * the ids checked against that state's type.
   */
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <div role="tablist" style={{ display: 'flex', gap: 4 }}>
      {options.map(([id, label, icon]) => {
        // A value that matches no option leaves all tabs unselected.
        const on = id === value;
        return (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => onChange(id)}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              padding: '8px 10px',
              borderRadius: 10,
              border: 'none',
              background: on ? css(AppTheme.primary) : 'transparent',
              color: on ? onPrimary : css(AppTheme.textSecondary),
              fontWeight: 600,
              fontSize: 13,
            }}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Lists the days with their entries under a row of filter chips. Chips need a text id, so a null
 * filter is shown as "all" and turned back into null when that chip is picked.
 */
function Schedule({
  timetable,
  mode,
  dayFilter,
  onDayFilter,
  now,
  total,
}: WeekViewProps & { total: number }) {
  // Filtering the fixed list, rather than using dayFilter as it is, means an unknown day yields no
  // section instead of a made-up one.
  const days = dayFilter === null ? TIMETABLE_DAYS : TIMETABLE_DAYS.filter((day) => day === dayFilter);
  // The chip counts come from the full timetable, so they stay the same while the sections below
  // are narrowed to one day.
  return (
    <div>
      <AppFilterChips
        options={[
          { id: 'all', label: 'All Days', count: total },
          ...TIMETABLE_DAYS.map((day) => ({
            id: day,
            label: day.slice(0, 3),
            count: lessonCount(timetable, day),
          })),
        ]}
        selectedId={dayFilter ?? 'all'}
        onSelected={(id) => onDayFilter(id === 'all' ? null : id)}
      />
      {days.map((day) => {
        const today = isToday(day, now);
        const entries = timetable.get(day) ?? [];
        // The heading counts lessons, while the empty text below depends on entries, which can
        // hold breaks too. The two are separate tests, so the number must not be used to decide
        // whether the day has cards. One lesson reads "1 lesson"; 0 and 2 take the plural.
        const n = lessonCount(timetable, day);
        return (
          <section key={day} aria-label={day} style={{ marginTop: 14 }}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '8px 12px',
                marginBottom: 8,
                borderRadius: 10,
                background: today ? css(AppTheme.primary, 0.08) : css(AppTheme.surface),
                border: `1px solid ${today ? css(AppTheme.primary, 0.3) : css(AppTheme.border)}`,
                color: today ? css(AppTheme.primary) : css(AppTheme.textPrimary),
              }}
            >
              <IonIcon icon={todayOutline} aria-hidden="true" />
              <h2 style={{ margin: 0, fontSize: 15, fontWeight: 700 }}>{day}</h2>
              {today && <AppPill label="TODAY" color={AppTheme.primary} />}
              <span style={{ marginLeft: 'auto', fontSize: 12, color: css(AppTheme.textSecondary) }}>
                {`${n} ${n === 1 ? 'lesson' : 'lessons'}`}
              </span>
            </div>
            <div style={{ display: 'grid', gap: 10 }}>
              {entries.length === 0 ? (
                <div style={{ padding: '4px 12px 8px', fontSize: 13, color: css(AppTheme.textMuted) }}>
                  No lessons or breaks scheduled
                </div>
              ) : (
                keyedEntries(entries).map(([key, entry]) => (
                  <TimetableEntryCard key={key} entry={entry} mode={mode} today={today} now={now} />
                ))
              )}
            </div>
          </section>
        );
      })}
    </div>
  );
}

/**
 * Kept as a number because css() takes a colour together with an opacity; the count badge on a
 * selected day tab uses it at 0.25.
 */
export const WHITE = 0xffffffff;

/**
 * Shared by heading and body cells so that columns and rows line up. With border-box the padding
 * lies inside the height: 58 less 6 above and 6 below leaves 46 pixels for text. The const
 * assertion keeps values such as "border-box" as literal types; widened to string, they would not
 * fit a style prop.
 */
const cell = {
  padding: '6px 8px',
  minWidth: 92,
  height: 58,
  boxSizing: 'border-box',
  textAlign: 'left',
} as const;

/**
 * Builds the table from the matrix rows, each with a key, a representative entry and one cell per
 * day. With no rows it returns the empty state instead of a table with headings only.
 */
function _buildWeeklyGrid({ timetable, mode, now }: WeekViewProps) {
  const rows = buildWeeklyMatrix(timetable);
  if (rows.length === 0) {
    return (
      <AppEmptyState
        icon={calendarOutline}
        title="No timetable scheduled"
        message="No lessons or breaks configured for this selection."
      />
    );
  }
  return (
    <section
      style={{ overflowX: 'auto', border: `1px solid ${css(AppTheme.border)}`, borderRadius: 12 }}
      data-testid="timetable-grid"
      aria-label="Week grid"
      // The grid scrolls sideways, so it takes the keyboard's focus to be scrolled without a finger.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
      tabIndex={0}
    >
      <table style={{ borderCollapse: 'collapse', fontSize: 12, background: css(AppTheme.surface) }}>
        <thead>
          <tr>
            <th style={{ ...cell, color: css(AppTheme.textSecondary) }}>Period / Time</th>
            {TIMETABLE_DAYS.map((day) => {
              // Only the heading of today's column is tinted, at 31/255 or about 0.12 opacity; the
              // cells under it stay plain.
              const today = isToday(day, now);
              return (
                <th
                  key={day}
                  style={{
                    ...cell,
                    background: today ? css(AppTheme.primary, 31 / 255) : undefined,
                    color: today ? css(AppTheme.primary) : css(AppTheme.textSecondary),
                  }}
                >
                  {day.slice(0, 3)}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          {rows.map(({ key, representative, cells }) => {
            const time = timeRange(representative, '–');
            // The kind of row is read from the representative alone and holds for the whole row,
            // so a day without a lesson in a break row still shows the break.
            const isBreak = representative.isBreak;
            // Worked out for lesson rows as well, but used only when isBreak is set.
            const color = representative.isLunch ? LUNCH_COLOR : BREAK_COLOR;
            // The row heading uses the break's title, or else the slot's name. Without a name the
            // order stands in, so order 3 reads "Period 3". The time line is left out when
            // timeRange gives empty text.
            return (
              <tr
                key={key}
                style={{
                  borderTop: `1px solid ${css(AppTheme.border)}`,
                  background: isBreak ? css(color, 0.07) : undefined,
                }}
              >
                <th scope="row" style={{ ...cell, color: css(AppTheme.textPrimary) }}>
                  <div style={{ ...oneLine, fontWeight: 700 }}>
                    {isBreak
                      ? breakTitle(representative)
                      : (representative.slotName ?? `Period ${representative.order}`)}
                  </div>
                  {time && <div style={{ fontWeight: 400, color: css(AppTheme.textSecondary) }}>{time}</div>}
                </th>
                {cells.map((lesson, index) => {
                  // Cells are matched to days by position, so buildWeeklyMatrix must yield them in
                  // the order of TIMETABLE_DAYS and no more of them than there are days. The
                  // exclamation mark only satisfies the type checker and does not guard against a
                  // longer row.
                  const day = TIMETABLE_DAYS[index]!;
                  // A lesson takes precedence over the row's kind: in a break row, a day that has
                  // a lesson in this cell shows the lesson.
                  if (lesson) {
                    // A lesson without a teacher gives empty text here, and the second line is
                    // then dropped instead of leaving a blank one.
                    const second = mode === Mode.byClass ? (lesson.teacher ?? '') : lesson.classLabel;
                    return (
                      <td key={day} style={cell}>
                        <div style={{ ...oneLine, fontWeight: 600, color: css(AppTheme.textPrimary) }}>
                          {lesson.subject}
                        </div>
                        {second !== '' && (
                          <div style={{ ...oneLine, color: css(AppTheme.textSecondary) }}>{second}</div>
                        )}
                      </td>
                    );
                  }
                  // With no lesson in the cell, a break row repeats its lunch or break label and a
                  // lesson row shows a dash.
                  return (
                    <td
                      key={day}
                      style={{
                        ...cell,
                        textAlign: 'center',
                        color: isBreak ? css(AppTheme.textSecondary) : css(AppTheme.textMuted),
                      }}
                    >
                      {isBreak ? (representative.isLunch ? '🍽️ Lunch' : '☕ Break') : '—'}
                    </td>
                  );
                })}
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
