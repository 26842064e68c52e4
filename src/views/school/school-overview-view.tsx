import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  calendarOutline,
  cashOutline,
  chatbubblesOutline,
  checkmarkCircle,
  checkmarkDoneOutline,
  createOutline,
  helpCircleOutline,
  idCardOutline,
  libraryOutline,
  megaphoneOutline,
  peopleOutline,
  personAddOutline,
  ribbonOutline,
  todayOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { dashboardDeskFor } from '../../services/dashboard-desk.ts';
import { roundHalfAwayFromZero } from '../../services/rounding.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import {
  formatCompactMoney,
  formatCount,
  formatDate,
  formatMoney,
  formatPercent,
  todayIso,
} from '../../theme/formatters.ts';
import { AppAlertTile } from '../widgets/app-alert-tile.tsx';
import { AppCard } from '../widgets/app-card.tsx';
import { AppMeasuredGrid } from '../widgets/app-measured-grid.tsx';
import { AppSection } from '../widgets/app-section.tsx';
import { AppStatTile } from '../widgets/app-stat-tile.tsx';
import type { TaskItem } from '../widgets/feature-item.ts';
import { type KitOverlays, useKitOverlays } from '../widgets/kit-overlays.tsx';
import { css, insets } from '../widgets/kit-style.ts';
import { TaskPanel } from '../widgets/task-panel.tsx';
import { schoolNotices } from './announcement-rules.ts';
import { AnnouncementsView } from './announcements-view.tsx';
import { ApprovalsView } from './approvals-view.tsx';
import { allClearSentence, DESK_TASKS, DESK_TILES, firstFour, plural } from './overview-rules.ts';
import { SchoolNoticeCarousel } from './school-notice-carousel.tsx';
import { schoolScreens } from './school-screens.ts';
import { SchoolTab } from './school-tab.ts';
import { useShellScroll } from './shell-scroll.ts';

type Builder = () => TaskItem;

/** Opens a registered screen as a page of its own. */
function pushScreen(overlays: KitOverlays, render: (close: () => void) => ReactNode) {
  void overlays.pushPage((close) => render(() => close(undefined)));
}

/**
 * The Overview tab: the user's work first (ordered by their desk), today's key figures, what needs
 * attention and the latest notices. It keeps no state: every build reads the hub afresh.
 */
export function SchoolOverviewView({ hub, openTab }: { hub: SchoolHub; openTab: (tab: SchoolTab) => void }) {
  const overlays = useKitOverlays();
  const portal = hub.portal;
  const onScrolled = useShellScroll();
  const user = portal.auth.user;
  const can = (key: string) => user?.canOpen(key) ?? false;
  const canAny = (keys: string[]) => user?.canOpenAny(keys) ?? false;
  const financeOfficer = user?.isFinanceOfficer ?? false;
  const desk = dashboardDeskFor(user);
  const screens = schoolScreens();
  const { finance, attendance, academics, people, requests } = hub;
  const snapshot = finance && can('finance') ? finance.snapshot() : null;
  const today = attendance?.today ?? null;
  const rollCount = portal.scopedStudents().length;

  const openApprovals = () =>
    pushScreen(overlays, (close) => <ApprovalsView hub={hub} initialQueue="admissions" onClose={close} />);
  const openNotices = () => pushScreen(overlays, (close) => <AnnouncementsView hub={hub} onClose={close} />);
  const openAcademics = (section: string) => {
    const build = screens.academics;
    if (build) pushScreen(overlays, () => build(hub, section));
  };

  // The catalogue holds builders: only the tasks that show are built, so hidden figures are never computed.
  const catalogue = new Map<string, Builder>();
  if (can('attendance') && !financeOfficer && attendance && screens.academics) {
    catalogue.set('registers', () => {
      const day = attendance.dayAttendance(todayIso());
      const missing = attendance.missingRegisters().length;
      return {
        icon: checkmarkDoneOutline,
        color: missing > 0 ? AppTheme.warning : AppTheme.positive,
        title: 'Registers',
        detail:
          day.streams === 0
            ? 'No classes registered'
            : missing > 0
              ? `${missing} of ${day.streams} not taken today`
              : `All ${day.streams} taken today`,
        urgent: missing > 0,
        count: missing,
        onTap: () => openAcademics('registers'),
      };
    });
  }
  if (canAny(['onboarding', 'hr'])) {
    catalogue.set('approvals', () => {
      const n = requests.admissions({ openOnly: true }).length + requests.openLeaveRequests;
      return {
        icon: idCardOutline,
        color: AppTheme.warning,
        title: 'Approvals',
        detail: n > 0 ? `${n} waiting · admissions and leave` : 'Nothing waiting on a decision',
        urgent: n > 0,
        count: n,
        onTap: openApprovals,
      };
    });
  }
  if (can('finance') && finance) {
    const sum = (days: number) =>
      finance.collectionTrend({ days }).reduce((total, day) => total + day.amount, 0);
    catalogue.set('collections', () => {
      const x = sum(7);
      return {
        icon: cashOutline,
        color: AppTheme.positive,
        title: 'Collections',
        detail: x > 0 ? `${formatMoney(x)} received this week` : 'Nothing received this week',
        urgent: false,
        count: 0,
        onTap: () => openTab(SchoolTab.finance),
      };
    });
    catalogue.set('today', () => {
      const x = sum(1);
      return {
        icon: todayOutline,
        color: AppTheme.positive,
        title: "Today's collections",
        detail: x > 0 ? `${formatMoney(x)} received today` : 'Nothing received yet today',
        urgent: false,
        count: 0,
        onTap: () => openTab(SchoolTab.finance),
      };
    });
    catalogue.set('arrears', () => {
      const a = snapshot?.arrears ?? 0;
      const k = snapshot?.learnersInArrears ?? 0;
      return {
        icon: walletOutline,
        color: a > 0 ? AppTheme.warning : AppTheme.positive,
        title: 'Arrears',
        detail:
          a > 0
            ? `${formatMoney(a)} across ${k} ${plural(k, 'learner', 'learners')}`
            : 'No learner owes the school',
        urgent: false,
        count: 0,
        onTap: () => openTab(SchoolTab.finance),
      };
    });
  }
  const feeBalances = screens.feeBalances;
  if (can('finance') && feeBalances) {
    catalogue.set('collect', () => ({
      icon: cashOutline,
      color: AppTheme.primary,
      title: 'Collect a payment',
      detail: 'Find a learner and record what they paid',
      urgent: false,
      count: 0,
      onTap: () => pushScreen(overlays, () => feeBalances(hub)),
    }));
  }
  if (canAny(['exams', 'academic_reports']) && !financeOfficer && academics && screens.academics) {
    catalogue.set('marks', () => {
      const exams = academics.examsNewestFirst();
      let left = 0;
      let open = 0;
      let only = '';
      for (const exam of exams) {
        const progress = academics.progressFor(exam);
        if (!academics.isOpen(exam, progress)) continue;
        open++;
        only = exam.name;
        left += Math.max(0, progress.marksExpected - progress.marksEntered);
      }
      return {
        icon: createOutline,
        color: open > 0 ? AppTheme.accent : AppTheme.positive,
        title: 'Marks entry',
        detail:
          exams.length === 0
            ? 'No assessment set up yet'
            : open === 0
              ? 'Nothing open for marking'
              : open === 1
                ? `${only} · ${formatCount(left)} ${plural(left, 'mark', 'marks')} left`
                : `${open} assessments open · ${formatCount(left)} marks left`,
        urgent: false,
        count: open,
        onTap: () => openAcademics('marks'),
      };
    });
    catalogue.set('results', () => {
      const ready = academics.awaitingRelease;
      return {
        icon: ribbonOutline,
        color: AppTheme.primary,
        title: 'Results to review',
        detail:
          ready.length === 0
            ? 'Nothing waiting to be released'
            : ready.length === 1
              ? `${ready[0]!.name} is ready to review`
              : `${ready.length} assessments ready to review`,
        urgent: ready.length > 0,
        count: ready.length,
        onTap: () => openAcademics('results'),
      };
    });
  }
  const registered = (
    key: string,
    screen: ((hub: SchoolHub) => ReactNode) | undefined,
    item: Omit<TaskItem, 'onTap'>,
  ) => {
    if (screen) catalogue.set(key, () => ({ ...item, onTap: () => pushScreen(overlays, () => screen(hub)) }));
  };
  if (canOpenSchoolTimetable(user)) {
    registered('timetable', screens.schoolTimetable, {
      icon: calendarOutline,
      color: AppTheme.primary,
      title: 'School timetable',
      detail: 'Class streams and teacher schedules',
      urgent: false,
      count: 0,
    });
  }
  if (user?.canAdmitLearners && screens.learnerForm) {
    const form = screens.learnerForm;
    catalogue.set('admit', () => ({
      icon: personAddOutline,
      color: AppTheme.accent,
      title: 'Admit a learner',
      detail: 'Register, place them and record their guardian',
      urgent: false,
      count: 0,
      onTap: () => pushScreen(overlays, () => form(hub, null)),
    }));
  }
  if (can('onboarding') || can('students')) {
    catalogue.set('admissions', () => {
      const a = requests.openAdmissions;
      return {
        icon: idCardOutline,
        color: AppTheme.warning,
        title: 'Admissions',
        detail: a > 0 ? `${a} waiting on a decision` : 'No applications waiting',
        urgent: a > 0,
        count: a,
        onTap: openApprovals,
      };
    });
  }
  if (can('students') && people) {
    catalogue.set('unplaced', () => {
      const u = people.unplacedLearners().length;
      return {
        icon: helpCircleOutline,
        color: u > 0 ? AppTheme.warning : AppTheme.positive,
        title: 'Class placement',
        detail: u > 0 ? `${u} without a grade or stream` : 'Every learner has a class',
        urgent: u > 0,
        count: u,
        onTap: () => openTab(SchoolTab.learners),
      };
    });
  }
  if (!financeOfficer && canAny(['library', 'transport', 'boarding', 'timetable'])) {
    registered('operations', screens.operations, {
      icon: libraryOutline,
      color: AppTheme.warning,
      title: 'Operations',
      detail: 'Library, transport, boarding, lessons & cover',
      urgent: false,
      count: 0,
    });
  }
  if (canAny(['communication', 'students', 'hr'])) {
    registered('messages', screens.messages, {
      icon: chatbubblesOutline,
      color: AppTheme.primary,
      title: 'Messages',
      detail: 'Parents, guardians and staff',
      urgent: false,
      count: 0,
    });
  }
  if (can('communication')) {
    const poster = user?.canPostAnnouncements ?? false;
    catalogue.set('notice', () => ({
      icon: megaphoneOutline,
      color: AppTheme.accent,
      title: poster ? 'Post a notice' : 'Notices',
      detail: poster ? 'Tell staff and families something' : "Read the school's notices",
      urgent: false,
      count: 0,
      onTap: openNotices,
    }));
  }
  registered('leave', screens.myLeave, {
    icon: calendarOutline,
    color: AppTheme.positive,
    title: 'My leave',
    detail: 'Apply for leave and follow the decision',
    urgent: false,
    count: 0,
  });

  const shownKeys = new Set(firstFour(DESK_TASKS[desk], new Set(catalogue.keys())));
  const tasks = [...shownKeys].map((key) => catalogue.get(key)!());

  // "Today" tiles.
  const tiles = new Map<string, ReactNode>();
  if (can('students')) {
    const genders = people?.enrolmentByGender() ?? null;
    tiles.set(
      'roll',
      <AppStatTile
        key="roll"
        label="On the roll"
        value={formatCount(rollCount)}
        caption={
          genders
            ? genders.notRecorded > 0
              ? `${genders.notRecorded} without gender recorded`
              : `${genders.boys} boys · ${genders.girls} girls`
            : null
        }
        icon={peopleOutline}
        color={AppTheme.primary}
        onTap={() => openTab(SchoolTab.learners)}
      />,
    );
    if (people) {
      tiles.set(
        'admissions',
        <AppStatTile
          key="admissions"
          label="New admissions"
          value={formatCount(people.newAdmissions())}
          caption="Last 30 days"
          icon={personAddOutline}
          color={AppTheme.positive}
          onTap={() => openTab(SchoolTab.learners)}
        />,
      );
    }
  }
  if (snapshot) {
    const billed = snapshot.billed > 0;
    tiles.set(
      'fees',
      <AppStatTile
        key="fees"
        label="Fees collected"
        value={billed ? formatPercent(snapshot.collectionRate) : 'Not billed'}
        caption={billed ? `of ${formatCompactMoney(snapshot.billed)} invoiced` : 'No invoices raised yet'}
        icon={cashOutline}
        color={collectionTone(snapshot.billed, snapshot.collectionRate)}
        onTap={() => openTab(SchoolTab.finance)}
      />,
    );
    const k = snapshot.learnersInArrears;
    tiles.set(
      'arrears',
      <AppStatTile
        key="arrears"
        label="Outstanding"
        value={formatCompactMoney(snapshot.arrears)}
        caption={`${k} ${plural(k, 'learner', 'learners')} owing`}
        icon={walletOutline}
        color={snapshot.arrears > 0 ? AppTheme.warning : AppTheme.positive}
        onTap={() => openTab(SchoolTab.finance)}
      />,
    );
  }
  if (can('attendance') && today) {
    tiles.set(
      'attendance',
      <AppStatTile
        key="attendance"
        label="Attendance today"
        value={today.rate === null ? 'Not taken' : formatPercent(today.rate)}
        caption={
          today.streams > 0
            ? `${today.registersTaken}/${today.streams} registers in`
            : 'No classes registered'
        }
        icon={todayOutline}
        color={today.rate === null ? AppTheme.textMuted : AppTheme.attendanceColor(today.rate)}
        onTap={financeOfficer ? undefined : () => openTab(SchoolTab.academics)}
      />,
    );
  }
  if (can('hr') && people) {
    const teachers = people.teachers.length;
    const ratio = rollCount < 1 || teachers === 0 ? 0 : roundHalfAwayFromZero(rollCount / teachers);
    tiles.set(
      'staff',
      <AppStatTile
        key="staff"
        label="Staff on duty"
        value={formatCount(people.staff({ includeInactive: false }).length)}
        caption={teachers === 0 ? 'No teaching roles recorded' : `${teachers} teaching · 1:${ratio} ratio`}
        icon={idCardOutline}
        color={AppTheme.accent}
        onTap={() => openTab(SchoolTab.more)}
      />,
    );
  }
  const shownTiles = firstFour(DESK_TILES[desk], new Set(tiles.keys())).map((key) => tiles.get(key)!);

  // "Needs attention".
  const alerts: ReactNode[] = [];
  const phrases: string[] = [];
  if (can('attendance') && !shownKeys.has('registers') && attendance) {
    phrases.push('registers are in');
    const missing = attendance.missingRegisters();
    const rollCall = screens.rollCall;
    if (missing.length > 0) {
      alerts.push(
        <AppAlertTile
          key="registers"
          icon={checkmarkDoneOutline}
          title="Registers not taken"
          message={
            missing.length === 1
              ? `${portal.streamLabel(missing[0]!)} has not submitted today's register.`
              : `${missing.length} classes have not submitted a register today.`
          }
          color={AppTheme.warning}
          actionLabel={rollCall ? 'Take a register' : null}
          onAction={rollCall ? () => pushScreen(overlays, () => rollCall(hub, missing[0]!)) : null}
        />,
      );
    }
  }
  if (can('finance') && finance) {
    phrases.push('no learner is far behind on fees');
    const c = finance.criticalDebtorCount;
    if (c > 0) {
      alerts.push(
        <AppAlertTile
          key="fees"
          icon={warningOutline}
          title="Fee balances needing attention"
          message={`${c} ${plural(c, 'learner owes', 'learners owe')} more than ${formatMoney(50_000)}.`}
          color={AppTheme.danger}
          actionLabel="Open the fee ledger"
          onAction={() => openTab(SchoolTab.finance)}
        />,
      );
    }
  }
  if (!financeOfficer && canAny(['exams', 'academic_reports']) && !shownKeys.has('results') && academics) {
    phrases.push('no results are waiting on you');
    const ready = academics.awaitingRelease;
    if (ready.length > 0) {
      alerts.push(
        <AppAlertTile
          key="results"
          icon={ribbonOutline}
          title="Results ready to review"
          message={
            ready.length === 1
              ? `${ready[0]!.name} has marks recorded and nothing released yet.`
              : `${ready.length} assessments have marks recorded and nothing released yet.`
          }
          color={AppTheme.primary}
          actionLabel="Review results"
          onAction={() => openTab(SchoolTab.academics)}
        />,
      );
    }
  }
  if (can('students') && !shownKeys.has('unplaced') && people) {
    const unplaced = people.unplacedLearners().length;
    if (unplaced > 0) {
      alerts.push(
        <AppAlertTile
          key="unplaced"
          icon={helpCircleOutline}
          title="Learners without a class"
          message={`${unplaced} ${plural(unplaced, 'learner has', 'learners have')} no grade or stream, so they appear on no register and no class list.`}
          color={AppTheme.textSecondary}
          actionLabel="See who"
          onAction={() => openTab(SchoolTab.learners)}
        />,
      );
    }
  }
  const allClear = alerts.length === 0 ? allClearSentence(phrases) : null;

  const notices = can('communication') ? schoolNotices(portal.store) : [];
  const gap = { marginTop: 20 };

  return (
    <IonContent
      style={{ '--background': css(AppTheme.canvas) } as CSSProperties}
      scrollEvents={onScrolled !== null}
      onIonScroll={(event) => onScrolled?.(event.detail.deltaY)}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void portal.load({ force: true }).finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div style={{ padding: '12px 16px 28px' }} data-testid="schoolOverview">
        {snapshot?.incomplete && (
          <div
            role="note"
            style={{
              padding: 12,
              borderRadius: 12,
              marginBottom: 12,
              background: css(AppTheme.warningSoft),
              border: `1px solid ${css(AppTheme.warning)}`,
              color: css(AppTheme.warning),
              fontSize: 13,
            }}
          >
            {`Fee figures are provisional — ${snapshot.missingTables.length} of the records they are derived from did not sync. They may be understated.`}
          </div>
        )}
        {tasks.length > 0 && <TaskPanel title="Your work" items={tasks} padding={insets.all(0)} />}
        {shownTiles.length > 0 && (
          <div style={gap}>
            <AppSection title="Today" subtitle={formatDate(new Date())}>
              <AppMeasuredGrid columns={2}>{shownTiles}</AppMeasuredGrid>
            </AppSection>
          </div>
        )}
        {(alerts.length > 0 || allClear) && (
          <div style={gap}>
            <AppSection
              title="Needs attention"
              subtitle={
                alerts.length > 0 ? `${alerts.length} ${plural(alerts.length, 'item', 'items')}` : null
              }
            >
              {alerts.length > 0 ? (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>{alerts}</div>
              ) : (
                <AppCard padding={insets.all(14)}>
                  <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
                    <span
                      style={{
                        width: 32,
                        height: 32,
                        borderRadius: 8,
                        background: css(AppTheme.positiveSoft),
                        color: css(AppTheme.positive),
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                    </span>
                    <span style={{ fontSize: 14, color: css(AppTheme.textSecondary) }}>{allClear}</span>
                  </div>
                </AppCard>
              )}
            </AppSection>
          </div>
        )}
        {notices.length > 0 && (
          <div style={gap}>
            <AppSection
              title="Latest notices"
              subtitle={`${notices.length} ${plural(notices.length, 'notice', 'notices')} published`}
              trailing={
                notices.length >= 2 ? (
                  <button
                    type="button"
                    onClick={openNotices}
                    style={{
                      border: 'none',
                      background: 'transparent',
                      color: css(AppTheme.primary),
                      fontWeight: 700,
                    }}
                  >
                    {`See all (${notices.length})`}
                  </button>
                ) : null
              }
            >
              <SchoolNoticeCarousel notices={notices} onOpen={openNotices} />
            </AppSection>
          </div>
        )}
      </div>
    </IonContent>
  );
}

/** The fee tile's tone: muted with nothing billed, else by the collection rate. */
export function collectionTone(billed: number, rate: number) {
  if (billed <= 0) return AppTheme.textMuted;
  if (rate >= 85) return AppTheme.positive;
  if (rate >= 60) return AppTheme.warning;
  return AppTheme.danger;
}

/** Whether the user may open the school timetable: never a finance officer. */
export function canOpenSchoolTimetable(user: SchoolHub['portal']['auth']['user']): boolean {
  if (!user || user.isFinanceOfficer) return false;
  if (user.canOpen('timetable') || user.canOpen('academic_setup')) return true;
  if ((user.roleId ?? '').toLowerCase().includes('headteacher')) return true;
  return user.role.toLowerCase().includes('headteacher');
}
