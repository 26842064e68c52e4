/*
 * Draws a learner's ledger lines as two searchable lists: a statement of charges, payments,
 * refunds and transfers, and a list of receipts. Both pages share one set of props, the finder
 * state (search text and date window) and the receipt download. In each, the rows pass through the
 * kind or method choice, the date window and the search, and what remains goes to a windowed
 * column that draws memoised lines. Neither page sorts by date, so the order shown comes from the
 * order of the rows handed in.
 */
import {
  arrowDownOutline,
  arrowUndoOutline,
  arrowUpOutline,
  cashOutline,
  checkmarkCircleOutline,
  documentTextOutline,
  downloadOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate } from '../../../core/row-readers.ts';
import { documentFileName } from '../../../services/documents/document-text.ts';
import type { FinanceTotals } from '../../../services/fees/finance-totals.ts';
import { type LedgerRow, LedgerRowKind } from '../../../services/fees/ledger-row.ts';
import { balanceAfterWords } from '../../../services/rules/statement-wording.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate, formatMoney } from '../../../theme/formatters.ts';
import {
  type DocumentSaveHost,
  savePdfToDownloads,
  useDocumentSaveHost,
} from '../../app/save-pdf-to-downloads.ts';
import { DownloadButton } from '../../widgets/device/download-button.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { DateWindow } from '../../widgets/forms/date-window.ts';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import type { FilterOption } from '../../widgets/lists/app-filter-chips.tsx';
import { useLinesInParts } from '../../widgets/lists/lines-in-parts.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import { PlainIcon, readIconsAhead } from '../../widgets/style/plain-icon.tsx';
import { ParentNoMatches } from '../widgets/parent-no-matches.tsx';
import type { FeeDocuments, FeesPortal } from './fee-page-context.ts';
import { ledgerSearchFields, type ReceiptSource, receiptSourceOf } from './ledger-search.ts';
import './fee-lines.css';

/**
 * Both pages take the same props, and a receipt download reads from them the document builder, the
 * learner, the portal's child name and the totals, whichever page it starts on.
 */
export interface LedgerPageProps {
  /**
   * The two pages expect opposite orders. The statement reverses its rows, so they must come
   * oldest first; the receipts page shows them as given, so they must come newest first and hold
   * just the receipt lines, since nothing there filters on kind or receipt number.
   */
  rows: readonly LedgerRow[];
  documents: FeeDocuments;
  learner: JsonRow;
  portal: FeesPortal;
  totals: FinanceTotals;
}

const dateWindows = [DateWindow.all, DateWindow.month, DateWindow.lastMonth, DateWindow.year];
/**
 * Each height goes both to useLinesInParts and to WindowedColumn's rowHeight, so that the two work
 * with the same figure for a line; the constant keeps them in step.
 */
const STATEMENT_ROW = 72;
const RECEIPT_ROW = 104;

/**
 * Holds the search and date choice for one page. The text lives twice: the controller backs the
 * input field, while the search state is what the filters read and what makes the page render
 * again.
 */
function useFinder() {
  // The initialiser function makes one controller for the life of the mounted page; the effect
  // below disposes of it on unmount.
  const [controller] = useState(() => new TextController());
  const [search, setSearch] = useState('');
  const [window, setWindow] = useState(DateWindow.all);
  useEffect(() => () => controller.dispose(), [controller]);
  /** Empties the search and widens the dates back to all of them. */
  const clear = () => {
    controller.clear();
    setSearch('');
    setWindow(DateWindow.all);
  };
  return { controller, search, setSearch, window, setWindow, clear };
}

/**
 * The PDF is asked for inside a function, so savePdfToDownloads decides when it is built. The file
 * name is made at once from the child's name, the receipt number and the parsed date of the line.
 */
function downloadReceipt(host: DocumentSaveHost, props: LedgerPageProps, row: LedgerRow) {
  return savePdfToDownloads(
    host,
    () => props.documents.receipt(row, props.learner, props.totals),
    documentFileName({
      learner: props.portal.childName(props.learner),
      kind: 'receipt',
      reference: row.receiptNo,
      on: parseDate(row.date),
    }),
    'receipt',
  );
}

interface KindLook {
  /** The class that gives the line its tone. */
  tone: string;
  icon: string;
  /**
   * Shows which way the line moves what is owed: a plus raises it and a minus lowers it.
   */
  sign: string;
  /**
   * The label of the filter chip for the whole kind, in the plural. It must be the same for each
   * row of a kind, because the statement reads it from whichever such row it finds first.
   */
  chip: string;
  /** What the line is, in words, said before its amount: a sign alone tells a listener nothing. */
  said: string;
}

/**
 * The true minus sign, not the keyboard hyphen, so that it pairs with the plus sign in front of
 * amounts.
 */
const MINUS = '\u2212';

export function kindLook(row: LedgerRow): KindLook {
  switch (row.kind) {
    case LedgerRowKind.credit:
      return { tone: 'k-fee-credit', icon: arrowDownOutline, sign: MINUS, chip: 'Payments', said: 'Payment' };
    // Direction changes the sign and the spoken words but not the tone or the chip: a transfer in
    // lowers the balance like a payment and gets a minus, a transfer out gets a plus, and both are
    // counted under Transfers.
    case LedgerRowKind.transfer:
      return {
        tone: 'k-fee-transfer',
        icon: swapHorizontalOutline,
        sign: row.transferIn ? MINUS : '+',
        chip: 'Transfers',
        said: row.transferIn ? 'Transfer in' : 'Transfer out',
      };
    case LedgerRowKind.refund:
      return { tone: 'k-fee-refund', icon: arrowUndoOutline, sign: '+', chip: 'Refunds', said: 'Refund' };
    // Catches debits and any kind without a case of its own. Neutral rows would land here and read
    // as charges, which is one reason the statement drops them before drawing.
    default:
      return { tone: 'k-fee-debit', icon: arrowUpOutline, sign: '+', chip: 'Charges', said: 'Charge' };
  }
}

/**
 * Sets the order of the chips, whatever order the kinds have in the ledger. Neutral is absent
 * because those rows are not shown.
 */
const chipKinds = [LedgerRowKind.debit, LedgerRowKind.credit, LedgerRowKind.refund, LedgerRowKind.transfer];

// The icons the lines draw are read while the page is idle once this code has come, so that the
// first lines drawn do not parse them.
readIconsAhead([
  arrowDownOutline,
  arrowUpOutline,
  arrowUndoOutline,
  swapHorizontalOutline,
  checkmarkCircleOutline,
  downloadOutline,
]);

/**
 * Being memoised, a line is drawn again when its row object or onDownload changes, so both need a
 * stable identity while the parent types in the search field.
 */
const StatementRow = memo(function StatementRow({
  row,
  onDownload,
}: {
  row: LedgerRow;
  onDownload: (row: LedgerRow) => Promise<void>;
}) {
  const look = kindLook(row);
  const when = formatDate(parseDate(row.date), { fallback: 'Undated' });
  // A receipt is offered for a payment that carries a number. A refund or transfer with a receipt
  // number still shows that number in its note, but gets no button.
  const downloadable = row.kind === LedgerRowKind.credit && row.receiptNo !== null;
  return (
    <div data-role="statement-line" className={`k-fee-line ${look.tone}`}>
      <span className="k-fee-mark">
        <PlainIcon icon={look.icon} size={18} />
      </span>
      <div className="k-fee-what">
        <div data-role="line-description" className="k-fee-title">
          {row.description}
        </div>
        <div className="k-fee-note k-fee-when">
          <span>{when}</span>
          {row.receiptNo !== null && <span data-role="line-receipt">{`· Receipt ${row.receiptNo}`}</span>}
        </div>
      </div>
      <div className="k-fee-sums">
        <span className="k-visually-hidden">{look.said}</span>
        <div data-role="line-amount" className="k-fee-amount">
          {`${look.sign}${formatMoney(row.amount, { withSymbol: false })}`}
        </div>
        <div className="k-fee-note">{balanceAfterWords(row.runningBalance)}</div>
      </div>
      {downloadable && (
        <DownloadButton
          label={`Download receipt ${row.receiptNo}`}
          compact
          onPressed={() => onDownload(row)}
        />
      )}
    </div>
  );
});

/** The Statement page: every charge, payment, refund and transfer, newest first, with the balance after each. */
export function StatementTab(props: LedgerPageProps) {
  const finder = useFinder();
  const [kind, setKind] = useState('all');
  const saveHost = useDocumentSaveHost();
  // React keeps the same props object when just this page's own state changes, so typing or
  // picking a chip leaves download, and with it line, unchanged and the memoised rows are not
  // drawn again. A render from the parent brings new props and renews both.
  const download = useCallback((row: LedgerRow) => downloadReceipt(saveHost, props, row), [saveHost, props]);
  const line = useCallback((row: LedgerRow) => <StatementRow row={row} onDownload={download} />, [download]);
  const renderRow = useLinesInParts(STATEMENT_ROW, line);
  // Neutral rows leave here, before anything is counted, so the empty state, the chip counts and
  // the finder's total all speak of the same lines.
  const entries = useMemo(() => props.rows.filter((row) => row.kind !== LedgerRowKind.neutral), [props.rows]);
  // Worked out again only when the lines or the choices change, not as the lines come in.
  const shown = useMemo(() => {
    // Read once for the whole pass, so that all rows are held against the same moment. The reverse
    // that follows works on the new array made by filter and leaves the ledger's own rows in their
    // order.
    const now = new Date();
    return entries
      .filter(
        (row) =>
          (kind === 'all' || row.kind === kind) &&
          finder.window.contains(parseDate(row.date), now) &&
          matchesSearch(finder.search, ledgerSearchFields(row)),
      )
      .reverse();
  }, [entries, kind, finder.window, finder.search]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when an empty ledger later gains lines.
  if (entries.length === 0) {
    return (
      <AppCard>
        <AppEmptyState
          icon={documentTextOutline}
          title="Nothing on the statement"
          message="No charges or payments have been recorded for this learner."
        />
      </AppCard>
    );
  }
  // Counted from entries, not from the filtered lines, so chips and counts hold still while the
  // search narrows. With two charges, three payments and one neutral row the chips read All 5,
  // Charges 2 and Payments 3. With a single kind there is nothing to choose, and the row of chips
  // is left out.
  const present = chipKinds.filter((each) => entries.some((row) => row.kind === each));
  const filters: ListFilterRow[] = [];
  if (present.length >= 2) {
    const options: FilterOption[] = [
      { id: 'all', label: 'All', count: entries.length },
      ...present.map((each) => ({
        id: each,
        label: kindLook(entries.find((row) => row.kind === each)!).chip,
        count: entries.filter((row) => row.kind === each).length,
      })),
    ];
    filters.push(new ListFilterRow(options, kind, setKind));
  }
  filters.push(ListFilterRow.dates(finder.setWindow, finder.window, dateWindows));
  // Resets the kind as well as the finder, since any of the three choices may be what hid the
  // lines.
  const clear = () => {
    finder.clear();
    setKind('all');
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {entries.length > 3 && (
        <ListFinder
          controller={finder.controller}
          hint="Find by description, receipt no. or amount"
          onChanged={finder.setSearch}
          noun="entries"
          shown={shown.length}
          total={entries.length}
          filters={filters}
        />
      )}
      {shown.length === 0 ? (
        <ParentNoMatches noun="entry" onClear={clear} />
      ) : (
        <div
          data-role="statement"
          style={{
            background: css(AppTheme.surface),
            border: `1px solid ${css(AppTheme.border)}`,
            borderRadius: 16,
            overflow: 'hidden',
            marginTop: -1,
          }}
        >
          <div style={{ marginTop: -1 }}>
            <WindowedColumn
              items={shown}
              rowHeight={STATEMENT_ROW}
              keyOf={(row) => row.id}
              renderRow={renderRow}
            />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Unlike a statement line, the card has a download button in all cases, and a missing receipt
 * number is drawn as a dash and dropped from the button's label.
 */
const ReceiptCard = memo(function ReceiptCard({
  row,
  onDownload,
}: {
  row: LedgerRow;
  onDownload: (row: LedgerRow) => Promise<void>;
}) {
  return (
    <div data-role="receipt-card" className="k-fee-receipt">
      <span className="k-fee-mark">
        <PlainIcon icon={checkmarkCircleOutline} size={18} />
      </span>
      <div className="k-fee-what">
        <div data-role="receipt-number" className="k-fee-title">
          {row.receiptNo ?? '—'}
        </div>
        <div className="k-fee-for">{row.description}</div>
        <div className="k-fee-note">{formatDate(parseDate(row.date))}</div>
      </div>
      <div className="k-fee-side">
        <span className="k-fee-amount">{formatMoney(row.amount)}</span>
        <DownloadButton
          label={row.receiptNo === null ? 'Download receipt' : `Download receipt ${row.receiptNo}`}
          compact
          onPressed={() => onDownload(row)}
        />
      </div>
    </div>
  );
});

/** The Receipts page: the payments that carry a receipt number, newest first, each downloadable. */
export function ReceiptsTab(props: LedgerPageProps) {
  const finder = useFinder();
  const [method, setMethod] = useState('all');
  const saveHost = useDocumentSaveHost();
  const download = useCallback((row: LedgerRow) => downloadReceipt(saveHost, props, row), [saveHost, props]);
  const line = useCallback((row: LedgerRow) => <ReceiptCard row={row} onDownload={download} />, [download]);
  const renderRow = useLinesInParts(RECEIPT_ROW, line);
  const receipts = props.rows;
  const store = props.portal.store;
  // Looks up the payment behind each receipt once per set of rows, so that a keystroke in the
  // search does not go back to the store. The map is keyed by the row object itself, which is why
  // the filter below can rely on finding an entry for each receipt.
  const { sources, methods } = useMemo(() => {
    const sources = new Map<LedgerRow, ReceiptSource>(
      receipts.map((row) => [row, receiptSourceOf(store, row)]),
    );
    const methods = new Map<string, number>();
    for (const source of sources.values()) {
      // A receipt without a source payment has no method and adds to no chip, though "Any method"
      // still counts it. Two Cash, one M-Pesa and one unmatched receipt give Any method 4, Cash 2,
      // M-Pesa 1. Chips follow the order in which methods first appear.
      if (source.method !== null) methods.set(source.method, (methods.get(source.method) ?? 0) + 1);
    }
    return { sources, methods };
  }, [receipts, store]);
  // Worked out again only when the receipts or the choices change, not as the cards come in.
  const shown = useMemo(() => {
    const now = new Date();
    // Keeps the incoming order. The method and transaction code join the searched fields here, so
    // a receipt can be found by a code that is not drawn on its card.
    return receipts.filter((row) => {
      const source = sources.get(row)!;
      return (
        (method === 'all' || source.method === method) &&
        finder.window.contains(parseDate(row.date), now) &&
        matchesSearch(finder.search, ledgerSearchFields(row, [source.method, source.code]))
      );
    });
  }, [receipts, sources, method, finder.window, finder.search]);
  if (receipts.length === 0) {
    return (
      <AppCard>
        <AppEmptyState
          icon={cashOutline}
          title="No receipts yet"
          message="Receipts appear here as soon as the school records a payment."
        />
      </AppCard>
    );
  }
  const filters = [ListFilterRow.dates(finder.setWindow, finder.window, dateWindows)];
  // One method alone gives no choice, so the chips wait for a second; receipts without a method do
  // not count towards the two.
  if (methods.size >= 2) {
    filters.push(
      new ListFilterRow(
        [
          { id: 'all', label: 'Any method', count: receipts.length },
          ...[...methods].map(([name, count]) => ({ id: name, label: name, count })),
        ],
        method,
        setMethod,
      ),
    );
  }
  const clear = () => {
    finder.clear();
    setMethod('all');
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {receipts.length > 3 && (
        <ListFinder
          controller={finder.controller}
          hint="Find by receipt no., reference or amount"
          onChanged={finder.setSearch}
          noun="receipts"
          shown={shown.length}
          total={receipts.length}
          filters={filters}
        />
      )}
      {shown.length === 0 ? (
        <ParentNoMatches noun="receipt" onClear={clear} />
      ) : (
        <WindowedColumn items={shown} rowHeight={RECEIPT_ROW} keyOf={(row) => row.id} renderRow={renderRow} />
      )}
    </div>
  );
}
