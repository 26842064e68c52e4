/*
 * Turns a handful of choices (class or teacher, day or week, layout, filters) into one week map
 * and hands it to the day view or to SchoolTimetableWeek. The map is read from the hub's
 * operations during each render and is not cached, so a state change or a portal notification is
 * enough to redraw it. The class and the teacher fall back to the first in their lists until one
 * is chosen, and an effect then stores that fallback. The choices live in the page component, so
 * the day, search text and day filter survive a switch between the two views.
 */
import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  calendarClearOutline,
  calendarOutline,
  closeOutline,
  idCardOutline,
  peopleOutline,
  refreshOutline,
  searchOutline,
  todayOutline,
} from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import type { TimetableWeekMap } from '../../services/records/school-operations-service.ts';
import { SchoolPhase } from '../../services/rules/school-phase.ts';
import type { StaffMember } from '../../services/school/people/school-people-service.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { SchoolTables } from '../../services/staff/school-tables.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { showSearchPicker } from '../widgets/forms/search-picker.tsx';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, onPrimary, outlinedField } from '../widgets/style/kit-style.ts';
import { TimetableEntryCard } from './school-timetable-cards.tsx';
import {
  filterDayEntries,
  isToday,
  keyedEntries,
  lessonCount,
  PeriodViewMode,
  TIMETABLE_DAYS,
  TimetableMode,
  timetableToday,
  WeeklyViewType,
} from './school-timetable-rules.ts';
import { SchoolTimetableWeek, Switch, WHITE } from './school-timetable-week.tsx';

export interface SchoolTimetableViewProps {
  /**
   * Gives the page its clock as well as its data: the time is read through hub.now, not from Date
   * directly.
   */
  hub: SchoolHub;
  /** The staff id of the teacher to show first; absent from the office's entry points. */
  teacherId?: string | null;
  onClose: () => void;
}

/**
 * Brings a row's id to text, so it can serve as an option value and be compared with the selected
 * one. Only null and undefined count as missing and give empty text; an id of 0 still goes through
 * textOf.
 */
const streamId = (row: JsonRow) => (row.id === null || row.id === undefined ? '' : textOf(row.id));

/**
 * The school's published timetable for one class or one member of teaching staff, by day or by
 * week. It writes nothing; it rebuilds on every change of the portal, and its refresh re-pulls the
 * timetable tables without saying how that went.
 */
export function SchoolTimetableView({ hub, teacherId = null, onClose }: SchoolTimetableViewProps) {
  const portal = hub.portal;
  const now = hub.now;
  // The portal, people and operations are read afresh during render, so without this subscription
  // their values would stay as they were at the last render.
  useListenable(portal);
  const overlays = useKitOverlays();
  const operations = hub.operations;
  // The prop decides the mode on the first render only. A later change of teacherId switches
  // neither the mode nor the selected teacher, since useState ignores its argument after mounting.
  const [mode, setMode] = useState(teacherId !== null ? TimetableMode.byTeacher : TimetableMode.byClass);
  const [period, setPeriod] = useState(PeriodViewMode.daily);
  const [weeklyType, setWeeklyType] = useState(WeeklyViewType.list);
  // Null stands for all days. Only the week's list layout uses this filter; the day view has its
  // own day below.
  const [dayFilter, setDayFilter] = useState<string | null>(null);
  const [selectedStream, setSelectedStream] = useState<string | null>(null);
  const [selectedTeacher, setSelectedTeacher] = useState<string | null>(teacherId);
  // The function form runs once, on mounting, so the chosen day stays put if midnight passes while
  // the page is open. When timetableToday gives null or undefined, the page opens on Monday.
  const [day, setDay] = useState(() => timetableToday(now()) ?? 'Monday');
  const [search, setSearch] = useState('');
  const open = useMounted();

  // One reading of the clock for the whole render, so that the today marks and the cards below are
  // all worked out from the same moment.
  const clock = now();
  let streams = portal.scopedStreams();
  // Compares through the store's idMatch instead of plain equality, and matches no row while
  // nothing is selected.
  const matches = (row: JsonRow) => selectedStream !== null && portal.store.idMatch(row.id, selectedStream);
  // The portal's scope can be empty, or can leave out the class already selected. In either case
  // the list is asked for again with the whole-school phase, so that the selected class can stay
  // among the options instead of dropping out when the scope changes.
  if (streams.length === 0 || (selectedStream !== null && !streams.some(matches))) {
    const whole = portal.scopedStreams({ phase: SchoolPhase.wholeSchool });
    // An empty answer is not taken over, so a scoped list that has rows is kept even though it
    // lacks the selected class.
    if (whole.length > 0) streams = whole;
  }
  const teachers: readonly StaffMember[] = hub.people.teachers;
  // The value to use in this very render: the selection if there is one, else the first row. It is
  // null only when nothing is selected and the list is empty, as it may be before the records
  // arrive.
  const streamValue = selectedStream ?? (streams.length > 0 ? streamId(streams[0]!) : null);
  const teacherValue = selectedTeacher ?? (teachers.length > 0 ? teachers[0]!.id : null);
  // Stores the fallbacks once they exist. Without this, a list that later came back in another
  // order would silently move the page to a different class or teacher. The null checks keep a
  // real choice from being overwritten and stop the effect from setting state again after both are
  // filled.
  useEffect(() => {
    if (selectedStream === null && streamValue !== null) setSelectedStream(streamValue);
    if (selectedTeacher === null && teacherValue !== null) setSelectedTeacher(teacherValue);
  }, [selectedStream, selectedTeacher, streamValue, teacherValue]);

  // Stays an empty map when there is no class or teacher to read, which the views below show as a
  // week without lessons.
  let timetable: TimetableWeekMap = new Map();
  if (mode === TimetableMode.byClass) {
    // Tries idMatch first for each row, then equality of the ids as text. If no row fits, the
    // first row's timetable is shown.
    const stream =
      streams.find((row) => matches(row) || (streamValue !== null && streamId(row) === streamValue)) ??
      streams[0];
    // Breaks are requested explicitly for a class; the teacher's call below passes no such option.
    if (stream) timetable = operations.timetableFor(stream, { includeBreaks: true });
  } else if (teacherValue !== null) {
    timetable = operations.timetableForTeacher(teacherValue);
  }

  // A refresh pulls again in full the tables the sync keeps the timetable in, as a timetable push does.
  const refresh = () => portal.refreshTables(SchoolTables.timetable, { force: true }).catch(() => undefined);

  // Opens the search picker over the page and waits for the answer. An empty answer leaves the
  // selected teacher as it was.
  const pickTeacher = async () => {
    const chosen = await showSearchPicker<StaffMember>(overlays, {
      title: 'Which teacher?',
      hint: "Teacher's name",
      items: teachers,
      labelOf: (member) => member.name,
      // A member without a designation is called "Teacher", and the department is added only when
      // present: no designation with the department "Sciences" reads "Teacher · Sciences".
      subtitleOf: (member) =>
        `${member.designation ?? 'Teacher'}${member.department ? ` · ${member.department}` : ''}`,
    });
    // The page may have been closed while the picker was up, so open() is asked after the wait and
    // not before it.
    if (chosen && open()) setSelectedTeacher(chosen.id);
  };

  // Called as a plain function during render, not mounted as a component. Its elements therefore
  // belong to the page itself, and the select is not remounted because this function is new on
  // each render.
  const picker = () => {
    if (mode === TimetableMode.byClass) {
      if (streams.length === 0) return <Note text="No classes found in this school workspace" />;
      return (
        <select
          aria-label="Class / Stream"
          value={streamValue ?? ''}
          onChange={(event) => setSelectedStream(event.target.value)}
          style={fieldStyle}
        >
          {streams.map((row) => (
            <option key={streamId(row)} value={streamId(row)}>
              {portal.streamLabel(row)}
            </option>
          ))}
        </select>
      );
    }
    if (teachers.length === 0) return <Note text="No teaching staff records found" />;
    // Finds nothing when the selected id is not among the teachers, as can happen with an id
    // passed in through the props. The button then asks for a choice, while the timetable above is
    // still read for that id.
    const member = teachers.find((teacher) => teacher.id === teacherValue);
    return (
      <button type="button" onClick={() => void pickTeacher()} style={{ ...fieldStyle, textAlign: 'left' }}>
        <IonIcon icon={searchOutline} aria-hidden="true" style={{ marginRight: 8 }} />
        {member ? `${member.name} (${member.designation ?? 'Teacher'})` : 'Choose a teacher'}
      </button>
    );
  };

  // The pull-down refresher and the header button share refresh(). Since refresh() swallows a
  // rejected pull, complete() runs after success and failure alike, and the spinner does not hang.
  return (
    <SchoolPage
      title="School timetable"
      subtitle={mode === TimetableMode.byClass ? 'Viewing by class / stream' : 'Viewing by teacher / staff'}
      onClose={onClose}
      actions={
        <button
          type="button"
          aria-label="Refresh schedule"
          title="Refresh schedule"
          onClick={() => void refresh()}
          style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: 'inherit' }}
        >
          <IonIcon icon={refreshOutline} aria-hidden="true" style={{ fontSize: 22 }} />
        </button>
      }
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void refresh().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <main style={{ padding: '12px 16px 96px' }}>
        <div
          style={{
            padding: 12,
            borderRadius: 14,
            background: css(AppTheme.surface),
            border: `1px solid ${css(AppTheme.border)}`,
            display: 'grid',
            gap: 10,
          }}
        >
          <Switch
            options={[
              [TimetableMode.byClass, 'By Class / Stream', peopleOutline],
              [TimetableMode.byTeacher, 'By Teacher / Staff', idCardOutline],
            ]}
            value={mode}
            onChange={setMode}
          />
          {picker()}
          <Switch
            options={[
              [PeriodViewMode.daily, 'Day View', todayOutline],
              [PeriodViewMode.weekly, 'Weekly View', calendarOutline],
            ]}
            value={period}
            onChange={setPeriod}
          />
        </div>
        <div style={{ marginTop: 14 }}>
          {period === PeriodViewMode.weekly ? (
            <SchoolTimetableWeek
              timetable={timetable}
              mode={mode}
              type={weeklyType}
              onType={setWeeklyType}
              dayFilter={dayFilter}
              onDayFilter={setDayFilter}
              now={clock}
            />
          ) : (
            <DayView
              timetable={timetable}
              mode={mode}
              day={day}
              onDay={setDay}
              search={search}
              onSearch={setSearch}
              now={clock}
            />
          )}
        </div>
      </main>
    </SchoolPage>
  );
}

/**
 * Declared below the component that uses it, which works because the component body runs only
 * after the whole module has been evaluated.
 */
const fieldStyle: CSSProperties = { ...outlinedField, display: 'flex', alignItems: 'center' };

function Note({ text }: { text: string }) {
  return <div style={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>{text}</div>;
}

/**
 * Shows one day of the week map under a row of day tabs. It keeps no state: the day and the search
 * text come from the page and go back through onDay and onSearch, so the same search text still
 * applies after changing the day.
 */
function DayView({
  timetable,
  mode,
  day,
  onDay,
  search,
  onSearch,
  now,
}: {
  timetable: TimetableWeekMap;
  mode: TimetableMode;
  day: string;
  onDay: (day: string) => void;
  search: string;
  onSearch: (text: string) => void;
  now: Date;
}) {
  // A day the map has no key for is treated as a day without entries.
  const entries = timetable.get(day) ?? [];
  // Both lists are needed further down: entries decides whether the search box is there at all,
  // and shown decides what is listed. A search that matches nothing therefore leaves the box in
  // place, so the text can still be cleared.
  const shown = filterDayEntries(entries, search);
  const today = isToday(day, now);
  const byClass = mode === TimetableMode.byClass;
  return (
    <div>
      <div className="k-hscroll" role="tablist" aria-label="Day" style={{ display: 'flex', gap: 8 }}>
        {TIMETABLE_DAYS.map((name) => {
          const on = name === day;
          // Counted from the whole timetable and not from the filtered list, so typing in the
          // search box does not change the badges. A count of 0 draws no badge.
          const count = lessonCount(timetable, name);
          return (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={on}
              onClick={() => onDay(name)}
              style={{
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                padding: '8px 14px',
                borderRadius: 999,
                border: `1px solid ${on ? css(AppTheme.primary) : css(AppTheme.border)}`,
                background: on ? css(AppTheme.primary) : css(AppTheme.surface),
                color: on ? onPrimary : css(AppTheme.textPrimary),
                fontWeight: 600,
              }}
            >
              {name.slice(0, 3)}
              {count > 0 && (
                <span
                  data-testid="day-count"
                  style={{
                    minWidth: 18,
                    padding: '0 5px',
                    borderRadius: 9,
                    fontSize: 11,
                    background: on ? css(WHITE, 0.25) : css(AppTheme.primary, 0.12),
                  }}
                >
                  {count}
                </span>
              )}
            </button>
          );
        })}
      </div>
      {entries.length > 0 && (
        <div style={{ position: 'relative', margin: '12px 0' }}>
          <input
            type="search"
            value={search}
            onChange={(event) => onSearch(event.target.value)}
            placeholder={
              byClass ? 'Filter by subject, room, or teacher…' : 'Filter by subject, room, or class…'
            }
            aria-label="Filter lessons"
            style={{ ...fieldStyle, paddingRight: 40 }}
          />
          {search !== '' && (
            <button
              type="button"
              aria-label="Clear"
              onClick={() => onSearch('')}
              style={{
                position: 'absolute',
                right: 4,
                top: 4,
                width: 36,
                height: 36,
                border: 'none',
                background: 'transparent',
                color: css(AppTheme.textSecondary),
              }}
            >
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      <div style={{ marginTop: 12, display: 'grid', gap: 10 }}>
        {shown.length === 0 ? (
          <AppEmptyState
            icon={calendarClearOutline}
            title={`No lessons on ${day}`}
            message={
              byClass
                ? `No scheduled lessons for this stream on ${day}.`
                : `This teacher has no scheduled lessons on ${day}.`
            }
          />
        ) : (
          keyedEntries(shown).map(([key, entry]) => (
            <TimetableEntryCard key={key} entry={entry} mode={mode} today={today} now={now} />
          ))
        )}
      </div>
    </div>
  );
}
