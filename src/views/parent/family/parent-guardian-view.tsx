/*
 * Shows the signed-in guardian's details, the learners linked to them with a fee line each, and
 * the state of the session's data. The page subscribes to the portal and works everything out
 * again on each render: the guardian row comes from the store by `parentId`, with the log-in
 * account filling in where the row is missing or lacks a value. Tapping another learner asks the
 * portal to switch, and the portal's notification brings the new choice back to the page. The two
 * exported text functions hold the wording rules apart from the drawing.
 */
import { peopleOutline } from 'ionicons/icons';
import type { ChangeNotifier } from '../../../core/change-notifier.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import type { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import type { FinanceTotals } from '../../../services/fees/finance-totals.ts';
import type { ParentPortalService } from '../../../services/parent/parent-portal-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDateTime, formatMoney } from '../../../theme/formatters.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { type AppFact, AppFactList } from '../../widgets/lists/app-fact-list.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { ChildAvatar } from '../widgets/child-avatar.tsx';

/**
 * `ChangeNotifier` is what `useListenable` needs to subscribe, and the `Pick` names the portal
 * members the page may read or call.
 */
export type GuardianPortal = ChangeNotifier &
  Pick<
    ParentPortalService,
    | 'auth'
    | 'store'
    | 'parentId'
    | 'children'
    | 'activeChildId'
    | 'lastSync'
    | 'showingCache'
    | 'setActiveChild'
    | 'childName'
    | 'childPhotoUrl'
    | 'childClassName'
    | 'childAdmissionNumber'
  >;

/**
 * Only exactly 1 is singular, so 0 reads "0 learners linked".
 */
export function linkedLearnersText(count: number): string {
  return `${count} learner${count === 1 ? '' : 's'} linked`;
}

/** The fee line of a linked learner's card. */
export function linkedFeeLine(totals: FinanceTotals): string {
  // Words stand in for the sign, so a credit is negated before formatting: -200 reads "KSh 200 in
  // credit". `standingBalance` leaves out credit that advance billing takes up, so such a learner
  // reads "Fees cleared".
  const net = totals.standingBalance;
  if (net > 0) return `${formatMoney(net)} outstanding`;
  if (net < 0) return `${formatMoney(-net)} in credit`;
  return 'Fees cleared';
}

function LinkedChildCard({
  portal,
  learner,
  totals,
  isActive,
  onTap,
}: {
  portal: GuardianPortal;
  learner: JsonRow;
  totals: FinanceTotals;
  isActive: boolean;
  onTap: () => void;
}) {
  // The card of the learner in view gets the accent and the "Viewing" pill but no tap handler, so
  // a tap on this page asks for a switch only when it lands on another learner. In the class line,
  // `whiteSpace: 'pre'` must come after the `oneLine` spread to win over it; it keeps the double
  // spaces around the dot, which would otherwise collapse.
  const name = portal.childName(learner);
  return (
    <AppCard
      accentColor={isActive ? AppTheme.primary : null}
      onTap={isActive ? undefined : onTap}
      testId="linked-child"
      padding={{ top: 12, right: 14, bottom: 12, left: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ChildAvatar name={name} photoUrl={portal.childPhotoUrl(learner)} size={42} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ fontWeight: 700, fontSize: 14, color: css(AppTheme.textPrimary), ...oneLine }}>
              {name}
            </span>
            {isActive && <AppPill label="Viewing" color={AppTheme.primary} />}
          </div>
          <div style={{ ...textStyle(AppTheme.label, { fontSize: 11 }), ...oneLine, whiteSpace: 'pre' }}>
            {`${portal.childClassName(learner)}  ·  ADM ${portal.childAdmissionNumber(learner)}`}
          </div>
          <div
            style={{
              fontSize: 12,
              fontWeight: 700,
              color: css(AppTheme.balanceColor(totals.standingBalance)),
            }}
          >
            {linkedFeeLine(totals)}
          </div>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * What the school holds about the signed-in guardian, the learners linked to them and the state of
 * the session's data. Follows the portal while open, so a switch or a sync shows at once.
 */
/** What the page reads of the family's hub: the portal and the fee ledger. */
export interface GuardianHub {
  readonly portal: GuardianPortal;
  /**
   * Called once per linked learner on every render, with the learner's id.
   */
  readonly ledger: Pick<FinanceLedgerService, 'computeTotals'>;
}

export function ParentGuardianView({ hub, onClose }: { hub: GuardianHub; onClose: () => void }) {
  const { portal, ledger } = hub;
  // Redraws the page when the portal notifies. The reads below are plain expressions without
  // memoising, so a switch or a sync reaches the cards, the contact facts and the session facts in
  // the same render.
  useListenable(portal);
  const user = portal.auth.user;
  // Without a `parentId` the row is null, and `readString` then gives null for each key, so the
  // fallbacks below apply without further checks.
  const row = portal.parentId ? portal.store.findById('guardians', portal.parentId) : null;
  // The name on the guardian row comes first, then the account's display name, then "Guardian".
  // `||` covers an empty display name as well as an absent one; the parentheses are required, as
  // the language does not allow `??` and `||` to be mixed without them.
  const name = readString(row, ['name', 'fullName']) ?? (user?.displayName || 'Guardian');
  const relationship = readString(row, ['relationship', 'relation']) ?? 'Parent / Guardian';
  // These facts keep their line even when nothing is on file, with a dash or "Not recorded" as the
  // value.
  const contact: AppFact[] = [
    { label: 'Log-in username', value: user?.username || '—' },
    { label: 'Email', value: readString(row, ['email']) ?? (user?.email || 'Not recorded') },
    { label: 'Phone', value: readString(row, ['phone', 'contact', 'phoneNumber']) ?? 'Not recorded' },
  ];
  // The optional facts, each with the keys its value may be stored under. One without a value is
  // left out entirely, so a guardian without a row gets none of them.
  for (const [label, keys] of [
    ['National ID', ['nationalId', 'idNumber']],
    ['Occupation', ['occupation']],
    ['Address', ['address', 'postalAddress']],
  ] as const) {
    const value = readString(row, keys);
    if (value !== null) contact.push({ label, value });
  }
  const children = portal.children;
  return (
    <SchoolPage title="Your details" onClose={onClose}>
      <div data-testid="guardianDetails" style={{ padding: '12px 16px 32px' }}>
        <AppCard>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              gap: 6,
            }}
          >
            <ChildAvatar name={name} size={64} />
            <div style={textStyle(AppTheme.headline)}>{name}</div>
            <div style={textStyle(AppTheme.label)}>{relationship}</div>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <AppPill
                label={linkedLearnersText(children.length)}
                color={AppTheme.primary}
                icon={peopleOutline}
              />
            </span>
          </div>
        </AppCard>
        <AppSection title="Contact on file" subtitle="Contact the school office to correct any of this">
          <AppCard>
            <AppFactList facts={contact} />
          </AppCard>
        </AppSection>
        <AppSection title="Learners linked to you">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {children.map((learner, index) => {
              // A learner row without an id still needs a React key, so its position stands in.
              // The promise of `setActiveChild` is dropped with `void`, since the page learns of
              // the switch from the portal's notification and not from the call's result.
              const id = readString(learner, ['id']) ?? '';
              return (
                <LinkedChildCard
                  key={id || `learner-${index}`}
                  portal={portal}
                  learner={learner}
                  totals={ledger.computeTotals(id)}
                  isActive={portal.store.idMatch(learner.id, portal.activeChildId)}
                  onTap={() => void portal.setActiveChild(id)}
                />
              );
            })}
          </div>
        </AppSection>
        <AppSection title="Session">
          <AppCard>
            <AppFactList
              facts={[
                { label: 'School', value: portal.auth.school?.name || '—' },
                {
                  label: 'Last synced',
                  value: portal.lastSync ? formatDateTime(portal.lastSync) : 'Not yet',
                },
                {
                  label: 'Data source',
                  value: portal.showingCache ? 'Saved on this device' : 'Live from the school',
                },
              ]}
            />
          </AppCard>
        </AppSection>
      </div>
    </SchoolPage>
  );
}
