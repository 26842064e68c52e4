/*
 * Draws the searchable list of a school's fee receipts under a card totalling today's takings.
 * Receipts come from the finance reader's receipt book, pass through one memoised filter (method,
 * date window, search text), and are then cut to a capped number of drawn rows. Tapping a row
 * opens a sheet whose answer decides between a receipt, a statement and the learner's profile,
 * while the row's own button saves the receipt directly. The hooks all run before the early
 * returns for an unread or empty book, because React needs the same hooks in the same order on
 * every render.
 */
import { downloadOutline, receiptOutline, todayOutline } from 'ionicons/icons';
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { todayIso } from '../../../core/day-key.ts';
import { matchesSearch } from '../../../core/matches-search.ts';
import { DateWindow } from '../../../services/rules/date-window.ts';
import {
  type ReceiptBook,
  type ReceiptEntry,
  receiptsOnDay,
} from '../../../services/school/finance/school-finance-records.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate, formatMoney } from '../../../theme/formatters.ts';
import {
  type DocumentSaveHost,
  savePdfToDownloads,
  useDocumentSaveHost,
} from '../../app/save-pdf-to-downloads.ts';
import { useFigureAsTransition } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { DownloadButton } from '../../widgets/device/download-button.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppDataRow } from '../../widgets/lists/app-data-row.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { useRowsInSteps } from '../../widgets/lists/use-rows-in-steps.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { PlainIcon } from '../../widgets/style/plain-icon.tsx';
import { useSchoolScreens } from '../school-modules.tsx';
import { saveStatement } from './finance-balances.tsx';
import { ProfileSheetItem, SheetItem } from './finance-invoices.tsx';

/**
 * Upper limit on rows drawn, not on rows matched: the finder and the closing line still report the
 * full match count, so 200 matches draw at most 60 rows and read "Showing 60 of 200".
 */
const SHOWN = 60;
/**
 * One shared empty array, so that while no book is ready the memos depending on the list see the
 * same reference each render; a fresh [] would make them run again every time.
 */
const NONE: readonly ReceiptEntry[] = [];
const NO_METHODS: ReceiptBook['methods'] = [];
/**
 * The choices offered by the date filter. The filter below recognises "no date limit" by comparing
 * with DateWindow.all by identity, so that very object must stay the entry used here.
 */
const WINDOWS = [DateWindow.all, DateWindow.today, DateWindow.week, DateWindow.month, DateWindow.lastMonth];

/** A receipt file's key: its number, every character but letters, digits, "_" and "-" as "_". */
export function receiptFileName(receiptNo: string): string {
  // Each disallowed character becomes its own underscore and runs are not collapsed: "RC/24 017"
  // gives "receipt-RC_24_017.pdf", and "A//7" gives "receipt-A__7.pdf".
  return `receipt-${receiptNo.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

/** Saves a receipt with the learner's totals as they stand when the document is built. */
function saveReceipt(hub: SchoolHub, saveHost: DocumentSaveHost, entry: ReceiptEntry): Promise<unknown> {
  // The document is passed as a function, so the totals lookup belongs to the build and not to the
  // tap. The returned promise goes back to the row's download button; the sheet's path discards
  // it.
  return savePdfToDownloads(
    saveHost,
    () => hub.documents.receipt(entry.row, entry.student, hub.finance.totalsFor(entry.studentId)),
    receiptFileName(entry.receiptNo),
    'receipt',
  );
}

/**
 * The admission number is a parameter because the caller looks it up through the portal. The
 * amount is offered twice, as bare digits and as formatted money, so a payment of 1500 is found by
 * typing "1500" as well as by the text shown on its row.
 */
function receiptMatches(query: string, entry: ReceiptEntry, admissionNumber: string): boolean {
  return matchesSearch(query, [
    entry.studentName,
    admissionNumber,
    entry.receiptNo,
    entry.paymentId,
    entry.row.description,
    entry.method,
    entry.amount.toFixed(0),
    formatMoney(entry.amount),
  ]);
}

/**
 * The values the action sheet can close with; act() branches on them once the sheet has gone.
 */
type PaymentAction = 'receipt' | 'statement' | 'profile';

/** The Payments section: every receipt, with today's takings. */
export function FinancePayments({ hub }: { hub: SchoolHub }) {
  const finance = hub.finance;
  const overlays = useKitOverlays();
  const saveHost = useDocumentSaveHost();
  const mounted = useMounted();
  // May be absent, in which case the sheet leaves out its profile item and act() has nothing to
  // push.
  const profile = useSchoolScreens().learnerProfile;
  const search = useMemo(() => new TextController(), []);
  // The controller is created once and kept for the life of the section, so it is disposed only
  // when the section unmounts.
  useEffect(() => () => search.dispose(), [search]);
  const [query, setQuery] = useState('');
  // 'all' is the marker for no method filter. It is also the id of the "All methods" choice
  // further down, so the two must stay equal.
  const [methodFilter, setMethodFilter] = useState('all');
  // Inside this component the name hides the browser's global window; use globalThis to reach that
  // one here.
  const [window, setWindow] = useState(DateWindow.all);

  // The section rises with the page and starts reading the receipts in the next piece of work,
  // in slices, so opening it is never one long task; their rows come in the tasks after that.
  useFigureAsTransition(finance.receiptBook);
  // The deferred value is false on the first render and true in the one React schedules after it,
  // so the first pass leaves the book unread and draws nothing.
  const listShown = useDeferredValue(true, false);
  // While the receipts are read again after a change, the list as it stood stays: emptied, the
  // page would lose its place.
  const lastBook = useRef<ReceiptBook | null>(null);
  // Falls back to the previous book only when ready() has none to give. With neither, book is null
  // and the section renders nothing.
  const book = listShown ? (finance.receiptBook.ready() ?? lastBook.current) : null;
  // Stored on every render: while a re-read is under way this writes the same old book back, so
  // the fallback survives however many renders the reading takes.
  lastBook.current = book;
  const all = book?.entries ?? NONE;
  const methods = book?.methods ?? NO_METHODS;
  const today = todayIso();
  // Taken from the full list, not the filtered one, so the takings card keeps its figure while the
  // user searches. The day is a dependency, so a render after midnight picks the new day's
  // receipts.
  const taken = useMemo(() => receiptsOnDay(all, today), [all, today]);
  const takings = taken.reduce((sum, entry) => sum + entry.amount, 0);
  // A method that stopped occurring after a sync falls back to every method.
  const method = methods.some(([name]) => name === methodFilter) ? methodFilter : 'all';
  // Gives the receipts passing all three filters, in the book's own order.
  const shown = useMemo(() => {
    // With nothing to filter, the book's own array is returned without a pass over it. A query of
    // spaces counts as empty, both here and in the filter.
    if (method === 'all' && window === DateWindow.all && query.trim() === '') return all;
    // Read once per pass, so every receipt is judged against the same moment.
    const now = new Date();
    return all.filter(
      (entry) =>
        (method === 'all' || entry.method === method) &&
        window.contains(entry.date, now) &&
        // An empty search matches every receipt: no admission number or amount is written out for it.
        (query.trim() === '' || receiptMatches(query, entry, hub.portal.admissionNumber(entry.student))),
    );
  }, [all, method, window, query, hub]);
  // Asks for no more rows than exist: 12 matches ask for 12, 200 ask for 60. It stands above the
  // early returns because it is a hook.
  const drawn = useRowsInSteps(Math.min(SHOWN, shown.length), 8, { first: 0 });
  if (book === null) return null;
  // Tests the whole list, so this message means no receipts at all; a search that finds nothing
  // gets its own card further down.
  if (all.length === 0) {
    return (
      <AppCard>
        <div style={textStyle(AppTheme.body)}>
          No payment has been recorded for the learners in this workspace.
        </div>
      </AppCard>
    );
  }

  // The method row appears only from two methods up, since with a single one it would offer the
  // same receipts twice. Its counts describe the whole book and do not shrink with the search.
  const filters = [
    ...(methods.length >= 2
      ? [
          new ListFilterRow(
            [
              { id: 'all', label: 'All methods', count: all.length },
              ...methods.map(([name, count]) => ({ id: name, label: name, count })),
            ],
            method,
            setMethodFilter,
          ),
        ]
      : []),
    ListFilterRow.dates(setWindow, window, WINDOWS),
  ];

  // Waits for the sheet to close before acting, so a download or a page push starts only after the
  // choice is made.
  const act = async (entry: ReceiptEntry) => {
    const detail = [entry.studentName, entry.method, ...(entry.paymentId ? [entry.paymentId] : [])];
    const chosen = await overlays.showSheet<PaymentAction>(
      (close) => (
        <div style={{ padding: '20px 16px calc(16px + env(safe-area-inset-bottom))' }}>
          <div style={textStyle(AppTheme.sectionTitle)}>
            {`${entry.receiptNo} · ${formatMoney(entry.amount)}`}
          </div>
          <div style={{ ...textStyle(AppTheme.label), marginBottom: 12 }}>{detail.join(' · ')}</div>
          <SheetItem
            icon={downloadOutline}
            color={AppTheme.primary}
            label="Download receipt (PDF)"
            onTap={() => close('receipt')}
          />
          <SheetItem
            icon={receiptOutline}
            color={AppTheme.textSecondary}
            label="Fee statement (PDF)"
            onTap={() => close('statement')}
          />
          {profile && <ProfileSheetItem onTap={() => close('profile')} />}
          <div style={{ ...textStyle(AppTheme.label), marginTop: 12 }}>
            To edit, void or delete a payment, use Finance → Payments on the web: it unwinds the allocations
            and asks for approval.
          </div>
        </div>
      ),
      { label: entry.receiptNo, radius: 22 },
    );
    // No choice means the sheet was dismissed. The section may also have been left while the sheet
    // was open, and then nothing is started.
    if (!chosen || !mounted()) return;
    // The receipt concerns this one payment, while the statement and the profile concern its
    // learner and so take entry.student.
    if (chosen === 'receipt') void saveReceipt(hub, saveHost, entry);
    else if (chosen === 'statement') saveStatement(hub, saveHost, entry.student);
    else if (profile)
      void overlays.pushPage(
        (close) => profile(hub, entry.student, () => close(undefined)),
        entry.studentName,
      );
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <AppCard accentColor={AppTheme.positive}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <SoftIcon icon={todayOutline} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={textStyle(AppTheme.label)}>
              {`Taken today · ${taken.length} ${taken.length === 1 ? 'receipt' : 'receipts'}`}
            </div>
            <div style={textStyle(AppTheme.figure, { fontSize: 20, color: AppTheme.positive })}>
              {formatMoney(takings)}
            </div>
          </div>
        </div>
      </AppCard>
      <ListFinder
        controller={search}
        hint="Find by learner, adm no., receipt, reference or amount"
        onChanged={setQuery}
        filters={filters}
        shown={shown.length}
        total={all.length}
        noun="payments"
      />
      {shown.length === 0 ? (
        <AppCard>
          <div style={textStyle(AppTheme.body)}>
            No payment matches. Clear the search, choose All methods or Any time.
          </div>
        </AppCard>
      ) : (
        <>
          {shown.slice(0, drawn).map((entry) => (
            // The download button sits over the row rather than inside it: a button inside the
            // tappable row would be hidden from assistive technology and would open the sheet too.
            <div
              key={`${entry.studentId}|${entry.paymentId ?? ''}|${entry.receiptNo}`}
              style={{ position: 'relative' }}
            >
              <AppDataRow
                leading={<SoftIcon icon={receiptOutline} />}
                title={entry.studentName}
                subtitle={[
                  entry.receiptNo,
                  entry.method,
                  ...(entry.date ? [formatDate(entry.date)] : []),
                ].join(' · ')}
                value={formatMoney(entry.amount)}
                valueColor={AppTheme.positive}
                trailing={<span style={{ display: 'block', width: 36, height: 36 }} />}
                onTap={() => void act(entry)}
              />
              <div style={{ position: 'absolute', right: 12, top: '50%', transform: 'translateY(-50%)' }}>
                <DownloadButton
                  compact
                  label={`Download receipt ${entry.receiptNo}`}
                  onPressed={() => saveReceipt(hub, saveHost, entry)}
                />
              </div>
            </div>
          ))}
          {shown.length > SHOWN && (
            <div style={{ ...textStyle(AppTheme.label), padding: '6px 4px' }}>
              {`Showing ${SHOWN} of ${shown.length} — search or filter to narrow`}
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** An icon in a positive-soft rounded square. */
function SoftIcon({ icon }: { icon: string }) {
  // flex: 'none' holds the square at 34 pixels when a long title beside it competes for width.
  return (
    <span
      style={{
        width: 34,
        height: 34,
        flex: 'none',
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: css(AppTheme.positiveSoft),
        color: css(AppTheme.positive),
      }}
    >
      <PlainIcon icon={icon} size={18} />
    </span>
  );
}
