/*
 * Draws the teacher's landing page: the lesson now or next, a list of tasks, the registers still
 * open, today's lessons, the work due back and the notices. Each render first works out the
 * figures from the hub, using one reading of the clock and one class filter for the chosen level.
 * The figures then decide the colour, wording and tap action of each task, and which sections
 * appear at all. The module lookup supplies the pages that can be opened, and they are pushed as
 * overlays that receive their own close function. The one piece of work left until after rendering
 * is the signal that the main figures are ready.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  cafeOutline,
  checkmarkDoneOutline,
  clipboardOutline,
  documentTextOutline,
  timeOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { owesRegisters } from '../../services/rules/attendance-period.ts';
import { classInitials } from '../../services/rules/initials-for-name.ts';
import { SchoolTables } from '../../services/staff/school-tables.ts';
import { TeacherTimetableService } from '../../services/teacher/teacher-timetable-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDate, formatShortDate } from '../../theme/formatters.ts';
import { AwaitingProofTile } from '../sync-centre/awaiting-proof-tile.tsx';
import { TeacherLessonRow } from '../timetable/lesson-rows.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { firstScreenDrawn } from '../widgets/frame/on-demand.tsx';
import { TaskPanel } from '../widgets/frame/task-panel.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import type { TaskItem } from '../widgets/layout/feature-item.ts';
import { PortalRefresher } from '../widgets/layout/portal-refresher.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';
import { useTeacherModules } from './teacher-modules.tsx';
import { TeacherNoticesSection } from './teacher-notices-section.tsx';
import { TeacherNowCard } from './teacher-now-card.tsx';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';
import { TeacherScopeNotice } from './teacher-scope-notice.tsx';
import type { GoToTeacherTab } from './teacher-screens.ts';
import {
  dueBackValue,
  inLevelView,
  marksDetail,
  noLessonsCopy,
  type PendingRegister,
  pendingRegisters,
  registersDetail,
  workDetail,
} from './teacher-today-rules.ts';

/**
 * The icon is hidden from screen readers, so the label alone has to say what the button does.
 */
function TextButton({ label, onTap, icon }: { label: string; onTap: () => void; icon?: string }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        color: css(AppTheme.primary),
        fontWeight: 700,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 28,
        padding: '4px 0',
      }}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      {label}
    </button>
  );
}

/** The tables Today's next lesson and registers owed are drawn from. */
const TODAY_FIGURE_TABLES: readonly string[] = [...SchoolTables.timetable, ...SchoolTables.registers];

/**
 * The teacher's day on one page, read afresh at every rebuild from the hub the shell hands in
 * (a new one on every change of the portal); it sends nothing itself but the pull-to-refresh.
 * A task, row or button whose page is not built is not offered.
 */
export function TeacherTodayView({
  hub,
  goToTab,
  now = () => new Date(),
}: {
  hub: TeacherPortalHub;
  goToTab: GoToTeacherTab;
  /**
   * A function and not a date, so each render reads the time again. A caller can pass its own to
   * hold the clock still.
   */
  now?: () => Date;
}) {
  const { screens, schoolScreens } = useTeacherModules();
  const overlays = useKitOverlays();
  // Points at the "Registers not taken" section, which is drawn only with two or more open
  // registers. It is null otherwise, hence the optional call where it is used.
  const registersRef = useRef<HTMLDivElement | null>(null);
  const portal = hub.school.portal;
  // Read once and shared, so the day name, the register date and the state of every lesson agree
  // even if a render falls across midnight.
  const clock = now();
  const week = hub.timetable.week();
  const todayName = TeacherTimetableService.todayName(clock);
  // Finds the week's own spelling of today, ignoring case and outer spaces. That spelling, not the
  // clock's, is what `week.at` is asked for below.
  const todayDay = week.days.find((day) => day.trim().toLowerCase() === todayName.toLowerCase());
  // Walks the periods in the week's order and joins what each holds, so a period may add no
  // lesson, one or several. A day the week does not list gives an empty list and leads to the
  // explanation built by `noLessonsCopy`.
  const lessons = todayDay === undefined ? [] : week.slots.flatMap((slot) => week.at(todayDay, slot.id));
  const nowLesson = hub.timetable.currentOrNext(week, clock);
  const attendance = hub.school.attendance;
  // The school level narrows the registers and the work as its sheet says.
  const inView = inLevelView(hub.scope);
  // Only class-teacher classes within the level are asked about. An empty result can mean that all
  // are taken, that none are kept or that the day owes none, which is why the task line below is
  // given two more flags.
  const pending = pendingRegisters(
    hub.scope.classTeacherOf.filter((c) => inView(c.streamId)),
    attendance,
    portal.store,
    isoDate(clock),
  );
  // Adds up the hand-ins not yet graded. With 20 handed in and 12 graded on one assignment, and 5
  // of 5 on another, the sum is 8 + 0 = 8.
  const ungraded = hub.planner
    .assignments()
    .filter((a) => inView(a.streamId))
    .reduce((sum, a) => sum + a.handedIn - a.graded, 0);
  const dueBack = hub.planner.dueSoon().filter((a) => inView(a.streamId));
  const marksLeft = hub.academics.openOutstandingIn(inView);
  // A member of staff with no class of their own (the every-class view) keeps no register and no sheet.
  const keepsRegisters = hub.scope.isClassTeacher;
  // Kept apart from `keepsRegisters` because the two can differ: someone who is no class's class
  // teacher may still have sheets to fill in.
  const hasSheets = hub.scope.workClasses.length > 0;
  // The next lesson and the registers owed are what the teacher opens Today for: the code fetched
  // ahead after sign-in waits until they stand on their own tables (see PortalShell).
  const figuresKnown = !portal.stillLoading(TODAY_FIGURE_TABLES);
  // Runs after the render is committed, and again only when `figuresKnown` changes. If the tables
  // are already loaded at the first render, the signal goes out straight away.
  useEffect(() => {
    if (figuresKnown) firstScreenDrawn();
  }, [figuresKnown]);

  // Wraps the overlay call so that pages get a close function without arguments. They hand back no
  // result, and the call's own return value is dropped on purpose.
  const openPage = (render: (close: () => void) => ReactNode, label: string) =>
    void overlays.pushPage((close) => render(() => close(undefined)), label);
  const rollCall = schoolScreens.rollCall;
  // Does nothing when no roll call page exists. The rows further down are given no tap at all in
  // that case.
  const openRegister = (stream: JsonRow) => {
    if (rollCall) openPage((close) => rollCall(hub.school, stream, close), 'Register');
  };
  // Null when the page is not built, which removes the "Work to mark" task and also leaves the
  // "Work due back" rows without a tap. The assertion inside is needed because the check does not
  // carry over into the later callback.
  const openWork = screens.plannerWork
    ? () => openPage((close) => screens.plannerWork!(hub, close), 'Assignments')
    : null;

  // The order of the pushes is the order handed to the panel. Registers is added in every case,
  // the other two only when their pages exist.
  const items: TaskItem[] = [];
  // Muted is tested first, so a teacher who keeps no register is not shown the colour of finished
  // work for an empty list.
  items.push({
    icon: clipboardOutline,
    color: !keepsRegisters ? AppTheme.textMuted : pending.length === 0 ? AppTheme.positive : AppTheme.warning,
    title: 'Registers',
    detail: registersDetail(pending, keepsRegisters, owesRegisters(isoDate(clock), portal.store)),
    urgent: pending.length > 0,
    count: pending.length,
    // The tap follows the number open: none goes to the classes tab, one opens that register
    // directly, and more scroll to the section listing them. That section is drawn from two
    // upwards, so the two thresholds have to change together.
    onTap: () => {
      if (pending.length === 0) goToTab('classes');
      else if (pending.length === 1) openRegister(pending[0]!.stream);
      else registersRef.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    },
  });
  if (screens.marksToDo) {
    // Copied to a constant so that the check above still holds inside the tap callback, which runs
    // later.
    const marksToDo = screens.marksToDo;
    items.push({
      icon: checkmarkDoneOutline,
      color: !hasSheets ? AppTheme.textMuted : marksLeft === 0 ? AppTheme.positive : AppTheme.warning,
      title: 'Marks',
      detail: marksDetail(marksLeft, hasSheets),
      urgent: marksLeft >= 1,
      count: marksLeft,
      onTap: () => openPage((close) => marksToDo(hub, close), 'Marks to enter'),
    });
  }
  if (openWork) {
    items.push({
      icon: documentTextOutline,
      color: AppTheme.accent,
      title: 'Work to mark',
      detail: workDetail(ungraded),
      urgent: ungraded >= 1,
      count: ungraded,
      onTap: openWork,
    });
  }

  // Worked out on every render but shown only when `lessons` is empty. A week that has lessons for
  // this teacher, just none today, gets "Nothing timetabled today".
  const noLessons = noLessonsCopy(week, todayName);
  const timetable = screens.timetable;

  // A single open register gets no section of its own, since the task above already opens it, and
  // the link to past registers appears only along with that section. Work due back shows the first
  // four entries in the order the planner gives them, each valued as hand-ins over the roll, such
  // as "12/30", with a dash where there is no due date.
  return (
    <IonContent>
      <PortalRefresher portal={portal} />
      <div style={{ padding: '14px 16px 28px' }}>
        <TeacherScopeNotice scope={hub.scope} />
        <AwaitingProofTile hub={hub.school} marginTop={4} />
        {screens.workplaceCard?.(hub)}
        <TeacherNowCard lesson={nowLesson} now={clock} />
        <TaskPanel
          title="Your work"
          subtitle={formatDate(clock)}
          items={items}
          padding={insets.only({ top: 24 })}
        />
        {pending.length >= 2 && (
          <div ref={registersRef} style={{ marginTop: 24 }}>
            <AppSection title="Registers not taken" subtitle={`For today, ${formatShortDate(clock)}`}>
              <RegisterRows pending={pending} onOpen={rollCall ? openRegister : null} />
              {screens.attendance && (
                <TextButton
                  label="Past registers and who is slipping"
                  icon={timeOutline}
                  onTap={() => openPage((close) => screens.attendance!(hub, close), 'Attendance')}
                />
              )}
            </AppSection>
          </div>
        )}
        <div style={{ marginTop: 24 }}>
          <AppSection
            title="Today's lessons"
            trailing={
              timetable ? (
                <TextButton
                  label="Full week"
                  onTap={() => openPage((close) => timetable(hub, close), 'Timetable')}
                />
              ) : null
            }
          >
            {lessons.length > 0 ? (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {lessons.map((lesson, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the day's lessons keep their order
                  <TeacherLessonRow key={index} lesson={lesson} now={clock} />
                ))}
              </div>
            ) : (
              <AppEmptyState icon={cafeOutline} title={noLessons.title} message={noLessons.message} />
            )}
          </AppSection>
        </div>
        {dueBack.length > 0 && (
          <div style={{ marginTop: 24 }}>
            <AppSection title="Work due back" subtitle="In the next seven days">
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {dueBack.slice(0, 4).map((work) => (
                  <AppDataRow
                    key={work.assignmentId}
                    leading={<AppAvatar name={work.subjectName} size={38} color={AppTheme.accent} />}
                    title={work.title}
                    subtitle={`${work.classLabel} · due ${work.dueDate ? formatShortDate(work.dueDate) : '—'}`}
                    value={dueBackValue(work.handedIn, work.rollCount)}
                    valueCaption="in"
                    valueColor={work.handedIn > 0 ? AppTheme.positive : AppTheme.textMuted}
                    onTap={openWork ?? undefined}
                    lines={2}
                  />
                ))}
              </div>
            </AppSection>
          </div>
        )}
        <TeacherNoticesSection hub={hub} />
      </div>
    </IonContent>
  );
}

function RegisterRows({
  pending,
  onOpen,
}: {
  pending: readonly PendingRegister[];
  /**
   * Null leaves the rows readable but without a tap, for when there is no roll call page to open.
   */
  onOpen: ((stream: JsonRow) => void) | null;
}) {
  // The key joins the label and the stream id because two streams may share a label: "East" with
  // id s7 gives "Easts7".
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {pending.map((entry) => (
        <AppDataRow
          key={entry.label + String(entry.stream.id)}
          leading={
            <AppAvatar
              name={entry.label}
              initials={classInitials(entry.label)}
              size={38}
              color={AppTheme.warning}
            />
          }
          title={entry.label}
          subtitle={entry.reason}
          value={String(entry.rollSize)}
          valueCaption="on roll"
          valueColor={AppTheme.textSecondary}
          onTap={onOpen ? () => onOpen(entry.stream) : undefined}
        />
      ))}
    </div>
  );
}
