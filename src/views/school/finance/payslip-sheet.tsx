/*
 * Shows one employee's payroll line as a payslip in a bottom sheet and offers the same line as a
 * PDF. `showPayslipSheet` hands the entry, run and hub to `PayslipSheet`, which lays the figures
 * out through `_line` and `_adjustment`. The run's status decides whether the reader is told that
 * the figures are provisional, but it does not hold back the download. The PDF's file name is
 * built apart from the drawing, out of the employee's name and the run's label.
 */
import { IonIcon } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PayrollStatus } from '../../../services/rules/payroll-status.ts';
import type {
  PayrollAdjustment,
  PayrollEntry,
  PayrollRun,
} from '../../../services/school/finance/school-payroll-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate, formatMoney } from '../../../theme/formatters.ts';
import { savePdfToDownloads, useDocumentSaveHost } from '../../app/save-pdf-to-downloads.ts';
import { DownloadButton } from '../../widgets/device/download-button.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../../widgets/overlays/sheet-handle.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';

const NOUN = 'Payslip';

/** Only a finalized run is final; every other status, and one not recognised, is provisional. */
function isFinal(run: PayrollRun): boolean {
  return run.status === PayrollStatus.finalized;
}

/** Runs of anything but ASCII letters and digits become one "-", none at either end. */
function filePart(text: string): string {
  // The hyphens at the ends can only be stripped after the replacement, which is what creates
  // them: "(May 2026)" becomes "-May-2026-" and then "May-2026". Text without any ASCII letter or
  // digit comes out empty, so callers must be ready for that.
  return text
    .trim()
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** "Payslip-<employee>[-<period>].pdf", letter case kept. */
export function payslipFileName(
  entry: Pick<PayrollEntry, 'staffName'>,
  run: Pick<PayrollRun, 'label'>,
): string {
  // A name written wholly in another script leaves nothing usable, and the fixed word keeps the
  // file name from having a gap there.
  const employee = filePart(entry.staffName) || 'employee';
  const period = filePart(run.label);
  // The hyphen belongs to the period and disappears with it: "Amani Otieno" in "May 2026" gives
  // "Payslip-Amani-Otieno-May-2026.pdf", and an empty label gives "Payslip-Amani-Otieno.pdf".
  return `Payslip-${employee}${period === '' ? '' : `-${period}`}.pdf`;
}

/** Opens one employee's payslip for a run as a bottom sheet; answers once it has closed. */
export async function showPayslipSheet(
  overlays: KitOverlays,
  entry: PayrollEntry,
  hub: SchoolHub,
  run: PayrollRun,
): Promise<void> {
  await overlays.showSheet<never>(() => <PayslipSheet hub={hub} run={run} entry={entry} />, {
    heightFactor: 0.78,
    radius: 20,
    label: `Payslip of ${entry.staffName}`,
  });
}

/** One label and its amount; `muted` greys both, `strong` sets both in bold, the amount larger. */
function _line(
  label: string,
  amount: number,
  { muted = false, strong = false }: { muted?: boolean; strong?: boolean } = {},
): ReactNode {
  // `muted` is tested first, so it wins over `strong` for colour, while weight and size still
  // follow `strong`. This colour is the label's alone; the amount is drawn in the primary colour
  // unless muted, so an ordinary line has a softer label than figure.
  const color = muted ? AppTheme.textMuted : strong ? AppTheme.textPrimary : AppTheme.textSecondary;
  // The label doubles as the React key, so lines under one parent need different labels. An
  // undefined data attribute is left out of the markup altogether, not written as "false".
  return (
    <div
      key={label}
      data-testid="payslip-line"
      data-muted={muted ? 'true' : undefined}
      data-strong={strong ? 'true' : undefined}
      style={{ display: 'flex', alignItems: 'baseline', gap: 12, padding: '5px 0' }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          ...textStyle(AppTheme.body, { color, fontWeight: strong ? 700 : 400 }),
        }}
      >
        {label}
      </span>
      <span
        style={{
          ...textStyle(AppTheme.body, {
            color: muted ? AppTheme.textMuted : AppTheme.textPrimary,
            fontWeight: strong ? 700 : 400,
            fontSize: strong ? 15.5 : 14,
          }),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {formatMoney(amount)}
      </span>
    </div>
  );
}

/** One change recorded against the line: a bonus in the positive colour, anything else in the warning one. */
function _adjustment(adjustment: PayrollAdjustment): ReactNode {
  const bonus = adjustment.type.toLowerCase() === 'bonus';
  const tone = bonus ? AppTheme.positive : AppTheme.warning;
  // Author and date may be missing, and empty parts are dropped before joining so that no
  // separator is left dangling. Without a reason, the type serves as the headline as well as
  // appearing here.
  const caption = [
    adjustment.type,
    adjustment.createdBy ?? '',
    adjustment.createdAt ? formatDate(adjustment.createdAt) : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
  // The amount is printed as recorded, with no sign added here, so the icon and colour show its
  // direction. The icon is hidden from screen readers, which still get the type from the caption.
  return (
    <div
      data-testid="payslip-adjustment"
      data-tone={bonus ? 'positive' : 'warning'}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}
    >
      <IonIcon
        icon={bonus ? addCircleOutline : removeCircleOutline}
        data-icon={bonus ? 'add' : 'remove'}
        aria-hidden="true"
        style={{ fontSize: 20, flex: 'none', color: css(tone) }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textStyle(AppTheme.body, { color: AppTheme.textPrimary })}>
          {adjustment.reason ?? adjustment.type}
        </div>
        <div style={textStyle(AppTheme.label, { fontWeight: 400 })}>{caption}</div>
      </div>
      <span style={textStyle(AppTheme.body, { color: tone, fontWeight: 700 })}>
        {formatMoney(adjustment.amount)}
      </span>
    </div>
  );
}

function Rule() {
  return <hr style={{ height: 1, border: 'none', background: css(AppTheme.border), margin: '4px 0' }} />;
}

/**
 * One employee's line of a run shown as a payslip, each figure as the line holds it (nothing is
 * added up here), with the same payslip offered as a PDF.
 */
export function PayslipSheet({ hub, run, entry }: { hub: SchoolHub; run: PayrollRun; entry: PayrollEntry }) {
  // The host is fetched while drawing because a hook may not be called from the `download`
  // callback, which runs later on a press.
  const saveHost = useDocumentSaveHost();
  const final = isFinal(run);
  const subtitle = [entry.department ?? '', run.label].filter((part) => part !== '').join(' · ');
  // The document is passed as a function, so drawing the sheet does not build a PDF. It closes
  // over the same `entry` and `run` that are on screen, which keeps the file and its name tied to
  // the line being read.
  const download = () =>
    savePdfToDownloads(saveHost, () => hub.documents.payslip(entry, run), payslipFileName(entry, run), NOUN);

  // "Other deductions" appears only above zero, whereas the named deductions are printed even when
  // they are zero. The scrolling area needs `minHeight: 0` to shrink below its content inside the
  // flex column; otherwise it would grow past the sheet instead of scrolling.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SheetHandle />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '4px 20px calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <h2 style={{ margin: 0, ...textStyle(AppTheme.headline, { fontSize: 20 }) }}>{entry.staffName}</h2>
        {subtitle !== '' && <div style={{ marginTop: 2, ...textStyle(AppTheme.label) }}>{subtitle}</div>}
        {!final && (
          <div style={{ marginTop: 14 }}>
            <AppCard accentColor={AppTheme.warning} testId="payslip-provisional">
              <div style={textStyle(AppTheme.body)}>
                {`This payroll is ${run.statusLabel} and has not been finalized. These figures may still change.`}
              </div>
            </AppCard>
          </div>
        )}
        <AppSection title="Earnings">
          {_line('Basic pay', entry.basePay)}
          {_line('Allowances', entry.allowances)}
          <Rule />
          {_line('Gross pay', entry.grossPay, { strong: true })}
        </AppSection>
        <AppSection title="Deductions" subtitle="Statutory rates as they stood when this run was prepared">
          {_line('Taxable pay', entry.taxablePay, { muted: true })}
          {_line('PAYE', entry.paye)}
          {_line('NSSF', entry.nssf)}
          {_line('SHIF', entry.shif)}
          {_line('Housing levy', entry.housingLevy)}
          {entry.otherDeductions > 0 && _line('Other deductions', entry.otherDeductions)}
          <Rule />
          {_line('Total deductions', entry.totalDeductions, { strong: true })}
        </AppSection>
        {entry.adjustments.length > 0 && (
          <AppSection title="Adjustments this month" subtitle="Recorded against this line on the web portal">
            {entry.adjustments.map((adjustment, index) => (
              // The line's adjustments carry no id, and the list never changes while the sheet is open.
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list without ids
              <div key={index}>
                {index > 0 && <Rule />}
                {_adjustment(adjustment)}
              </div>
            ))}
          </AppSection>
        )}
        <div style={{ marginTop: 20 }}>
          <AppCard testId="payslip-net">
            <div style={textStyle(AppTheme.eyebrow)}>NET PAY</div>
            <div style={textStyle(AppTheme.figure, { color: AppTheme.positive, fontSize: 28 })}>
              {formatMoney(entry.netPay)}
            </div>
          </AppCard>
        </div>
        <div style={{ marginTop: 16 }}>
          <DownloadButton
            label={final ? 'Download payslip' : 'Download provisional payslip'}
            onPressed={download}
            fullWidth
          />
        </div>
      </div>
    </div>
  );
}
