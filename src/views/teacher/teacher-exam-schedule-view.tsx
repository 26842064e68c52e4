/*
 * Shows the exam sittings grouped by day, with a switch between the teacher's own papers and the
 * whole school's and a text search over the chosen list. On each render the view derives both
 * lists from the store, picks one, and groups what the search leaves; the state it holds is the
 * switch, the search text and the field's controller. The body is then chosen in order: no
 * sittings at all, no match for the search, none of the teacher's own, or the day sections.
 * `SittingCard` draws a single sitting from the values already read by the rules.
 */
import {
  calendarNumberOutline,
  calendarOutline,
  cloudOfflineOutline,
  eyeOutline,
  searchOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { ListFilterRow, ListFinder } from '../widgets/lists/list-finder.tsx';
import { maxLines, oneLine, textStyle } from '../widgets/style/kit-style.ts';
import { type ExamSitting, examSittings, papersLine, sittingGroups } from './teacher-exam-schedule-rules.ts';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

/**
 * Must name the table that `examSittings` reads, since it is used to tell a table the sync could
 * not read from a plan that is empty.
 */
const TABLE = 'exam_timetable_schedules';

/** One sitting: its times at the left, subject and paper at the right, and what the teacher does there. */
export function SittingCard({ sitting }: { sitting: ExamSitting }) {
  // Blank parts are dropped before joining, so no separator is left hanging: paper "ENG-1", no
  // grade and room "Lab 2" give "ENG-1 · Lab 2".
  const details = [sitting.paper, sitting.grade, sitting.room ?? '']
    .filter((part) => part !== '')
    .join(' · ');
  // Invigilation shows twice, as the card's accent and as a pill. The pill row is left out when
  // the teacher does not invigilate and the candidate count is 0, so such a card has no empty gap
  // below its details.
  return (
    <AppCard accentColor={sitting.invigilating ? AppTheme.accent : null}>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ width: 52, flex: 'none' }}>
          <div
            style={textStyle(AppTheme.body, { fontSize: 13.5, fontWeight: 800, color: AppTheme.textPrimary })}
          >
            {sitting.start ?? '—'}
          </div>
          {sitting.end !== null && (
            <div style={textStyle(AppTheme.label, { fontSize: 11 })}>{sitting.end}</div>
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...oneLine,
              ...textStyle(AppTheme.body, { fontSize: 14, fontWeight: 700, color: AppTheme.textPrimary }),
            }}
          >
            {sitting.subject}
          </div>
          <div style={{ ...maxLines(2), ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>{details}</div>
          {(sitting.invigilating || sitting.candidates > 0) && (
            <div style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {sitting.invigilating && (
                <AppPill label="You invigilate" color={AppTheme.accent} icon={eyeOutline} />
              )}
              {sitting.candidates > 0 && (
                <AppPill label={`${sitting.candidates} candidates`} color={AppTheme.textSecondary} />
              )}
            </div>
          )}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * The school's exam sitting plan for a teacher, opening on the teacher's own papers (subjects they
 * teach, sittings they invigilate) with a switch to the whole school's and a search over either.
 * It reads the synced plan when it is built and sends nothing.
 */
export function TeacherExamScheduleView({ hub, onClose }: { hub: TeacherPortalHub; onClose: () => void }) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.school.portal);
  const [mineOnly, setMineOnly] = useState(true);
  const [search, setSearch] = useState('');
  // Created through the state initialiser so that one controller lasts as long as the view; a new
  // one on each render would not keep what was typed. The text used for filtering is `search`,
  // which the finder reports through `onChanged`.
  const [controller] = useState(() => new TextController());
  const portal = hub.school.portal;
  const store = portal.store;
  // Both lists are needed whichever is chosen, because the switch shows both counts and an empty
  // `all` decides the body.
  const all = examSittings(store, hub.scope, false);
  const mine = examSittings(store, hub.scope, true);
  const shown = mineOnly ? mine : all;
  const groups = sittingGroups(shown, search);
  // Counts papers after the search, while `shown.length` counts them before it. A search that
  // matches none of four papers gives 0 here and 4 there, which the finder shows as "0 of 4
  // papers".
  const listed = groups.reduce((sum, group) => sum + group.sittings.length, 0);
  // Spaces alone do not count as a search when the empty message is chosen below.
  const blank = search.trim() === '';

  let body: ReactNode;
  // Tests the whole school's list and not the chosen one: a teacher with no papers of their own
  // must still get the switch to the others.
  if (all.length === 0) {
    // An unreadable table and an unpublished plan both leave no sittings, so the portal is asked
    // which it is before the page says that nothing was published.
    body = portal.tableUnavailable(TABLE) ? (
      <AppEmptyState
        icon={cloudOfflineOutline}
        title="The schedule did not load"
        message="This sync could not read the exam timetable. Pull down on the previous screen to try again."
        color={AppTheme.warning}
      />
    ) : (
      <AppEmptyState
        icon={calendarNumberOutline}
        title="No exam timetable published"
        message="The school generates the sitting plan — which paper sits when, in which room, with which invigilator. Once it exists, your own papers appear here."
      />
    );
  } else {
    let content: ReactNode;
    // Comes before the next case so that, while there is search text, the message is about the
    // search, even if the teacher's own list is empty as well.
    if (groups.length === 0 && !blank) {
      content = (
        <AppEmptyState
          icon={searchOutline}
          title="No paper matches"
          message={
            mineOnly ? 'Clear the search, or switch to Whole school.' : 'Clear the search to see every paper.'
          }
        />
      );
    } else if (groups.length === 0) {
      // The school has sittings at this point and nothing is being searched for, so it is the
      // teacher's own list that is empty and the advice to switch holds.
      content = (
        <AppEmptyState
          icon={calendarOutline}
          title="No papers of yours are scheduled"
          message="None of the sittings name a subject you teach or a room you are invigilating. Switch to Whole school to see the rest."
        />
      );
    } else {
      // The title can serve as key because `sittingGroups` collects the sittings in a map by that
      // title, so no two groups share one.
      content = groups.map((group) => (
        <AppSection
          key={group.title}
          title={group.title}
          subtitle={`${group.sittings.length} ${group.sittings.length === 1 ? 'paper' : 'papers'}`}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {group.sittings.map((sitting, position) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: sittings have no id of their own; the list keeps its order
              <SittingCard key={position} sitting={sitting} />
            ))}
          </div>
        </AppSection>
      ));
    }
    // The finder stays above the content in all three cases, so a search without matches can be
    // cleared and the switch can be reached from an empty list.
    body = (
      <div style={{ padding: '8px 16px 28px' }} data-testid="examSchedule">
        <ListFinder
          controller={controller}
          hint="Find by subject, paper, room or grade"
          onChanged={setSearch}
          filters={[
            new ListFilterRow(
              [
                { id: 'mine', label: 'Mine', count: mine.length },
                { id: 'all', label: 'Whole school', count: all.length },
              ],
              mineOnly ? 'mine' : 'all',
              (id) => setMineOnly(id === 'mine'),
            ),
          ]}
          shown={listed}
          total={shown.length}
          noun="papers"
        />
        {content}
      </div>
    );
  }

  // The subtitle counts the chosen list before the search, so it changes with the switch but not
  // while the teacher types.
  return (
    <SchoolPage title="Exam schedule" subtitle={papersLine(shown)} onClose={onClose}>
      {body}
    </SchoolPage>
  );
}
