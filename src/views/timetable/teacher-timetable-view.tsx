/*
 * Draws a teacher's timetable page from one week object, asked of the hub anew on each render so
 * that no copy here can go stale. The page first settles which of three bodies to show: nothing
 * published, no lessons for this teacher, or the timetable itself. In the last case two switches
 * choose between a single day, a list of days and a grid. The day view and the list share one
 * schedule component, which walks the week's periods and looks up the lessons of each. The clock
 * is read once per render and handed down, so the today and live marks agree.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  calendarClearOutline,
  calendarNumberOutline,
  calendarOutline,
  gridOutline,
  leafOutline,
  listOutline,
  personOutline,
  refreshOutline,
  syncOutline,
  todayOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { weekdayName } from '../../core/day-key.ts';
import type { TeacherWeek } from '../../services/records/teacher-week.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { TeacherHub } from '../../services/teacher/teacher-hub.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { AppBarStrip } from '../widgets/charts/app-bar-strip.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { css, insets, oneLine, onPrimary, textStyle } from '../widgets/style/kit-style.ts';
import { TeacherFreePeriodRow, TeacherLessonRow } from './lesson-rows.tsx';
import {
  chooseTimetableDay,
  isBreakLikePeriod,
  isLivePeriod,
  isLunchPeriod,
  shortDay,
} from './teacher-timetable-rules.ts';
import { WeeklyGrid } from './teacher-weekly-grid.tsx';

/** Other days' lessons are judged at midnight, so none of them reads as over or in progress. */
const MIDNIGHT = new Date(2000, 0, 1, 0, 0);

/**
 * The teacher's week, one day at a time or the whole week as a schedule or a grid; it follows the
 * portal, so a refresh or a background sync shows at once. `now` is the clock the page judges by.
 */
export function TeacherTimetableView({
  hub,
  onClose,
  now = () => new Date(),
}: {
  hub: TeacherHub<SchoolHub>;
  onClose: () => void;
  now?: () => Date;
}) {
  const portal = hub.school.portal;
  useListenable(portal);
  const week = hub.timetable.week();
  const clock = now();
  // Days are compared by name from here on, so `week.days` must spell them as `weekdayName` does,
  // or no day would be marked as today.
  const today = weekdayName(clock);
  // Null until a chip is tapped. The pick is stored as it was made, and `chooseTimetableDay` turns
  // it into the day shown, seeing the current week and today again on each render.
  const [picked, setPicked] = useState<string | null>(null);
  const [mode, setMode] = useState<'daily' | 'weekly'>('daily');
  const [display, setDisplay] = useState<'list' | 'grid'>('list');
  // Null stands for all days. The chip row needs an id for that choice, so null becomes 'all' on
  // the way in and 'all' becomes null on the way out. Like the other choices it is held here, so
  // going to the day view and back leaves it as it was.
  const [weeklyDay, setWeeklyDay] = useState<string | null>(null);
  const day = chooseTimetableDay(week, today, picked);
  const refresh = () => portal.load({ force: true });
  // While a load runs, a spinner takes the place of the refresh button in the header and of the
  // one in the version card, so neither can start a second load.
  const busy = portal.busy;

  const refreshAction = busy ? (
    <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
  ) : (
    <button
      type="button"
      title="Check for updated timetable"
      aria-label="Check for updated timetable"
      onClick={() => void refresh()}
      style={{ border: 'none', background: 'transparent', color: 'inherit', width: 44, height: 44 }}
    >
      <IonIcon aria-hidden="true" icon={refreshOutline} style={{ fontSize: 22 }} />
    </button>
  );

  let body: ReactNode;
  // Publication is tested before the lesson count: the other way round, an unpublished week with
  // no lessons would get the message about allocations. Past this test `versionName` is known to
  // be a string, and the later branches print it as one.
  if (week.versionName === null) {
    body = (
      <AppEmptyState
        icon={calendarClearOutline}
        title="No published timetable"
        message="The school has not published a timetable for this term. Your lessons appear here as soon as it does — nothing is generated from your subject allocations to fill the gap, because a timetable nobody scheduled honours no room, no colleague and no daily cap."
        actionLabel="Check for updates"
        onAction={() => void refresh()}
      />
    );
  } else if (week.lessonCount === 0) {
    body = (
      <AppEmptyState
        icon={personOutline}
        color={AppTheme.warning}
        title={week.notOnTimetable ? 'You are not on the published timetable' : 'No lessons assigned to you'}
        message={
          week.notOnTimetable
            ? `A timetable is published for this term but none of its lessons name you. Teacher allocations are set in the office — ask them to check yours against ${week.versionName}.`
            : 'Once the office allocates your subjects and classes, your week appears here.'
        }
        actionLabel="Check for updates"
        onAction={() => void refresh()}
      />
    );
  } else {
    const load = week.loadByDay;
    // Serves the day chips as it is and the weekly chips after an 'All Days' entry. The full day
    // name is the id, since `week.at` and the comparisons with today take that form; the short one
    // is for show. A day missing from the load map counts as 0 and keeps its chip.
    const dayOptions = week.days.map((name) => ({
      id: name,
      label: shortDay(name),
      count: load.get(name) ?? 0,
    }));
    // The casts in the two `onSelect` handlers hold because the switch hands back an id from the
    // options listed beside them. A new option needs its id added to the state's type as well.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TwoWaySwitch
          options={[
            { id: 'daily', label: 'Day View', icon: todayOutline },
            { id: 'weekly', label: 'Weekly View', icon: calendarOutline },
          ]}
          selected={mode}
          onSelect={(id) => setMode(id as 'daily' | 'weekly')}
        />
        <AppCard padding={insets.all(12)}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <IonIcon
              aria-hidden="true"
              icon={calendarNumberOutline}
              style={{ color: css(AppTheme.primary), fontSize: 22 }}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...oneLine, fontWeight: 700 }}>{week.versionName}</div>
              <div style={textStyle(AppTheme.label)}>Active timetable version</div>
            </div>
            {busy ? (
              <IonSpinner name="crescent" style={{ width: 18, height: 18 }} />
            ) : (
              <button
                type="button"
                title="Check for updated timetable"
                aria-label="Check for updated timetable"
                onClick={() => void refresh()}
                style={{ border: 'none', background: 'transparent', color: css(AppTheme.primary) }}
              >
                <IonIcon aria-hidden="true" icon={syncOutline} style={{ fontSize: 20 }} />
              </button>
            )}
          </div>
        </AppCard>
        {mode === 'daily' ? (
          <>
            <AppFilterChips options={dayOptions} selectedId={day} onSelected={(id) => setPicked(id)} />
            <DaySchedule week={week} day={day} now={clock} isToday={day === today} />
            <AppSection
              title="This week"
              subtitle={`${week.lessonCount} lessons across ${week.days.length} days`}
            >
              <AppCard>
                <AppBarStrip
                  bars={week.days.map((name) => ({ label: shortDay(name), value: load.get(name) ?? 0 }))}
                  color={AppTheme.primary}
                  valueLabel={(value) => String(Math.round(value))}
                />
              </AppCard>
            </AppSection>
          </>
        ) : (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ flex: 1, color: css(AppTheme.textSecondary) }}>
                {`${week.lessonCount} lessons scheduled`}
              </span>
              <TwoWaySwitch
                options={[
                  { id: 'list', label: 'Schedule', icon: listOutline },
                  { id: 'grid', label: 'Grid', icon: gridOutline },
                ]}
                selected={display}
                onSelect={(id) => setDisplay(id as 'list' | 'grid')}
              />
            </div>
            {display === 'list' ? (
              <>
                <AppFilterChips
                  options={[{ id: 'all', label: 'All Days', count: week.lessonCount }, ...dayOptions]}
                  selectedId={weeklyDay ?? 'all'}
                  onSelected={(id) => setWeeklyDay(id === 'all' ? null : id)}
                />
                {week.days
                  .filter((name) => weeklyDay === null || weeklyDay === name)
                  .map((name) => (
                    <div key={name} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                      <DayHeader day={name} count={load.get(name) ?? 0} isToday={name === today} />
                      <DaySchedule week={week} day={name} now={clock} isToday={name === today} />
                    </div>
                  ))}
              </>
            ) : (
              <WeeklyGrid week={week} today={today} />
            )}
          </>
        )}
      </div>
    );
  }

  // The refresher and the version line sit outside `body`, so pulling down works on the empty
  // pages too. `finally` ends the pull spinner when a load fails as well as when it succeeds; with
  // `then` alone a failed load would leave it turning.
  return (
    <SchoolPage title="My timetable" onClose={onClose} actions={refreshAction}>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void refresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ padding: '4px 16px 28px' }}>
          <p data-testid="timetableVersion" style={{ ...textStyle(AppTheme.label), margin: '0 0 12px' }}>
            {week.versionName ?? 'No published timetable'}
          </p>
          {body}
        </div>
      </IonContent>
    </SchoolPage>
  );
}

/**
 * A row of equal-width buttons with the selected one filled. It keeps no state: a tap reports the
 * option's id, and the highlight moves when the parent passes that id back as `selected`.
 */
function TwoWaySwitch({
  options,
  selected,
  onSelect,
}: {
  options: readonly { id: string; label: string; icon: string }[];
  selected: string;
  onSelect: (id: string) => void;
}) {
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        borderRadius: 10,
        border: `1px solid ${css(AppTheme.border)}`,
        overflow: 'hidden',
      }}
    >
      {options.map((option) => {
        const on = option.id === selected;
        return (
          <button
            key={option.id}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => onSelect(option.id)}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              padding: '8px 10px',
              border: 'none',
              fontWeight: 600,
              background: on ? css(AppTheme.primary) : 'transparent',
              color: on ? onPrimary : css(AppTheme.textSecondary),
            }}
          >
            <IonIcon icon={option.icon} aria-hidden="true" />
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The heading over one day in the weekly list, tinted and tagged for today. The count is worded to
 * fit: 0 gives '0 lessons', 1 gives '1 lesson', 2 gives '2 lessons'.
 */
function DayHeader({ day, count, isToday }: { day: string; count: number; isToday: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        borderRadius: 10,
        background: isToday ? css(AppTheme.primary, 0.08) : css(AppTheme.surfaceRaised),
        border: `1px solid ${isToday ? css(AppTheme.primary, 0.3) : css(AppTheme.border)}`,
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={calendarOutline}
        style={{ color: css(isToday ? AppTheme.primary : AppTheme.textSecondary) }}
      />
      <span style={{ fontWeight: 700, color: css(isToday ? AppTheme.primary : AppTheme.textPrimary) }}>
        {day}
      </span>
      {isToday && <AppPill label="TODAY" color={AppTheme.primary} />}
      <span style={{ marginLeft: 'auto', ...textStyle(AppTheme.label) }}>
        {`${count} lesson${count === 1 ? '' : 's'}`}
      </span>
    </div>
  );
}

/**
 * One day's periods in the order of `week.slots`. A period with lessons gives a row per lesson,
 * and one without gives a single free, break or lunch row. Three periods holding 1, 0 and 2
 * lessons thus come out as four rows.
 */
function DaySchedule({
  week,
  day,
  now,
  isToday,
}: {
  week: TeacherWeek;
  day: string;
  now: Date;
  isToday: boolean;
}) {
  const nothing = (
    <AppEmptyState
      icon={leafOutline}
      title={`Nothing on ${day}`}
      message="You have no lessons timetabled on this day."
    />
  );
  // Without periods there are no rows to list, so the message stands alone.
  if (week.slots.length === 0) return nothing;
  // A day with periods but no lessons shows the message and then still lists the periods, so
  // breaks, lunch and their times can be read on a free day too.
  const anyLesson = week.slots.some((slot) => week.at(day, slot.id).length > 0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {!anyLesson && nothing}
      {week.slots.map((slot) => {
        const lessons = week.at(day, slot.id);
        if (lessons.length === 0) {
          // Reached only when the period has no lessons, so a lesson placed in a lunch period is
          // still shown as a lesson. A period may pass both tests below; lunch takes the break
          // mark away, so the row gets at most one. The live mark needs `isToday` too, because the
          // same periods serve every day: without it, a period running now would be live under
          // each day of the weekly list.
          const lunch = isLunchPeriod(slot);
          return (
            <TeacherFreePeriodRow
              key={slot.id}
              name={slot.name}
              start={slot.start}
              end={slot.end}
              isBreak={isBreakLikePeriod(slot) && !lunch}
              isLunch={lunch}
              isLive={isToday && isLivePeriod(slot, now)}
            />
          );
        }
        // All lessons of the cell are shown, in the order `week.at` gives them. The index in the
        // key tells lessons of one period apart: for a slot id of p3 the keys are p3-0 and p3-1.
        return lessons.map((lesson, index) => (
          <TeacherLessonRow
            // biome-ignore lint/suspicious/noArrayIndexKey: lessons of one cell keep their order
            key={`${slot.id}-${index}`}
            lesson={lesson}
            now={isToday ? now : MIDNIGHT}
            slotName={slot.name}
          />
        ));
      })}
    </div>
  );
}
