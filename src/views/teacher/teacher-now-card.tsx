/*
 * Draws one lesson as a card, in one of two looks chosen by the lesson's state at the time passed
 * in. The caller picks the lesson and supplies the clock.
 */
import { playOutline, timeOutline } from 'ionicons/icons';
import { LessonState, type TeacherLesson } from '../../services/records/teacher-week.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { css, insets, maxLines, oneLine, textStyle } from '../widgets/style/kit-style.ts';

/** The lesson in progress ("NOW") or the next one today ("UP NEXT"); no space at all without one. */
export function TeacherNowCard({ lesson, now }: { lesson: TeacherLesson | null; now: Date }) {
  if (!lesson) return null;
  // Every state other than live is labelled "UP NEXT", a finished lesson included, so the caller
  // must pass a current or coming lesson.
  const live = lesson.stateAt(now) === LessonState.live;
  const tone = live ? AppTheme.positive : AppTheme.primary;
  // A room of only spaces is left out along with its separator: class "2 East" with room "Lab 1"
  // gives "2 East · Lab 1", with a blank room just "2 East". The trim serves the test alone; the
  // room is shown as stored.
  const detail = [lesson.classLabel, lesson.room?.trim() ? lesson.room : null].filter(Boolean).join(' · ');
  return (
    <div style={{ marginBottom: 4, marginTop: 8 }} data-testid="nowCard">
      <AppCard padding={insets.all(16)} accentColor={tone}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <AppPill label={live ? 'NOW' : 'UP NEXT'} color={tone} icon={live ? playOutline : timeOutline} />
          <span
            style={{
              flex: 1,
              minWidth: 0,
              textAlign: 'right',
              ...oneLine,
              ...textStyle(AppTheme.label),
              fontWeight: 700,
            }}
          >
            {lesson.slot.timeLabel}
          </span>
        </div>
        <div style={{ marginTop: 12, ...textStyle(AppTheme.headline), fontSize: 19, ...maxLines(2) }}>
          {lesson.subject}
        </div>
        <div
          style={{
            marginTop: 4,
            ...textStyle(AppTheme.body),
            fontSize: 13,
            color: css(AppTheme.textSecondary),
          }}
        >
          {detail}
        </div>
      </AppCard>
    </div>
  );
}
