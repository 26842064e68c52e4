import { memo, type ReactNode } from 'react';
import { plural } from '../../core/plural.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type {
  DailyAttendance,
  SchoolFinanceReader,
  SchoolFinanceSnapshot,
  TrendPoint,
} from '../../services/school/school-hub-services.ts';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatCompactMoney, formatMoney, formatPercent } from '../../theme/formatters.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { AppBarStrip, type StripBar } from '../widgets/charts/app-bar-strip.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';
import { FEE_FIGURE_TABLES, figureNotSynced } from './overview-rules.ts';

const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** The weekday letter of a "YYYY-MM-DD" day, read as a local day; today's letter when unreadable. */
export function weekdayLetter(day: string, today: Date = new Date()): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : today;
  return WEEKDAY_LETTERS[(Number.isNaN(date.getTime()) ? today : date).getDay()]!;
}

export interface AttendanceStripFigures {
  readonly average: number;
  readonly markedDays: number;
  readonly bars: readonly StripBar[];
}

/** The week's attendance: the mean rate of the marked days and one bar per school day; null when none is marked. */
export function attendanceStripFigures(days: readonly DailyAttendance[]): AttendanceStripFigures | null {
  const marked = days.filter((day) => day.rate !== null);
  if (marked.length === 0) return null;
  const average = marked.reduce((sum, day) => sum + (day.rate ?? 0), 0) / marked.length;
  return {
    average,
    markedDays: marked.length,
    bars: days.map((day) => ({
      label: weekdayLetter(day.date),
      value: day.marked > 0 ? roundHalfAwayFromZero((day.attended / day.marked) * 100, 2) : 0,
    })),
  };
}

const gap = { marginTop: 20 };
const note = (text: string) => (
  <AppCard padding={insets.all(16)}>
    <p style={{ margin: 0, fontSize: 13.5, color: css(AppTheme.textSecondary) }}>{text}</p>
  </AppCard>
);

function MiniFigure({ label, value, color }: { label: string; value: string; color: ThemeColor }) {
  return (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <div
        style={{ fontWeight: 800, fontSize: 15, color: css(color), whiteSpace: 'nowrap', overflow: 'hidden' }}
      >
        {value}
      </div>
      <div style={{ fontSize: 11.5, color: css(AppTheme.textSecondary) }}>{label}</div>
    </div>
  );
}

/**
 * "Collections this week": the last 7 days' takings (`SchoolFinanceReader.collectionTrend` of the
 * snapshot) and the billed, received and credit totals. Drawn again only for another snapshot or
 * other days: the snapshot on screen stands until the next one is worked out, so a pull drawn
 * before that leaves the block as it is.
 */
export const CollectionsBlock = memo(function CollectionsBlock({
  snapshot,
  days,
}: {
  snapshot: SchoolFinanceSnapshot;
  days: readonly TrendPoint[];
}) {
  const without = figureNotSynced(snapshot, FEE_FIGURE_TABLES.billed)
    ? 'The invoices did not arrive on this phone, so what was invoiced is not known here. Pull down to try again.'
    : snapshot.billed <= 0
      ? 'Nothing has been invoiced for the learners in this workspace, so there is no collection figure to show.'
      : null;
  if (without !== null) {
    return (
      <div style={gap}>
        <AppSection title="Collections this week">{note(without)}</AppSection>
      </div>
    );
  }
  const total = days.reduce((sum, day) => sum + day.amount, 0);
  return (
    <div style={gap}>
      <AppSection title="Collections this week" subtitle={`${formatMoney(total)} received over 7 days`}>
        <AppCard padding={insets.all(16)}>
          <AppBarStrip
            bars={days.map((day) => ({ label: WEEKDAY_LETTERS[day.day.getDay()]!, value: day.amount }))}
            color={AppTheme.positive}
            barHeight={84}
            valueLabel={(value) => formatCompactMoney(value).replace('KSh ', '')}
          />
          <hr style={{ border: 'none', height: 1, background: css(AppTheme.border), margin: '12px 0' }} />
          <div style={{ display: 'flex', gap: 8 }}>
            <MiniFigure
              label="Invoiced"
              value={formatCompactMoney(snapshot.billed)}
              color={AppTheme.textPrimary}
            />
            <MiniFigure
              label="Received"
              value={formatCompactMoney(snapshot.received)}
              color={AppTheme.positive}
            />
            <MiniFigure
              label="Held in credit"
              value={formatCompactMoney(snapshot.creditLeft)}
              color={AppTheme.primary}
            />
          </div>
        </AppCard>
      </AppSection>
    </div>
  );
});

/**
 * The week's attendance strip over the last 7 school days (`SchoolAttendanceReader.trend`). Drawn
 * again only when the days are others: the trend is kept while its records stand, so a pull that
 * brings none of them leaves the strip as it is.
 */
export const AttendanceStripBlock = memo(function AttendanceStripBlock({
  days,
}: {
  days: readonly DailyAttendance[];
}) {
  const figures = attendanceStripFigures(days);
  if (!figures) {
    return (
      <div style={gap}>
        <AppSection title="Attendance">
          {note(
            'No registers have been submitted in the last school week, so there is no attendance rate to report.',
          )}
        </AppSection>
      </div>
    );
  }
  const subtitle = `${formatPercent(roundHalfAwayFromZero(figures.average, 2))} average over ${figures.markedDays} ${plural(figures.markedDays, 'day', 'days')} marked`;
  return (
    <div style={gap}>
      <AppSection title="Attendance" subtitle={subtitle}>
        <AppCard padding={insets.all(16)}>
          <AppBarStrip
            bars={figures.bars}
            color={AppTheme.attendanceColor(figures.average)}
            barHeight={84}
            valueLabel={(value) => String(roundHalfAwayFromZero(value))}
          />
        </AppCard>
      </AppSection>
    </div>
  );
});

/** "Largest balances": the five learners who owe the most. */
export function TopDebtorsBlock({
  finance,
  snapshot,
  portal,
  onSeeAll,
  onOpenLearner,
}: {
  finance: SchoolFinanceReader;
  snapshot: SchoolFinanceSnapshot;
  portal: SchoolPortalService;
  onSeeAll: () => void;
  onOpenLearner: ((row: Record<string, unknown>) => void) | null;
}): ReactNode {
  const rows = finance.topDebtors(5, snapshot);
  if (rows.length === 0) {
    // Without the invoices or payments nobody's balance is known: no "nobody owes".
    if (snapshot.billed <= 0 || figureNotSynced(snapshot, FEE_FIGURE_TABLES.arrears)) return null;
    return (
      <div style={gap}>
        <AppSection title="Largest balances">
          {note('No learner in this workspace is in arrears.')}
        </AppSection>
      </div>
    );
  }
  return (
    <div style={gap}>
      <AppSection
        title="Largest balances"
        subtitle={`${snapshot.learnersInArrears} of ${snapshot.balances.length} learners owing`}
        trailing={
          <button
            type="button"
            onClick={onSeeAll}
            style={{
              border: 'none',
              background: 'transparent',
              color: css(AppTheme.primary),
              fontWeight: 700,
            }}
          >
            See all
          </button>
        }
      >
        {rows.map((balance, index) => {
          const name = portal.studentName(balance.student);
          return (
            <AppDataRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the rank is the row's identity here
              key={index}
              leading={<AppAvatar name={name} size={34} color={AppTheme.warning} />}
              title={name}
              subtitle={portal.studentClass(balance.student)}
              value={formatMoney(balance.netBalance)}
              valueCaption="owing"
              valueColor={AppTheme.warning}
              onTap={onOpenLearner ? () => onOpenLearner(balance.student) : undefined}
            />
          );
        })}
      </AppSection>
    </div>
  );
}
