/*
 * Lists the learners' fee positions from the snapshot it is handed, under a search field and a row
 * of chips. The search text narrows the balances first, the chip then picks a standing from what
 * is left, and the result is sorted and cut to 60 cards. A card leads to the payment window or to
 * a PDF statement, whose figures are read from the finance service at the tap and not taken from
 * the snapshot. Naming and saving a statement are exported, so another screen can offer the same
 * document.
 */
import { cardOutline, receiptOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { matchesSearch } from '../../../core/matches-search.ts';
import { readString } from '../../../core/row-readers.ts';
import type {
  SchoolFinanceSnapshot,
  StudentBalance,
} from '../../../services/school/finance/school-finance-records.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import {
  type DocumentSaveHost,
  savePdfToDownloads,
  useDocumentSaveHost,
} from '../../app/save-pdf-to-downloads.ts';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { useRowsInSteps } from '../../widgets/lists/use-rows-in-steps.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { PlainIcon } from '../../widgets/style/plain-icon.tsx';
import { LearnerLines } from './collect-payment-parts.tsx';
import { CollectPaymentView } from './collect-payment-view.tsx';
import { feeStandingNote } from './fee-standing-note.ts';

/**
 * The standings that have a chip of their own. "all" is left out because it is not a standing: the
 * list tests for it before it asks hasStatus, which would match nobody for it.
 */
type BalanceStatus = 'arrears' | 'credit' | 'cleared';

/**
 * Whether a learner is counted under a chip: each learner is under one, by where the account stands
 * (`FinanceTotals.standing`). One who owes and also holds credit not yet applied is in arrears by
 * what is left to pay once that credit is counted; the Credit list counts every learner holding
 * credit and says so.
 */
function hasStatus(balance: StudentBalance, status: string): boolean {
  return balance.totals.standing === status;
}

/**
 * Keyed by chip id and read only while the search is empty. The key type is a plain string, so the
 * compiler does not notice a new chip without an entry; its empty card would show no text.
 */
const EMPTY: Record<string, string> = {
  arrears: 'No learner in this workspace is in arrears.',
  credit: 'No learner in this workspace is holding credit.',
  cleared: 'No learner in this workspace is exactly cleared.',
  all: 'There are no learners in this workspace.',
};

/** A statement file's key: the admission number, else the id; anything but letters, digits, "_", "-" as "_". */
export function statementFileName(learner: JsonRow): string {
  // Each replaced character gives one underscore: an admission number "ADM/24 17" becomes
  // "statement-ADM_24_17.pdf". With neither field the key is empty and the name is
  // "statement-.pdf".
  const key = readString(learner, ['admNo']) ?? readString(learner, ['id']) ?? '';
  return `statement-${key.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

/** Saves a learner's fee statement as it stands now; a learner without an id has no rows. */
export function saveStatement(hub: SchoolHub, saveHost: DocumentSaveHost, learner: JsonRow): void {
  // Rows and totals come from one call, so the lines and the sums on the paper belong to the same
  // reading of the account.
  const { rows, totals } = hub.finance.statementFor(readString(learner, ['id']) ?? '');
  // The promise is dropped on purpose: the function returns at once, and a caller cannot tell from
  // it when or whether the save ended. The document is handed over as a function, so building it
  // is left to the save helper.
  void savePdfToDownloads(
    saveHost,
    () => hub.documents.feeStatement(rows, learner, totals),
    statementFileName(learner),
    'fee statement',
  );
}

/** The Fee balance section: every learner's position, the road to collecting a payment. */
export function FinanceBalances({ hub, snapshot }: { hub: SchoolHub; snapshot: SchoolFinanceSnapshot }) {
  const portal = hub.portal;
  const overlays = useKitOverlays();
  const saveHost = useDocumentSaveHost();
  // One controller for the life of the section; a new one at each render would lose the typed
  // text. The effect below disposes of it on unmount.
  const search = useMemo(() => new TextController(), []);
  useEffect(() => () => search.dispose(), [search]);
  const [query, setQuery] = useState('');
  // Null until a chip is tapped, which lets the default filter depend on the search.
  const [chosen, setChosen] = useState<string | null>(null);
  // The number itself is never read; changing it makes React render the section again.
  const [, setVersion] = useState(0);

  // Only an account that may record fees is offered the window.
  const canCollect = hub.auth.user?.canCollectFees === true;
  const q = query.trim();
  // With no chip tapped, an empty search shows arrears and typing widens the list to all, so a
  // learner who owes nothing can still be found. A tapped chip wins from then on, whether or not
  // there is search text.
  const filter = chosen ?? (q === '' ? 'arrears' : 'all');
  // An empty search matches everyone: the names and classes of thousands are not looked up for it.
  const matching =
    q === ''
      ? snapshot.balances
      : snapshot.balances.filter((balance) =>
          matchesSearch(q, [
            portal.studentName(balance.student),
            portal.admissionNumber(balance.student),
            portal.studentClass(balance.student),
          ]),
        );
  // The filter makes a new array, and the sort depends on that: sorting in place would otherwise
  // reorder the snapshot's own balances when the search is empty. The largest net balance comes
  // first.
  const shown = matching
    .filter((balance) => filter === 'all' || hasStatus(balance, filter))
    .sort((a, b) => b.totals.netBalance - a.totals.netBalance);
  // Opening draws a screenful of cards, the rest in the tasks after it.
  const drawn = useRowsInSteps(Math.min(60, shown.length), 8);
  // Counts over the searched list and not the filtered one, so a chip tells how many cards it
  // would show for the current search.
  const count = (status: BalanceStatus) => matching.filter((balance) => hasStatus(balance, status)).length;

  const collect = async (learner: JsonRow) => {
    // Resolves when the window closes, however it closes. The result is not looked at, so the
    // render below follows a cancelled payment too.
    await overlays.pushPage<boolean>(
      (close) => <CollectPaymentView hub={hub} student={learner} onClose={(done) => close(done)} />,
      'Record a payment',
    );
    setVersion((version) => version + 1);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <AppSearchField controller={search} hint="Find any learner to collect from" onChanged={setQuery} />
      <AppFilterChips
        options={[
          { id: 'arrears', label: 'In arrears', count: count('arrears') },
          { id: 'credit', label: 'In credit', count: count('credit') },
          { id: 'cleared', label: 'Cleared', count: count('cleared') },
          { id: 'all', label: 'All', count: matching.length },
        ]}
        selectedId={filter}
        onSelected={setChosen}
      />
      <div style={textStyle(AppTheme.label)}>
        {q !== '' || filter !== 'arrears'
          ? `${shown.length} matching`
          : 'Learners in arrears. Search to reach anyone on the roll, including those who are up to date.'}
      </div>
      {shown.length === 0 ? (
        <AppCard>
          <div style={textStyle(AppTheme.body)}>
            {q !== '' ? `No learner matches "${q}".` : EMPTY[filter]}
          </div>
        </AppCard>
      ) : (
        <>
          {shown.slice(0, drawn).map((balance) => (
            <BalanceRow
              key={String(balance.student.id)}
              hub={hub}
              balance={balance}
              onCollect={canCollect ? () => void collect(balance.student) : null}
              onStatement={() => saveStatement(hub, saveHost, balance.student)}
            />
          ))}
          {shown.length > 60 && (
            <div style={{ ...textStyle(AppTheme.label), padding: '6px 4px' }}>
              {`Showing 60 of ${shown.length} — search or filter to narrow`}
            </div>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Draws one learner and holds no state. A null onCollect removes both the Collect button and its
 * divider, and Statement then fills the whole width.
 */
function BalanceRow({
  hub,
  balance,
  onCollect,
  onStatement,
}: {
  hub: SchoolHub;
  balance: StudentBalance;
  onCollect: (() => void) | null;
  onStatement: () => void;
}) {
  const portal = hub.portal;
  const { totals, student } = balance;
  // Positive when the learner owes and negative when in credit, which is why the credit figure
  // below negates it.
  const standing = totals.standingBalance;
  const arrears = totals.standing === 'arrears';
  // Only arrears are graded: 50,001 is shown as danger, exactly 50,000 still as a warning. Credit
  // and cleared share the positive colour.
  const tone: ThemeColor = arrears
    ? standing > 50_000
      ? AppTheme.danger
      : AppTheme.warning
    : AppTheme.positive;
  const name = portal.studentName(student);
  // A standing balance of -1,200 in credit reads as 1,200 "in credit", without a minus sign.
  // Anything that is neither arrears nor credit shows the word and no amount.
  const figure = arrears
    ? formatMoney(standing)
    : totals.standing === 'credit'
      ? `${formatMoney(-standing)} in credit`
      : 'Cleared';
  // Null when there is nothing to add, and the line is then not drawn.
  const note = feeStandingNote(totals);
  // The spoken label adds the learner's name, since the visible words are the same on each card
  // and would not tell a screen reader user whose account a button acts on.
  const action = (label: string, icon: string, color: ThemeColor, onTap: () => void) => (
    <button
      type="button"
      className="k-plain-button"
      aria-label={`${label} ${name}`}
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 40,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        color: css(color),
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      <PlainIcon icon={icon} size={13} /> {label}
    </button>
  );
  return (
    <AppCard padding={{ top: 12, left: 12, right: 12, bottom: 4 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <AppAvatar name={name} size={34} color={tone} />
        <LearnerLines portal={portal} student={student} />
        <div style={{ ...oneLine, maxWidth: 150, fontWeight: 800, color: css(tone) }}>{figure}</div>
      </div>
      {note !== null && (
        <div data-role="credit-note" style={{ ...textStyle(AppTheme.label, { fontSize: 11 }), marginTop: 4 }}>
          {note}
        </div>
      )}
      <div style={{ height: 1, background: css(AppTheme.border), margin: '10px 0 4px' }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {onCollect && action('Collect', cardOutline, AppTheme.positive, onCollect)}
        {onCollect && <div style={{ width: 1, height: 20, background: css(AppTheme.border) }} />}
        {action('Statement', receiptOutline, AppTheme.primary, onStatement)}
      </div>
    </AppCard>
  );
}
