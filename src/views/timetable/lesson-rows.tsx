/*
 * Draws the rows of a teacher's day: a card for a lesson, and a tinted box or a quiet line for a
 * period without one. Both rows are built on the same skeleton of a fixed time column, a thin
 * coloured bar and then the words. The lesson row works out its own state from the lesson and the
 * time it is given, while the free period row is told by its caller whether it is live. Tones and
 * titles come from the row rules, so the code here decides layout and emphasis. Neither row keeps
 * state.
 */
import { IonIcon } from '@ionic/react';
import { cafe, cafeOutline, restaurantOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { LessonState, type TeacherLesson } from '../../services/records/teacher-week.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { type ThemeColor, textToneOf } from '../../theme/theme-color.ts';
import { useAppTheme } from '../hooks/use-app-theme.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { css, insets, maxLines, oneLine, textStyle } from '../widgets/style/kit-style.ts';
import { freePeriodTitle, freePeriodTone, lessonTone } from './lesson-row-rules.ts';

/**
 * Pixels kept for the times in both kinds of row. Sharing one number keeps the bars and titles at
 * a matching distance from the times, so a change here moves lessons and free periods together.
 */
const TIME_COLUMN = 62;

/**
 * Stacks up to three ready-made nodes. A null one adds neither a line nor a gap, so a row without
 * a slot name starts directly with its start time. The column may not shrink, so a long subject
 * wraps in its own space instead of squeezing the times.
 */
function TimeColumn({ top, start, end }: { top: ReactNode; start: ReactNode; end: ReactNode }) {
  return (
    <div style={{ width: TIME_COLUMN, flex: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {top}
      {start}
      {end}
    </div>
  );
}

/**
 * Has no height of its own: it stretches to the tallest neighbour, which works because both rows
 * place it directly inside a flex container.
 */
function Bar({ color, opacity }: { color: ThemeColor; opacity?: number }) {
  return (
    <div
      style={{
        width: 3,
        alignSelf: 'stretch',
        borderRadius: 2,
        margin: '0 12px',
        background: css(color, opacity),
      }}
    />
  );
}

/** One lesson of a day, in the tone of whether it is over, in progress or to come. */
export function TeacherLessonRow({
  lesson,
  now,
  slotName = null,
}: {
  lesson: TeacherLesson;
  /**
   * The row reads no clock, so it passes from to come to live to done when the caller renders it
   * with a later time.
   */
  now: Date;
  /**
   * Null or an empty text leaves out the line above the start time.
   */
  slotName?: string | null;
}) {
  // Asked once, so the tone, the faded texts and the "Now" pill cannot disagree within one render.
  const state = lesson.stateAt(now);
  const tone = lessonTone(state);
  const done = state === LessonState.done;
  const live = state === LessonState.live;
  // Joins what is known: class "Grade 4 East" and room "Lab 2" give "Grade 4 East · Lab 2", while
  // a null or blank room leaves the class label without a trailing dot. Trimming serves the test
  // alone; the room is shown as stored.
  const detail = [lesson.classLabel, lesson.room?.trim() ? lesson.room : null].filter(Boolean).join(' · ');
  return (
    <AppCard accentColor={live ? tone : null} padding={insets.all(12)} testId="teacherLessonRow">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <TimeColumn
          top={
            slotName ? (
              <span
                style={{
                  ...oneLine,
                  fontSize: 10.5,
                  fontWeight: 700,
                  color: done ? css(AppTheme.textMuted) : css(tone),
                }}
              >
                {slotName}
              </span>
            ) : null
          }
          start={
            <span style={{ fontWeight: 700, color: css(done ? AppTheme.textMuted : AppTheme.textPrimary) }}>
              {lesson.slot.start ?? '—'}
            </span>
          }
          end={<span style={textStyle(AppTheme.label)}>{lesson.slot.end ?? ''}</span>}
        />
        <Bar color={tone} opacity={done ? 0.3 : 0.9} />
        <div style={{ flex: 1, minWidth: 0 }}>
          {/* Two lines each before an ellipsis: beside the "Now" pill on a narrow phone, one line
              would cut the room the teacher is on the way to. */}
          <div
            style={{
              ...maxLines(2),
              fontWeight: 700,
              color: css(done ? AppTheme.textSecondary : AppTheme.textPrimary),
            }}
          >
            {lesson.subject}
          </div>
          <div style={{ ...maxLines(2), ...textStyle(AppTheme.label) }}>{detail}</div>
        </div>
        {live && <AppPill label="Now" color={tone} />}
      </div>
    </AppCard>
  );
}

/** A period without a lesson: a tinted box for a break or lunch, a quiet line for a free period. */
export function TeacherFreePeriodRow({
  name,
  start = null,
  end = null,
  isBreak,
  isLunch,
  isLive,
}: {
  name: string;
  start?: string | null;
  end?: string | null;
  /**
   * With this and isLunch both false the period is free and gets the quiet line. Either one gives
   * the tinted box, where isLunch decides the icon.
   */
  isBreak: boolean;
  isLunch: boolean;
  /**
   * Affects the tinted box alone; a free period looks the same whether or not it is running.
   */
  isLive: boolean;
}) {
  // A hook, so it has to stay above the early return for free periods: React needs the same hooks
  // in the same order on each render.
  const palette = useAppTheme();
  const kind = { isBreak, isLunch };
  const tone = freePeriodTone(kind);
  // The times stand on the period's own tint, where the tone itself reads at under 4.5:1.
  const words = css(textToneOf(tone, palette));
  const title = freePeriodTitle(name, kind);
  if (!isBreak && !isLunch) {
    return (
      <div
        data-testid="teacherFreePeriodRow"
        style={{ display: 'flex', alignItems: 'center', padding: '8px 12px' }}
      >
        <TimeColumn
          top={
            <span style={{ fontSize: 10.5, fontWeight: 700, color: css(AppTheme.textMuted) }}>{name}</span>
          }
          start={start ? <span style={{ color: css(AppTheme.textMuted) }}>{start}</span> : null}
          end={end ? <span style={textStyle(AppTheme.label)}>{end}</span> : null}
        />
        <Bar color={AppTheme.textMuted} opacity={0.18} />
        <IonIcon
          icon={cafeOutline}
          aria-hidden="true"
          style={{ color: css(AppTheme.textMuted), marginRight: 8 }}
        />
        <span style={{ color: css(AppTheme.textMuted) }}>{title}</span>
      </div>
    );
  }
  // Being live is shown in four ways at once: a stronger tint (0.12 against 0.06), a thicker
  // border in the full tone, a bar without the 0.8 opacity, and the pill.
  return (
    <div
      data-testid="teacherFreePeriodRow"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '10px 12px',
        borderRadius: 12,
        background: css(tone, isLive ? 0.12 : 0.06),
        border: isLive ? `2px solid ${css(tone)}` : `1px solid ${css(tone, 0.22)}`,
      }}
    >
      <TimeColumn
        top={<span style={{ fontSize: 10.5, fontWeight: 700, color: words }}>{name}</span>}
        start={start ? <span style={{ color: words }}>{start}</span> : null}
        end={end ? <span style={{ color: words }}>{end}</span> : null}
      />
      <Bar color={tone} opacity={isLive ? undefined : 0.8} />
      <IonIcon
        icon={isLunch ? restaurantOutline : cafe}
        aria-hidden="true"
        style={{ color: css(tone), marginRight: 8 }}
      />
      <span style={{ flex: 1, minWidth: 0, fontWeight: 600, color: css(AppTheme.textPrimary) }}>{title}</span>
      {/* On the period's own tint the tone itself reads at under 4.5:1, as the times do. */}
      {isLive && <AppPill label="NOW" color={tone} textColor={AppTheme.textPrimary} />}
    </div>
  );
}
