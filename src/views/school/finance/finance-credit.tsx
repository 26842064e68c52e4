/*
 * Shows the credit side of the accounts: the total held, the learners holding it, and the ledger
 * of credit movements. Holders and ledger are both drawn from the one snapshot, and if both are
 * empty a short explanation replaces the page. The search text narrows both lists, while the type
 * and date chips cut only the ledger. Tapping a holder opens the credit actions; tapping a
 * movement does the same if its learner still holds credit, and otherwise opens the profile where
 * that screen exists.
 */
import { IonIcon } from '@ionic/react';
import { arrowDownOutline, arrowUpOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { matchesSearch } from '../../../core/matches-search.ts';
import { readString } from '../../../core/row-readers.ts';
import { DateWindow } from '../../../services/rules/date-window.ts';
import type {
  CreditMovement,
  SchoolFinanceSnapshot,
  StudentBalance,
} from '../../../services/school/finance/school-finance-records.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatCompactMoney, formatDate, formatMoney } from '../../../theme/formatters.ts';
import { useDocumentSaveHost } from '../../app/save-pdf-to-downloads.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppFigureLine } from '../../widgets/charts/app-figure-line.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../../widgets/lists/app-data-row.tsx';
import { AppFilterChips, type FilterOption } from '../../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { useSchoolScreens } from '../school-modules.tsx';
import { type CreditActionsContext, showCreditActions } from './credit-actions-sheet.tsx';

/** Every movement of the workspace: the ledger is cut only by what the page shows. */
const EVERY_MOVEMENT = 2 ** 30;
/**
 * The most rows drawn in either list. It limits only the drawing: filters and counts run over the
 * full lists, and CapNote tells the reader when rows are held back.
 */
const SHOWN = 60;

/** The reference of a movement, for the search: the first of its reference fields that holds text. */
export function movementReference(movement: CreditMovement): string | null {
  return readString(movement.row, ['reference', 'ref', 'receiptNo', 'transactionRef', 'paymentId']);
}

/** Whether a movement is of a type: "overpayment" and "Overpayment" are one type. */
export function isCreditType(movement: CreditMovement, type: string): boolean {
  // Needed because a chip's id is the spelling first met: with the chip "Overpayment" chosen, a
  // row typed "overpayment" must pass as well.
  return movement.type.toLowerCase() === type.toLowerCase();
}

/**
 * The movement types by how many movements carry them, most first; ties in order of first
 * appearance. Types that differ only in case are one, spelt as first met.
 */
export function creditTypeCounts(movements: readonly CreditMovement[]): FilterOption[] {
  // Keyed by the lower-cased type, with the first spelling kept in the value. "Refund",
  // "overpayment", "Overpayment" give overpayment 2, then Refund 1.
  const counts = new Map<string, { type: string; count: number }>();
  for (const movement of movements) {
    const key = movement.type.toLowerCase();
    const entry = counts.get(key);
    // Changes the stored object in place, so the entry keeps both its spelling and its place in
    // the map.
    if (entry) entry.count += 1;
    else counts.set(key, { type: movement.type, count: 1 });
  }
  // Map keeps first-appearance order, and the sort is stable.
  return [...counts.values()]
    .sort((a, b) => b.count - a.count)
    .map(({ type, count }) => ({ id: type, label: type, count }));
}

/** The Credit section: who holds credit, and every movement of the credit ledger. */
export function FinanceCredit({ hub, snapshot }: { hub: SchoolHub; snapshot: SchoolFinanceSnapshot }) {
  const portal = hub.portal;
  const finance = hub.finance;
  const overlays = useKitOverlays();
  const presentAlert = useAlertDialog();
  const messenger = useSnackBarHost();
  const saveHost = useDocumentSaveHost();
  const screens = useSchoolScreens();
  const mounted = useMounted();
  const search = useMemo(() => new TextController(), []);
  useEffect(() => () => search.dispose(), [search]);
  const [query, setQuery] = useState('');
  // Holds a chip id: "all", or a type as creditTypeCounts spells it. Read it through the checked
  // value below, since the ledger can change underneath it.
  const [creditType, setCreditType] = useState('all');
  // Hides the browser's global window inside this component; here the name means the chosen date
  // range.
  const [window, setWindow] = useState(DateWindow.all);

  // Hooks may be called only while rendering, so what the action sheet needs from them is gathered
  // here and passed on as plain values.
  const context: CreditActionsContext = { overlays, presentAlert, messenger, saveHost, screens, mounted };
  // Both reads are given the same snapshot the page was given, so the holders, the ledger and the
  // total above them agree with each other.
  const holders = finance.creditHolders(snapshot);
  const ledger = finance.creditLedger(EVERY_MOVEMENT, snapshot);

  // Must stay below the hooks: React needs the same hooks in the same order at each render, and
  // this return can come and go as the snapshot changes. If just one list is empty the page goes
  // on, and that list's section is left out.
  if (holders.length === 0 && ledger.length === 0) {
    return (
      <AppCard>
        <div style={textStyle(AppTheme.body)}>
          No learner in this workspace is holding credit, and no credit movement has been recorded. Credit
          arises when a payment exceeds what is owed. It is held on the account and applied to the next
          invoice, unless the office transfers it to a sibling or refunds it.
        </div>
      </AppCard>
    );
  }

  // Trimmed for the wording only: it decides whether the "of" count is shown and is quoted in the
  // no-match text. The filters are handed the text as typed.
  const q = query.trim();
  const matchingHolders = holders.filter((balance) =>
    matchesSearch(query, [
      portal.studentName(balance.student),
      portal.admissionNumber(balance.student),
      portal.studentClass(balance.student),
    ]),
  );
  // Counted over the whole ledger, so the chip counts stay put while the search or the date range
  // changes.
  const types = creditTypeCounts(ledger);
  // Falls back to "all" when no chip carries the remembered id, for instance after a new snapshot
  // without that type. Otherwise the list would be filtered by a chip that is not on the page.
  const selected = types.some((type) => type.id === creditType) ? creditType : 'all';
  // One instant for the whole pass, so two movements cannot be judged against different days if
  // midnight falls between them.
  const now = new Date();
  // A movement must pass the type, the date range and the search together. The search comes last,
  // so the admission number is looked up only for rows that pass the first two tests.
  const movements = ledger.filter(
    (movement) =>
      (selected === 'all' || isCreditType(movement, selected)) &&
      window.contains(movement.date, now) &&
      matchesSearch(query, [
        movement.studentName,
        portal.admissionNumber(movement.student),
        movement.type,
        movementReference(movement),
        movement.note,
      ]),
  );

  const act = (balance: StudentBalance) => void showCreditActions(context, hub, balance);
  // The actions need the learner's balance, which a movement does not carry, so it is found among
  // the holders by the learner's id.
  const openMovement = (movement: CreditMovement) => {
    const id = readString(movement.student, ['id']);
    // Looks in the full list of holders and not the searched one: a movement may match on its
    // reference or note while its learner does not match by name.
    const holder = holders.find((balance) => readString(balance.student, ['id']) === id);
    if (holder) {
      act(holder);
      return;
    }
    // Reached when the learner is not among the holders, as when the credit has since been used
    // up. Where no profile screen is supplied, the tap does nothing.
    const profile = screens.learnerProfile;
    if (profile)
      void overlays.pushPage(
        (close) => profile(hub, movement.student, () => close(undefined)),
        'Learner profile',
      );
  };
  // The unfiltered number of holders: the headline caption describes the snapshot's total and must
  // not shrink with the search. One reads "1 learner"; zero and two or more take "learners".
  const h = holders.length;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <AppCard>
        <AppFigureLine
          figure={formatCompactMoney(snapshot.creditLeft)}
          caption={`held across ${h} ${h === 1 ? 'learner' : 'learners'}`}
          color={AppTheme.primary}
          fontSize={28}
        />
      </AppCard>
      <AppSearchField
        controller={search}
        hint="Find a learner, credit type or reference"
        onChanged={setQuery}
      />
      {h > 0 && (
        <AppSection
          title="Learners in credit"
          subtitle={q === '' ? null : `${matchingHolders.length} of ${h} learners`}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {matchingHolders.length === 0 && (
              <AppCard>
                <div style={textStyle(AppTheme.body)}>{`No learner in credit matches "${q}".`}</div>
              </AppCard>
            )}
            {matchingHolders.slice(0, SHOWN).map((balance) => (
              <AppDataRow
                key={String(balance.student.id)}
                leading={
                  <AppAvatar name={portal.studentName(balance.student)} size={34} color={AppTheme.primary} />
                }
                title={portal.studentName(balance.student)}
                subtitle={portal.studentClass(balance.student)}
                value={formatMoney(balance.creditLeft)}
                valueCaption="in credit"
                valueColor={AppTheme.primary}
                onTap={() => act(balance)}
              />
            ))}
            {matchingHolders.length > SHOWN && <CapNote total={matchingHolders.length} />}
          </div>
        </AppSection>
      )}
      {ledger.length > 0 && (
        <AppSection title="Credit ledger" subtitle="Every award, application, transfer and reversal">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {types.length >= 2 && (
              <AppFilterChips
                options={[{ id: 'all', label: 'All types', count: ledger.length }, ...types]}
                selectedId={selected}
                onSelected={setCreditType}
              />
            )}
            <AppFilterChips
              options={[
                DateWindow.all,
                DateWindow.today,
                DateWindow.week,
                DateWindow.month,
                DateWindow.lastMonth,
              ].map((option) => ({ id: option.id, label: option.label }))}
              selectedId={window.id}
              onSelected={(id) => setWindow(DateWindow.parse(id))}
            />
            <div style={textStyle(AppTheme.label)}>
              {movements.length === ledger.length
                ? `${ledger.length} movements`
                : `${movements.length} of ${ledger.length} movements`}
            </div>
            {movements.length === 0 && (
              <AppEmptyState
                icon={searchOutline}
                title="No movement matches"
                message="Clear the search, choose All types or Any time."
              />
            )}
            {movements.slice(0, SHOWN).map((movement, index) => (
              <MovementRow
                // biome-ignore lint/suspicious/noArrayIndexKey: two movements may share an id; their place tells them apart.
                key={`${String(movement.row.id)}:${index}`}
                movement={movement}
                onTap={() => openMovement(movement)}
              />
            ))}
            {movements.length > SHOWN && <CapNote total={movements.length} />}
          </div>
        </AppSection>
      )}
    </div>
  );
}

/**
 * The total is the count after filtering. The callers draw the note only above the limit, so 60
 * rows show none and 75 read "Showing 60 of 75".
 */
function CapNote({ total }: { total: number }) {
  return (
    <div style={{ ...textStyle(AppTheme.label), textAlign: 'center' }}>
      {`Showing ${SHOWN} of ${total} — search or filter to narrow`}
    </div>
  );
}

function MovementRow({ movement, onTap }: { movement: CreditMovement; onTap: () => void }) {
  // Direction comes from the movement's own flag and not from the sign of the amount. It decides
  // the arrow, its background and the colour of the figure together.
  const inflow = movement.isInflow;
  const tone = inflow ? AppTheme.positive : AppTheme.warning;
  // The amount is shown without its sign, as arrow and colour already tell the direction. The turn
  // of 45 degrees makes the incoming arrow point down and left, the outgoing one up and right. A
  // movement without a date shows its type alone, with no separator left over.
  return (
    <AppDataRow
      leading={
        <span
          data-direction={inflow ? 'in' : 'out'}
          style={{
            width: 34,
            height: 34,
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: css(inflow ? AppTheme.positiveSoft : AppTheme.warningSoft),
          }}
        >
          <IonIcon
            icon={inflow ? arrowDownOutline : arrowUpOutline}
            aria-hidden="true"
            style={{ fontSize: 18, color: css(tone), transform: 'rotate(45deg)' }}
          />
        </span>
      }
      title={movement.studentName}
      subtitle={movement.date ? `${movement.type} · ${formatDate(movement.date)}` : movement.type}
      value={formatMoney(Math.abs(movement.amount))}
      valueColor={tone}
      onTap={onTap}
    />
  );
}
