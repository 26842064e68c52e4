/*
 * Draws the timetable page from the operations page it is given: today's cover first, then chips
 * to choose a class, then that class's lessons grouped by day. The class choice lives in the
 * page's filters, so tapping a chip writes the filter and the next drawing reads it back. Cover
 * does not follow that choice; the same list shows whichever class is selected. Without classes
 * neither part is drawn.
 */
import { calendarOutline, swapHorizontalOutline } from 'ionicons/icons';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import type { TimetableLesson } from '../../../services/records/school-operations-service.ts';
import { streamLabelFromStore } from '../../../services/rules/stream-label-from-store.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { css, oneLine } from '../../widgets/style/kit-style.ts';
import { idOf } from './boarding-flows.tsx';
import { type OperationsPage, Panel, Row } from './operations-page.tsx';
import { OPERATIONS_TAB_INFO } from './operations-tab.ts';

/**
 * The position in this list is the sort rank, and the names are lower case because days are
 * lowered before the lookup.
 */
const week = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** Weekdays first in week order, then any other day names in text order. */
export function orderedDays(days: Iterable<string>): string[] {
  // Gives 0 for Monday up to 6 for Sunday, and -1 for a name that is not a day of the week. "
  // TUESDAY " is trimmed and lowered, so it ranks 1.
  const at = (day: string) => week.indexOf(day.trim().toLowerCase());
  // The spread makes a new array, so sorting leaves the caller's days in their own order and
  // accepts a map's keys as well as an array.
  return [...days].sort((a, b) => {
    const x = at(a);
    const y = at(b);
    // Both names are unknown: they compare as plain text, so Alpha comes before Zed, and capitals
    // sort ahead of small letters.
    if (x < 0 && y < 0) return a < b ? -1 : a > b ? 1 : 0;
    // Just one is unknown, and it goes last. Without this line its -1 would place it ahead of
    // Monday's 0.
    if (x < 0 || y < 0) return x < 0 ? 1 : -1;
    return x - y;
  });
}

/**
 * The start time leads the row; a lesson without one shows its order number there instead. The
 * line under the subject is left out when neither teacher nor room is known.
 */
function LessonRow({ lesson }: { lesson: TimetableLesson }) {
  // Drops null and empty parts before joining, so no stray separator appears when one is missing.
  // The type guard lets the result count as plain strings.
  const detail = [lesson.teacher, lesson.room].filter((part): part is string => part !== null && part !== '');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px' }}>
      <div style={{ width: 64, flex: 'none' }}>
        <div style={{ ...oneLine, fontSize: 14, fontWeight: 700, color: css(AppTheme.primary) }}>
          {lesson.start ?? String(lesson.order)}
        </div>
        <div style={{ fontSize: 11, color: css(AppTheme.textSecondary) }}>{`Lesson ${lesson.order}`}</div>
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: 15, fontWeight: 600, color: css(AppTheme.textPrimary) }}>
          {lesson.subject}
        </div>
        {detail.length > 0 && (
          <div style={{ ...oneLine, fontSize: 13, color: css(AppTheme.textSecondary) }}>
            {detail.join(' · ')}
          </div>
        )}
      </div>
    </div>
  );
}

/** The office's view of today's cover and one class's published week; it only reads. */
export function TimetableTab({ page }: { page: OperationsPage }) {
  const portal = page.hub.portal;
  const store = portal.store;
  const classes = portal.scopedStreams();
  // This return must stay ahead of the choice below, which takes the first class without checking
  // that there is one.
  if (classes.length === 0) {
    return (
      <AppEmptyState
        icon={calendarOutline}
        title="No classes"
        message="No class is registered in this workspace."
      />
    );
  }
  const chosen = page.filters.stream;
  // Falls back to the first class when nothing has been chosen yet or when the remembered id is
  // not among the user's classes.
  const shown = classes.find((row) => idOf(row) === chosen) ?? classes[0]!;
  const cover = page.operations.coverToday();
  // Returns null when the id is absent or matches no staff row, and each caller decides what to
  // say then. The whole staff table is scanned for each name, which suits a short list such as one
  // day's cover.
  const teacherName = (id: unknown): string | null => {
    const row = store.raw('staff').find((staff) => id != null && store.idMatch(staff.id, id));
    return readString(row, ['name', 'fullName']);
  };
  // Builds a line such as "Grade 4 · East · covered by Ruth Wanjiku · for Peter Ouma". An unknown
  // cover teacher is still mentioned as "another teacher", while an unknown original teacher is
  // left out, because the blank part is filtered before the join.
  const coverLine = (row: JsonRow) => {
    const stream = store.findById('streams', row.streamId);
    const original = teacherName(row.originalTeacherId);
    return [
      streamLabelFromStore(store, stream ?? {}),
      `covered by ${teacherName(row.coverTeacherId) ?? 'another teacher'}`,
      original === null ? '' : `for ${original}`,
    ]
      .filter((part) => part.trim() !== '')
      .join(' · ');
  };
  // A map from day name to that day's lessons; an empty map leads to the "No published timetable"
  // message below.
  const days = page.operations.timetableFor(shown);
  return (
    <div>
      {cover.length > 0 && (
        <>
          <h2
            style={{
              margin: '6px 2px 10px',
              fontSize: 16,
              fontWeight: 800,
              color: css(AppTheme.textPrimary),
            }}
          >
            Cover today
          </h2>
          <Panel>
            {cover.map((row) => (
              <Row
                key={idOf(row) || textOf(row.subjectName)}
                icon={swapHorizontalOutline}
                tone={OPERATIONS_TAB_INFO.transport.accent}
                title={readString(row, ['subjectName']) ?? 'Lesson'}
                subtitle={coverLine(row)}
              />
            ))}
          </Panel>
          <div style={{ height: 16 }} />
        </>
      )}
      <AppFilterChips
        options={classes.map((row) => ({ id: idOf(row), label: streamLabelFromStore(store, row) }))}
        selectedId={idOf(shown)}
        onSelected={(id) => page.setFilter('stream', id)}
      />
      {days.size === 0 ? (
        <AppEmptyState
          icon={calendarOutline}
          title="No published timetable"
          message={`No published timetable covers ${portal.streamLabel(shown)}. Drafts are not shown — a draft is a working document the school has not stood behind.`}
        />
      ) : (
        orderedDays(days.keys()).map((day) => {
          // The days come from this map's own keys, so the lookup finds its lessons; the empty
          // list satisfies the type of a map lookup.
          const lessons = days.get(day) ?? [];
          return (
            <AppSection key={day} title={day} subtitle={`${lessons.length} lessons`}>
              <Panel>
                {lessons.map((lesson) => (
                  <LessonRow key={`${lesson.order}-${lesson.subject}`} lesson={lesson} />
                ))}
              </Panel>
            </AppSection>
          );
        })
      )}
    </div>
  );
}
