/*
 * Draws the fee position of a workspace from a ready snapshot: the collection rate, four stat
 * tiles, the week's takings and the classes. It keeps no state. Two cases are settled before any
 * rate is shown, a workspace without learners and one with nothing invoiced, and each gets its own
 * message. The week and class parts ask the finance reader for their groupings of the same
 * snapshot and draw nothing when there is nothing to show. Tiles report a tap by handing a tab to
 * onOpen.
 */
import { cashOutline, receiptOutline, trendingUpOutline, walletOutline, wineOutline } from 'ionicons/icons';
import { isoDate } from '../../../core/day-key.ts';
import type { SchoolFinanceSnapshot } from '../../../services/school/finance/school-finance-records.ts';
import { fromCents, toCents } from '../../../services/school/finance/school-finance-records.ts';
import type { SchoolFinanceReader } from '../../../services/school/school-hub-services.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatCompactMoney, formatMoney, formatPercent } from '../../../theme/formatters.ts';
import { AppBarStrip } from '../../widgets/charts/app-bar-strip.tsx';
import { AppFigureLine } from '../../widgets/charts/app-figure-line.tsx';
import { AppMeter } from '../../widgets/charts/app-meter.tsx';
import { AppStatTile } from '../../widgets/charts/app-stat-tile.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppMeasuredGrid } from '../../widgets/layout/app-measured-grid.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { weekdayLetter } from '../overview-money-blocks.tsx';
import { FinanceTab, rateTone } from './finance-tab.ts';

/**
 * The reader and the snapshot go together: the snapshot holds the totals, and the reader groups
 * that same snapshot by day and by class. Recorded expenses are the exception, read from the
 * reader alone.
 */
interface FinanceOverviewProps {
  finance: SchoolFinanceReader;
  snapshot: SchoolFinanceSnapshot;
  /**
   * The parent does the switching of sections. The expenses tile has no tap, so it never calls
   * this.
   */
  onOpen: (tab: FinanceTab) => void;
}

/** The Summary section: the fee position, this week's takings and the weakest classes. */
export function FinanceOverview({ finance, snapshot, onOpen }: FinanceOverviewProps) {
  const n = snapshot.balances.length;
  // Comes before the billing test, because an empty roll has nothing billed either and would
  // otherwise be told that no invoice was raised against 0 learners.
  if (n === 0) {
    return (
      <AppEmptyState
        icon={receiptOutline}
        title="No learners in this workspace"
        message="There are no fee records to total. Switch workspace, or check that the roll has been imported."
      />
    );
  }
  // Past this point something has been billed, so a share of it can be stated. At zero there is
  // nothing to divide by, and a rate of 0% would read as if nobody had paid.
  if (snapshot.billed <= 0) {
    // Begins with a space because it is joined straight onto the end of the sentence below. It is
    // empty when no money came in, and the sentence then stands alone.
    const received =
      snapshot.received > 0
        ? ` ${formatMoney(snapshot.received)} has been received and is held as credit.`
        : '';
    return (
      <AppSection title="Fee position">
        <AppCard>
          <div style={textStyle(AppTheme.sectionTitle)}>Nothing invoiced yet</div>
          <div style={{ ...textStyle(AppTheme.body), marginTop: 6 }}>
            {`No invoice has been raised against the ${n} learners in this workspace, so there is no collection rate to report.${received}`}
          </div>
        </AppCard>
      </AppSection>
    );
  }
  // A percentage, not a fraction: the text takes it as it is, while the meter is given a hundredth
  // of it, so 80 fills 0.8 of the bar.
  const rate = snapshot.collectionRate;
  // One tone for both the figure and its meter, from the same rule the class cards use, so equal
  // rates look alike across the page.
  const tone = rateTone(rate);
  // Held apart for the caption, which needs it twice: once as the number and once to choose
  // between "learner" and "learners".
  const owing = snapshot.learnersInArrears;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
      <AppSection title="Fee position" subtitle={`${n} learners in this workspace`}>
        <AppCard>
          <AppFigureLine
            figure={formatPercent(rate)}
            caption={`of ${formatCompactMoney(snapshot.billed)} invoiced`}
            color={tone}
            fontSize={32}
          />
          <div style={{ margin: '10px 0 8px' }}>
            <AppMeter value={rate / 100} color={tone} height={8} label="Fees collected" />
          </div>
          <div
            style={textStyle(AppTheme.body)}
          >{`${snapshot.learnersCleared} of ${n} learners have no arrears.`}</div>
        </AppCard>
        <div style={{ marginTop: 10 }}>
          <AppMeasuredGrid columns={2}>
            {[
              <AppStatTile
                key="received"
                label="Received"
                value={formatCompactMoney(snapshot.received)}
                caption="gross, before refunds"
                icon={cashOutline}
                color={AppTheme.positive}
                onTap={() => onOpen(FinanceTab.payments)}
              />,
              <AppStatTile
                key="outstanding"
                label="Outstanding"
                value={formatCompactMoney(snapshot.arrears)}
                caption={`${owing} ${owing === 1 ? 'learner' : 'learners'} owing`}
                icon={walletOutline}
                color={AppTheme.warning}
                onTap={() => onOpen(FinanceTab.balances)}
              />,
              <AppStatTile
                key="credit"
                label="Held in credit"
                value={formatCompactMoney(snapshot.creditLeft)}
                caption="prepayment carried forward"
                icon={wineOutline}
                color={AppTheme.primary}
                onTap={() => onOpen(FinanceTab.credit)}
              />,
              <AppStatTile
                key="expenses"
                label="Recorded expenses"
                value={formatCompactMoney(finance.recordedExpenses)}
                caption="entered in the expenses module"
                icon={trendingUpOutline}
                color={AppTheme.accent}
              />,
            ]}
          </AppMeasuredGrid>
        </div>
      </AppSection>
      <CollectionsThisWeek finance={finance} snapshot={snapshot} />
      <CollectionByClass finance={finance} snapshot={snapshot} />
    </div>
  );
}

/** A part of the section, reading the figures the section shows. */
interface FiguresPartProps {
  finance: SchoolFinanceReader;
  snapshot: SchoolFinanceSnapshot;
}

/**
 * Its total and its bars come from the same list of days, so the subtitle is the sum of what the
 * bars show.
 */
function CollectionsThisWeek({ finance, snapshot }: FiguresPartProps) {
  const days = finance.collectionTrend({ snapshot });
  // Adds in whole cents, since decimal amounts drift in binary: 0.1 + 0.2 gives
  // 0.30000000000000004, while 10 + 20 cents gives exactly 30, which is 0.3.
  const sum = fromCents(days.reduce((total, day) => total + toCents(day.amount), 0));
  // A week without takings drops the whole section, heading included, instead of drawing a row of
  // flat bars.
  if (sum <= 0) return null;
  // The day becomes an ISO date first because weekdayLetter is called with text. The currency
  // prefix is taken off the bar labels, as the subtitle already shows the full amount and the bars
  // are narrow.
  return (
    <AppSection title="Collections this week" subtitle={`${formatMoney(sum)} received over 7 days`}>
      <AppCard>
        <AppBarStrip
          bars={days.map((day) => ({ label: weekdayLetter(isoDate(day.day)), value: day.amount }))}
          color={AppTheme.positive}
          barHeight={84}
          valueLabel={(value) => formatCompactMoney(value).replace('KSh ', '')}
        />
      </AppCard>
    </AppSection>
  );
}

function CollectionByClass({ finance, snapshot }: FiguresPartProps) {
  // Classes with nothing billed go before the cut, so they take none of the eight places: of 11
  // classes with 2 unbilled, 9 remain and 8 are shown. Nothing is sorted here, so the "Lowest
  // first" heading rests on the order collectionsByGrade returns.
  const groups = finance
    .collectionsByGrade(snapshot)
    .filter((group) => group.billed > 0)
    .slice(0, 8);
  // No billed class means no section, so the heading never stands over an empty column.
  if (groups.length === 0) return null;
  return (
    <AppSection title="Collection by class" subtitle="Lowest first">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {groups.map((group) => {
          // Judged by the class's own rate, so a weak class stands out even when the overall rate
          // is good.
          const tone = rateTone(group.rate);
          // The class name is the React key, so it has to be unique within the list. The rate is a
          // percentage here too, divided by 100 for the meter.
          return (
            <AppCard key={group.name}>
              <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
                <span style={{ ...oneLine, flex: 1, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
                  {group.name}
                </span>
                <span style={{ fontWeight: 700, color: css(tone) }}>{formatPercent(group.rate)}</span>
              </div>
              <div style={{ margin: '8px 0 6px' }}>
                <AppMeter
                  value={group.rate / 100}
                  color={tone}
                  height={6}
                  label={`${group.name} fees collected`}
                />
              </div>
              <div style={textStyle(AppTheme.label)}>
                {`${group.learners} learners · ${formatCompactMoney(group.arrears)} outstanding of ${formatCompactMoney(group.billed)}`}
              </div>
            </AppCard>
          );
        })}
      </div>
    </AppSection>
  );
}
