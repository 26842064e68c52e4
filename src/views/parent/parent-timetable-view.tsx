import { cafeOutline, calendarClearOutline, calendarOutline } from 'ionicons/icons';
import { Fragment, type ReactNode, useState } from 'react';
import type { ParentHub } from '../../services/parent/parent-hub.ts';
import { TimetableWeek } from '../../services/records/timetable-week.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { css, insets, textStyle } from '../widgets/style/kit-style.ts';
import { ParentPage } from './parent-page.tsx';
import { DayTabs, PeriodRow } from './widgets/timetable-cards.tsx';

const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * The day the page shows: the chosen one while the week still has it, else today when the school
 * works today (its day names matched in any letter case), else the week's first day.
 */
export function resolveDay(week: TimetableWeek, chosen: string | null, now: Date): string | null {
  if (week.days.length === 0) return null;
  if (chosen !== null && week.days.includes(chosen)) return chosen;
  const today = weekdayNames[now.getDay()]!.toLowerCase();
  return week.days.find((day) => day.trim().toLowerCase() === today) ?? week.days[0]!;
}

/** The slots of a day worth a row: those with a lesson that day, and breaks and meals on every day. */
export function periodsOf(week: TimetableWeek, day: string) {
  return week.slots
    .map((slot) => ({ slot, lessons: week.at(day, slot.id) }))
    .filter(({ slot, lessons }) => lessons.length > 0 || !slot.isLesson);
}

export interface ParentTimetableViewProps {
  /** The family's hub; its clock is the moment "today" is read from. */
  hub: ParentHub;
  onClose: () => void;
}

/** The week of the active child's class, one day at a time, read afresh at every build. */
export function ParentTimetableView({ hub, onClose }: ParentTimetableViewProps) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const portal = hub.portal;
  const [chosen, setChosen] = useState<string | null>(null);
  const child = portal.activeChild;
  const week = child ? hub.timetable.weekFor(child) : TimetableWeek.empty;
  const day = resolveDay(week, chosen, hub.now());
  const title = (
    <div>
      <div>Class timetable</div>
      {child && (
        <div style={{ fontSize: 11, fontWeight: 500, color: css(AppTheme.textMuted) }}>
          {portal.childClassName(child)}
        </div>
      )}
    </div>
  );

  let body: ReactNode;
  if (week.versionName === null) {
    body = (
      <AppEmptyState
        icon={calendarClearOutline}
        title="Timetable not released"
        message="The school has not published a timetable for this term yet. It will appear here as soon as they do."
      />
    );
  } else if (week.lessonCount === 0 || day === null) {
    body = (
      <AppEmptyState
        icon={calendarOutline}
        title="No lessons scheduled"
        message="The school has published a timetable, but it does not yet include lessons for this class."
      />
    );
  } else {
    const periods = periodsOf(week, day);
    body = (
      <div style={{ padding: '12px 16px 32px' }} data-testid="timetableDay">
        <DayTabs days={week.days} chosen={day} onChoose={setChosen} />
        <div style={{ marginTop: 12 }}>
          {periods.length === 0 ? (
            <AppEmptyState
              icon={cafeOutline}
              title="Nothing scheduled"
              message="This class has no lessons on this day."
            />
          ) : (
            <>
              <AppCard padding={insets.symmetric(14, 2)}>
                {periods.map(({ slot, lessons }, index) => (
                  <Fragment key={slot.id}>
                    {index > 0 && <div style={{ height: 1, background: css(AppTheme.border) }} />}
                    <PeriodRow slot={slot} lessons={lessons} />
                  </Fragment>
                ))}
              </AppCard>
              <div
                style={{ marginTop: 10, textAlign: 'center', ...textStyle(AppTheme.label, { fontSize: 11 }) }}
              >
                {week.versionName}
              </div>
            </>
          )}
        </div>
      </div>
    );
  }
  return (
    <ParentPage title={title} onClose={onClose}>
      {body}
    </ParentPage>
  );
}
