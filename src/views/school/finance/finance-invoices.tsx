/*
 * Lists invoices page by page from the finance service, cut by text, by date range and by whether
 * anything is still owed. The filters are local state handed to the service, which answers with
 * the rows and the total, or with nothing while it is still reading; the last page then stays on
 * screen. Tapping a card opens a sheet that closes with the chosen action, and the section carries
 * that out after the sheet has gone. The sheet rows and the invoice file name are exported for
 * reuse.
 */
import { IonIcon } from '@ionic/react';
import { cardOutline, downloadOutline, personOutline, receiptOutline } from 'ionicons/icons';
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { readString } from '../../../core/row-readers.ts';
import { DateWindow } from '../../../services/rules/date-window.ts';
import type { InvoicePage, InvoiceRow } from '../../../services/school/finance/school-finance-records.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate, formatMoney } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { savePdfToDownloads, useDocumentSaveHost } from '../../app/save-pdf-to-downloads.ts';
import { useFigureAsTransition } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { useRowsInSteps } from '../../widgets/lists/use-rows-in-steps.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { useSchoolScreens } from '../school-modules.tsx';
import { CollectPaymentView } from './collect-payment-view.tsx';
import { saveStatement } from './finance-balances.tsx';

/**
 * The ranges offered as chips. A tap gives back only the id, which DateWindow.parse turns into a
 * range again, so an entry here must be one that parse knows.
 */
const WINDOWS = [DateWindow.all, DateWindow.month, DateWindow.lastMonth, DateWindow.year];
/**
 * Stands in while there is no page, so the row count reads zero and the hook that steps through
 * the rows still runs at each render.
 */
const NO_PAGE: InvoicePage = { rows: [], total: 0 };

/** An invoice file's key: its number, every character but letters, digits, "_" and "-" as "_". */
export function invoiceFileName(number: string): string {
  // Hyphens survive and a slash does not: "INV/24-001" becomes "invoice-INV_24-001.pdf".
  return `invoice-${number.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

/**
 * What the sheet closes with. The dispatch treats "statement" as its last else, so an action added
 * here needs a branch of its own or it would save a statement.
 */
type InvoiceAction = 'collect' | 'pdf' | 'statement' | 'profile';

/** The Invoices section: every bill raised, with collection against one invoice. */
export function FinanceInvoices({ hub }: { hub: SchoolHub }) {
  const finance = hub.finance;
  const overlays = useKitOverlays();
  const saveHost = useDocumentSaveHost();
  const mounted = useMounted();
  const search = useMemo(() => new TextController(), []);
  useEffect(() => () => search.dispose(), [search]);
  const [query, setQuery] = useState('');
  // Starts on the invoices still owed. The chips speak in ids, "open" and "all", and are mapped to
  // this flag and back.
  const [openOnly, setOpenOnly] = useState(true);
  const [window, setWindow] = useState(DateWindow.all);
  // Changed after the payment window closes, so that the section renders and asks the service for
  // the rows again.
  const [, setVersion] = useState(0);

  // The section rises with its search and filters first; the invoices are read from the next
  // piece of work on, in slices, so opening it is never one long task.
  useFigureAsTransition(finance.invoiceRecords);
  // False in the first render, after which React renders once more in the background with true.
  // Until then no invoices are asked for.
  const listShown = useDeferredValue(true, false);
  // While the invoices are read again after a change, the list as it stood stays: emptied, the
  // page would lose its place.
  const lastPage = useRef<InvoicePage | null>(null);
  // Null means nothing has been read yet, which is not the same as an empty page: for null the
  // list area stays blank, for an empty page a message is drawn. Without the difference the office
  // would briefly read that no invoices exist.
  const page = listShown
    ? (finance.invoiceRowsWhenReady({ outstandingOnly: openOnly, query, window }) ?? lastPage.current)
    : null;
  // Stored at each render. When the service had no answer this writes the old page back, so the
  // list survives several renders of waiting in a row.
  lastPage.current = page;
  // The service may return fewer rows than it found; total is the number found, and the footer
  // appears only when the two differ.
  const { rows, total } = page ?? NO_PAGE;
  // The render that has the invoices read draws no card: its first screenful comes in the task
  // after it, the rest in the tasks after that.
  const drawn = useRowsInSteps(rows.length, 8, { first: 0 });
  // Chooses the wording of the empty card. The range is compared by identity, so parse has to
  // return the shared DateWindow.all object for its id. The "Still owed" chip does not count as
  // narrowing, as it has a message of its own.
  const narrowed = query.trim() !== '' || window !== DateWindow.all;
  const canCollect = hub.auth.user?.canCollectFees === true;
  const profile = useSchoolScreens().learnerProfile;

  const act = async (row: InvoiceRow) => {
    // Zero or less counts as settled, so an overpaid invoice offers no collection either.
    const settled = row.balance.outstanding <= 0;
    const name = hub.portal.studentName(row.student);
    // Waits until the sheet closes. The name was read beforehand, because the heading uses it now
    // and the profile page later.
    const chosen = await overlays.showSheet<InvoiceAction>(
      (close) => (
        <div style={{ padding: '20px 16px calc(16px + env(safe-area-inset-bottom))' }}>
          <div style={textStyle(AppTheme.sectionTitle)}>{`${row.number} · ${name}`}</div>
          <div style={{ ...textStyle(AppTheme.label), marginBottom: 12 }}>
            {settled ? 'Settled' : `${formatMoney(row.balance.outstanding)} outstanding`}
          </div>
          {canCollect && !settled && (
            <SheetItem
              icon={cardOutline}
              color={AppTheme.positive}
              label="Collect against this invoice"
              onTap={() => close('collect')}
            />
          )}
          <SheetItem
            icon={downloadOutline}
            color={AppTheme.primary}
            label="Download invoice (PDF)"
            onTap={() => close('pdf')}
          />
          <SheetItem
            icon={receiptOutline}
            color={AppTheme.textSecondary}
            label="Fee statement (PDF)"
            onTap={() => close('statement')}
          />
          {profile && <ProfileSheetItem onTap={() => close('profile')} />}
        </div>
      ),
      { label: row.number, radius: 22 },
    );
    // No choice means the sheet was dismissed. The section may also have been left while it was
    // open, and then nothing more should be opened on its behalf.
    if (!chosen || !mounted()) return;
    if (chosen === 'collect') {
      // Without an id the window gets undefined instead of a list holding an empty entry; the
      // invoice number is passed either way.
      const id = readString(row.balance.invoice, ['id']);
      await overlays.pushPage<boolean>(
        (close) => (
          <CollectPaymentView
            hub={hub}
            student={row.student}
            invoiceIds={id ? [id] : undefined}
            invoiceNumber={row.number}
            onClose={(done) => close(done)}
          />
        ),
        `Payment for ${row.number}`,
      );
      // Checked again because the payment window can stay open for long, and the section may be
      // gone by the time it closes.
      if (mounted()) setVersion((version) => version + 1);
    } else if (chosen === 'pdf') {
      // Not awaited, so the list stays usable while the PDF is made. The invoice is built from the
      // tapped row's balance.
      void savePdfToDownloads(
        saveHost,
        () => hub.documents.invoice(row.balance, row.student),
        invoiceFileName(row.number),
        'invoice',
      );
    } else if (chosen === 'profile') {
      // The sheet offers this item only where the profile screen exists; the test is repeated to
      // narrow the type before the call.
      if (profile) void overlays.pushPage((close) => profile(hub, row.student, () => close(undefined)), name);
    } else {
      saveStatement(hub, saveHost, row.student);
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <AppSearchField
        controller={search}
        hint="Find invoices by learner or invoice no."
        onChanged={setQuery}
      />
      <AppFilterChips
        options={[
          { id: 'open', label: 'Still owed' },
          { id: 'all', label: 'All invoices' },
        ]}
        selectedId={openOnly ? 'open' : 'all'}
        onSelected={(id) => setOpenOnly(id === 'open')}
      />
      <AppFilterChips
        options={WINDOWS.map((entry) => ({ id: entry.id, label: entry.label }))}
        selectedId={window.id}
        onSelected={(id) => setWindow(DateWindow.parse(id))}
      />
      {page === null ? null : rows.length === 0 ? (
        <AppCard>
          <div style={textStyle(AppTheme.body)}>
            {narrowed
              ? 'No invoice matches. Clear the search or choose Any time.'
              : openOnly
                ? 'Every invoice in this workspace has been settled.'
                : 'No invoice has been raised for the learners in this workspace.'}
          </div>
        </AppCard>
      ) : (
        <>
          {rows.slice(0, drawn).map((row) => (
            <InvoiceCard
              key={`${String(row.student.id)}|${String(row.balance.invoice.id)}`}
              hub={hub}
              row={row}
              onTap={() => void act(row)}
            />
          ))}
          {rows.length < total && (
            <div style={{ ...textStyle(AppTheme.label), padding: '6px 4px' }}>
              {`Showing ${rows.length} of ${total} invoices, newest first. Search by learner or invoice no. to narrow it.`}
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** One item of a finance action sheet. */
/** The sheet item that opens the learner's profile, where the profile screen is built. */
export function ProfileSheetItem({ onTap }: { onTap: () => void }) {
  return (
    <SheetItem
      icon={personOutline}
      color={AppTheme.textSecondary}
      label="Open learner profile"
      onTap={onTap}
    />
  );
}

/**
 * Knows nothing of the sheet around it: closing is up to onTap, as in the calls above that pass
 * close with the action. The colour tints the icon alone, and the label keeps the normal text
 * colour.
 */
export function SheetItem({
  icon,
  color,
  label,
  onTap,
}: {
  icon: string;
  color: ThemeColor;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="k-plain-button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 48,
        color: css(AppTheme.textPrimary),
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22, color: css(color) }} />
      <span style={{ fontWeight: 600 }}>{label}</span>
    </button>
  );
}

function InvoiceCard({ hub, row, onTap }: { hub: SchoolHub; row: InvoiceRow; onTap: () => void }) {
  const { amount, paid, outstanding } = row.balance;
  // The order matters: settled is tested first, so an invoice paid in full never reads as overdue,
  // however old its due date. With 500 outstanding it is Overdue or Open by what isOverdue
  // answers.
  const pill: { label: string; color: ThemeColor } =
    outstanding <= 0
      ? { label: 'Settled', color: AppTheme.positive }
      : row.isOverdue()
        ? { label: 'Overdue', color: AppTheme.danger }
        : { label: 'Open', color: AppTheme.warning };
  const date = row.date;
  const due = row.dueDate;
  // Dates are spread in only when present, so a missing one leaves no doubled separator: a number
  // with just a due date reads "INV-7 · due" and the date.
  const meta = [
    row.number,
    ...(date ? [formatDate(date)] : []),
    ...(due ? [`due ${formatDate(due)}`] : []),
  ].join(' · ');
  // The zero minimum width lets the three columns shrink below the width of their text, so that a
  // long amount is cut within its column and does not push the others out.
  const figure = (label: string, value: number, color: ThemeColor) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ ...oneLine, fontWeight: 800, color: css(color) }}>{formatMoney(value)}</div>
      <div style={textStyle(AppTheme.label)}>{label}</div>
    </div>
  );
  return (
    <AppCard onTap={onTap} label={`${row.number} ${hub.portal.studentName(row.student)}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...oneLine, flex: 1, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
          {hub.portal.studentName(row.student)}
        </span>
        <AppPill label={pill.label} color={pill.color} />
      </div>
      <div style={{ ...oneLine, ...textStyle(AppTheme.label), marginTop: 2 }}>{meta}</div>
      <div style={{ height: 1, background: css(AppTheme.border), margin: '10px 0' }} />
      <div style={{ display: 'flex', gap: 8 }}>
        {figure('Invoiced', amount, AppTheme.textPrimary)}
        {figure('Paid', paid, AppTheme.positive)}
        {figure('Still owed', outstanding, outstanding <= 0 ? AppTheme.textMuted : AppTheme.warning)}
      </div>
    </AppCard>
  );
}
