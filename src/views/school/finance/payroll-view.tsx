/*
 * Draws the list of payroll runs, one card for each, and opens a run's own page when its card is
 * tapped. Rows flow one way: they are read from the hub during rendering, split into outstanding
 * and all, and handed to the cards, whose wording and tones come from the payroll rules. Decisions
 * are taken on the opened page, so the list redraws itself once that page closes. The page holds
 * two pieces of state, the filter switch and a counter that only forces a redraw.
 */
import { checkmarkCircleOutline, walletOutline } from 'ionicons/icons';
import { useState } from 'react';
import { PayrollStatus } from '../../../services/rules/payroll-status.ts';
import type { PayrollRun } from '../../../services/school/finance/school-payroll-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { PortalRefresher } from '../../widgets/layout/portal-refresher.tsx';
import { AppFactList } from '../../widgets/lists/app-fact-list.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { excludedNotice, payrollTone, runCardSubtitle, stripText } from './payroll-rules.ts';
import { PayrollRunView } from './payroll-run-view.tsx';

/**
 * The school's payroll runs, outstanding ones only until the switch is flipped. Reads the store
 * afresh on every build through its own payroll service; changes nothing itself.
 */
export function PayrollView({ hub, onClose }: { hub: SchoolHub; onClose: () => void }) {
  // Redraws the page when the portal reports a change. Without it the rows on screen could stay
  // old until the page's own state changed.
  useListenable(hub.portal);
  const overlays = useKitOverlays();
  // The hub's reader is used directly; a test checks that this page builds none of its own.
  const payroll = hub.payroll;
  const [outstandingOnly, setOutstandingOnly] = useState(true);
  // Only the setter is kept. The number has no meaning; changing it makes React render again and
  // so read the runs again.
  const [, rebuild] = useState(0);

  // Read in the render itself and not memoised, because a cached list would defeat the redraws
  // that the counter asks for.
  const runs = payroll.runs();
  // Worked out even while all runs are shown, since the strip above the list is given the
  // outstanding count in both modes. Filtering keeps the order in which the service returned the
  // runs.
  const open = runs.filter((run) => run.isOpen);
  const shown = outstandingOnly ? open : runs;

  // The run's id is passed on, not the run, so the opened page looks up its own data. An empty
  // label falls back to "Payroll run", which is why `||` is used here.
  const openRun = async (run: PayrollRun) => {
    await overlays.pushPage(
      (close) => <PayrollRunView hub={hub} runId={run.id} onClose={() => close(undefined)} />,
      run.label || 'Payroll run',
    );
    // Reached once the pushed page has closed. The run may have been moved meanwhile, so a run
    // finalized there drops out of the outstanding list at this point.
    rebuild((n) => n + 1);
  };

  // Tests all runs, not the filtered ones: a school with nothing but finished runs must get past
  // here to reach "Show finished". The hooks stand above this early return because React needs
  // them called in the same order on each render.
  if (runs.length === 0) {
    return (
      <SchoolPage title="Payroll" onClose={onClose}>
        <div style={{ padding: 16 }}>
          <AppEmptyState
            icon={walletOutline}
            title="No payroll has been run"
            message="A payroll run is prepared on the web portal, against each employee's salary and the school's own tax rates. Once one exists it can be reviewed, approved and finalized from here."
          />
        </div>
      </SchoolPage>
    );
  }

  return (
    <SchoolPage title="Payroll" onClose={onClose}>
      <PortalRefresher portal={hub.portal} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          padding: '10px 16px',
        }}
      >
        <span style={textStyle(AppTheme.label)}>{stripText(outstandingOnly, open.length)}</span>
        <button
          type="button"
          onClick={() => setOutstandingOnly((on) => !on)}
          style={{
            border: 'none',
            background: 'transparent',
            color: css(AppTheme.primary),
            fontWeight: 700,
            fontSize: 13,
            padding: '6px 4px',
          }}
        >
          {outstandingOnly ? 'Show finished' : 'Show outstanding only'}
        </button>
      </div>
      {shown.length === 0 ? (
        <div style={{ padding: 16 }}>
          <AppEmptyState
            icon={checkmarkCircleOutline}
            title="Nothing waiting"
            message="Every payroll run has been finalized or cancelled."
            color={AppTheme.positive}
          />
        </div>
      ) : (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            padding: '0 16px calc(24px + env(safe-area-inset-bottom))',
          }}
        >
          {shown.map((run) => (
            <RunCard key={run.id} run={run} onTap={() => void openRun(run)} />
          ))}
        </div>
      )}
    </SchoolPage>
  );
}

/**
 * Draws a single run from the values it is given and holds no state. The warning accent marks a
 * run under review alone; a draft or an approved run gets none, though both are still open.
 */
function RunCard({ run, onTap }: { run: PayrollRun; onTap: () => void }) {
  // Empty when there is nothing to tell, and the notice at the foot of the card is then left out.
  // With one employee excluded it reads "1 employee is not on this run — no salary on record".
  const notice = excludedNotice(run.excludedStaff);
  const title = run.label || 'Payroll run';
  return (
    <AppCard
      onTap={onTap}
      label={title}
      testId={`payroll-run-${run.id}`}
      accentColor={run.status === PayrollStatus.underReview ? AppTheme.warning : null}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...oneLine, fontSize: 14.5, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
            {title}
          </div>
          <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
            {runCardSubtitle(run)}
          </div>
        </div>
        <AppPill label={run.statusLabel} color={payrollTone(run.status)} />
      </div>
      <div style={{ marginTop: 8 }}>
        <AppFactList
          facts={[
            { label: 'Gross', value: formatMoney(run.totalGross) },
            { label: 'Deductions', value: formatMoney(run.totalDeductions) },
            { label: 'Net pay', value: formatMoney(run.totalNet) },
          ]}
        />
      </div>
      {notice && (
        <div style={{ marginTop: 8, fontSize: 12, fontWeight: 600, color: css(AppTheme.warning) }}>
          {notice}
        </div>
      )}
    </AppCard>
  );
}
