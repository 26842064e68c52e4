/*
 * Reads one class's registers and turns them into tiles, a bar strip, a gap notice and a
 * searchable list of learners with low attendance. The class on show follows from the chosen id
 * and the teacher's current class list, and every figure below is worked out again from that class
 * on each render. Nothing is cached here, so a render is enough to pick up new rows: the portal
 * subscription causes one, and so does the counter raised after the roll call closes. The roll
 * call, the learner page and the report items come from the module context, and each is left out
 * when its module is absent.
 */
import {
  calendarClearOutline,
  clipboardOutline,
  cloudOfflineOutline,
  peopleOutline,
  todayOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { todayIso } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { matchesSearch } from '../../core/matches-search.ts';
import { streamLabelFromStore } from '../../services/rules/stream-label-from-store.ts';
import type { TeacherClass } from '../../services/teacher/teacher-scope.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatPercent } from '../../theme/formatters.ts';
import { AttendanceReach } from '../attendance/attendance-reach.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { AppBarStrip } from '../widgets/charts/app-bar-strip.tsx';
import { AppStatTile } from '../widgets/charts/app-stat-tile.tsx';
import { AppAlertTile } from '../widgets/feedback/app-alert-tile.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppMeasuredGrid } from '../widgets/layout/app-measured-grid.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { ExtendedFab } from '../widgets/layout/extended-fab.tsx';
import { FeatureSection } from '../widgets/layout/feature-section.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { SearchableLearnerList } from '../widgets/lists/searchable-learner-list.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import {
  fortnightHistory,
  gapDaysTitle,
  historyBarLabel,
  learnersAtRisk,
  todayCaption,
} from './teacher-attendance-rules.ts';
import { useTeacherModules } from './teacher-modules.tsx';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

const attendanceTables = ['attendance_registers', 'student_attendance'];

/**
 * The class teacher's attendance page for one of their classes: today's register, who is below
 * 80 %, the last two weeks' registers and the reports. It writes nothing; registers are taken on
 * the roll call, after which the page reads the tables again.
 */
export function TeacherAttendanceView({
  hub,
  streamId = null,
  onClose,
  now = () => new Date(),
}: {
  hub: TeacherPortalHub;
  /**
   * Used as the starting choice only. Once the page is mounted the chips own the choice, so a
   * later change of this prop has no effect.
   */
  streamId?: string | null;
  onClose: () => void;
  /**
   * Feeds the fortnight's history alone; the figures for today are keyed by `todayIso()`.
   */
  now?: () => Date;
}) {
  const { screens, schoolScreens } = useTeacherModules();
  const overlays = useKitOverlays();
  const portal = hub.school.portal;
  // All hooks stand above the early return for a missing class. React needs the same hooks in the
  // same order on each render, and `selected` can change between null and a class while the page
  // is open.
  useListenable(portal);
  const [chosen, setChosen] = useState<string | null>(streamId);
  // The lazy initialiser builds one controller per mount, so the text in the search box outlives
  // re-renders.
  const [controller] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  // The value is never read. The setter exists to force a render when data has changed without any
  // state here changing.
  const [, setRound] = useState(0);
  // Copied before sorting because `sort` reorders in place and the list belongs to the hub's
  // scope. Labels are compared by code unit, not by locale.
  const classes = [...hub.scope.classTeacherOf].sort((a, b) => {
    const left = portal.streamLabel(a.stream);
    const right = portal.streamLabel(b.stream);
    return left < right ? -1 : left > right ? 1 : 0;
  });
  // Falls back in two steps: the chosen class, then the first by label, then null when the teacher
  // has no class of their own. A chosen id that leaves the scope after a sync therefore lands on
  // the first class instead of an empty page.
  const selected: TeacherClass | null =
    classes.find((entry) => entry.streamId === chosen) ?? classes[0] ?? null;
  const attendance = hub.school.attendance;

  // Returns what `pushPage` returns, so a caller can await it. The page being opened receives a
  // `close` without arguments, which settles the overlay with undefined.
  const openPage = (render: (close: () => void) => ReactNode, label: string) =>
    overlays.pushPage((close) => render(() => close(undefined)), label);

  if (selected === null) {
    // An empty class list can have two causes. If either attendance table is unavailable the page
    // reports a loading failure, so that a teacher is not told they have no class on the strength
    // of a failed sync.
    const failed = portal.unavailableAmong(attendanceTables).length > 0;
    return (
      <SchoolPage title="Attendance" onClose={onClose}>
        <div style={{ padding: '24px 16px' }}>
          {failed ? (
            <AppEmptyState
              icon={cloudOfflineOutline}
              color={AppTheme.warning}
              title="Attendance did not load"
              message="This sync could not read the register. Pull down on the previous screen to try again."
            />
          ) : (
            <AppEmptyState
              icon={clipboardOutline}
              title="You are not a class teacher"
              message="A register belongs to the class teacher, who takes it once a day for the whole class. If you should be one, the office assigns it on the class record."
            />
          )}
        </div>
      </SchoolPage>
    );
  }

  const stream = selected.stream;
  const today = attendance.summaryFor(stream, todayIso());
  // A register row alone does not count as taken; at least one learner must be marked. A register
  // with `marked` 0 keeps the warning colour.
  const taken = today.register !== null && today.marked >= 1;
  const roll = attendance.rollFor(stream);
  const history = fortnightHistory(now(), (date) => attendance.summaryFor(stream, date));
  const counting = hub.school.learnerAttendance;
  // Judged on each learner's own summary, not on the class's daily summaries used for the tiles
  // and bars.
  const atRisk = learnersAtRisk(roll, (id) => counting.summaryFor(id));
  const trimmed = query.trim();
  // A query of blanks trims to the empty string and keeps everyone. Otherwise the name and the
  // admission number are the two texts tested.
  const shownAtRisk = atRisk.filter(
    (entry) =>
      trimmed === '' ||
      matchesSearch(trimmed, [portal.studentName(entry.student), portal.admissionNumber(entry.student)]),
  );
  // Counts days without a taken register, whatever their rate. With ten days in the history and
  // seven taken, the notice speaks of three.
  const gapDays = history.filter((day) => !day.taken).length;
  const rollCall = schoolScreens.rollCall;
  // The reach holds all of the teacher's classes while the selected class is passed separately, so
  // a report can start from this class and still cover the others. Without the module the list is
  // empty.
  const reportItems = schoolScreens.attendanceReportItems
    ? schoolScreens.attendanceReportItems(
        overlays,
        new AttendanceReach(
          hub.school,
          classes.map((entry) => entry.stream),
        ),
        { streamId: selected.streamId },
      )
    : [];
  const learnerPage = screens.learner;
  // Undefined when no learner page is supplied, which leaves the rows in the concern list without
  // a tap handler.
  const openLearner = learnerPage
    ? (learner: JsonRow) => void openPage((close) => learnerPage(hub, learner, close), 'Learner')
    : undefined;
  // Null when there is no roll call page, and the footer then stays empty.
  const takeRegister = rollCall
    ? async () => {
        // The wait must come before the counter is raised; raised at once, the render would read
        // the tables before the roll call had been used.
        await openPage((close) => rollCall(hub.school, stream, close), 'Register');
        // Adding one gives a value that differs from the last, so React does not skip the render
        // as it would for an unchanged state.
        setRound((round) => round + 1);
      }
    : null;

  // The chips appear from two classes up. The concern section depends on `atRisk`, not on the
  // filtered list, so a search without matches keeps its box on screen and can be cleared. A
  // history day whose rate is null is drawn as a bar of 0, and the gap notice below the strip is
  // what tells such days from real zeros.
  return (
    <SchoolPage
      title="Attendance"
      subtitle={portal.streamLabel(stream)}
      onClose={onClose}
      // Docked under the content, not floating over it: the gap days' notice and the rows of who is
      // slipping are never beneath it, however the page is scrolled.
      footer={
        takeRegister && (
          <ExtendedFab
            docked
            icon={clipboardOutline}
            label="Take register"
            onTap={() => void takeRegister()}
          />
        )
      }
    >
      <div style={{ padding: '4px 16px 24px' }}>
        {classes.length >= 2 && (
          <div style={{ marginBottom: 12 }}>
            <AppFilterChips
              options={classes.map((entry) => ({
                id: entry.streamId,
                label: streamLabelFromStore(portal.store, entry.stream),
              }))}
              selectedId={selected.streamId}
              onSelected={setChosen}
            />
          </div>
        )}
        <AppMeasuredGrid columns={2}>
          <AppStatTile
            label="Today"
            value={today.rate != null ? formatPercent(today.rate) : '—'}
            caption={todayCaption(today, taken)}
            icon={todayOutline}
            color={taken ? AppTheme.positive : AppTheme.warning}
          />
          <AppStatTile
            label="On roll"
            value={String(roll.length)}
            caption={atRisk.length > 0 ? `${atRisk.length} below 80%` : 'Nobody below 80%'}
            icon={peopleOutline}
            color={atRisk.length > 0 ? AppTheme.danger : AppTheme.textSecondary}
          />
        </AppMeasuredGrid>
        <FeatureSection
          title="Reports"
          subtitle="Your classes, over any period"
          color={AppTheme.primary}
          items={reportItems}
          columns={3}
        />
        <AppSection title="The last two weeks" subtitle="Days with no register are the gap, not a zero">
          <AppCard>
            <AppBarStrip
              bars={history.map((day) => ({ label: historyBarLabel(day.date), value: day.rate ?? 0 }))}
              color={AppTheme.primary}
              valueLabel={(value) => String(Math.round(value))}
            />
          </AppCard>
          {gapDays > 0 && (
            <div style={{ marginTop: 10 }}>
              <AppAlertTile
                icon={calendarClearOutline}
                color={AppTheme.warning}
                title={gapDaysTitle(gapDays)}
                message="Attendance can still be entered for a past date — open Take register and change the date at the top."
              />
            </div>
          )}
        </AppSection>
        {atRisk.length > 0 && (
          <AppSection title="Attendance concern" subtitle="Below 80% of the registers they were on">
            <SearchableLearnerList
              controller={controller}
              onSearch={setQuery}
              items={shownAtRisk}
              total={atRisk.length}
              noun="learners"
              noMatch="Clear the search to see everyone below 80%."
              keyOf={({ student }) => String(student.id)}
              renderRow={({ student, summary }) => {
                // The same name feeds the avatar and the title. Rates are on a 0 to 100 scale and
                // rounded for display, so 72.4 reads "72%".
                const name = portal.studentName(student);
                return (
                  <AppDataRow
                    leading={<AppAvatar name={name} size={38} color={AppTheme.danger} />}
                    title={name}
                    subtitle={`${summary.absent} absent of ${summary.marked} marked`}
                    value={`${Math.round(summary.rate)}%`}
                    valueColor={AppTheme.danger}
                    onTap={openLearner ? () => openLearner(student) : undefined}
                    lines={2}
                  />
                );
              }}
            />
          </AppSection>
        )}
      </div>
    </SchoolPage>
  );
}
