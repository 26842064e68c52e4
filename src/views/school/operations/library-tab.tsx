/*
 * Shows the desk's loans with their filters and search, and carries out what is chosen for a loan.
 * `useLoanLists` reads the loans and prepares their search texts, `LibraryTab` narrows them to the
 * matching ones, and a windowed panel draws those. A tap on a row opens an action sheet, and the
 * choice goes to the hub's writes through `page.run`, which lets one write run at a time. Lending
 * is a chain of pickers of its own, in which each step needs the answer of the one before.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bookOutline, searchOutline } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate, readString } from '../../../core/row-readers.ts';
import type { LibraryBook, ServiceAssignment } from '../../../services/records/school-operations-service.ts';
import { loanIsOpen } from '../../../services/rules/library-loans.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { showSearchPicker } from '../../widgets/forms/search-picker.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { SearchText, searchQuery } from '../../widgets/lists/matches-search.ts';
import { admissionOf } from './boarding-flows.tsx';
import { type OperationsPage, Row, SummaryStrip, useTabSearch } from './operations-page.tsx';
import { OPERATIONS_TAB_INFO } from './operations-tab.ts';
import { WindowedPanel } from './windowed-panel.tsx';

const violet = OPERATIONS_TAB_INFO.library.accent;
const DAY = 86_400_000;

/**
 * A negative `available` stands for a book whose copies were never counted. With 2 of 3 copies in,
 * the text is "2 on the shelf of 3" when `withTotal` is set and "2 on the shelf" when not; a total
 * below 1 is left out.
 */
const shelfText = (book: LibraryBook, withTotal: boolean) =>
  book.available < 0
    ? 'copies not counted'
    : `${book.available} on the shelf${withTotal && book.total >= 1 ? ` of ${book.total}` : ''}`;
/**
 * The filter drops a missing or empty author, so the line does not begin with a stray dot.
 */
const bookLine = (book: LibraryBook, withTotal: boolean) =>
  [book.author, shelfText(book, withTotal)]
    .filter((part): part is string => !!part && part !== '')
    .join(' · ');

/** The due date a renewal sets: two weeks on from the due date, or from now when it has passed. */
export function renewedDue(loan: JsonRow, now: Date): Date {
  const due = parseDate(loan.dueDate);
  // A loan with no readable due date also counts from now. At 09:00 on 18 May, a loan due 28 May
  // moves to 11 June, while one due 10 May moves to 1 June at 09:00.
  const from = due === null || due.getTime() < now.getTime() ? now : due;
  return new Date(from.getTime() + 14 * DAY);
}

/** What a loan is found by: learner, admission number, title, ISBN, accession and copy number. */
function loanSearchFields(page: Pick<OperationsPage, 'hub'>, loan: ServiceAssignment): string[] {
  // The ISBN and accession number are read from the book's row as well as the loan's, since the
  // loan may hold just the number of the copy lent.
  const book = page.hub.portal.store.findById('books', loan.row.bookId);
  return [
    loan.learnerName,
    admissionOf(page, loan.learner),
    loan.place,
    readString(book, ['isbn', 'ISBN']) ?? '',
    readString(book, ['accessionNumber', 'accessionNo', 'barcode']) ?? '',
    readString(loan.row, ['isbn', 'accessionNumber', 'accessionNo', 'copyNumber', 'barcode']) ?? '',
  ];
}

/**
 * The loans of the desk and what each is found by, worked out again when the store changes (or the
 * minute turns, for what is overdue), not on every keystroke of the search.
 */
function useLoanLists(page: OperationsPage, filter: string) {
  const { operations } = page;
  const store = page.hub.portal.store;
  // A whole number that stays the same for 60 seconds, so draws within one minute reuse the lists.
  // It starts no timer: the new minute is noticed at the next draw.
  const minute = Math.floor(page.now().getTime() / 60_000);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's counters and the minute stand for what the loans are read from
  return useMemo(() => {
    // Read whatever the filter is, because the "Out now" figure counts open loans even while all
    // loans are listed.
    const open = operations.bookLoans();
    const loans = filter === 'all' ? operations.bookLoans({ onlyOpen: false }) : open;
    const overdue = loans.filter((loan) => loan.overdue);
    const listed = filter === 'overdue' ? overdue : loans;
    // Keyed by the loan object itself, so `listed` and `keys` must come from the same pass; a loan
    // read afresh would not be found in an older map.
    const keys = new Map(listed.map((loan) => [loan, new SearchText(loanSearchFields(page, loan))]));
    return { open, overdue, listed, keys };
  }, [operations, filter, store, store.generation, store.scopeEpoch, minute]);
}

/** Lends a book: which learner, which book, due back when. */
export async function issueBook(page: OperationsPage): Promise<void> {
  const learner = await page.pickLearner('Issue to which learner?');
  // The same check follows each wait below: a dismissed picker or a page that has gone ends the
  // lending with nothing written.
  if (!learner || !page.shown()) return;
  const book = await showSearchPicker<LibraryBook>(page.overlays, {
    title: 'Which book?',
    hint: 'Title, author or ISBN',
    items: page.operations.books(),
    labelOf: (b) => b.title,
    subtitleOf: (b) => bookLine(b, false),
    // Compares with 0 rather than asking for more than 0, so that a book with uncounted copies,
    // held as a negative number, can still be lent.
    enabled: (b) => b.available !== 0,
    disabledNote: 'all copies out',
  });
  if (!book || !page.shown()) return;
  const today = page.now();
  // Midnight of today, so that today itself can be chosen and the range runs in whole days. On 18
  // May the picker proposes 1 June and goes up to 14 November.
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const dueDate = await page.pickDate({
    label: 'Due date',
    value: new Date(start.getFullYear(), start.getMonth(), start.getDate() + 14),
    firstDate: start,
    lastDate: new Date(start.getFullYear(), start.getMonth(), start.getDate() + 180),
  });
  if (!dueDate || !page.shown()) return;
  await page.run(() => page.hub.writes.issueBook({ book: book.row, dueDate, learner }));
}

async function loanActions(page: OperationsPage, loan: ServiceAssignment): Promise<void> {
  // No sheet opens while a write runs, as `run` would drop the choice made in it.
  if (page.busy) return;
  // A closed loan, such as a written-off one, offers no return or renewal; what may be left is
  // opening the learner.
  const open = loanIsOpen(loan.row);
  const options: [string, string, string][] = open
    ? [
        ['return', bookOutline, 'Return — in good condition'],
        ['damaged', bookOutline, 'Return — damaged'],
        ['lost', bookOutline, 'Mark as lost'],
        ['renew', bookOutline, 'Renew for two weeks'],
      ]
    : [];
  if (loan.learner && page.canOpenLearner) options.push(['profile', bookOutline, 'Open the learner']);
  const choice = await page.actionSheet(options, loan.learnerName, loan.place);
  if (!choice || !page.shown()) return;
  const writes = page.hub.writes;
  // The three ways a loan ends share one write and differ in the condition passed to it.
  if (choice === 'return') await page.run(() => writes.returnBook('Good', loan.row));
  else if (choice === 'damaged') await page.run(() => writes.returnBook('Damaged', loan.row));
  else if (choice === 'lost') await page.run(() => writes.returnBook('Lost', loan.row));
  else if (choice === 'renew')
    await page.run(() => writes.renewLoan(renewedDue(loan.row, page.now()), loan.row));
  else if (choice === 'profile' && loan.learner) await page.openLearner(loan.learner);
}

/**
 * The picker's answer is not used: this is for looking up a book and its copies, and choosing one
 * changes nothing.
 */
async function browseCatalogue(page: OperationsPage): Promise<void> {
  await showSearchPicker<LibraryBook>(page.overlays, {
    title: 'The catalogue',
    hint: 'Title, author or ISBN',
    items: page.operations.books(),
    labelOf: (b) => b.title,
    subtitleOf: (b) => bookLine(b, true),
  });
}

/** The library desk: who has which book, what is overdue, and the catalogue. */
export function LibraryTab({ page }: { page: OperationsPage }) {
  const { operations } = page;
  const [searchText, searchChanged] = useTabSearch(page);
  // Kept among the page's filters under "loans"; until one is chosen the list shows the books out.
  const filter = page.filters.loans ?? 'out';
  const { open, overdue, listed, keys } = useLoanLists(page, filter);
  const matching = useMemo(() => {
    // Hands back the very same array for a blank search, so the memoised rows below are not built
    // again.
    if (searchText.trim() === '') return listed;
    const matches = searchQuery(searchText);
    // The lookup cannot miss, because `keys` was filled from this same `listed`.
    const found = listed.filter((loan) => matches(keys.get(loan)!));
    // The loans as they were while every one still matches, so that the list is not drawn again.
    return found.length === listed.length ? listed : found;
  }, [listed, keys, searchText]);
  const books = operations.books();
  // Uncounted books are left out, as their negative numbers would lower the sum: counts of 2, 0
  // and -1 give 2.
  const shelf = books.filter((b) => b.available > 0).reduce((sum, b) => sum + b.available, 0);
  // A tap acts through the page as it is then; the rows are drawn again only when what they show changes.
  const latest = useRef(page);
  // Set on each draw, so that rows built earlier still reach the current page, with its present
  // busy flag and clock, when tapped.
  latest.current = page;
  const busy = page.busy;
  // `page` is a new object on each draw, so depending on it would defeat the memo. `busy` is
  // listed because it changes whether the rows answer taps.
  const rows = useMemo(
    () => (
      <WindowedPanel
        items={matching}
        // A loan without an id still needs a place of its own.
        keyOf={(loan, index) => (loan.row.id ? `loan:${String(loan.row.id)}` : `at:${index}`)}
        renderRow={(loan) => (
          <Row
            icon={bookOutline}
            tone={loan.overdue ? AppTheme.danger : violet}
            title={loan.place}
            subtitle={loan.detail === '' ? loan.learnerName : `${loan.learnerName} · ${loan.detail}`}
            tag={loan.overdue ? 'Overdue' : null}
            tagColor={AppTheme.danger}
            inert={busy}
            onTap={() => void loanActions(latest.current, loan)}
          />
        )}
      />
    ),
    [matching, busy],
  );
  // The strip's figures ignore the search, while the finder sets the matches against the filtered
  // list, as in "1 of 3 loans". The empty state looks at the search first: "No loan matches" needs
  // a typed text, and a blank search over an empty list says instead that nothing is out or
  // overdue.
  return (
    <div>
      <SummaryStrip
        figures={[
          ['Out now', violet, String(open.length)],
          ['Overdue', overdue.length > 0 ? AppTheme.danger : AppTheme.textSecondary, String(overdue.length)],
          ['On the shelf', 0xff059669, books.length === 0 ? '—' : String(shelf)],
        ]}
      />
      <div style={{ height: 12 }} />
      <IonButton
        expand="block"
        fill="outline"
        disabled={books.length === 0}
        onClick={() => void browseCatalogue(page)}
      >
        <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
        {books.length === 0
          ? 'No catalogue on this device'
          : `Find a book in the catalogue (${books.length})`}
      </IonButton>
      <div style={{ height: 12 }} />
      <ListFinder
        controller={page.search}
        hint="Learner, admission no., book title or ISBN"
        noun="loans"
        onChanged={searchChanged}
        shown={matching.length}
        total={listed.length}
        filters={[
          new ListFilterRow(
            [
              { id: 'out', label: 'Out now' },
              { id: 'overdue', label: 'Overdue', count: overdue.length },
              { id: 'all', label: 'All loans' },
            ],
            filter,
            (id) => page.setFilter('loans', id),
          ),
        ]}
      />
      <div style={{ height: 10 }} />
      {matching.length === 0 && searchText.trim() !== '' ? (
        <AppEmptyState
          icon={searchOutline}
          title="No loan matches"
          message="Search by the learner's name or admission number, the book's title, ISBN or accession number."
        />
      ) : matching.length > 0 ? (
        rows
      ) : (
        <AppEmptyState
          icon={bookOutline}
          title={filter === 'overdue' ? 'Nothing overdue' : 'No books out'}
          message="Tap Issue a book to lend one. Loans recorded here and on the web both appear in this list."
        />
      )}
    </div>
  );
}
