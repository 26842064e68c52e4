import {
  cashOutline,
  checkmarkDoneOutline,
  helpCircleOutline,
  idCardOutline,
  peopleOutline,
  personAddOutline,
  ribbonOutline,
  todayOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { plural } from '../../core/plural.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { staffOnDuty } from '../../services/school/people/school-people-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatCompactMoney, formatCount, formatMoney, formatPercent } from '../../theme/formatters.ts';
import { AppStatTile } from '../widgets/charts/app-stat-tile.tsx';
import { AppAlertTile } from '../widgets/feedback/app-alert-tile.tsx';
import type { OverviewContext } from './overview-context.ts';
import { pushScreen } from './overview-context.ts';
import {
  collectionTone,
  FEE_FIGURE_TABLES,
  FIGURE_TABLES,
  figureNotSynced,
  NOT_SYNCED,
  STILL_LOADING,
} from './overview-rules.ts';
import { SchoolTab } from './school-tab.ts';

/**
 * The "Today" tiles that say "Still loading…" in place of their figure: the fee tiles while the
 * fee figures are worked out, attendance while today's registers are on their way. The Overview's
 * figures are drawn only once none of the tiles it shows is among them.
 */
export function tilesStillLoading(ctx: OverviewContext): Set<string> {
  const loading = new Set<string>();
  if (ctx.snapshot?.loading) {
    loading.add('fees');
    loading.add('arrears');
  }
  // Today's registers on their way, or today's figures not worked out yet.
  if (ctx.days === null) loading.add('attendance');
  // Read from the roll (the staff tile's ratio from the roll count).
  if (ctx.roll === null) for (const key of ['roll', 'admissions', 'staff']) loading.add(key);
  return loading;
}

/** A "Today" tile whose figure is not known yet. */
function loadingTile(key: string, label: string, icon: string, onTap: (() => void) | undefined): ReactNode {
  return (
    <AppStatTile
      key={key}
      label={label}
      value={STILL_LOADING}
      caption={null}
      icon={icon}
      color={AppTheme.textMuted}
      onTap={onTap}
    />
  );
}

/**
 * The "Today" tiles that the user may see, keyed by their short word, each drawn only when asked
 * for: the Overview shows four of them, and the figures of the others are not worked out.
 */
export function todayTiles(ctx: OverviewContext): Map<string, () => ReactNode> {
  // The roll is counted only by a tile drawn with it: read from the context there, not here.
  const { hub, openTab, can, financeOfficer, snapshot } = ctx;
  const { people } = hub;
  const tiles = new Map<string, () => ReactNode>();
  const stillLoading = tilesStillLoading(ctx);
  if (can('students')) {
    tiles.set('roll', () => {
      const roll = ctx.roll;
      if (roll === null)
        return loadingTile('roll', 'On the roll', peopleOutline, () => openTab(SchoolTab.learners));
      const { genders } = roll;
      return (
        <AppStatTile
          key="roll"
          label="On the roll"
          value={formatCount(roll.onRoll)}
          caption={
            genders.unrecorded > 0
              ? `${genders.unrecorded} without gender recorded`
              : `${genders.boys} boys · ${genders.girls} girls`
          }
          icon={peopleOutline}
          color={AppTheme.primary}
          onTap={() => openTab(SchoolTab.learners)}
        />
      );
    });
    if (people) {
      tiles.set('admissions', () => {
        if (ctx.roll === null)
          return loadingTile('admissions', 'New admissions', personAddOutline, () =>
            openTab(SchoolTab.learners),
          );
        return (
          <AppStatTile
            key="admissions"
            label="New admissions"
            value={formatCount(ctx.roll.admitted)}
            caption="Last 30 days"
            icon={personAddOutline}
            color={AppTheme.positive}
            onTap={() => openTab(SchoolTab.learners)}
          />
        );
      });
    }
  }
  if (stillLoading.has('fees')) {
    for (const [key, label] of [
      ['fees', 'Fees collected'],
      ['arrears', 'Outstanding'],
    ] as const) {
      tiles.set(key, () =>
        loadingTile(key, label, key === 'fees' ? cashOutline : walletOutline, () =>
          openTab(SchoolTab.finance),
        ),
      );
    }
  } else if (snapshot) {
    const billed = snapshot.billed > 0;
    // A figure whose records did not arrive is unknown: it says so, never a zero.
    const billedUnknown = figureNotSynced(snapshot, FEE_FIGURE_TABLES.billed);
    tiles.set('fees', () => (
      <AppStatTile
        key="fees"
        label="Fees collected"
        value={billedUnknown ? NOT_SYNCED : billed ? formatPercent(snapshot.collectionRate) : 'Not billed'}
        caption={
          billedUnknown
            ? 'The invoices did not arrive'
            : billed
              ? `of ${formatCompactMoney(snapshot.billed)} invoiced`
              : 'No invoices raised yet'
        }
        icon={cashOutline}
        color={billedUnknown ? AppTheme.textMuted : collectionTone(snapshot.billed, snapshot.collectionRate)}
        onTap={() => openTab(SchoolTab.finance)}
      />
    ));
    const k = snapshot.learnersInArrears;
    const arrearsUnknown = figureNotSynced(snapshot, FEE_FIGURE_TABLES.arrears);
    tiles.set('arrears', () => (
      <AppStatTile
        key="arrears"
        label="Outstanding"
        value={arrearsUnknown ? NOT_SYNCED : formatCompactMoney(snapshot.arrears)}
        caption={
          arrearsUnknown
            ? 'Invoices or payments did not arrive'
            : `${k} ${plural(k, 'learner', 'learners')} owing`
        }
        icon={walletOutline}
        color={
          arrearsUnknown ? AppTheme.textMuted : snapshot.arrears > 0 ? AppTheme.warning : AppTheme.positive
        }
        onTap={() => openTab(SchoolTab.finance)}
      />
    ));
  }
  if (can('attendance')) {
    const openAttendance = financeOfficer ? undefined : () => openTab(SchoolTab.academics);
    // While today's registers are on their way, none is known to be missing: "Not taken" would be
    // a claim.
    if (stillLoading.has('attendance'))
      tiles.set('attendance', () =>
        loadingTile('attendance', 'Attendance today', todayOutline, openAttendance),
      );
    else {
      const today = ctx.days!.today;
      tiles.set('attendance', () => (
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
          onTap={openAttendance}
        />
      ));
    }
  }
  if (can('hr')) {
    tiles.set('staff', () => {
      if (ctx.roll === null)
        return loadingTile('staff', 'Staff on duty', idCardOutline, () => openTab(SchoolTab.more));
      const teachers = people.teachers.length;
      const rollCount = ctx.roll.onRoll;
      const ratio = rollCount < 1 || teachers === 0 ? 0 : roundHalfAwayFromZero(rollCount / teachers);
      return (
        <AppStatTile
          key="staff"
          label="Staff on duty"
          value={formatCount(staffOnDuty(people.staff()))}
          caption={teachers === 0 ? 'No teaching roles recorded' : `${teachers} teaching · 1:${ratio} ratio`}
          icon={idCardOutline}
          color={AppTheme.accent}
          onTap={() => openTab(SchoolTab.more)}
        />
      );
    });
  }
  return tiles;
}

/** The "Needs attention" alerts, and the phrases of the all-clear sentence when there are none. */
export function attentionAlerts(
  ctx: OverviewContext,
  shownKeys: ReadonlySet<string>,
): { alerts: ReactNode[]; phrases: string[] } {
  const { hub, overlays, openTab, can, canAny, financeOfficer, screens } = ctx;
  const portal = hub.portal;
  const { finance, academics } = hub;
  const alerts: ReactNode[] = [];
  const phrases: string[] = [];
  // A check whose records are still arriving is left out: the all-clear may not claim it.
  const known = (tables: readonly string[]) => !portal.stillLoading(tables);
  if (can('attendance') && !shownKeys.has('registers') && ctx.days) {
    const { missing, today: day } = ctx.days;
    // A day that owes no register (a weekend, the holidays) has none missing, and none need be in.
    if (missing.length > 0 || day.registersTaken >= day.streams) phrases.push('registers are in');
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
          onAction={
            rollCall
              ? () =>
                  pushScreen(
                    overlays,
                    (close) => rollCall(hub, missing[0]!, close),
                    portal.streamLabel(missing[0]!),
                  )
              : null
          }
        />,
      );
    }
  }
  const fees = ctx.snapshot;
  if (can('finance') && fees && known(FIGURE_TABLES.fees) && !fees.loading) {
    phrases.push('no learner is far behind on fees');
    const c = finance.criticalDebtorsIn(fees);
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
  if (
    !financeOfficer &&
    canAny(['exams', 'academic_reports']) &&
    !shownKeys.has('results') &&
    known(FIGURE_TABLES.results) &&
    ctx.figuresDrawn &&
    academics.atAGlance() !== null
  ) {
    phrases.push('no results are waiting on you');
    const ready = academics.atAGlance()!.awaitingRelease;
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
  if (can('students') && !shownKeys.has('unplaced') && ctx.roll) {
    const unplaced = ctx.roll.unplaced;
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
  return { alerts, phrases };
}
