/*
 * Draws a week as a table with periods down the side and days across the top. The kind of a period
 * picks between a tinted lunch or break row, with the same words under every day, and a row of
 * lesson cells looked up by day and period. Heading, tinted rows and lesson rows all walk
 * `week.days`, which keeps their columns in line. `today` affects nothing but the colours of its
 * column heading.
 */
import { IonIcon } from '@ionic/react';
import { cafe, restaurantOutline } from 'ionicons/icons';
import type { TeacherWeek } from '../../services/records/teacher-week.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { css, oneLine } from '../widgets/style/kit-style.ts';
import { BREAK_TEAL, LUNCH_AMBER } from './lesson-row-rules.ts';
import { gridRowKind, periodTimes, shortDay } from './teacher-timetable-rules.ts';

/**
 * The week as a table of periods by days, scrolling sideways: lunch and break rows across every
 * day, and the first lesson of each cell (further lessons of a cell are in the day schedule).
 */
export function WeeklyGrid({ week, today }: { week: TeacherWeek; today: string }) {
  // The base style of the cells. `as const` keeps `verticalAlign` as the literal 'top', which the
  // style type asks for; a plain string would not be accepted.
  const cell = {
    padding: '8px 10px',
    borderBottom: `1px solid ${css(AppTheme.border)}`,
    verticalAlign: 'top',
  } as const;
  // A plain function rather than a component, so the row it returns is itself the list item and
  // must carry the key; that is what `id` is for.
  const fixedRow = (
    tone: ThemeColor,
    icon: string,
    title: string,
    times: string,
    text: string,
    id: string,
  ) => (
    <tr key={id} style={{ background: css(tone, 0.07) }}>
      <td style={cell}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: css(tone) }}>
          <IonIcon icon={icon} aria-hidden="true" />
          <span style={{ fontWeight: 700 }}>{title}</span>
        </div>
        {times !== '' && <div style={{ color: css(tone, 0.85), fontSize: 11 }}>{times}</div>}
      </td>
      {week.days.map((name) => (
        <td key={name} style={{ ...cell, color: css(tone), whiteSpace: 'nowrap' }}>
          {text}
        </td>
      ))}
    </tr>
  );
  return (
    <div
      style={{
        overflowX: 'auto',
        borderRadius: 12,
        border: `1px solid ${css(AppTheme.border)}`,
        background: css(AppTheme.surface),
      }}
    >
      <table
        data-testid="weeklyGrid"
        style={{ borderCollapse: 'collapse', minWidth: '100%', fontSize: 12.5 }}
      >
        <thead>
          <tr style={{ background: css(AppTheme.canvas) }}>
            <th style={{ ...cell, textAlign: 'left', whiteSpace: 'nowrap' }}>Period / Time</th>
            {week.days.map((name) => (
              <th
                key={name}
                style={{
                  ...cell,
                  textAlign: 'left',
                  background: name === today ? css(AppTheme.primary, 31 / 255) : undefined,
                  color: css(name === today ? AppTheme.primary : AppTheme.textPrimary),
                }}
              >
                {shortDay(name)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {week.slots.map((slot) => {
            const times = periodTimes(slot);
            // Judged from the period alone, before any cell is read, so one kind holds for the
            // whole row.
            const kind = gridRowKind(slot);
            if (kind === 'lunch') {
              // The period's own name stays when it mentions lunch in any letter case: 'Lunch 2'
              // is shown as it is, while a lunch period named 'Midday' is titled 'Lunch Break'.
              const title = slot.name.toLowerCase().includes('lunch') ? slot.name : 'Lunch Break';
              return fixedRow(LUNCH_AMBER, restaurantOutline, title, times, '🍽️ Lunch', slot.id);
            }
            if (kind === 'break') return fixedRow(BREAK_TEAL, cafe, slot.name, times, '☕ Break', slot.id);
            return (
              <tr key={slot.id}>
                <td style={cell}>
                  <div style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{slot.name}</div>
                  {times !== '' && (
                    <div style={{ color: css(AppTheme.textMuted), fontSize: 11 }}>{times}</div>
                  )}
                </td>
                {week.days.map((name) => {
                  // Undefined when the cell has no lessons, which gives the dash below.
                  const first = week.at(name, slot.id)[0];
                  if (!first)
                    return (
                      <td key={name} style={{ ...cell, color: css(AppTheme.textMuted) }}>
                        —
                      </td>
                    );
                  // Blank parts are dropped before joining, so no stray separator is left: 'Form
                  // 2' in 'Lab 1' reads 'Form 2 · Lab 1', and with a room made of spaces it reads
                  // just 'Form 2'.
                  const detail = [first.classLabel, first.room?.trim() ? first.room : null]
                    .filter(Boolean)
                    .join(' · ');
                  return (
                    <td key={name} style={{ ...cell, minWidth: 96 }}>
                      <div style={{ ...oneLine, fontWeight: 700 }}>{first.subject}</div>
                      <div style={{ color: css(AppTheme.textSecondary), fontSize: 11 }}>{detail}</div>
                    </td>
                  );
                })}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
