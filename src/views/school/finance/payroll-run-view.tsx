import { IonIcon, IonProgressBar } from '@ionic/react';
import {
  arrowUndoOutline,
  banOutline,
  checkmarkDoneOutline,
  checkmarkOutline,
  closeCircleOutline,
  documentTextOutline,
  helpCircleOutline,
  lockClosedOutline,
  peopleOutline,
  searchOutline,
} from 'ionicons/icons';
import { type CSSProperties, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { formatDate, formatMoney } from '../../../theme/formatters.ts';
import './payroll-view.css';
import { PayrollStatus, payrollMoves } from '../../../services/rules/payroll-status.ts';
import type { PayrollEntry, PayrollRun } from '../../../services/school/finance/school-payroll-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { PortalRefresher } from '../../widgets/layout/portal-refresher.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../../widgets/lists/app-data-row.tsx';
import { AppFactList } from '../../widgets/lists/app-fact-list.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { useSchoolScreens } from '../school-modules.tsx';
import {
  closedNote,
  entrySubtitle,
  excludedCard,
  type MoveLook,
  moveButton,
  moveQuestion,
  payrollTone,
} from './payroll-rules.ts';

/** Text on a filled button, the same in both themes. */
const WHITE = 0xffffffff;

/** Every line row is this tall, so that a run of thousands is drawn a screenful at a time. */
const LINE_HEIGHT = 76;

/** The employees of a run whose name holds the search text (trimmed, ignoring case). */
export function matchingEntries(
  entries: readonly PayrollEntry[],
  search: string,
  names: ReadonlyMap<PayrollEntry, string> = lowerNames(entries),
): readonly PayrollEntry[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return entries;
  const found = entries.filter((entry) => names.get(entry)?.includes(wanted) ?? false);
  // The lines as they were when every one still matches, so that the list is not drawn again.
  return found.length === entries.length ? entries : found;
}

/** Each line's employee name in lower case, read once per run rather than on every keystroke. */
function lowerNames(entries: readonly PayrollEntry[]): ReadonlyMap<PayrollEntry, string> {
  return new Map(entries.map((entry) => [entry, entry.staffName.toLowerCase()]));
}

/**
 * One payroll run: its totals summed from its lines, who was left off it, the moves the user may
 * make and its lines. Reads the store afresh on every build, so a move shows as soon as it is
 * applied; one move at a time.
 */
export function PayrollRunView({
  hub,
  runId,
  onClose,
}: {
  hub: SchoolHub;
  runId: string;
  onClose: () => void;
}) {
  useListenable(hub.portal);
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  const mounted = useMounted();
  const messenger = useSnackBarHost();
  const presentAlert = useAlertDialog();
  const payroll = hub.payroll;
  const [busy, setBusy] = useState(false);

  // Read afresh whenever the store changes; a keystroke in the search reads nothing again.
  const generation = hub.portal.store.generation;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's generation stands for its content
  const detail = useMemo(() => payroll.detail(runId), [payroll, runId, generation]);
  if (!detail) {
    return (
      <SchoolPage title="Payroll" onClose={onClose}>
        <div style={{ padding: 16 }}>
          <AppEmptyState
            icon={helpCircleOutline}
            title="This payroll run is not on this device"
            message="It may have been cancelled, or it may not have synced yet. Pull down on the payroll list to try again."
          />
        </div>
      </SchoolPage>
    );
  }
  const { run, entries } = detail;
  const payslip = screens.showPayslipSheet;
  const canDecide = hub.portal.auth.user?.canDecidePayroll ?? false;

  const confirm = (target: PayrollStatus): Promise<boolean> =>
    new Promise((resolve) => {
      const question = moveQuestion(run, target);
      void presentAlert({
        header: question.title,
        message: question.message,
        cssClass: 'k-payroll-alert',
        buttons: [
          { text: 'Not now', role: 'cancel', handler: () => resolve(false) },
          {
            text: question.confirm,
            cssClass: `k-payroll-confirm-${question.tone}`,
            handler: () => resolve(true),
          },
        ],
        onDidDismiss: () => resolve(false),
      });
    });

  const move = async (target: PayrollStatus) => {
    if (!(await confirm(target)) || !mounted()) return;
    setBusy(true);
    const result = await hub.writes.advancePayrollRun(run.id, target);
    if (!mounted()) return;
    setBusy(false);
    messenger.show({ message: result.message, tone: result.ok ? 'positive' : 'danger' });
  };

  return (
    <SchoolPage title={run.label || 'Payroll'} onClose={onClose}>
      {busy && <IonProgressBar type="indeterminate" style={{ height: 2 }} />}
      <PortalRefresher portal={hub.portal} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: '12px 16px calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <Summary run={run} hasLines={entries.length > 0} />
        {excludedCard(run.excludedStaff) && (
          <AppCard accentColor={AppTheme.warning}>
            <div style={textStyle(AppTheme.body)}>{excludedCard(run.excludedStaff)}</div>
          </AppCard>
        )}
        {canDecide && <Decisions run={run} busy={busy} onMove={(target) => void move(target)} />}
        {entries.length === 0 ? (
          <AppEmptyState
            icon={peopleOutline}
            title="This run has no lines"
            message="No employee was included when it was prepared. It can be cancelled and prepared again on the web portal."
          />
        ) : (
          <PayrollLines
            entries={entries}
            onTap={payslip ? (entry) => void payslip(overlays, entry, hub, run) : undefined}
          />
        )}
      </div>
    </SchoolPage>
  );
}

/**
 * A run's lines under their search. The search lives here, so that a keystroke draws the field and
 * the lines again and not the page around them; the field shows each key at once, following its
 * controller, and the lines are filtered and drawn again as a transition, which yields to the
 * browser and which the next key cuts short.
 */
function PayrollLines({
  entries,
  onTap,
}: {
  entries: readonly PayrollEntry[];
  onTap: ((entry: PayrollEntry) => void) | undefined;
}) {
  const [controller] = useState(() => new TextController());
  const [search, setSearch] = useState('');
  useEffect(() => () => controller.dispose(), [controller]);
  const names = useMemo(() => lowerNames(entries), [entries]);
  const shown = useMemo(() => matchingEntries(entries, search, names), [entries, search, names]);
  // A tap opens what the page offers then; the lines are built again only when those shown change,
  // not when the field draws again above them.
  const tap = useRef(onTap);
  tap.current = onTap;
  const tappable = onTap !== undefined;
  const lines = useMemo(
    () => (
      <WindowedColumn
        items={shown}
        rowHeight={LINE_HEIGHT}
        // A search redraws every drawn row at once: a third of a view beyond each side is enough to scroll into.
        spare={0.3}
        keyOf={(entry, index) => (entry.id !== '' ? `line:${entry.id}` : `at:${index}`)}
        renderRow={(entry) => (
          <AppDataRow
            leading={<AppAvatar name={entry.staffName} size={38} color={AppTheme.accent} />}
            title={entry.staffName}
            subtitle={entrySubtitle(entry)}
            value={formatMoney(entry.netPay)}
            valueCaption="net"
            valueColor={AppTheme.positive}
            onTap={tappable ? () => tap.current?.(entry) : undefined}
          />
        )}
      />
    ),
    [shown, tappable],
  );
  return (
    <>
      <AppSearchField
        controller={controller}
        hint="Find an employee on this run"
        onChanged={(text) => startTransition(() => setSearch(text))}
      />
      {shown.length === 0 ? (
        <AppEmptyState
          icon={searchOutline}
          title="Nobody matches"
          message={`No employee on this run matches "${search.trim()}".`}
        />
      ) : (
        lines
      )}
    </>
  );
}

/** Under totals that no payslip line stands behind. */
export const NO_LINES_NOTE =
  'These are the totals the run was prepared with: it has no payslip lines behind them.';

function Summary({ run, hasLines }: { run: PayrollRun; hasLines: boolean }) {
  const facts = [
    { label: 'Gross pay', value: formatMoney(run.totalGross) },
    { label: 'Total deductions', value: formatMoney(run.totalDeductions) },
    { label: 'Employees on this run', value: String(run.totalStaff) },
  ];
  if (run.createdBy) facts.push({ label: 'Prepared by', value: run.createdBy });
  if (run.createdAt) facts.push({ label: 'Prepared', value: formatDate(run.createdAt) });
  return (
    <AppCard testId="payroll-summary">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textStyle(AppTheme.eyebrow)}>NET PAYABLE</div>
          <div style={textStyle(AppTheme.sectionTitle, { fontSize: 24 })}>{formatMoney(run.totalNet)}</div>
        </div>
        <AppPill label={run.statusLabel} color={payrollTone(run.status)} />
      </div>
      <div style={{ marginTop: 10 }}>
        <AppFactList facts={facts} />
      </div>
      {!hasLines && (
        <div data-role="no-lines-note" style={{ marginTop: 8, ...textStyle(AppTheme.label) }}>
          {NO_LINES_NOTE}
        </div>
      )}
    </AppCard>
  );
}

const closedIcon: Partial<Record<PayrollStatus, string>> = {
  [PayrollStatus.finalized]: lockClosedOutline,
  [PayrollStatus.processed]: checkmarkDoneOutline,
  [PayrollStatus.cancelled]: banOutline,
};

function Decisions({
  run,
  busy,
  onMove,
}: {
  run: PayrollRun;
  busy: boolean;
  onMove: (target: PayrollStatus) => void;
}) {
  const status = run.status;
  const moves = status === null ? [] : payrollMoves[status];
  if (status !== null && moves.length > 0) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="payroll-decisions">
        {moves.map((target) => (
          <MoveButton
            key={target}
            {...moveButton(status, target)}
            target={target}
            disabled={busy}
            onTap={() => onMove(target)}
          />
        ))}
      </div>
    );
  }
  const note = closedNote(run);
  if (note === null) return null;
  const icon = status === null ? documentTextOutline : (closedIcon[status] ?? documentTextOutline);
  return (
    <AppCard testId="payroll-decisions">
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18, color: css(AppTheme.textMuted) }} />
        <div style={textStyle(AppTheme.body)}>{note}</div>
      </div>
    </AppCard>
  );
}

const lookStyle: Record<MoveLook, CSSProperties> = {
  quiet: { background: css(AppTheme.surfaceRaised), color: css(AppTheme.primary), border: 'none' },
  primary: { background: css(AppTheme.primary), color: css(WHITE), border: 'none' },
  positive: { background: css(AppTheme.positive), color: css(WHITE), border: 'none' },
  danger: {
    background: 'transparent',
    color: css(AppTheme.danger),
    border: `1px solid ${css(AppTheme.danger, 0.5)}`,
  },
};

function MoveButton({
  text,
  look,
  target,
  disabled,
  onTap,
}: {
  text: string;
  look: MoveLook;
  target: PayrollStatus;
  disabled: boolean;
  onTap: () => void;
}) {
  const icon =
    look === 'quiet'
      ? arrowUndoOutline
      : target === PayrollStatus.approved
        ? checkmarkOutline
        : target === PayrollStatus.finalized
          ? lockClosedOutline
          : closeCircleOutline;
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        ...lookStyle[look],
        height: 46,
        width: '100%',
        borderRadius: 10,
        fontSize: 13,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        opacity: disabled ? 0.55 : 1,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18 }} />
      {text}
    </button>
  );
}
