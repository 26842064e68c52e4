/*
 * Draws one entry of the school timetable as a card, choosing between a lesson layout and a break
 * layout by the entry's break flag. Both layouts ask the timetable rules whether the entry is
 * live, passing on the day flag and the time given by the caller, and mark a live entry with a
 * stronger border and a "NOW" pill. The lesson layout also depends on the mode, since a class
 * timetable needs the teacher's name and a teacher's timetable needs the class. Nothing is stored
 * between renders.
 */
import { IonIcon } from '@ionic/react';
import {
  cafeOutline,
  locationOutline,
  personOutline,
  restaurantOutline,
  schoolOutline,
} from 'ionicons/icons';
import type { TimetableLesson } from '../../services/records/school-operations-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { css, oneLine } from '../widgets/style/kit-style.ts';
import {
  BREAK_COLOR,
  breakTitle,
  isLive,
  LUNCH_COLOR,
  TimetableMode,
  timeRange,
} from './school-timetable-rules.ts';

interface CardProps {
  entry: TimetableLesson;
  /**
   * Whether the entry's day is the current one. The live check takes the day from this flag and
   * compares only clock times itself, so a wrong true would light up another day's 08:00 lesson at
   * 08:10.
   */
  today: boolean;
  /**
   * Passed in instead of read here, so cards given the same value agree on what is live.
   */
  now: Date;
}

/**
 * Shows the side of the lesson that the chosen timetable does not already tell: the teacher by
 * class, the class by teacher. A null teacher becomes "Unassigned Teacher" in the warning colour,
 * and an entry without a slot name falls back to its order, as in "Period 2".
 */
function SchoolLessonCard({ entry, mode, today, now }: CardProps & { mode: TimetableMode }) {
  const live = isLive(entry, today, now);
  const boxText = live ? css(AppTheme.primary) : css(AppTheme.textSecondary);
  // Null and blank rooms both end as an empty text, which drops the room line below; " Lab 2 "
  // shows as "Room: Lab 2".
  const room = (entry.room ?? '').trim();
  return (
    <AppCard testId="lesson-card">
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <div
          style={{
            width: 92,
            flex: 'none',
            padding: 8,
            borderRadius: 10,
            boxSizing: 'border-box',
            // A live box is marked by its border and text: a tint under the pill would cost it its contrast.
            background: css(AppTheme.surface),
            border: `1px solid ${live ? css(AppTheme.primary) : css(AppTheme.border)}`,
          }}
        >
          <div style={{ ...oneLine, fontSize: 12, fontWeight: 700, color: boxText }}>
            {entry.slotName ?? `Period ${entry.order}`}
          </div>
          <div style={{ fontSize: 11, color: boxText }}>{timeRange(entry, ' - ') ?? 'Lesson'}</div>
          {live && <AppPill label="NOW" color={AppTheme.primary} />}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...oneLine, fontSize: 15, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
            {entry.subject}
          </div>
          {mode === TimetableMode.byClass ? (
            <Line
              icon={personOutline}
              text={entry.teacher ?? 'Unassigned Teacher'}
              warn={entry.teacher === null}
            />
          ) : (
            <Line icon={schoolOutline} text={entry.classLabel} />
          )}
          {room !== '' && <Line icon={locationOutline} text={`Room: ${room}`} />}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * One icon with its text, cut to a single line. The icon takes the text's colour, because the
 * colour is set on the surrounding box, so a warning tints both.
 */
function Line({ icon, text, warn = false }: { icon: string; text: string; warn?: boolean }) {
  const color = warn ? css(AppTheme.warning) : css(AppTheme.textSecondary);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4, fontSize: 13, color }}>
      <IonIcon icon={icon} aria-hidden="true" style={{ flex: 'none' }} />
      <span style={oneLine}>{text}</span>
    </div>
  );
}

/** The break's colour marks its icon, border and tint; its texts keep the theme's text colours, for contrast. */
function SchoolBreakCard({ entry, today, now }: CardProps) {
  const live = isLive(entry, today, now);
  // Decides colour, icon and subtitle together. The title comes from breakTitle, so a lunch named
  // "Midday" still reads "Lunch Break".
  const lunch = entry.isLunch;
  const color = lunch ? LUNCH_COLOR : BREAK_COLOR;
  return (
    <div
      data-testid="break-card"
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        padding: 12,
        borderRadius: 14,
        background: css(color, live ? 0.12 : 0.06),
        border: live ? `1.5px solid ${css(color)}` : `1px solid ${css(color, 0.25)}`,
      }}
    >
      <IonIcon
        icon={lunch ? restaurantOutline : cafeOutline}
        aria-hidden="true"
        style={{ fontSize: 22, color: css(color), flex: 'none' }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ ...oneLine, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
            {breakTitle(entry)}
          </span>
          {/* The break's colour, on the card's tint of it, would not read at the pill's size. */}
          {live && <AppPill label="NOW" color={color} textColor={AppTheme.textPrimary} />}
        </div>
        <div style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>
          {lunch ? 'Midday meal and refreshment' : 'Short recess and refreshments'}
        </div>
      </div>
      <div style={{ flex: 'none', fontSize: 12, fontWeight: 600, color: css(AppTheme.textSecondary) }}>
        {timeRange(entry, ' – ') ?? 'Break'}
      </div>
    </div>
  );
}

/** A break or a lesson card for one entry. */
export function TimetableEntryCard(props: CardProps & { mode: TimetableMode }) {
  // The break flag alone decides, so an entry must carry it to get the break layout, even for a
  // lunch. The mode is passed along to both cards but changes only the lesson card.
  return props.entry.isBreak ? <SchoolBreakCard {...props} /> : <SchoolLessonCard {...props} />;
}
